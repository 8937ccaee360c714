import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

// one query for every picture on the page: a list mounts many of them
const ratioListeners = new Set<() => void>();
let ratioQuery: MediaQueryList | null = null;
// read once per change while pictures watch it: every picture asks for it at every render
let watchedRatio: number | null = null;

function watchPixelRatio(): void {
  ratioQuery?.removeEventListener('change', pixelRatioChanged);
  watchedRatio = window.devicePixelRatio || 1;
  ratioQuery = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  ratioQuery.addEventListener('change', pixelRatioChanged);
}

function pixelRatioChanged(): void {
  watchPixelRatio();
  for (const listener of [...ratioListeners]) listener();
}

function subscribePixelRatio(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  if (ratioListeners.size === 0) watchPixelRatio();
  ratioListeners.add(onChange);
  return () => {
    ratioListeners.delete(onChange);
    if (ratioListeners.size === 0) {
      ratioQuery?.removeEventListener('change', pixelRatioChanged);
      ratioQuery = null;
      watchedRatio = null;
    }
  };
}

function pixelRatio(): number {
  if (watchedRatio !== null) return watchedRatio;
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The device pixel ratio the pictures are asked for at now, outside of a component. */
export function currentPixelRatio(): number {
  return pixelRatio();
}

/** The device pixel ratio; re-renders when it changes (zoom, moving to another screen). */
export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribePixelRatio, pixelRatio, () => 1);
}

/** How many components follow the pixel ratio themselves (one for a whole scope). */
export function pixelRatioWatchers(): number {
  return ratioListeners.size;
}

const PixelRatioContext = createContext<number | null>(null);

/**
 * Follows the pixel ratio once for every picture below: a list mounts many pictures, and each would
 * otherwise keep a subscription, a store hook and its effects of its own.
 */
export function PixelRatioScope({ children }: { readonly children?: ReactNode }) {
  const ratio = useDevicePixelRatio();
  return <PixelRatioContext.Provider value={ratio}>{children}</PixelRatioContext.Provider>;
}

/** The pixel ratio a picture is asked for at: its scope's, or its own subscription outside any scope. */
export function usePictureRatio(): number {
  const scoped = useContext(PixelRatioContext);
  // whether a scope is above a component never changes while it stays mounted, so the order of the
  // hooks holds from one render to the next
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return scoped ?? useDevicePixelRatio();
}
