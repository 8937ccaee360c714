/*
 * Makes chosen requests fail through Playwright's route interception and checks what the reader is
 * told. Someone who has already left a screen must hear nothing, while someone still on a list
 * gets a message or a retry button that brings the missing page. The retry tests keep one handler
 * installed and flip a `failing` flag that it reads on each request, so the same address first
 * fails and then goes through to the server.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { watchToasts } from './toast_support';

const isolated = { 'X-Lumora-Environment': 'isolated-test' };
/**
 * Takes the last match in document order, as a page lying underneath may have a button of the same
 * name.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

type Fail = (route: Route) => Promise<void>;
/**
 * Three kinds of failure, each with its own message: no response at all, an error status, and a
 * success status whose body is not the expected data. The keys end up in the test titles.
 */
const failures: Record<string, { readonly fail: Fail; readonly message: string }> = {
  'a cut connection': {
    fail: (route) => route.abort('connectionreset'),
    message: '网络连接失败，请检查网络',
  },
  'a 502': {
    fail: (route) =>
      route.fulfill({ status: 502, headers: { ...isolated, 'content-type': 'text/html' }, body: '' }),
    message: '服务响应暂时中断，请重试',
  },
  'a 200 HTML page': {
    fail: (route) =>
      route.fulfill({
        status: 200,
        headers: { ...isolated, 'content-type': 'text/html' },
        body: '<html><body>维护中</body></html>',
      }),
    message: '服务响应异常，请稍后重试',
  },
};

/** Each reading screen, its first request, and how the reader gets there from the home feed. */
const screens: {
  readonly name: string;
  readonly path: RegExp;
  readonly open: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the detail page',
    path: /index_detail\.html/,
    open: (page) =>
      page
        .locator('article.feed-card')
        .getByText(/人点赞/)
        .first()
        .click(),
  },
  {
    name: 'a profile',
    path: /member_info_three\.html/,
    // The profile is reached through the fans list, so the back in the test returns to that list
    // and not to the home feed.
    open: async (page) => {
      await page.getByRole('button', { name: '我' }).click();
      await page.getByTestId('account-statistic-fans_count').click();
      await page.locator('[data-testid^="social-user-"]').first().click();
    },
  },
  {
    name: 'the fans list',
    path: /attent_or_fans_list\.html/,
    open: async (page) => {
      await page.getByRole('button', { name: '我' }).click();
      await page.getByTestId('account-statistic-fans_count').click();
    },
  },
  {
    name: 'the FAQ',
    path: /query_news_list\.html/,
    open: async (page) => {
      await page.getByRole('button', { name: '我' }).click();
      await page.getByTestId('account-row-常见问题').click();
    },
  },
];

for (const screen of screens) {
  test(`${screen.name}: a failure that arrives after the reader left says nothing`, async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    await expect(page.locator('article.feed-card').first()).toBeVisible({ timeout: 15_000 });
    // Watching starts before the screen opens, so a toast that comes and goes in between is still
    // noticed.
    const toasts = await watchToasts(page);
    let held = 0;
    let answered = 0;
    await page.route(screen.path, async (route) => {
      held += 1;
      // Holds the failure for 1.5 seconds so that the reader can open the screen and leave it
      // before the error arrives.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Leaving may already have cancelled the request, and abort can then reject. The rejection
      // is swallowed so that the request is still counted; otherwise `answered` would stay below
      // `held` and the poll would time out.
      await route.abort('connectionreset').catch(() => undefined);
      answered += 1;
    });
    await screen.open(page);
    await expect.poll(() => held).toBeGreaterThan(0);
    await back(page);
    await expect.poll(() => answered, { timeout: 10_000 }).toBe(held);
    // The counters only show that the failures were delivered; this leaves the app time to react
    // to them.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual([]);
    await expect(page.getByText('网络连接失败，请检查网络')).toHaveCount(0);
  });
}

const feed = (page: Page) => page.getByTestId('home-feed-discover-1');

