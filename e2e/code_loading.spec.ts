/*
 * Checks that a screen whose code arrives late opens only if the user is still where the tap was
 * made. Most tests hold the JavaScript chunk of a screen with holdChunk, tap its opener, wait
 * until the chunk was asked for, move away or tap again, and let the code in with arrive. The
 * stack read by routeNames then has to be what the user's own steps left. Many tests repeat the
 * tap from a place that stays, to show that the opener still works. A further group makes the
 * chunk request fail and expects a notice, then a working second tap.
 */
import type { APIRequestContext, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { openSignedIn, signInSeeded, writeSecure } from './session_support';
import { seedAccounts } from '../server/seed/accounts';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { openEditor } from './article_support';
import { pressPublishForText } from './publish_support';
import { scrollToCard } from './feed_support';
import { routesAtRest } from './touch_support';
import { watchToasts } from './toast_support';
import { tapShieldMs } from '../src/toolkit/tap_shield';

/**
 * What a tap does while the code of the screen it opens is still on its way: a back, another tap or
 * a sign-out meanwhile, and code that does not arrive.
 */

// the worker's copy would answer before the held request
test.use({ serviceWorkers: 'block' });

/** Holds the requests for a chunk until `release`; `asked` resolves once the first one came in. */
async function holdChunk(context: BrowserContext, chunk: string) {
  // A promise runs its function at once, so release is the real resolver before anyone can call
  // it. The empty function satisfies TypeScript, which cannot see that.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (asked = resolve));
  // The slash before and the hyphen after the name keep similar chunks apart: publish_page matches
  // /assets/publish_page-x1.js but not /assets/article_publish_page-x1.js.
  await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), async (route) => {
    // Reported before the wait, so that a test can act while the request hangs. Resolving again on
    // a later request does nothing.
    asked();
    // Once released this promise stays resolved, so later requests for the chunk pass straight
    // through.
    await held;
    await route.continue();
  });
  return { asked: first, release: () => release() };
}

const guideCard = (page: Page) =>
  page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();

/**
 * Lists the routes in document order, the home first. Comparing the whole list catches an extra
 * page anywhere in the stack, also one that is covered.
 */
const routeNames = (page: Page) =>
  page
    .locator('[data-route-name]')
    .evaluateAll((routes) => routes.map((route) => route.getAttribute('data-route-name')));

/** Lets the held code arrive and gives it the moment it would take to open something. */
async function arrive(page: Page, chunk: { release: () => void }) {
  chunk.release();
  // That nothing opens cannot be waited for as an event, so the late code gets a full second
  // before the stack is read.
  await page.waitForTimeout(1_000);
  await routesAtRest(page);
}

/** Signs in and opens the article editor with a title and a line of body typed. */
async function openDraftedEditor(page: Page, request: APIRequestContext, url: string) {
  await openSignedIn(page, request, url);
  await openEditor(page);
  // Title and body give the editor something to lose, which is why its back asks about the draft
  // in the tests that use this.
  await page.getByLabel('标题').fill('海边的周末');
  await page.getByTestId('article-body').click();
  await page.keyboard.type('傍晚去海边走了走。');
}

test('下一步 whose page code arrives after the back asked about the draft opens nothing over the question', async ({
  page,
  context,
  request,
  standIn,
}) => {
  // Held before the editor opens, so that no earlier request can bring the code in.
  const code = await holdChunk(context, 'article_publish_page');
  await openDraftedEditor(page, request, standIn.url);
  await page.getByRole('button', { name: '下一步' }).click();
  // Without this wait the back could come before the tap had asked for anything, and the test
  // would pass without a late arrival.
  await code.asked;
  await page.getByRole('button', { name: '返回' }).click();
  const dialog = page.getByTestId('article-exit-dialog');
  await expect(dialog).toBeVisible();
  await arrive(page, code);
  // The question is a route of its own, so it is expected on top, with no publish page above or
  // below it.
  expect(await routeNames(page)).toEqual(['/', '/publish/article', 'article-exit']);

  // the question still answers; staying keeps the draft, and 下一步 then opens the publish page
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
  await routesAtRest(page);
  await page.getByRole('button', { name: '下一步' }).click();
  // The typed title in the publish page shows that the draft came through the question and the
  // late code unharmed.
  await expect(page.getByTestId('article-publish-page').getByLabel('文章标题')).toHaveValue('海边的周末');
});

