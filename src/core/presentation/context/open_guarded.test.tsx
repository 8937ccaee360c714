// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { RouteRegistry } from '../../../toolkit/route_table';
import type { AppRouteTable } from './app_routes';
import { mountKit } from '../kit_test_support';
import { openGuarded, pageAccountChanged } from './open_guarded';

class Session extends ChangeNotifier {
  epoch = 1;
  move(): void {
    this.epoch += 1;
    this.notifyListeners();
  }
}

it('shows the page while the guard holds and only the notice once the account changed', async () => {
  const routes = new RouteRegistry<AppRouteTable>();
  routes.add({ report: { name: '/report', load: async () => () => <div>举报页面</div> } });
  const kit = mountKit({ routes });
  const session = new Session();
  let result: unknown = 'open';
  act(() => {
    void openGuarded(
      kit.context,
      'report',
      { contentId: '1' },
      { listenable: session, valid: () => session.epoch === 1, title: '视频' },
    ).then((value) => (result = value));
  });
  await act(() => kit.time.advanceAsync(400));
  expect(screen.getByText('举报页面')).toBeTruthy();
  act(() => session.move());
  expect(screen.queryByText('举报页面')).toBeNull();
  expect(screen.getByText(pageAccountChanged)).toBeTruthy();
  expect(screen.getByText('视频')).toBeTruthy();
  act(() => void kit.navigator.pop());
  await act(() => kit.time.advanceAsync(400));
  expect(result).toBeUndefined();
});
