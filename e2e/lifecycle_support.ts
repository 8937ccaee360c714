import { expect, type Page } from '@playwright/test';

/** Sets the document's visibility and tells the page through a visibility change or a page transition. */
async function turn(page: Page, hidden: boolean, told: 'visibility' | 'transition'): Promise<void> {
  await page.evaluate(
    ({ hidden, told }) => {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      Object.defineProperty(document, 'visibilityState', {
        value: hidden ? 'hidden' : 'visible',
        configurable: true,
      });
      if (told === 'visibility') document.dispatchEvent(new Event('visibilitychange'));
      else
        window.dispatchEvent(new PageTransitionEvent(hidden ? 'pagehide' : 'pageshow', { persisted: true }));
    },
    { hidden, told },
  );
}

/** The page hidden or shown again, as when the app goes to the background and comes back. */
export const setHidden = (page: Page, hidden: boolean) => turn(page, hidden, 'visibility');

/** The page put into the back-forward cache or restored from it, told only by the page transition. */
export const setCached = (page: Page, cached: boolean) => turn(page, cached, 'transition');

/** The two ways the app leaves the screen and comes back. */
export const awayWays: Readonly<Record<string, (page: Page, away: boolean) => Promise<void>>> = {
  'the background': setHidden,
  'the back-forward cache': setCached,
};

/** Whether any video of the page is playing. */
export const anyVideoPlaying = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].some((video) => !video.paused));

/** Opens the app past the consent, signed out, and plays the seeded video of the feed on its page. */
export async function playFeedVideo(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  const list = page.getByTestId('home-feed-discover-1');
  await expect(list.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  const card = page.locator('article.feed-card', { hasText: '宝宝第一次学走路' });
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await list.evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  await card.first().scrollIntoViewIfNeeded();
  await card.first().locator('[data-testid^="feed-video-preview-"]').click();
  await expect.poll(() => anyVideoPlaying(page), { timeout: 15_000 }).toBe(true);
}
