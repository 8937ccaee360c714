import type { HomeTab } from './home_tab';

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
