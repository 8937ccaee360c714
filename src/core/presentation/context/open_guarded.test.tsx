// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { RouteRegistry } from '../../../toolkit/route_table';
import type { AppRouteTable } from './app_routes';
import { mountKit } from '../kit_test_support';
import { openGuarded, pageAccountChanged } from './open_guarded';

/**
 * A minimal session whose `epoch` stands for the signed-in account.
 */
class Session extends ChangeNotifier {
  epoch = 1;
  /**
   * The epoch changes before the listeners run, so a guard evaluated on the notification already
   * sees the new value.
   */
  move(): void {
    this.epoch += 1;
    this.notifyListeners();
  }
}

it.each([
  ['the default notice', undefined, pageAccountChanged],
  ["a list's own notice", '账号已变更，请返回', '账号已变更，请返回'],
])('shows the page while the guard holds and only %s once the account changed', async (_, notice, shown) => {
  const routes = new RouteRegistry<AppRouteTable>();
  routes.add({ report: { name: '/report', load: async () => () => <div>举报页面</div> } });
  const kit = mountKit({ routes });
  const session = new Session();
  // Starts as a value the page never returns, so the final check for undefined proves that the
  // promise was resolved.
  let result: unknown = 'open';
  act(() => {
    void openGuarded(
      kit.context,
      'report',
      { contentId: '1' },
      { listenable: session, valid: () => session.epoch === 1, title: '视频', ...(notice ? { notice } : {}) },
    ).then((value) => (result = value));
  });
  // The page's code arrives through a promise, so time is advanced asynchronously before the page
  // is looked for.
  await act(() => kit.time.advanceAsync(400));
  expect(screen.getByText('举报页面')).toBeTruthy();
  // No navigation happens here: the page stays on the navigator and only its content gives way to
  // the notice.
  act(() => session.move());
  expect(screen.queryByText('举报页面')).toBeNull();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.getByText('视频')).toBeTruthy();
  // The promise is still pending behind the notice and resolves once the page is popped.
  act(() => void kit.navigator.pop());
  await act(() => kit.time.advanceAsync(400));
  expect(result).toBeUndefined();
});
