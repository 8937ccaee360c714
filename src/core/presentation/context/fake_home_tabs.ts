import { Navigator, PageRoute } from '../../../toolkit/navigator';
import { Overlay } from '../../../toolkit/overlay';
import { defaultToolkitEnvironment } from '../../../toolkit/toolkit_scope';
import type { HomeTab } from './home_tab';
import type { ScreenContext } from './screen_context';

/** The tabs of a home in tests: the chosen one, chosen again with `choose`. Tab 0 is chosen first. */
export function fakeHomeTabs() {
  const state = { chosen: 0, choices: 0 };
  return {
    tab: (own: number): HomeTab => ({
      hold: () => {
        const at = state.choices;
        return () => state.chosen === own && state.choices === at;
      },
    }),
    choose: (index: number) => {
      if (index !== state.chosen) state.choices++;
      state.chosen = index;
    },
  };
}

/** A screen drawn in `tab` (none: outside the tabs), alone on its navigator, with its overlay. */
export function screenInTab(tab: HomeTab | null, more: Partial<ScreenContext> = {}) {
  const navigator = new Navigator({ initialRoutes: [new PageRoute({ name: 'home', build: () => null })] });
  const overlay = new Overlay();
  const screen: ScreenContext = {
    navigator,
    rootNavigator: navigator,
    overlay,
    toolkit: defaultToolkitEnvironment,
    themes: (child) => child,
    tab,
    ...more,
  };
  const pages = () => navigator.routes.map((route) => route.name);
  return { screen, navigator, overlay, pages };
}
