import type { Navigator } from './navigator.ts';
import type { Overlay } from './overlay.ts';

/** The parts of a window that the history connection uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const MARK = '__navigatorHistory';

interface Mark {
  session: string;
  depth: number;
}

let sessions = 0;

/**
 * Ties `navigator` to the browser's session history, so that the browser's
 * back (and the Android back button, which goes through it) acts as a back
 * action of the navigator:
 *
 * - one history entry per route above the first, all of the same URL; an
 *   extra entry while the first route alone is left but refuses a back action
 *   (so that its guard hears that back action instead of the page being left),
 *   and one more while an entry of `overlay` takes back actions (a menu);
 * - popstate runs one back action per entry gone back: the overlay's entry
 *   that takes back actions hears it first (as with Escape), else
 *   `navigator.popRequest()`; when the pop was refused, the entry is pushed
 *   again;
 * - pops, pushes and removals made by the application move the history along
 *   (pops with `history.go`, whose own popstate is recognised and ignored);
 * - going forward in the browser is undone, since the routes gone are gone.
 *
 * Answers a function that disconnects (the history is left as it is).
 */
export function connectBrowserHistory(
  navigator: Navigator,
  win: HistoryWindow = window,
  overlay: Pick<Overlay, 'takesBack' | 'handleBack' | 'addListener'> | null = null,
): () => void {
  const session = `${Date.now().toString(36)}-${++sessions}`;
  const history = win.history;
  const markOf = (depth: number) => ({ ...(asObject(history.state) ?? {}), [MARK]: { session, depth } });
  const depthOf = (state: unknown): number | null => {
    const mark = asObject(state)?.[MARK] as Mark | undefined;
    return mark && mark.session === session && Number.isInteger(mark.depth) ? mark.depth : null;
  };

  history.replaceState(markOf(0), '');
  let depth = 0;
  /** The depth that a `history.go` of ours is travelling to, or null. */
  let expecting: number | null = null;
  let connected = true;
  /** Set while popstate runs back actions, whose changes must not move the history meanwhile. */
  let handling = false;

  const desiredDepth = () => {
    const above = navigator.routes.length - 1;
    const routes = above > 0 ? above : navigator.popDisposition() === 'doNotPop' ? 1 : 0;
    return routes + (overlay?.takesBack === true ? 1 : 0);
  };

  const sync = () => {
    if (!connected || handling || expecting !== null) return;
    const desired = desiredDepth();
    if (desired > depth) {
      for (let d = depth + 1; d <= desired; d++) history.pushState({ [MARK]: { session, depth: d } }, '');
      depth = desired;
    } else if (desired < depth) {
      expecting = desired;
      history.go(desired - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (!connected) return;
    const arrived = depthOf(event.state);
    if (expecting !== null && arrived === expecting) {
      depth = arrived;
      expecting = null;
      sync();
      return;
    }
    expecting = null;
    // An entry not of this connection lies before its first entry (an entry of
    // an earlier page load, for instance): one more back action of the first
    // route, and that entry becomes the new base.
    const steps = arrived === null ? depth + 1 : depth - arrived;
    depth = arrived ?? 0;
    if (arrived === null) history.replaceState(markOf(0), '');
    handling = true;
    try {
      for (let i = 0; i < steps; i++) if (overlay?.handleBack() !== true) navigator.popRequest();
    } finally {
      handling = false;
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unlisten = navigator.addListener(sync);
  const unlistenOverlay = overlay?.addListener(sync);
  sync();

  return () => {
    connected = false;
    unlisten();
    unlistenOverlay?.();
    win.removeEventListener('popstate', onPopState);
  };
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}
