/*
 * Follows the home tabs through signing in and out, checking what the page shows against what it
 * sends. Feed requests are gathered in one growing array; a test notes its length before an action
 * and later looks at what came after that index. Cards are stamped in the DOM before the sign-out,
 * so one that survives it can be told from a rebuilt one. Both recorders, for requests and for
 * position reads, have to be set up before the page is opened.
 */
import type { Page } from '@playwright/test';
import { seedAccounts } from '../server/seed/accounts';
import { expect, test } from './fixtures';
import { skipDailySign, openSignedIn, signInWithCode } from './session_support';
import { countFixes } from './geolocation_support';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });
const explainer = (page: Page) => page.getByRole('dialog', { name: '看看附近的朋友圈' });
const tabs = (page: Page) => page.locator('.social-navigation-bar__tab');
const section = (page: Page, name: 'following' | 'discover' | 'city') =>
  page.getByTestId(`home-section-${name}`);

/**
 * One recorded request, with query and body fields merged, so a check need not know how a
 * parameter was sent.
 */
interface FeedRequest {
  readonly path: string;
  readonly params: URLSearchParams;
}

/** The feed list and nearby requests the page sends, with their parameters. */
function feedRequests(page: Page): FeedRequest[] {
  // The caller gets this very array, and it goes on filling after the return; requests sent before
  // the call are not in it.
  const seen: FeedRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!/query_content_list|query_attention_list|nearby/.test(url.pathname)) return;
    const params = new URLSearchParams(url.search);
    // A body field replaces a query field of the same name. A request without a body gives null,
    // read here as no fields.
    for (const [name, value] of new URLSearchParams(request.postData() ?? '')) params.set(name, value);
    seen.push({ path: url.pathname, params });
  });
  return seen;
}

/** Marks the cards a list shows now, so that a later look can tell them from cards built anew. */
const markCards = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .evaluate((list) =>
      list.querySelectorAll('.feed-card').forEach((card) => card.setAttribute('data-old', '')),
    );

/**
 * Opens "同城" and returns once its list shows a card. The explanation is optional: if its button
 * does not come within 3 s the failed click is swallowed, so a repeat visit can take that much
 * longer.
 */
