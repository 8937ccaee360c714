/*
 * Follows the location flow of "同城" and the feed around it, from the consent dialog to the loaded
 * cards. openFeed gets past the consent, entering "同城" brings up the explainer, and the button
 * chosen there decides between a device fix and the network position. Counters for fixes and
 * position requests are set up before the feed opens, so that they cover the whole visit.
 * Permission is granted while the explainer is open, just before its button asks for the location.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { countFixes } from './geolocation_support';
import { watchToasts } from './toast_support';
import { doubleTap, withClockHeld } from './touch_support';
import { writeSecure } from './session_support';
import { fontPreferencesKey } from '../src/app/font_preferences';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const explainer = (page: Page) => page.getByRole('dialog', { name: '看看附近的朋友圈' });
const cityList = (page: Page) => page.getByTestId('home-feed-city');

async function openFeed(page: Page) {
  await page.goto('/');
  // The consent must appear, so this helper suits only a page where it has not been accepted yet.
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-feed-discover-1').locator('.feed-card').first()).toBeVisible({
    timeout: 10_000,
  });
}

/** Counts the position requests of the nearby extension. */
function positionRequests(page: Page): string[] {
  // The caller gets this same array, which keeps filling as requests go out; it can be read again
  // at any later point.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only the path is matched, so query parameters play no part. The captured word, coarse or
    // position, tells which kind of request was sent.
    const match = /\/extension\/nearby\/v2\/(coarse|position)$/.exec(path);
    if (match) seen.push(match[1]!);
  });
  return seen;
}

/** The end of a swipe of the sections pager onto its last page ("同城"). */
async function swipeToCity(page: Page) {
  // Scrolling by two widths lands on the third page: at a width of 390 px the target is 780.
  await page
    .getByTestId('source-home-pager')
    .evaluate((element) => element.scrollTo({ left: element.clientWidth * 2 }));
}

test('with the location granted, "同城" shows the nearby cards; a fix is reused for ten minutes', async ({
  page,
  context,
}) => {
  // This only sets what a fix would return. Reading it still needs the permission granted further
  // down.
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 25 });
  const sent = positionRequests(page);
  const fixReads = await countFixes(page);
  await openFeed(page);
  await swipeToCity(page);
  await expect(explainer(page)).toBeVisible();
  await expect(explainer(page)).toContainText('开启手机定位，查看附近50公里的内容。');
  await page.screenshot({ path: 'test-results/screens/nearby-explainer.png' });
  // The grant has to precede the click, because the click starts the location request and no one
  // is there to answer a browser prompt.
  await context.grantPermissions(['geolocation']);
  await explainer(page).getByRole('button', { name: '开启位置' }).click();
  await expect(page.getByText('正在获取所在城市…')).toBeVisible();
  await expect(cityList(page).getByText('附近50公里 · 按最新发布排序')).toBeVisible({ timeout: 10_000 });
  await expect(cityList(page).locator('.feed-card').first()).toBeVisible();
  await expect(page.getByTestId('home-section-city')).toHaveAttribute('aria-selected', 'true');
  // signed out, the fix is used without being reported
  expect(sent).toEqual([]);
  // The count so far becomes the baseline for the later checks, which therefore don't depend on
  // how many reads the first locate took.
  const reads = await fixReads();
  expect(reads).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/screens/nearby-gps.png' });

  await page.getByTestId('home-section-discover').click();
  await expect(page.getByTestId('home-section-discover')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('home-section-city').click();
  await expect(page.getByTestId('home-section-city')).toHaveAttribute('aria-selected', 'true');
  await expect(cityList(page).getByText('附近50公里 · 按最新发布排序')).toBeVisible();
  await expect(page.getByText('正在获取所在城市…')).toHaveCount(0);
  await page.waitForTimeout(300);
  // Leaving and coming back takes only seconds, well within the ten minutes, so the earlier fix
  // has to serve and the count must not move.
  expect(await fixReads()).toBe(reads);
  expect(sent).toEqual([]);

  await cityList(page).getByRole('button', { name: '重新定位' }).click();
  // The button asks for a new position even though the stored fix is still fresh, and it does so
  // exactly once.
  await expect.poll(fixReads).toBe(reads + 1);
});

test('a double tap on 重新定位 of "同城" locates and asks for the first page once', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 25 });
  const fixReads = await countFixes(page);
  await openFeed(page);
  await swipeToCity(page);
  await expect(explainer(page)).toBeVisible();
  await context.grantPermissions(['geolocation']);
  await explainer(page).getByRole('button', { name: '开启位置' }).click();
  await expect(cityList(page).locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });

  // the list's answer is held until both taps are in
  let release = () => undefined as void;
  // A promise runs its executor at once, so release already holds the resolver before the route
  // below can be hit.
  const held = new Promise<void>((resolve) => (release = resolve));
  const firstPages: string[] = [];
  // The route is added after the first load, so firstPages counts only what the taps cause.
  // Requests for other pages are held too, but not counted.
  await page.route('**/extension/nearby/v2/feed?*', async (route) => {
    const params = new URL(route.request().url()).searchParams;
    if (params.get('page') === '1') firstPages.push(params.get('lat') ?? '');
    await held;
    await route.continue();
  });
  const reads = await fixReads();
  const locate = cityList(page).getByRole('button', { name: '重新定位' });
  await locate.click();
  // The second tap waits until the first one has located and its request is on hold, so it arrives
  // while the list is still loading.
  await expect.poll(() => firstPages.length).toBe(1);
  await locate.click();
  // nothing to wait for when the tap is ignored: give a second locate the time it takes here
  await page.waitForTimeout(600);
  expect(await fixReads()).toBe(reads + 1);
  release();
  // Waiting lets the held handlers finish their continue before the routes go, so the count below
  // is final.
  await page.unrouteAll({ behavior: 'wait' });
  expect(firstPages).toHaveLength(1);
  await expect(cityList(page).locator('.feed-card').first()).toBeVisible();
});

