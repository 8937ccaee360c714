import { useEffect, useMemo, useRef, useState } from 'react';

/** Whether the calling component is still mounted, readable from async continuations. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/**
 * One controller for the life of the component. It subscribes to nothing until `attach` runs in an
 * effect, so that a render React throws away leaves nothing listening; the returned function detaches.
 */
export function useOwnedController<T extends { attach(): () => void }>(make: () => T): T {
  const [controller] = useState(make);
  useEffect(() => controller.attach(), [controller]);
  return controller;
}

/**
 * The controller `make` builds, started in an effect and disposed by its cleanup; a new `make` (from
 * `useCallback`) builds a new one. An effect run again after its cleanup on the same `make` (strict
 * mode, or a hidden screen shown again) finds its controller disposed: a new one is built, started
 * and drawn from then on. A first run starts the first controller, with no render of its own.
 */
export function useStartedController<T extends { dispose(): void }, K extends MethodOf<T>>(
  make: () => T,
  start: K,
): T {
  const first = useMemo(() => make(), [make]);
  const [remade, setRemade] = useState<{ readonly of: T; readonly controller: T } | null>(null);
  const closed = useRef<T | null>(null);
  useEffect(() => {
    let own = first;
    if (closed.current === first) {
      own = make();
      setRemade({ of: first, controller: own });
    }
    void (own[start] as () => unknown)();
    return () => {
      closed.current = first;
      own.dispose();
    };
  }, [first, make, start]);
  return remade?.of === first ? remade.controller : first;
}

/** The names of `T`'s methods that take no argument. */
type MethodOf<T> = { [K in keyof T]: T[K] extends () => unknown ? K : never }[keyof T];
