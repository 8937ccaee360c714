import { useCallback, useRef, useSyncExternalStore } from 'react';
import { listenableVersion, type Listenable, type ValueListenable } from './notifier.ts';

/**
 * Re-renders the component whenever `listenable` notifies (pass null to listen
 * to nothing). Read the listenable's state during render as usual.
 */
export function useListenable(listenable: Listenable | null | undefined): void {
  // Versions of listenables that cannot report one themselves are counted by
  // this component's own listener.
  const fallbackVersion = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      return listenable.addListener(() => {
        fallbackVersion.current++;
        onChange();
      });
    },
    [listenable],
  );
  const getSnapshot = () => (listenable ? (listenableVersion(listenable) ?? fallbackVersion.current) : 0);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The current value of `notifier`; re-renders when it changes. */
export function useValue<T>(notifier: ValueListenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = () => notifier.value;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * A value selected from `listenable`; the component re-renders only when a
 * notification changes the selection (compared with `isEqual`, `Object.is` by
 * default; use `shallowEqual` when `select` builds a new array or object).
 */
export function useSelector<L extends Listenable, S>(
  listenable: L,
  select: (listenable: L) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ listenable: L; selected: S } | null>(null);
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  const getSnapshot = (): S => {
    const next = select(listenable);
    const cached = cache.current;
    if (cached && cached.listenable === listenable && isEqual(cached.selected, next)) return cached.selected;
    cache.current = { listenable, selected: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Equality of arrays by element, and of plain objects by own enumerable keys, each compared with `Object.is`. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  }
  if (Array.isArray(b)) return false;
  const keysA = Object.keys(a) as Array<keyof T>;
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length && keysA.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  );
}
