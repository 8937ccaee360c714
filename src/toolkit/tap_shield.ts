/** How long, and how near the tap, the second tap of a double tap is kept off the page it opened. */
export const tapShieldMs = 500;
export const tapShieldRadius = 40;

/** The events of a tap; controls that act on a touch's lift (the tab bar) see it before any click. */
const tapEvents = ['pointerdown', 'pointerup', 'click'] as const;

/**
 * A tap that opens or closes a page leaves the finger over whatever the next screen has there, so the
 * second tap of a double tap would work that control: pointer taps near `at` are dropped for a
 * moment. Clicks of a keyboard or a script (no pointer, `detail` 0) go through.
 *
 * The moment is read from each event's time stamp, not from a timer: a page busy with the screen it
 * opens hands a touch over late, and a timer could run out before it. A touch that came down within
 * the moment is dropped whole, its lift and click too. The first tap after the moment takes the
 * shield down. Answers a function that takes it down at once.
 *
 * With `mouseClicks`, a mouse's presses and single clicks go through too: only the second click of a
 * double click is dropped.
 */
export function shieldNearTap(
  at: { readonly x: number; readonly y: number },
  options: { readonly mouseClicks?: boolean } = {},
): () => void {
  const until = performance.now() + tapShieldMs;
  let touchHeld = false;
  let mouseDown = false;
  const drop = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const swallow = (event: MouseEvent) => {
    if (event.type === 'click' && event.detail === 0) return;
    if (options.mouseClicks) {
      // a click is a pointer event in some engines only: the press says what the pointer was
      const type = (event as Partial<PointerEvent>).pointerType;
      if (event.type === 'pointerdown') mouseDown = type === 'mouse';
      const mouse = type === 'mouse' || (!type && mouseDown);
      if (mouse && !(event.type === 'click' && event.detail > 1)) return;
    }
    const near = Math.hypot(event.clientX - at.x, event.clientY - at.y) <= tapShieldRadius;
    // an engine whose stamps are not on the page's clock is read at the moment the event is seen
    const stamp = event.timeStamp;
    const time = stamp > 0 && stamp <= performance.now() + 1000 ? stamp : performance.now();
    if (time < until) {
      if (!near) return;
      if (event.type === 'pointerdown') touchHeld = true;
      else if (event.type === 'click') touchHeld = false;
      drop(event);
      return;
    }
    if (touchHeld && near && event.type !== 'pointerdown') {
      if (event.type === 'click') touchHeld = false;
      drop(event);
      return;
    }
    stop();
  };
  const stop = () => {
    for (const type of tapEvents) window.removeEventListener(type, swallow, true);
  };
  for (const type of tapEvents) window.addEventListener(type, swallow, true);
  return stop;
}

/** `shieldNearTap` at the spot of a pointer's click; a keyboard's or a script's click (detail 0) raises none. */
export function shieldTap(tap: {
  readonly detail: number;
  readonly clientX: number;
  readonly clientY: number;
}): void {
  if (tap.detail > 0) shieldNearTap({ x: tap.clientX, y: tap.clientY });
}
