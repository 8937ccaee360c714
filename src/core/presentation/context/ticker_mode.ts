import { createContext, useContext } from 'react';

/**
 * Whether the surroundings let animations tick: containers that keep hidden content mounted (tabs,
 * covered pages) provide false for it.
 */
export const TickerModeContext = createContext(true);

export function useTickerEnabled(): boolean {
  return useContext(TickerModeContext);
}
