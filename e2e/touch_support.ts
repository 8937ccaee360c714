import type { Locator, Page } from '@playwright/test';

/** Two taps `gap` ms apart on the middle of the target, as a finger's double tap. */
export async function doubleTap(page: Page, target: Locator, gap = 80): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap();
  await page.waitForTimeout(gap);
  await tap();
  await cdp.detach();
}