test('two taps on 下一步 while its page code loads open one publish page', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const code = await holdChunk(context, 'article_publish_page');
  await openDraftedEditor(page, request, standIn.url);
  const next = page.getByRole('button', { name: '下一步' });
  await next.click();
  await code.asked;
  // The second tap falls while the first still waits for the same chunk, so both could open a page
  // once it arrives.
  await next.click();
  await arrive(page, code);
  expect(await routeNames(page)).toEqual(['/', '/publish/article', '/publish/article/settings']);
  // its back leads to the editor, not to a second publish page
  await page.getByTestId('article-publish-page').getByRole('button', { name: '返回' }).click();
  // With two publish pages stacked, one back would uncover the second and this count would not
  // reach zero.
  await expect(page.getByTestId('article-publish-page')).toHaveCount(0);
  await expect(page.getByTestId('article-editor-page')).toBeVisible();
});

test('an album whose code arrives after the back asked about the draft opens nothing over the question', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const code = await holdChunk(context, 'publish_album_page');
  await openDraftedEditor(page, request, standIn.url);
  // The picture button is what asks for the album's chunk, in place of the next-step button of the
  // tests above.
  await page.getByRole('button', { name: '插入图片' }).click();
  await code.asked;
  await page.getByRole('button', { name: '返回' }).click();
  const dialog = page.getByTestId('article-exit-dialog');
  await expect(dialog).toBeVisible();
  await arrive(page, code);
  expect(await routeNames(page)).toEqual(['/', '/publish/article', 'article-exit']);

  // leaving without saving goes back to the home, and the picture button of a new article opens the album
  await dialog.getByRole('button', { name: '不保存' }).click();
  // Polled because the dialog and the editor may still be on their way out.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await openEditor(page);
  await page.getByRole('button', { name: '插入图片' }).click();
  await expect(page.getByTestId('publish-album')).toBeVisible();
});

/** The browser's back, as the Android back button gives it. */
async function systemBack(page: Page): Promise<void> {
  // history.back() returns before the navigation has happened, hence the pause.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
}

async function openOwnAlbum(page: Page) {
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-row-我的发布').click();
  const album = page.getByTestId('user-album-page');
  await expect(album.getByTestId('album-header')).toBeVisible();
  // Waits for the album's opening to end, so that the taps which follow do not fall into a moving
  // page.
  await routesAtRest(page);
  return album;
}

/**
 * Each key goes into a test title. The chunk is the one held, and start makes the taps up to the
 * one that asks for it.
 */
const publishingFromTheAlbum: Record<string, { chunk: string; start: (page: Page) => Promise<void> }> = {
  'the publishing entry': {
    chunk: 'publish_entry_sheet',
    start: (page) => page.getByTestId('source-album-camera').click(),
  },
  'the composer': {
    chunk: 'publish_page',
    // The entry sheet's own code is not held, so it opens as usual and the wait begins at the
    // composer.
    start: async (page) => {
      await page.getByTestId('source-album-camera').click();
      await page.getByRole('button', { name: '发表朋友圈' }).click();
    },
  },
};

