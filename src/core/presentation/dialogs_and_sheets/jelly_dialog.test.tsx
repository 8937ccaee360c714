// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { JellyDialogRoute, showJellyBottomSheet, showJellyDialog } from './jelly_routes';
import { mountKit } from '../kit_test_support';
import { SocialDialog, SocialDialogFilledButton, SocialDialogTextButton } from './dialog';

type Kit = ReturnType<typeof mountKit>;
/**
 * Moves the kit's clock inside act, so the React updates it causes are applied before the next
 * assertion. The tests use 400 ms to get past the 380 ms entry and 200 ms to get past the 180 ms
 * exit.
 */
const run = (kit: Kit, ms: number) => act(() => kit.time.advanceAsync(ms));

/**
 * Opens the dialog and returns its pending promise without waiting for the entry. The two buttons
 * close with false and true, which keeps a cancel distinct from a dismissal, which gives
 * undefined.
 */
function confirm(kit: Kit, options: { barrierDismissible?: boolean } = {}) {
  // The exclamation mark is needed because TypeScript cannot tell that act runs the callback, and
  // so the assignment, before the return.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = showJellyDialog<boolean>(
      (dialog) => (
        <SocialDialog
          title="删除动态"
          content="删除后无法恢复"
          actions={[
            <SocialDialogTextButton key="c" onClick={() => dialog.close(false)}>
              取消
            </SocialDialogTextButton>,
            <SocialDialogFilledButton key="o" onClick={() => dialog.close(true)}>
              删除
            </SocialDialogFilledButton>,
          ]}
        />
      ),
      kit.context,
      options,
    );
  });
  return result;
}

/**
 * Lets a test look at a promise that may still be pending, where awaiting it would hang. The done
 * flag separates pending from resolved with undefined.
 */
function settled<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

test('the dialog resolves with the value of the chosen button', async () => {
  const kit = mountKit();
  const result = confirm(kit);
  await run(kit, 400);
  fireEvent.click(screen.getByText('删除'));
  await run(kit, 200);
  await expect(result).resolves.toBe(true);
  expect(screen.queryByText('删除动态')).toBeNull();
});

test('a tap on the barrier dismisses with nothing', async () => {
  const kit = mountKit();
  const result = confirm(kit);
  await run(kit, 400);
  fireEvent.click(document.querySelector('.tk-barrier')!);
  await run(kit, 200);
  await expect(result).resolves.toBeUndefined();
});

test('a dialog that is not dismissible stays when the barrier is tapped', async () => {
  const kit = mountKit();
  const state = settled(confirm(kit, { barrierDismissible: false }));
  await run(kit, 400);
  fireEvent.click(document.querySelector('.tk-barrier')!);
  // Well over the 180 ms exit, so a dismissal started by the tap would have settled the promise by
  // now.
  await run(kit, 400);
  expect(state.done).toBe(false);
  expect(screen.getByText('删除动态')).toBeTruthy();
  fireEvent.click(screen.getByText('取消'));
  await run(kit, 200);
  expect(state).toEqual({ done: true, value: false });
});

test('the content grows from 88 % while entering and rests at full size', async () => {
  const kit = mountKit();
  confirm(kit);
  // Looked up again at each call, so the assertions read the element that is mounted at that
  // moment.
  const motion = () => document.querySelector<HTMLElement>('.jelly-transition')!;
  // The first frame, before the clock moves: 0.88 + 0.12 × 0 gives scale 0.88, and the opacity is
  // the animation value, 0.
  expect(motion().style.transform).toBe('scale(0.88)');
  expect(motion().style.opacity).toBe('0');
  await run(kit, 100);
  expect(Number(motion().style.opacity)).toBeGreaterThan(0);
  // Brings the total to 400 ms, past the 380 ms entry, so the elastic overshoot is over and the
  // scale is exactly 1.
  await run(kit, 300);
  expect(motion().style.transform).toBe('scale(1)');
  expect(motion().style.opacity).toBe('1');
});

test('with reduced motion the dialog opens and closes with no transition and no delay', async () => {
  const kit = mountKit({ reduced: true });
  const result = confirm(kit);
  // Checked without advancing the clock, since a zero-length entry must already have reached the
  // shown state.
  expect(document.querySelector('.jelly-transition')).toBeNull();
  expect(document.querySelector('[data-route-kind="dialog"]')?.getAttribute('data-route-status')).toBe(
    'shown',
  );
  fireEvent.click(screen.getByText('删除'));
  // Advances by nothing; it only gives the pending promise work and React updates a chance to run.
  await run(kit, 0);
  await expect(result).resolves.toBe(true);
  expect(screen.queryByText('删除动态')).toBeNull();
});

test('a route built directly keeps its 380 and 180 ms and takes zero with reduced', () => {
  // The first argument is barrierDismissible, not reduced, which comes from the options and
  // defaults to false. Without showJellyDialog nothing reads the toolkit's reduced-motion setting,
  // so the caller must pass it.
  const direct = new JellyDialogRoute(false, () => null);
  expect([direct.enterDuration, direct.exitDuration, direct.reduced, direct.barrierDismissible]).toEqual([
    380,
    180,
    false,
    false,
  ]);
  const reduced = new JellyDialogRoute(true, () => null, { reduced: true });
  expect([reduced.enterDuration, reduced.exitDuration]).toEqual([0, 0]);
});

test('a bottom sheet resolves with its value; dragging or the barrier gives nothing', async () => {
  const kit = mountKit();
  let result!: Promise<string | undefined>;
  act(() => {
    result = showJellyBottomSheet<string>(
      (sheet) => (
        <button type="button" onClick={() => sheet.close('ok')}>
          choose
        </button>
      ),
      kit.context,
    );
  });
  await run(kit, 400);
  fireEvent.click(screen.getByText('choose'));
  await run(kit, 200);
  await expect(result).resolves.toBe('ok');

  // The first sheet has closed by now, so the variable can be reused and the barrier found below
  // belongs to this second sheet.
  act(() => {
    result = showJellyBottomSheet<string>(() => <span>sheet</span>, kit.context);
  });
  await run(kit, 400);
  fireEvent.click(document.querySelector('.tk-barrier')!);
  await run(kit, 200);
  await expect(result).resolves.toBeUndefined();
});