for (const [name, { fail, message }] of Object.entries(failures)) {
  test(`the home feed: a next page failing with ${name} says so, and its retry asks for that page once`, async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    await expect(feed(page).locator('.feed-card').first()).toBeVisible({ timeout: 15_000 });
    // The first load must be over before the handler goes in, so that `asked` starts with the
    // requests the scroll causes.
    await expect(feed(page).getByTestId('home-feed-loading')).toHaveCount(0);
    const asked: string[] = [];
    let failing = true;
    await page.route(/query_content_list\.html/, (route) => {
      const at = new URL(route.request().url()).searchParams.get('page') ?? '';
      asked.push(at);
      // Page 1 goes through even while failing. A request without a page parameter is recorded as
      // an empty string and fails like a later page.
      return failing && at !== '1' ? fail(route) : route.continue();
    });
    const rows = Number(await feed(page).getAttribute('data-row-count'));
    await feed(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(feed(page).getByText(message)).toBeVisible();
    await expect(feed(page).getByTestId('home-feed-loading')).toHaveCount(0);
    const failed = asked.at(-1)!;
    // Also rules out a missing page parameter, since Number('') is 0.
    expect(Number(failed)).toBeGreaterThan(1);
    failing = false;
    // Marks where the retry's requests begin. With asked at ['2'], before is 1; if the retry then
    // fetches 2 and the list goes on to 3, the slice is ['2', '3'] and filtering for '2' leaves
    // one entry.
    const before = asked.length;
    // Two quick clicks, to show that an impatient reader still causes a single request.
    await feed(page).getByRole('button', { name: '重新加载' }).dblclick();
    await expect
      .poll(async () => Number(await feed(page).getAttribute('data-row-count')))
      .toBeGreaterThan(rows);
    await expect(feed(page).getByText(message)).toHaveCount(0);
    // the retry asked for the page that failed, once, and did not start the list again
    expect(asked.slice(before).filter((at) => at === failed)).toEqual([failed]);
    expect(asked.slice(before)).not.toContain('1');
  });
}

test('the fans list: a next page that fails keeps the rows, and 重试 adds the page', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '我' }).click();
  await page.getByTestId('account-statistic-fans_count').click();
  const fans = page.getByTestId('social-users-fans');
  const rows = fans.locator('[data-testid^="social-user-"]');
  await expect(fans.getByRole('button', { name: '加载更多' })).toBeVisible();
  const first = await rows.count();
  let failing = true;
  // Installed after the first rows are in, so the failure hits the next page and not the opening
  // of the list.
  await page.route(/attent_or_fans_list\.html/, (route) =>
    failing ? route.abort('internetdisconnected') : route.continue(),
  );
  await fans.getByRole('button', { name: '加载更多' }).click();
  await expect(fans.getByText('网络连接失败，请检查网络')).toBeVisible();
  await expect(rows).toHaveCount(first);
  failing = false;
  await fans.getByRole('button', { name: '重试' }).click();
  await expect.poll(() => rows.count()).toBeGreaterThan(first);
  await expect(fans.getByText('网络连接失败，请检查网络')).toHaveCount(0);
});

test('the video feed: a next page that times out offers a retry on the last video, which loads', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  let failing = true;
  // The abort reports a timeout at once, so the test need not sit through a real one.
  await page.route(/dynamic_list_rand\.html/, (route) =>
    failing ? route.abort('timedout') : route.continue(),
  );
  const card = feed(page).locator('.feed-card', { hasText: '宝宝第一次学走路' });
  // Scrolls until the card is in the document, at most 40 times 600 px, or 24,000 px, with 50 ms
  // after each step for more rows to appear.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await feed(page).evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  await card.first().scrollIntoViewIfNeeded();
  await card.first().locator('[data-testid^="feed-video-preview-"]').click();
  await expect(page.locator('[data-route-name="/video"]')).toBeVisible();
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // Just the tapped video is there while its next page is missing, which gives the count after the
  // retry something to grow from.
  await expect(page.locator('[data-testid^="video-feed-page-"]')).toHaveCount(1);
  failing = false;
  await retry.click();
  await expect.poll(() => page.locator('[data-testid^="video-feed-page-"]').count()).toBeGreaterThan(1);
  await expect(retry).toHaveCount(0);
});