for (const [what, { chunk, start }] of Object.entries(publishingFromTheAlbum)) {
  test(`${what} whose code arrives after the back left the own album opens nothing over the account page`, async ({
    page,
    context,
    request,
    standIn,
  }) => {
    const code = await holdChunk(context, chunk);
    await openSignedIn(page, request, standIn.url);
    await openOwnAlbum(page);
    await start(page);
    await code.asked;
    await systemBack(page);
    // The album has to be gone before the code is let in; otherwise the opener would still be
    // standing where it was tapped.
    await expect(page.getByTestId('user-album-page')).toHaveCount(0);
    await arrive(page, code);
    // The route list shows that no page was added, and the two checks below look for the sheet's
    // button and the composer themselves.
    expect(await routeNames(page)).toEqual(['/']);
    await expect(page.getByRole('button', { name: '发表朋友圈' })).toHaveCount(0);
    await expect(page.getByTestId('publish-page')).toHaveCount(0);

    // from an album that stays, the same steps open it
    await openOwnAlbum(page);
    await start(page);
    // The two starts put different routes on top, so this asks for a stack other than the bare
    // album rather than for a given name.
    await expect.poll(() => routeNames(page)).not.toEqual(['/', '/user/album']);
  });
}

/** The home's 生活分享 list, signed in, with a card holding "#旅行#" on screen. */
async function travelCard(page: Page, request: APIRequestContext, origin: string) {
  // The chunk must be held by the caller before this runs, because the home is loaded here.
  await openSignedIn(page, request, origin);
  const tab = page.locator('[data-testid^="home-category-"]', { hasText: '生活分享' });
  await tab.click();
  // The tab's test id carries the category id that also names its list: home-category-12 leads to
  // home-feed-discover-12.
  const id = (await tab.getAttribute('data-testid'))!.replace('home-category-', '');
  const card = page
    .getByTestId(`home-feed-discover-${id}`)
    .locator('.feed-card', { hasText: '#旅行#' })
    .first();
  await expect(card.getByText('#旅行#', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
  return card;
}

test('two taps on a topic while its code loads open one topic page', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const code = await holdChunk(context, 'search_routes');
  const card = await travelCard(page, request, standIn.url);
  const topic = card.getByText('#旅行#', { exact: true }).first();
  await topic.click();
  await code.asked;
  // The card is still on screen and takes the second tap, so two waiting taps meet the one
  // arriving chunk.
  await topic.click();
  await arrive(page, code);
  expect(await routeNames(page)).toEqual(['/', '/search/topic']);
  await page.getByTestId('search-topic-page').getByRole('button', { name: '返回' }).click();
  // One back reaches the home, so no second topic page was hidden under the first.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
});

test('a topic whose code arrives after a profile was opened does not open over the profile', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const code = await holdChunk(context, 'search_routes');
  const card = await travelCard(page, request, standIn.url);
  await card.getByText('#旅行#', { exact: true }).first().click();
  await code.asked;
  // The profile's chunk is not held, so it opens at once while the topic still waits.
  await card.locator('[data-testid^="feed-avatar-"]').first().click();
  await expect(page.locator('[data-route-name="/user/profile"]')).toBeVisible();
  await arrive(page, code);
  // The profile stays on top, and the topic page is not slipped in beneath it either.
  expect(await routeNames(page)).toEqual(['/', '/user/profile']);
});

/** A settings page, the taps that lead to its row, and the stack a back from the row's page goes to. */
const settingsPages: Record<
  string,
  { chunk: string; from: string[]; row: string; below: string[]; opens: string }
> = {
  'the feedback page of 联系客服': {
    chunk: 'feedback_page',
    from: ['account-row-联系客服'],
    row: 'customer-service-feedback',
    below: ['/'],
    opens: '/settings/feedback',
  },
  'the deletion page of 账号设置': {
    chunk: 'account_deletion_page',
    from: ['account-row-设置', 'settings-row-账号设置'],
    row: 'settings-row-注销账号',
    below: ['/', '/settings'],
    opens: '/settings/delete',
  },
};

