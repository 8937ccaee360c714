/*
 * Drives EditComposerScreen through a failed load and one press of 重试, with a stub loader that
 * records each id it is asked for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import type { ComposerAccount, ComposerEditItem } from '../application/composer_controller';
import { EditComposerScreen } from './edit_composer_screen';
import type { PublishComposerDeps } from './publish_page';

afterEach(cleanup);

test('重试 of a post that failed to load shows the loading while the retry runs and sends it once', async () => {
  const loads: string[] = [];
  const account = { uid: '7' } as unknown as ComposerAccount;
  const deps = {
    session: { account, sessionEpoch: 1 },
    loadPost: (id: string) => {
      loads.push(id);
      // The first load is refused and the second never settles, which holds the screen in its
      // loading state while the checks run.
      return loads.length === 1
        ? Promise.reject(new ApiFailure({ kind: 'http', message: '服务暂时不可用，请稍后重试' }))
        : new Promise<ComposerEditItem>(() => undefined);
    },
  } as unknown as PublishComposerDeps;
  render(<EditComposerScreen contentId="12" deps={deps} audit={false} />);
  const retry = await screen.findByRole('button', { name: '重试' });
  expect(screen.getByText('服务暂时不可用，请稍后重试')).toBeTruthy();

  act(() => retry.click());
  expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  expect(screen.queryByText('服务暂时不可用，请稍后重试')).toBeNull();
  // Lets pending work finish before counting, so a second request started by the same press would
  // show up as a third entry.
  await act(async () => undefined);
  expect(loads).toEqual(['12', '12']);
});
