/*
 * Exposes two window measurements as React state: the strip hidden at the bottom and the layout
 * height. Each hook pairs a subscribe function with a reader that returns a plain number, so an
 * event that leaves the number unchanged causes no re-render.
 */
import { useSyncExternalStore } from 'react';

/** How much of the layout viewport's bottom the on-screen keyboard covers, in CSS px. */
function readInset(): number {
  if (typeof window === 'undefined') return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // With a window 800 high and a visual viewport 500 high, offset by 20, the inset is 280;
  // negative results become 0.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  // Scrolling the visual viewport changes `offsetTop` without a resize.
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

/** The on-screen keyboard's height; re-renders when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset, () => 0);
}

/** The layout viewport's height. */
function readViewportHeight(): number {
  return typeof window === 'undefined' ? 844 : window.innerHeight;
}

function subscribeResize(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useViewportHeight(): number {
  return useSyncExternalStore(subscribeResize, readViewportHeight, () => 844);
}
