import type { Locator, Page } from '@playwright/test';

/**
 * Two taps on the middle of the target, as a finger's double tap: `between` ms apart, or the second
 * as soon as `between` has resolved.
 */
export async function doubleTap(
  page: Page,
  target: Locator,
  between: number | (() => Promise<unknown>) = 80,
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap();
  await (typeof between === 'number' ? page.waitForTimeout(between) : between());
  await tap();
  await cdp.detach();
}

/** Resolves once the route of that name is on screen in the middle of its entering. */
export function during(page: Page, name: string, status: 'entering'): () => Promise<unknown> {
  return () =>
    page.locator(`[data-route-name="${name}"][data-route-status="${status}"]`).waitFor({ timeout: 5000 });
}
