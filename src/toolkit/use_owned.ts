import { useEffect, useRef, useState } from 'react';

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
