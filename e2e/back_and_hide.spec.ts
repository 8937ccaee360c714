import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { routesAtRest } from './touch_support';

/**
 * The system back (the browser's back, which the Android back button goes through) with a layer
 * open, and the page hidden and shown again.
 */

/** The browser's back, as the Android back button gives it, and the moment it takes to act. */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
}

/** A finger held on `target` long enough for a long press. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await routesAtRest(page);
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = [{ x: box.x + 20, y: box.y + 8, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const guideCard = (page: Page) =>
  page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();

test("the back with a text's menu open on the detail page closes the menu and keeps the page", async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const summary = guideCard(page).getByTestId('feed-like-detail');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  await summary.getByText(/人点赞/).click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  const menu = page.getByTestId('source-text-menu-body');
  await longPress(page, detail.getByTestId('feed-text-body').first());
  await expect(menu).toBeVisible();

  await systemBack(page);
  await expect(menu).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(detail).toBeVisible();
  await expect(page.locator('[data-route-name="/content"]')).toHaveAttribute('data-route-status', 'shown');

  // the next back is the page's
  await systemBack(page);
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('root-navigation')).toBeVisible();
});
