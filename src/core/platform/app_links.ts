/**
 * Incoming app links ("pexil://…", "pexil-staging://team-invite?code=…").
 *
 * Browser: the link that opens the app comes in the page address as the query parameter "link",
 * URL-encoded: https://app.example/?link=pexil%3A%2F%2Fcontent%3Fkey%3D… . It is read once when the
 * adapter is made, then removed from the address bar (other parameters and the hash stay), so a
 * reload does not open it again. Links that arrive while the app runs are handed in with `deliver`.
 */
export type AppLinkListener = (uri: string) => void;

export interface AppLinks {
  /** The link that opened the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links that arrive later; returns the unsubscribe function. */
  subscribe(listener: AppLinkListener): () => void;
}

export interface DeliveringAppLinks extends AppLinks {
  /** Hands an incoming link to every subscriber. */
  deliver(uri: string): void;
}

export const appLinkParameter = 'link';

function deliveringAppLinks(initial: string | null): DeliveringAppLinks {
  const listeners = new Set<AppLinkListener>();
  return {
    async initialLink() {
      return initial;
    },
    subscribe(listener) {
      const entry: AppLinkListener = (uri) => listener(uri);
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    deliver(uri) {
      for (const listener of [...listeners]) {
        try {
          listener(uri);
        } catch (error) {
          // one failing listener must not keep the link from the others
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
}

/** Takes the link parameter out of the page address. */
function takeInitialLink(win: Window): string | null {
  const address = new URL(win.location.href);
  if (!address.searchParams.has(appLinkParameter)) return null;
  const link = address.searchParams.get(appLinkParameter)?.trim() ?? '';
  address.searchParams.delete(appLinkParameter);
  try {
    win.history.replaceState(win.history.state, '', address.href);
  } catch {
    // the link is still delivered when the address cannot be rewritten
  }
  return link === '' ? null : link;
}

export function createBrowserAppLinks(win: Window): DeliveringAppLinks {
  return deliveringAppLinks(takeInitialLink(win));
}

export function createFakeAppLinks(initial: string | null = null): DeliveringAppLinks {
  return deliveringAppLinks(initial);
}
