// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { mountKit } from '../presentation/kit_test_support';
import { screenChoicePresenter } from './screen_choice_presenter';

type Kit = ReturnType<typeof mountKit>;
/**
 * Moving the kit's time inside act lets React apply the updates its timers cause before the next
 * query runs.
 */
const run = (kit: Kit, ms: number) => act(() => kit.time.advanceAsync(ms));

/**
 * Hands back the still pending promise, so a test can click while the dialog is open. The act
 * callback runs synchronously, which is why `answer` is set by the time it is returned.
 */
function ask(kit: Kit) {
  let answer!: Promise<boolean>;
  act(() => {
    answer = screenChoicePresenter(kit.context).choose({
      title: '相机权限说明',
      text: '用于拍摄照片和视频',
      cancelLabel: '暂不使用',
      confirmLabel: '继续',
    });
  });
  return answer;
}

describe('screenChoicePresenter', () => {
  test.each([
    ['继续', true],
    ['暂不使用', false],
  ])('choosing "%s" answers %s', async (label, expected) => {
    const kit = mountKit();
    const answer = ask(kit);
    // The dialog gets 400 ms of kit time to open before its texts are queried, and 200 ms after
    // the click to close.
    await run(kit, 400);
    expect(screen.getByText('相机权限说明')).toBeTruthy();
    expect(screen.getByText('用于拍摄照片和视频')).toBeTruthy();
    fireEvent.click(screen.getByText(label));
    await run(kit, 200);
    await expect(answer).resolves.toBe(expected);
  });

  test('a dismissed dialog answers false', async () => {
    const kit = mountKit();
    const answer = ask(kit);
    await run(kit, 400);
    // Neither button handler runs here, so the false comes from how the presenter treats a result
    // other than true.
    fireEvent.click(document.querySelector('.tk-barrier')!);
    await run(kit, 200);
    await expect(answer).resolves.toBe(false);
  });

  test('a toast shows the text', async () => {
    const kit = mountKit();
    act(() => screenChoicePresenter(kit.context).toast('未获得相关权限'));
    await run(kit, 100);
    expect(screen.getByText('未获得相关权限')).toBeTruthy();
  });
});