test('at the largest font size the location bar of "同城" shows larger text', async ({ page, context }) => {
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 25 });
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  // The preference is stored before the consent is accepted, and openFeed then loads the page
  // again. That way the app starts with the size in place, and the consent that openFeed expects
  // still appears.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await openFeed(page);
  await swipeToCity(page);
  await expect(explainer(page)).toBeVisible();
  await context.grantPermissions(['geolocation']);
  await explainer(page).getByRole('button', { name: '开启位置' }).click();
  const subtitle = cityList(page).getByText('附近50公里 · 按最新发布排序');
  await expect(subtitle).toBeVisible({ timeout: 10_000 });
  const size = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // The largest level scales by 1.45: the 12 px subtitle becomes 17.4 px and the 14 px button 20.3
  // px. A precision of 2 allows a difference below 0.005.
  expect(await size(subtitle)).toBeCloseTo(12 * 1.45, 2);
  const locate = cityList(page).getByRole('button', { name: '重新定位' });
  expect(await size(locate)).toBeCloseTo(14 * 1.45, 2);
  // the button keeps its word on one line; the subtitle gives way
  const lines = await locate.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Text gives a rectangle for each line it covers, so the number of distinct tops is the number
    // of lines. Rounding merges tops such as 100.2 and 100.4, which belong to the same line.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
});

test('with the location refused, "同城" locates by the network position', async ({ page }) => {
  const sent = positionRequests(page);
  await openFeed(page);
  await page.getByTestId('home-section-city').click();
  await expect(explainer(page)).toBeVisible();
  await explainer(page).getByRole('button', { name: '暂不开启' }).click();
  await expect(cityList(page).getByText('网络位置约50公里 · 距离仅供参考')).toBeVisible({ timeout: 10_000 });
  await expect(cityList(page).locator('.feed-card').first()).toBeVisible();
  // Declining leads to a single network look-up and no report of a device position.
  expect(sent).toEqual(['coarse']);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: 'test-results/screens/nearby-coarse.png' });
});

test('a double tap on the feed tab reloads the list at its feed start and says "已刷新"', async ({
  page,
}) => {
  // The clock has to be installed before the page loads, so that the app runs on the controllable
  // time used for the double tap.
  await page.clock.install();
  await openFeed(page);
  const list = page.getByTestId('home-feed-discover-1');
  const scrolled = () => list.evaluate((element) => element.scrollTop);
  const header = list.locator('.social-feed-order-header');
  // Measured while the list is unscrolled, this is the scroll offset that brings the order header
  // to the top of the list. A header at y 400 in a list at y 100 gives 300.
  const feedStart = (await header.boundingBox())!.y - (await list.boundingBox())!.y;
  // within the first screen: further down the tab offers "返回顶部" instead
  await list.evaluate((element) => element.scrollTo(0, 500));
  await expect.poll(scrolled).toBeGreaterThan(400);
  // Listening starts after the first load, so the requests collected here come from later loading.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Main/Content/query_content_list.html')) requests.push(request.url());
  });
  // a refresh asked for while the list loads is ignored
  await expect(list.getByTestId('home-feed-loading')).toHaveCount(0);
  // The watch starts before the tap because a toast can be gone again by the time a plain look-up
  // runs.
  const toasts = await watchToasts(page);
  const feedTab = page.locator('.social-navigation-bar__tab').first();
  // a loaded host can hand the two clicks to the app more than the 500 ms of a double tap apart
  await withClockHeld(page, () => doubleTap(page, feedTab));
  await expect.poll(toasts, { timeout: 10_000 }).toContain('已刷新');
  expect(requests.length).toBeGreaterThan(0);
  // The list ends at the feed start and not at offset 0; a precision of 0 tolerates less than half
  // a pixel.
  await expect.poll(scrolled).toBeCloseTo(feedStart, 0);
  await page.screenshot({ path: 'test-results/screens/feed-double-tap.png' });
});

test('"生活分享" shows its recommended users, and its 同城 order locates and loads nearby rows', async ({
  page,
}) => {
  // Collected from before the feed opens; the order chosen below must add at least one nearby
  // request.
  const nearbyFeeds: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/extension/nearby/v2/feed'))
      nearbyFeeds.push(request.url());
  });
  await openFeed(page);
  await page.getByRole('tab', { name: '生活分享' }).click();
  const list = page.getByTestId('home-feed-discover-13');
  await expect(list.getByText('网红达人')).toBeVisible({ timeout: 10_000 });
  await list.getByTestId('home-order-5').click();
  // The category's order leads to the same explainer as the "同城" section, and declining it again
  // falls back to the network position.
  await expect(explainer(page)).toBeVisible();
  await explainer(page).getByRole('button', { name: '暂不开启' }).click();
  await expect(list.getByText('网络位置约50公里 · 距离仅供参考')).toBeVisible({ timeout: 10_000 });
  await expect(list.locator('.feed-card').first()).toBeVisible();
  expect(nearbyFeeds.length).toBeGreaterThan(0);
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/screens/nearby-category.png' });
});