for (const [what, { chunk, from, row, below, opens }] of Object.entries(settingsPages)) {
  test(`${what} whose code arrives after the back opens nothing over the page below`, async ({
    page,
    context,
    request,
    standIn,
  }) => {
    const code = await holdChunk(context, chunk);
    await openSignedIn(page, request, standIn.url);
    await page.locator('.social-navigation-bar__tab').nth(4).click();
    // the taps from the page a back goes to
    const openRow = async (steps = from) => {
      // The second call passes just the taps still needed after the back. For the deletion page
      // the stack below has two entries, so slice(1) leaves 账号设置; for the feedback page it has
      // one, so slice(0) repeats the whole way.
      for (const step of steps) {
        await page.getByTestId(step).click();
        // Each page has to come to rest before the next row is tapped.
        await routesAtRest(page);
      }
      await page.getByTestId(row).click();
    };
    await openRow();
    await code.asked;
    await systemBack(page);
    // Polled until the back has finished, so that the code arrives over the page below and not
    // during the transition.
    await expect.poll(() => routeNames(page)).toEqual(below);
    await arrive(page, code);
    expect(await routeNames(page)).toEqual(below);

    // from a page that stays, the row opens it
    await openRow(from.slice(below.length - 1));
    // Looks at the top of the stack alone, since the pages beneath differ between the two entries.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe(opens);
  });
}

/**
 * The home with the staff account signed in and its daily sign-in due (its sign-in days are put
 * back afterwards); `meanwhile` runs once the dialog's held code was asked for.
 */
async function dailySignWhileLoading(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  standIn: StandIn,
  meanwhile: () => Promise<void>,
) {
  const { uid } = seedAccounts.staff;
  // The rows are read before they are deleted, because the finally block needs them to restore the
  // account.
  const days = standIn.db.prepare('SELECT uid, day, points FROM account_sign_days WHERE uid = ?').all(uid);
  standIn.db.prepare('DELETE FROM account_sign_days WHERE uid = ?').run(uid);
  try {
    const code = await holdChunk(context, 'user_sign_dialog');
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 10_000 });
    const account = await signInSeeded(request, standIn.url, 'staff');
    // The session goes straight into the page's secure store, and the reload makes the app start
    // with it.
    await writeSecure(page, { [sessionStorageKey]: JSON.stringify({ schema: 1, account }) });
    await page.reload();
    // The feed is on screen before meanwhile runs, so its taps have a card to land on.
    await expect(guideCard(page).getByTestId('feed-like-detail')).toBeVisible({ timeout: 15_000 });
    // No tap leads here: the app asks for the dialog's code by itself once the account's sign-in
    // is due.
    await code.asked;
    await meanwhile();
    await arrive(page, code);
    await expect(page.getByTestId('sign-surface')).toHaveCount(0);
  } finally {
    // Deletes again before putting the rows back, since the run itself may have added a day. This
    // also happens when a check above failed.
    standIn.db.prepare('DELETE FROM account_sign_days WHERE uid = ?').run(uid);
    const insert = standIn.db.prepare(
      'INSERT INTO account_sign_days (uid, day, points) VALUES (@uid, @day, @points)',
    );
    // The rows go in as read, their column names matching the named parameters.
    for (const day of days) insert.run(day);
  }
}

test('the daily sign-in whose code arrives after a detail page opened does not come over it', async ({
  page,
  context,
  request,
  standIn,
}) => {
  // The helper already checks that the dialog stayed away; the stack below shows that the detail
  // page is still there.
  await dailySignWhileLoading(page, context, request, standIn, async () => {
    await guideCard(page)
      .getByTestId('feed-like-detail')
      .getByText(/人点赞/)
      .click();
    await expect(page.getByTestId('content-detail-page')).toBeVisible();
  });
  expect(await routeNames(page)).toEqual(['/', '/content']);
});

test('the daily sign-in whose code arrives after a switch to another tab does not come over it', async ({
  page,
  context,
  request,
  standIn,
}) => {
  await dailySignWhileLoading(page, context, request, standIn, async () => {
    await page.locator('.social-navigation-bar__tab').nth(4).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
  });
  // A tab is no route, so the stack is the same before and after the switch. That the dialog
  // stayed away is checked in the helper.
  expect(await routeNames(page)).toEqual(['/']);
});

