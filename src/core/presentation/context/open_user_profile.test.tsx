// @vitest-environment happy-dom
import { act, screen as view } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../kit_test_support';
import { pageAccountChanged } from './open_guarded';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { Overlay } from '../../../toolkit/overlay';
import { RouteRegistry } from '../../../toolkit/route_table';
import { defaultToolkitEnvironment } from '../../../toolkit/toolkit_scope';
import type { AppRouteTable } from './app_routes';
import type { ScreenContext } from './screen_context';
import { openUserProfile } from './open_user_profile';

/**
 * Builds a bare ScreenContext with no React tree. One navigator serves as both the nearest and the
 * root one, and it starts with a single home route, so a stack length of 1 means that nothing was
 * opened.
 */
function context() {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => null })] });
  const overlay = new Overlay();
  const routes = new RouteRegistry<AppRouteTable>();
  // The page draws nothing because the tests using this context look only at the route stack and
  // the overlay entries.
  routes.add({ userProfile: { name: '/user/profile', load: () => Promise.resolve(() => null) } });
  const screen: ScreenContext = {
    routes,
    navigator,
    rootNavigator: navigator,
    overlay,
    toolkit: defaultToolkitEnvironment,
    themes: (child) => child,
  };
  return { navigator, overlay, screen };
}

describe('openUserProfile', () => {
  it('pushes the profile of a uid and finishes when it closes', async () => {
    const { navigator, screen } = context();
    let done = false;
    // Not awaited here: the promise settles only once the profile is closed, so awaiting it before
    // the pop below would never finish.
    const opened = openUserProfile(screen, '100002').then(() => (done = true));
    // The page's code comes through a promise, so the route is not yet on the stack when the call
    // returns.
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/user/profile'));
    navigator.pop();
    await opened;
    expect(done).toBe(true);
  });

  // The last column is the number of overlay entries left behind: 'demo-7' starts with 'demo-' and
  // gets one toast, while an empty uid returns without a word.
  it.each([
    ['a demonstration member', 'demo-7', 1],
    ['an empty uid', '', 0],
  ])('opens nothing for %s', async (_, uid, toasts) => {
    const { navigator, overlay, screen } = context();
    await openUserProfile(screen, uid);
    expect(navigator.routes).toHaveLength(1);
    expect(overlay.entries).toHaveLength(toasts);
  });

  it('with a guard, the profile turns into the notice to go back once the account changed', async () => {
    const routes = new RouteRegistry<AppRouteTable>();
    routes.add({ userProfile: { name: '/user/profile', load: async () => () => <div>主页内容</div> } });
    const kit = mountKit({ routes });
    // One object plays both parts of the guard: it notifies, and it carries the epoch that valid()
    // compares with 1.
    const session = Object.assign(new ChangeNotifier(), { epoch: 1 });
    act(() => {
      void openUserProfile(kit.context, '100002', {
        listenable: session,
        valid: () => session.epoch === 1,
        title: '视频',
      });
    });
    await act(() => kit.time.advanceAsync(400));
    expect(view.getByText('主页内容')).toBeTruthy();
    act(() => {
      // The epoch changes before the notification, so a valid() asked in response already sees 2
      // and answers false.
      session.epoch = 2;
      session.notifyListeners();
    });
    expect(view.queryByText('主页内容')).toBeNull();
    expect(view.getByText(pageAccountChanged)).toBeTruthy();
  });
});
