import { systemTimers, type Timers } from './timers';

/** How long, and how near the tap, the second tap of a double tap is kept off the page it opened. */
export const tapShieldMs = 500;
export const tapShieldRadius = 40;

/**
 * A tap that opens a page leaves the finger over whatever that page has there, so the second tap of
 * a double tap would work that control: pointer clicks near `at` are dropped for a moment. Clicks of a
 * keyboard or a script (no pointer, `detail` 0) go through.
 */
export function shieldNearTap(
  at: { readonly x: number; readonly y: number },
  timers: Pick<Timers, 'setTimeout'> = systemTimers,
): void {
  const swallow = (event: MouseEvent) => {
    if (event.detail === 0) return;
    if (Math.hypot(event.clientX - at.x, event.clientY - at.y) > tapShieldRadius) return;
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, true);
  timers.setTimeout(() => window.removeEventListener('click', swallow, true), tapShieldMs);
}
