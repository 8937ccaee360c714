import { useEffect } from 'react';

/** Attaches a controller while the component is mounted (StrictMode's second mount attaches again). */
export function useAttached(controller: { attach(): () => void }): void {
  useEffect(() => controller.attach(), [controller]);
}
