import type { Locator, Page } from '@playwright/test';

/** Scrolls `list` until its card holding `text` is built (rows far below are not), then into view. */
export async function scrollToCard(page: Page, list: Locator, text: string): Promise<Locator> {
  const target = list.locator('.feed-card', { hasText: text });
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await list.evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  await target.first().scrollIntoViewIfNeeded();
  return target.first();
}