test('a share sheet whose code arrives after a profile was opened does not come over the profile', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const code = await holdChunk(context, 'action_host');
  await openSignedIn(page, request, standIn.url);
  const card = page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The sheet is asked for from a card of the feed, and the avatar of the same card then leads
  // away from it.
  await card.getByRole('button', { name: '分享' }).first().click();
  await code.asked;
  await card.locator('[data-testid^="feed-avatar-"]').first().click();
  await expect(page.locator('[data-route-name="/user/profile"]')).toBeVisible();
  await arrive(page, code);
  expect(await routeNames(page)).toEqual(['/', '/user/profile']);
});

/** Openers whose code comes on the first tap: the tap, and what shows once it opened. */
const firstTaps: Record<
  string,
  { chunk: string; tap: (page: Page) => Promise<void>; opened: (page: Page) => Locator }
> = {
  'the publishing entry of the home': {
    chunk: 'publish_entry_sheet',
    tap: (page) => page.getByRole('button', { name: '发布（长按发文字）' }).click(),
    // A button inside the sheet stands for the sheet. It must match nothing beforehand, because
    // the test also counts it as zero after the failure.
    opened: (page) => page.getByRole('button', { name: '发表文章' }),
  },
  "a card's share sheet": {
    chunk: 'action_host',
    tap: (page) => guideCard(page).getByRole('button', { name: '分享' }).first().click(),
    opened: (page) => page.locator('[data-route-name="source-share-sheet"]'),
  },
  'the own profile': {
    chunk: 'self_user_profile_page',
    // The tab has to be switched before the avatar can be tapped. Running the whole step a second
    // time is harmless, as the tab is then already chosen.
    tap: async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-source-avatar').click();
    },
    opened: (page) => page.getByTestId('self-profile-page'),
  },
  'the sign-in card of the account page': {
    chunk: 'user_sign_dialog',
    tap: async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-sign-card').click();
    },
    opened: (page) => page.getByTestId('sign-surface'),
  },
};

/**
 * Two ways a chunk can be lost: no response at all, and a response that is no script.
 */
