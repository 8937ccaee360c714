// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { Overlay } from '../../../toolkit/overlay';
import { RouteRegistry } from '../../../toolkit/route_table';
import { defaultToolkitEnvironment } from '../../../toolkit/toolkit_scope';
import type { AppRouteTable } from './app_routes';
import type { ScreenContext } from './screen_context';
import { openUserProfile } from './open_user_profile';

function context() {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => null })] });
  const overlay = new Overlay();
  const routes = new RouteRegistry<AppRouteTable>();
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
    const opened = openUserProfile(screen, '100002').then(() => (done = true));
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/user/profile'));
    navigator.pop();
    await opened;
    expect(done).toBe(true);
  });

  it.each([
    ['a demonstration member', 'demo-7', 1],
    ['an empty uid', '', 0],
  ])('opens nothing for %s', async (_, uid, toasts) => {
    const { navigator, overlay, screen } = context();
    await openUserProfile(screen, uid);
    expect(navigator.routes).toHaveLength(1);
    expect(overlay.entries).toHaveLength(toasts);
  });
});
