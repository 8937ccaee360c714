import { createContext } from 'react';

/** The tab of the home a screen is drawn in, as the home tells it. */
export interface HomeTab {
  /**
   * A check taken now: true while this tab stays the chosen one, false for good once another tab
   * was chosen after it (also when this tab is not the chosen one now).
   */
  hold(): () => boolean;
}

/** The tab of the screens drawn under it; null outside the home's tabs (pages pushed over the home). */
export const HomeTabContext = createContext<HomeTab | null>(null);
