import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** The middle of the target, scrolled into view. */
async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One finger's touch and lift at `point`; with `timestamp` (seconds), the touches carry that time. */
async function touchTap(cdp: CDPSession, point: { x: number; y: number }, timestamp?: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ ...point, id: 1 }],
    timestamp,
  });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: timestamp === undefined ? undefined : timestamp + 0.03,
  });
}

/**
 * Two taps on the middle of the target (or on `at`), as a finger's double tap: `between` ms apart, or
 * the second as soon as `between` has resolved.
 */
export async function doubleTap(
  page: Page,
  target: Locator,
  between: number | (() => Promise<unknown>) = 80,
  at?: { readonly x: number; readonly y: number },
): Promise<void> {
  // the target comes into view first, also when the tap goes to `at`
  const middle = await middleOf(target);
  const point = at ?? middle;
  const cdp = await page.context().newCDPSession(page);
  await touchTap(cdp, point);
  await (typeof between === 'number' ? page.waitForTimeout(between) : between());
  await touchTap(cdp, point);
  await cdp.detach();
}

/**
 * Taps on the middle of the target whose touches carry time stamps `at` ms after the first's. The
 * browser counts a series of taps by these stamps, so two taps 150 ms apart are a double tap however
 * long a loaded host, or the test between them, takes to send the second.
 */
export async function stampedTaps(
  page: Page,
  target: Locator,
): Promise<{ tap(at: number): Promise<void>; done(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  return {
    tap: async (at) => touchTap(cdp, await middleOf(target), start + at / 1000),
    done: () => cdp.detach(),
  };
}

/**
 * Runs `taps` with the page's clock held still (`page.clock.install()` must have come before the
 * page loaded), however late a loaded host delivers the touches: a page that starts entering or
 * leaving stays so until `taps` is done, and two taps come at one instant for the app.
 */
export async function withClockHeld(page: Page, taps: () => Promise<void>): Promise<void> {
  // the page's clock runs on until the pause lands: aim a moment ahead of it
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  try {
    await taps();
  } finally {
    await page.clock.resume();
  }
}

/**
 * Sets the scene and double taps until the second touch comes down while the route of that name is
 * `status`: on a loaded machine a try can come after the transition it is meant to hit. Every try
 * after the first starts from a reload; the last one's outcome is left for the test to check.
 */
export async function tapWhileRoute(
  page: Page,
  name: string,
  status: 'entering' | 'exiting',
  scene: () => Promise<void>,
  doubleTap: () => Promise<void>,
  tries = 4,
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < tries; i++) {
    if (i > 0) await page.reload();
    await scene();
    await page.evaluate((name) => {
      const touches: string[] = [];
      (window as unknown as { statusAtTouch: string[] }).statusAtTouch = touches;
      window.addEventListener(
        'touchstart',
        () => {
          const frame = document.querySelector(`[data-route-name="${name}"]`);
          touches.push(frame?.getAttribute('data-route-status') ?? 'absent');
        },
        { capture: true },
      );
    }, name);
    await doubleTap();
    const touches = await page.evaluate(
      () => (window as unknown as { statusAtTouch: string[] }).statusAtTouch,
    );
    seen.push(touches[1] ?? 'none');
    if (touches[1] === status) return;
  }
  throw new Error(`the second touch never came while ${name} was ${status}: ${seen.join(', ')}`);
}

/**
 * Resolves once no page is entering or leaving: pages take no pointer input in motion, so raw
 * touches sent right after a push or a pop would find nothing.
 */
export async function routesAtRest(page: Page): Promise<void> {
  await expect(page.locator('[data-route-status="entering"], [data-route-status="exiting"]')).toHaveCount(0);
}

/** Real touches through the browser's input pipeline, so scrolling and touch-action apply. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}
