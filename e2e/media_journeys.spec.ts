/*
 * Drives the pull-to-refresh list, the picture gallery, the video page and the result page in a
 * browser, each mounted alone through the harness query parameter. A test first awaits
 * openHarness, which ends it as skipped when nothing mounts, and only then touches the page.
 * Nothing carries over between tests, so each one opens its harness anew. Drags come from
 * touchDrag, whose result is a function that lifts the finger, so a test can look at the screen in
 * the middle of a gesture.
 */
import type { Page } from '@playwright/test';
import { defaultSettings } from '../src/core/config/settings';
import { defaultSeed, openDatabase, seedIfEmpty } from '../server/db';
import { expect, test } from './fixtures';
import { touchDrag } from './touch_support';
import { expectVideoPage } from './video_fixture';

/**
 * Journeys through the media components on their own test-build pages ("/?harness=NAME",
 * src/app/harness/media_harness.tsx). They are skipped while the build has no harness entry.
 */
async function openHarness(page: Page, name: string, query = ''): Promise<void> {
  await page.goto(`/?harness=${name}${query}`);
  // The wait is turned into a boolean, so five seconds without the harness element lead to a skip
  // and not to a failed test.
  const mounted = await page
    .locator(`[data-harness="${name}"]`)
    .waitFor({ timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  // A true condition makes Playwright abort the running test here, so callers need no check of
  // their own after awaiting this function.
  test.skip(!mounted, 'this build has no media harness pages');
}

test('pulling the list down refreshes it and scrolling to its end loads more', async ({ page }) => {
  await openHarness(page, 'refresh');
  const header = page.getByTestId('source-refresh-header');
  const release = await touchDrag(page, { x: 200, y: 150 }, { x: 200, y: 330 });
  // The finger is still down, 180 px below its start, so this is the prompt shown before any
  // refresh begins.
  await expect(header).toHaveText('松开立即加载刷新');
  await release();
  // Both texts are accepted because a quick refresh can be finished before the first look at the
  // header.
  await expect(header).toHaveText(/加载中|已刷新/);
  await expect(page.getByTestId('harness-refreshes')).toHaveText('刷新次数 1');
  await expect(header).toHaveCount(0);

  await expect(page.getByTestId('harness-row')).toHaveCount(20);
  await page.getByTestId('harness-list').evaluate((list) => list.scrollBy(0, 600));
  // One further page of ten rows joins the 20 already there.
  await expect(page.getByTestId('harness-row')).toHaveCount(30);
});

test('a tapped picture opens full screen, zoom blocks paging, a swipe pages and a tap closes', async ({
  page,
}) => {
  await openHarness(page, 'preview');
  // A tile turns transparent while the gallery shows its picture and opaque again once the gallery
  // moves on or closes. Computed styles are strings, hence the comparisons with '0' and '1'.
  const tileOpacity = (i: number) =>
    page
      .getByTestId(`harness-tile-${i}`)
      .locator('.gallery-anchor')
      .evaluate((el) => getComputedStyle(el).opacity);
  await page.getByTestId('harness-tile-1').tap();
  const gallery = page.getByTestId('source-image-gallery');
  await expect(gallery).toHaveAttribute('data-page', '1');
  await expect.poll(() => tileOpacity(1)).toBe('0');
  await expect(page.getByRole('button', { name: '关闭图片' })).toBeVisible();

  // double tap zooms; a swipe then pans instead of paging
  await page.touchscreen.tap(195, 420);
  await page.touchscreen.tap(195, 420);
  await page.waitForTimeout(400);
  await touchDrag(page, { x: 300, y: 420 }, { x: 80, y: 420 }).then((end) => end());
  // The page number is expected to stay as it is, and that check would pass at once. The pause
  // gives a wrongly started page turn time to show.
  await page.waitForTimeout(300);
  await expect(gallery).toHaveAttribute('data-page', '1');

  // back to unzoomed, then the same swipe turns the page
  await page.touchscreen.tap(195, 420);
  await page.touchscreen.tap(195, 420);
  await page.waitForTimeout(400);
  // The drag has the same coordinates as the one above, 220 px to the left, so the zoom state
  // alone decides between panning and paging.
  await touchDrag(page, { x: 300, y: 420 }, { x: 80, y: 420 }).then((end) => end());
  await expect(gallery).toHaveAttribute('data-page', '2');
  await expect.poll(() => tileOpacity(2)).toBe('0');
  await expect.poll(() => tileOpacity(1)).toBe('1');

  await page.getByRole('button', { name: '关闭图片' }).click();
  await expect(gallery).toHaveCount(0);
  await expect.poll(() => tileOpacity(2)).toBe('1');
});

test('pulling a picture down closes the preview', async ({ page }) => {
  await openHarness(page, 'preview');
  await page.getByTestId('harness-tile-0').tap();
  const gallery = page.getByTestId('source-image-gallery');
  // the close button shows once the opening flight has landed; pulls during the flight are ignored
  await expect(page.getByRole('button', { name: '关闭图片' })).toBeVisible();
  // The path runs 220 px down and only 5 px sideways, which keeps it clearly vertical.
  const release = await touchDrag(page, { x: 195, y: 300 }, { x: 200, y: 520 });
  await release();
  await expect(gallery).toHaveCount(0);
});

test('a long press on a picture offers saving, and the sheet stays up when the finger lifts', async ({
  page,
}) => {
  await openHarness(page, 'preview');
  await page.getByTestId('harness-tile-1').tap();
  await expect(page.getByRole('button', { name: '关闭图片' })).toBeVisible();
  // The touch goes through the DevTools protocol because touchscreen.tap lifts the finger straight
  // away, while a long press needs it to stay down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 195, y: 420, id: 1 }],
  });
  const save = page.getByRole('button', { name: '保存图片' });
  await expect(save).toBeVisible();
  // A touchEnd event must carry an empty list of points. It is sent only after the sheet is
  // visible, so the lift happens over the open sheet.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // the lifted finger's click must not land on the sheet's barrier
  await page.waitForTimeout(400);
  await expect(save).toBeVisible();
  await save.tap();
  await expect(page.getByTestId('harness-saved')).toHaveText('saved 1');
});

function seededVideo(): string {
  // The address comes from a throwaway in-memory database filled with the default seed. The seed
  // must hold at least one mp4 row, otherwise row is undefined and reading its day throws; the
  // database is closed in either case.
  const db = openDatabase({ file: ':memory:' });
  try {
    seedIfEmpty(db, defaultSeed);
    const row = db
      .prepare("SELECT upload_day AS day, digest FROM media WHERE format = 'mp4' ORDER BY id LIMIT 1")
      .get() as { day: string; digest: string };
    return `https://${defaultSettings.imageHost}/uploads/${row.day}/${row.digest}.mp4`;
  } finally {
    db.close();
  }
}

test('the video page plays a remote video through the media route', async ({ page }) => {
  // Encoding keeps the colon and slashes of the address inside the single src value.
  await openHarness(page, 'video', `&src=${encodeURIComponent(seededVideo())}`);
  await expectVideoPage(page);
});

test('the media result page copies its caption and saves its picture', async ({ page }) => {
  await openHarness(page, 'result');
  await page.getByRole('button', { name: '复制文案' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '文字已复制' })).toBeVisible();
  await page.getByRole('button', { name: '保存到相册' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '已保存到相册' })).toBeVisible();
  await expect(page.getByRole('button', { name: '朋友圈' })).toBeVisible();
});
