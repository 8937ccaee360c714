import { createContext, useContext } from 'react';
import type { HomeTool } from '../features/feed';

/** What the home feed is handed to start the home flows; a failure of `openTool` propagates. */
export interface HomeFlowCallbacks {
  readonly openTool: (tool: HomeTool) => Promise<void>;
  readonly publish: (textOnly: boolean) => Promise<void>;
}

const noFlows: HomeFlowCallbacks = Object.freeze({
  openTool: () => Promise.resolve(),
  publish: () => Promise.resolve(),
});

export const HomeFlowsContext = createContext<HomeFlowCallbacks>(noFlows);

/** The home flows of the root navigation above; nothing happens outside one. */
export function useHomeFlows(): HomeFlowCallbacks {
  return useContext(HomeFlowsContext);
}
