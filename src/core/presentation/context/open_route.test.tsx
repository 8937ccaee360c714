// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { Overlay } from '../../../toolkit/overlay';
import { lazyPage, RouteRegistry } from '../../../toolkit/route_table';
import { defaultToolkitEnvironment } from '../../../toolkit/toolkit_scope';
import type { AppRouteTable } from './app_routes';
import { openGuarded } from './open_guarded';
import { open } from './open_route';
import type { ScreenContext } from './screen_context';

/**
 * Both ways of opening load the page's code through the same step, so every case below runs with
 * each of them. The guard here always holds, which keeps its notice out of the results.
 */
const openers = {
  open: (screen: ScreenContext) => open(screen, 'userProfile', { uid: '100002' }),
  openGuarded: (screen: ScreenContext) =>
    openGuarded(
      screen,
      'userProfile',
      { uid: '100002' },
      { listenable: new ChangeNotifier(), valid: () => true },
    ),
};

describe.each(Object.entries(openers))('%s', (_, openProfile) => {
  it('a page whose code failed to load opens nothing and says so; the next open loads it again', async () => {
    // Counts the loader's runs; the first one fails and later ones succeed.
    let loads = 0;
    const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => null })] });
    const overlay = new Overlay();
    const routes = new RouteRegistry<AppRouteTable>();
    routes.add({
      userProfile: lazyPage('/user/profile', async () => {
        loads += 1;
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return () => null;
      }),
    });
    const screen: ScreenContext = {
      routes,
      navigator,
      rootNavigator: navigator,
      overlay,
      toolkit: defaultToolkitEnvironment,
      themes: (child) => child,
    };
    // The failure is intended, so its console output is silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A failed load resolves with undefined and does not reject, so callers need no handler for
    // it.
    await expect(openProfile(screen)).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    // The single overlay entry is the message to the user; the navigator still holds just the home
    // page.
    expect(overlay.entries).toHaveLength(1);

    // Not awaited: the promise of a page that opens stays pending until the page is popped.
    void openProfile(screen);
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/user/profile'));
    // The second run shows that the failed load was not kept.
    expect(loads).toBe(2);
    vi.restoreAllMocks();
  });

  it('a page whose code arrives after the screen it was opened from was left opens nothing', async () => {
    let arrive: (() => void) | undefined;
    // the first load waits for `arrive`; the code is kept after it
    const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => null })] });
    // The page the opening starts from, pushed over home so that it can be left while the code
    // loads.
    const detail = new PageRoute({ name: 'detail', build: () => null });
    void navigator.push(detail);
    const routes = new RouteRegistry<AppRouteTable>();
    routes.add({
      userProfile: lazyPage('/user/profile', async () => {
        await new Promise<void>((resolve) => (arrive = resolve));
        return () => null;
      }),
    });
    const screen: ScreenContext = {
      routes,
      navigator,
      rootNavigator: navigator,
      overlay: new Overlay(),
      toolkit: defaultToolkitEnvironment,
      themes: (child) => child,
    };
    const opening = openProfile(screen);
    // `arrive` is set only once the loader runs, so the test waits for it before going on.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    // The order makes the case: the page is left first, and only then does its code arrive.
    navigator.pop();
    arrive!();
    await expect(opening).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home']);
    // Leaving the page is no failure, so no message is shown either.
    expect(screen.overlay!.entries).toHaveLength(0);

    // nor when a question covers the screen it was opened from by the time the code is there
    let again: (() => void) | undefined;
    // A fresh registry is needed because the first one already holds the loaded code and would not
    // wait again.
    const screenWithQuestion = { ...screen, routes: new RouteRegistry<AppRouteTable>() };
    screenWithQuestion.routes.add({
      userProfile: lazyPage('/user/profile', async () => {
        await new Promise<void>((resolve) => (again = resolve));
        return () => null;
      }),
    });
    const from = new PageRoute({ name: 'detail', build: () => null });
    void navigator.push(from);
    const covered = openProfile(screenWithQuestion);
    await vi.waitFor(() => expect(again).toBeDefined());
    // The starting page is still on the navigator but no longer on top, which is enough to stop
    // the opening.
    void navigator.push(new PageRoute({ name: 'question', build: () => null }));
    again!();
    await expect(covered).resolves.toBeUndefined();
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'detail', 'question']);
    // Removes the question and then the detail page, which leaves home alone for the last case.
    navigator.pop();
    navigator.pop();

    // opened again from a screen that stays, it opens
    void navigator.push(new PageRoute({ name: 'detail', build: () => null }));
    // Uses the first registry again, whose code is already there, so nothing has to be released
    // for the page to open.
    void openProfile(screen);
    await vi.waitFor(() => expect(navigator.current?.name).toBe('/user/profile'));
  });
});