async function enterCity(page: Page) {
  await section(page, 'city').click();
  // the explanation comes first whenever the app has not asked before
  await explainer(page)
    .getByRole('button', { name: '开启位置' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await expect(page.getByTestId('home-feed-city').getByText('附近50公里 · 按最新发布排序')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId('home-feed-city').locator('.feed-card').first()).toBeVisible();
}

test('signing out resets every home tab: each list is built again for the signed-out reader', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 25 });
  await context.grantPermissions(['geolocation']);
  // Counting works through an init script, which takes effect at the next navigation, so this must
  // come before goto.
  const fixReads = await countFixes(page);
  const requests = feedRequests(page);
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  const recommended = page.getByTestId('home-feed-discover-1');
  await expect(recommended.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });

  // signed in from "关注"
  await skipDailySign(page);
  await section(page, 'following').click();
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByText('登录成功')).toBeVisible();
  const following = page.getByTestId('home-feed-following');
  await expect(following.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });

  // every kind of list loaded and looked at: 推荐 scrolled down, 生活分享 with its users, 同城
  await section(page, 'discover').click();
  await expect(recommended.locator('.feed-card').first()).toBeVisible();
  await recommended.evaluate((list) => list.scrollTo(0, 1200));
  // Being well past 1000 here gives meaning to the later check that the rebuilt list stands below
  // 300.
  await expect.poll(() => recommended.evaluate((list) => list.scrollTop)).toBeGreaterThan(1000);
  await markCards(page, 'home-feed-discover-1');
  const lifeTab = page.locator('[data-testid^="home-category-"]', { hasText: '生活分享' });
  // The id is cut from the test id, so "home-category-7" would give "7". It then names the
  // category's list and is the label_id expected in its requests.
  const lifeId = (await lifeTab.getAttribute('data-testid'))!.replace('home-category-', '');
  const life = page.getByTestId(`home-feed-discover-${lifeId}`);
  await lifeTab.click();
  await expect(life.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  await markCards(page, `home-feed-discover-${lifeId}`);
  await enterCity(page);
  await markCards(page, 'home-feed-city');
  // The baseline for two checks: entering again must leave the count as it is, and locating after
  // the sign-out must raise it.
  const signedInFixes = await fixReads();
  expect(signedInFixes).toBeGreaterThan(0);
  // signed in the fix is reported once; entering again within ten minutes reuses it
  const reports = () => requests.filter((sent) => sent.path.endsWith('/extension/nearby/v2/position')).length;
  expect(reports()).toBe(1);
  await section(page, 'discover').click();
  await expect(section(page, 'discover')).toHaveAttribute('aria-selected', 'true');
  await section(page, 'city').click();
  await expect(section(page, 'city')).toHaveAttribute('aria-selected', 'true');
  // Leaves time for a second report to be sent; without the pause the count could be read too
  // early.
  await page.waitForTimeout(300);
  expect(reports()).toBe(1);
  expect(await fixReads()).toBe(signedInFixes);
  // Stamped while "同城" is showing, which works because the list of a section out of view stays in
  // the DOM.
  await markCards(page, 'home-feed-following');
  await section(page, 'following').click();
  await expect(section(page, 'following')).toHaveAttribute('aria-selected', 'true');
  const uid = String(seedAccounts.member.uid);
  // Shows that requests do carry the uid while signed in; otherwise its absence at the end would
  // prove nothing.
  expect(requests.some((sent) => sent.params.get('uid') === uid)).toBe(true);

  // signed out from the own profile while "关注" is the current section
  await tabs(page).nth(4).click();
  await page.getByTestId('account-source-avatar').click();
  // Taken before the click, so that requests set off by the sign-out itself count as sent after
  // it.
  const signedOut = requests.length;
  await page.getByTestId('self-profile-row-退出登录').click();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  await tabs(page).nth(0).click();

  // the page stands on "发现" and the current category ("生活分享") is loaded again, without the account
  await expect(section(page, 'discover')).toHaveAttribute('aria-selected', 'true');
  await expect(lifeTab).toHaveAttribute('aria-selected', 'true');
  await expect(life.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  // A reused card element would keep its data-old stamp, so zero means that the cards were built
  // anew.
  await expect(life.locator('.feed-card[data-old]')).toHaveCount(0);
  // A function, because the array is still growing and each check needs the requests up to its own
  // moment.
  const after = () => requests.slice(signedOut);
  expect(after().some((sent) => sent.params.get('label_id') === lifeId)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/home-signed-out.png' });

  // "关注" and "同城" show their placeholders again, and no old card stays anywhere
  await expect(page.getByText('登录后查看内容')).toBeAttached();
  await expect(page.getByText('获取所在城市后显示同城内容')).toBeAttached();
  await expect(page.locator('.feed-card[data-old]')).toHaveCount(0);

  // 推荐 loads afresh from its top
  await page.getByTestId('home-category-1').click();
  await expect(recommended.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  await expect(recommended.locator('.feed-card[data-old]')).toHaveCount(0);
  expect(await recommended.evaluate((list) => list.scrollTop)).toBeLessThan(300);
  expect(after().some((sent) => sent.params.get('label_id') === '1')).toBe(true);

  // "同城" has to locate again
  await enterCity(page);
  expect(await fixReads()).toBeGreaterThan(signedInFixes);
  await expect(page.getByTestId('home-feed-city').locator('.feed-card[data-old]')).toHaveCount(0);

  // "关注" asks for a sign-in again
  await section(page, 'following').click();
  await expect(page.getByTestId('auth-chooser-page')).toBeVisible();

  // nothing sent since the sign-out carries the old account
  expect(after().length).toBeGreaterThan(0);
  // Comparing the filtered requests with an empty array makes a failure print the offending ones.
  expect(after().filter((sent) => sent.params.has('session_id') || sent.params.has('uid'))).toEqual([]);
});

test('a double tap on a category reloads it at its order header when signed in; signed out it only selects', async ({
  page,
  request,
  standIn,
}) => {
  const requests = feedRequests(page);
  await openSignedIn(page, request, standIn.url);
  // The daily dialog may or may not open; the test goes on without it after 8 s.
  await page
    .getByTestId('close-sign-calendar')
    .click({ timeout: 8000 })
    .catch(() => undefined);
  const recommended = page.getByTestId('home-feed-discover-1');
  await expect(recommended.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  const category = page.getByTestId('home-category-1');
  const scrolled = () => recommended.evaluate((list) => list.scrollTop);
  const header = recommended.locator('.social-feed-order-header');
  // With the list at its top, this distance is the scroll offset that brings the header to the
  // list's upper edge: a header at y 420 in a list at y 120 gives 300.
  const feedStart = (await header.boundingBox())!.y - (await recommended.boundingBox())!.y;
  // Keeps the landing place clearly apart from the very top, so the two cannot be confused below.
  expect(feedStart).toBeGreaterThan(100);
  await recommended.evaluate((list) => list.scrollTo(0, 3000));
  await expect.poll(scrolled).toBeGreaterThan(2000);
  // Counted after the scrolling, so that the reload is looked for among later requests.
  let before = requests.length;
  await category.click();
  await category.click();
  await expect(page.getByText('正在刷新数据')).toBeVisible();
  await expect
    .poll(() => requests.slice(before).some((sent) => sent.params.get('label_id') === '1'))
    .toBe(true);
  await expect(recommended.locator('.feed-card').first()).toBeVisible();
  // Zero digits allow a difference of less than half a pixel.
  await expect.poll(scrolled).toBeCloseTo(feedStart, 0);
  // The notice must be gone before the signed-out half, which checks that it does not appear.
  await expect(page.getByText('正在刷新数据')).toHaveCount(0, { timeout: 5000 });

  await tabs(page).nth(4).click();
  await page.getByTestId('account-source-avatar').click();
  await page.getByTestId('self-profile-row-退出登录').click();
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  await tabs(page).nth(0).click();
  await expect(recommended.locator('.feed-card').first()).toBeVisible({ timeout: 10_000 });
  await recommended.evaluate((list) => list.scrollTo(0, 3000));
  await expect.poll(scrolled).toBeGreaterThan(2000);
  // Lets requests set off by the scrolling go out before the count is taken, because the check
  // below wants exactly the same number.
  await page.waitForTimeout(300);
  before = requests.length;
  await category.click();
  await category.click();
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
  // reload time to show.
  await page.waitForTimeout(600);
  await expect(page.getByText('正在刷新数据')).toHaveCount(0);
  expect(requests.length).toBe(before);
  // The list also keeps its place: the taps neither bring it to the header nor to the top.
  expect(await scrolled()).toBeGreaterThan(2000);
});
