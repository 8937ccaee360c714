import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openSignedIn } from './session_support';

/** The pickers on their own page of the test build ("?harness=pickers"). */
export async function openPickersHarness(page: Page): Promise<void> {
  await page.goto('/?harness=pickers');
  await expect(page.getByRole('button', { name: '打开时间选择' })).toBeVisible();
}

/** The detail page of the seeded guide, from the like summary of its card on the home. */
export async function openGuideDetail(page: Page): Promise<Locator> {
  const summary = page
    .locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' })
    .first()
    .getByTestId('feed-like-detail');
  await expect(summary).toBeVisible({ timeout: 15_000 });
  await summary.getByText(/人点赞/).click();
  return page.getByTestId('content-detail-page');
}

/** Signs in and opens the guide's detail page once its comments show. */
export async function openSignedInGuideComments(
  page: Page,
  request: APIRequestContext,
  url: string,
  timeout = 15_000,
): Promise<Locator> {
  await openSignedIn(page, request, url);
  const detail = await openGuideDetail(page);
  await expect(detail.getByTestId('source-content-comments')).toBeVisible({ timeout });
  return detail;
}

/** Opens a page by its route key once the home shows again (a journey-only entry of harness builds). */
export async function openRoute(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
  await page.evaluate((asked) => sessionStorage.setItem('lumora.harness.openRoute', JSON.stringify(asked)), {
    name,
    params,
  });
  await page.reload();
}

/** The text-only composer, from a long press on the publish button of the home. */
export async function openTextComposer(page: Page): Promise<Locator> {
  const button = (await page.getByRole('button', { name: '发布（长按发文字）' }).boundingBox())!;
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1300);
  await page.mouse.up();
  const composer = page.getByTestId('publish-page');
  await expect(composer).toBeVisible();
  return composer;
}
