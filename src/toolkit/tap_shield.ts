import { systemTimers, type Timers } from './timers';

/** How long, and how near the tap, the second tap of a double tap is kept off the page it opened. */
export const tapShieldMs = 500;
export const tapShieldRadius = 40;

/** The events of a tap; controls that act on a touch's lift (the tab bar) see it before any click. */
const tapEvents = ['pointerdown', 'pointerup', 'click'] as const;

/**
 * A tap that opens or closes a page leaves the finger over whatever the next screen has there, so the
 * second tap of a double tap would work that control: pointer taps near `at` are dropped for a
 * moment. Clicks of a keyboard or a script (no pointer, `detail` 0) go through.
 */
export function shieldNearTap(
  at: { readonly x: number; readonly y: number },
  timers: Pick<Timers, 'setTimeout'> = systemTimers,
): void {
  const swallow = (event: MouseEvent) => {
    if (event.type === 'click' && event.detail === 0) return;
    if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > tapShieldRadius) return;
    event.stopPropagation();
    event.preventDefault();
  };
  for (const type of tapEvents) window.addEventListener(type, swallow, true);
  timers.setTimeout(() => {
    for (const type of tapEvents) window.removeEventListener(type, swallow, true);
  }, tapShieldMs);
}