const codeFailures: Record<string, (route: Route) => Promise<void>> = {
  offline: (route) => route.abort('internetdisconnected'),
  'a 404': (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
};

for (const [what, { chunk, tap, opened }] of Object.entries(firstTaps)) {
  // Every opener meets every failure, four times two tests.
  for (const [how, fail] of Object.entries(codeFailures)) {
    test(`${what} whose code failed to load (${how}) says so, and the next tap opens it`, async ({
      page,
      context,
      request,
      standIn,
    }) => {
      // The route reads this flag at each request, so clearing it later lets the same pattern
      // through without setting a new route.
      let refuse = true;
      await context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js$`), (route) =>
        refuse ? fail(route) : route.continue(),
      );
      await openSignedIn(page, request, standIn.url);
      await expect(guideCard(page)).toBeVisible({ timeout: 15_000 });
      // Watching starts before the tap, so that a notice which soon disappears is still recorded.
      const toasts = await watchToasts(page);
      await tap(page);
      await expect.poll(toasts).toContain('页面加载失败，请检查网络后重试');
      // Gives the opener time to show something despite the failure before its absence is checked.
      await page.waitForTimeout(500);
      await expect(opened(page)).toHaveCount(0);
      refuse = false;
      await routesAtRest(page);
      // The pause takes the app's own tapShieldMs, so the second tap falls after that span
      // whatever its value.
      await page.waitForTimeout(tapShieldMs);
      // The same tap has to ask for the code again; a failure kept from the first attempt would
      // leave the screen closed.
      await tap(page);
      await expect(opened(page)).toBeVisible();
    });
  }
}

/**
 * Tabs count from zero, so 0 is the feed and 4 the account page.
 */
const tabButton = (page: Page, tab: number) => page.locator('.social-navigation-bar__tab').nth(tab);
const accountTab = 4;

/**
 * Holds `chunk`, opens the signed-in feed and taps `open`; `meanwhile` runs while the code loads. Once it
 * arrived the feed is still the only route and `opened` shows nowhere.
 */
async function openerLeftWhileLoading(
  {
    page,
    context,
    request,
    standIn,
  }: { page: Page; context: BrowserContext; request: APIRequestContext; standIn: StandIn },
  {
    chunk,
    open,
    meanwhile,
    opened,
  }: {
    chunk: string;
    /**
     * Has to end in a request for the chunk, or the wait for it below runs until the test times
     * out.
     */
    open: () => Promise<void>;
    /**
     * May change tabs but must not open a page, because the feed's route is expected to be alone
     * afterwards.
     */
    meanwhile: () => Promise<void>;
    opened: Locator;
  },
) {
  // Comes before the sign-in, which loads the home and could bring the chunk in unheld.
  const code = await holdChunk(context, chunk);
  await openSignedIn(page, request, standIn.url);
  await expect(guideCard(page)).toBeVisible({ timeout: 15_000 });
  await open();
  await code.asked;
  await meanwhile();
  await arrive(page, code);
  expect(await routeNames(page)).toEqual(['/']);
  // Catches whatever an opener shows without a route of its own, which the stack would not reveal.
  await expect(opened).toHaveCount(0);
}

test('the publishing entry whose code arrives after a switch to another tab does not come over it', async ({
  page,
  context,
  request,
  standIn,
}) => {
  await openerLeftWhileLoading(
    { page, context, request, standIn },
    {
      chunk: 'publish_entry_sheet',
      open: () => page.getByRole('button', { name: '发布（长按发文字）' }).click(),
      // The account page has to be visible before the code is let in, so that the switch is
      // complete by then.
      meanwhile: async () => {
        await page.locator('.social-navigation-bar__tab').nth(4).click();
        await expect(page.getByTestId('account-page')).toBeVisible();
      },
      opened: page.getByRole('button', { name: '发表文章' }),
    },
  );

  // back on the feed the button opens the sheet
  await page.locator('.social-navigation-bar__tab').nth(0).click();
  // The chunk is no longer held, so this shows that the dropped tap did not block the button.
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await expect(page.getByRole('button', { name: '发表文章' })).toBeVisible();
});

/** Openers of the feed and 我 tabs: the tab, the tap, and what shows once it opened. */
const tabOpeners: Record<
  string,
  { chunk: string; tab: number; tap: (page: Page) => Promise<void>; opened: (page: Page) => Locator }
> = {
  'the own album of 我的发布': {
    chunk: 'user_album_page',
    tab: accountTab,
    tap: (page) => page.getByTestId('account-row-我的发布').click(),
    opened: (page) => page.getByTestId('user-album-page'),
  },
  'the settings of 我': {
    chunk: 'settings_screens',
    tab: accountTab,
    tap: (page) => page.getByTestId('account-row-设置').click(),
    opened: (page) => page.locator('[data-route-name="/settings"]'),
  },
  'the own profile': {
    chunk: 'self_user_profile_page',
    tab: accountTab,
    tap: (page) => page.getByTestId('account-source-avatar').click(),
    opened: (page) => page.getByTestId('self-profile-page'),
  },
  "a card author's profile": {
    chunk: 'user_profile_page',
    tab: 0,
    // Another user's profile has a chunk of its own, apart from the own profile's in the entry
    // above.
    tap: (page) => guideCard(page).locator('[data-testid^="feed-avatar-"]').first().click(),
    opened: (page) => page.locator('[data-route-name="/user/profile"]'),
  },
  "a card's 赞和评论 bar": {
    chunk: 'source_feed_inline_actions',
    tab: 0,
    tap: (page) => guideCard(page).getByRole('button', { name: '赞和评论' }).click(),
    opened: (page) => page.getByTestId('source-feed-inline-menu'),
  },
  "a card's comment entry": {
    chunk: 'feed_comment_entry',
    tab: 0,
    tap: async (page) => {
      // The bar's code is not held and opens as usual; the wait starts with the tap on the comment
      // button inside it.
      await guideCard(page).getByRole('button', { name: '赞和评论' }).click();
      await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
    },
    opened: (page) => page.getByTestId('feed-comment-entry'),
  },
  "a card's share sheet": {
    chunk: 'source_content_share_sheet',
    tab: 0,
    // Holds the sheet's own chunk, while the share tests further up hold action_host for the same
    // button.
    tap: (page) => guideCard(page).getByRole('button', { name: '分享' }).first().click(),
    opened: (page) => page.locator('[data-route-name="source-share-sheet"]'),
  },
  "a card's text menu": {
    chunk: 'feed_text_menu',
    tab: 0,
    tap: async (page) => {
      await guideCard(page).getByTestId('feed-text-body').first().hover();
      // A press held for 700 ms stands for the long press that brings up the text menu.
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    },
    opened: (page) => page.getByTestId('source-text-menu-body'),
  },
  "a card's web link": {
    chunk: 'remote_web_page',
    tab: 0,
    tap: async (page) => {
      // The card with the link may lie further down the list, so it is scrolled to first.
      const card = await scrollToCard(page, page.getByTestId('home-feed-discover-1'), '小店经营心得');
      await card.locator('[data-testid^="source-feed-link-"]').first().click();
    },
    opened: (page) => page.locator('[data-route-name="/web"]'),
  },
  'the 余下N条 page of a folded card': {
    chunk: 'feed_remaining_page',
    tab: 0,
    tap: async (page) => {
      const list = page.getByTestId('home-feed-discover-1');
      await scrollToCard(page, list, '今天的家常菜');
      // The button is looked up inside the row of this group, because other folded rows may have
      // one too.
      await list
        .locator('.home-group-row', { hasText: '今天的家常菜' })
        .locator('[data-testid^="feed-remaining-"]')
        .click();
    },
    opened: (page) => page.getByTestId('feed-remaining-page'),
  },
};

/** Tab switches while the code loads: to the other tab, or there and back. */
const switches: Record<string, (from: number, to: number) => number[]> = {
  'a switch to another tab': (_, to) => [to],
  'a switch to another tab and back': (from, to) => [to, from],
};

for (const [what, { chunk, tab, tap, opened }] of Object.entries(tabOpeners)) {
  // From the feed the tabs tapped are 4, or 4 and then 0; from the account page 0, or 0 and then
  // 4. The second form ends on the tab it began on, so checking the current tab on arrival is not
  // enough to drop the opener.
  for (const [how, taps] of Object.entries(switches)) {
    test(`${what} whose code arrives after ${how} does not come`, async ({
      page,
      context,
      request,
      standIn,
    }) => {
      await openerLeftWhileLoading(
        { page, context, request, standIn },
        {
          chunk,
          // Goes to the opener's own tab first and lets it settle, since the helper starts each
          // test on the feed.
          open: async () => {
            await tabButton(page, tab).click();
            await routesAtRest(page);
            await tap(page);
          },
          // The far tab is the account page for feed openers and the feed for account openers.
          meanwhile: async () => {
            for (const next of taps(tab, tab === accountTab ? 0 : accountTab))
              await tabButton(page, next).click();
          },
          opened: opened(page),
        },
      );

      // on its tab, a new tap opens it
      await tabButton(page, tab).click();
      // Lets the span of tapShieldMs pass after the tab switch, so that the tap below counts as a
      // new one.
      await page.waitForTimeout(tapShieldMs);
      await tap(page);
      // Shows that the earlier tap was dropped for good reason and not because the opener had
      // stopped working.
      await expect(opened(page)).toBeVisible();
    });
  }
}

test('a text post whose composer services arrive after a switch to another tab and back does not open', async ({
  page,
  context,
  request,
  standIn,
}) => {
  await openerLeftWhileLoading(
    { page, context, request, standIn },
    {
      chunk: 'publish_composer_deps',
      open: () => pressPublishForText(page),
      // Goes away and comes back, so the press has to be dropped although the feed is on screen
      // again when the code arrives.
      meanwhile: async () => {
        for (const tab of [accountTab, 0]) await tabButton(page, tab).click();
      },
      opened: page.getByTestId('publish-page'),
    },
  );

  // a new press opens the composer
  await pressPublishForText(page);
  // The services have arrived by now, so the second press opens the composer that the first one
  // did not.
  await expect(page.getByTestId('publish-page')).toBeVisible();
});
