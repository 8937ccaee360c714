import type { Navigator } from './navigator.ts';
import { isActionEscape } from './key_events.ts';
import type { Overlay } from './overlay.ts';

/** The parts of a window that the Escape connection uses. */
export interface KeyWindow {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

/**
 * Makes Escape a back action wherever the system back would be one: an overlay
 * entry that takes back actions hears it first, then the navigator's top route
 * (its guards apply). With only the first route left and nothing to refuse,
 * Escape does nothing (it never leaves the app). A handler that has already
 * taken the key (`preventDefault`) and keys typed into an IME are left alone.
 * Answers a function that disconnects.
 */
export function connectEscapeKey(
  navigator: Navigator,
  overlay: Overlay | null,
  win: KeyWindow = window,
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isActionEscape(event) || event.defaultPrevented || event.repeat) return;
    if (overlay?.handleBack()) {
      event.preventDefault();
      return;
    }
    if (navigator.popDisposition() === 'bubble') return;
    event.preventDefault();
    navigator.popRequest();
  };
  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
}
