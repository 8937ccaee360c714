import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { seedAccounts } from '../server/seed/accounts';
import { socialSeed } from '../server/seed/social_people';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { searchHistoryKey } from '../src/features/search/data/search_history_store';
import { holdFollows, openSignedIn, signInWithCode, skipDailySign, writeSecure } from './session_support';
import { characterLefts, increasing } from './text_layout_support';
import { doubleTap, routesAtRest, stampedTaps } from './touch_support';
import { watchToasts } from './toast_support';

const consent = (page: Page) => page.getByRole('dialog', { name: '个人信息保护政策' });

/**
 * Signed-out entry into the app. It expects the consent dialog, so it suits a page that has not
 * agreed yet; a later reload of the same page goes without it. The first feed card is the sign
 * that the home can be used.
 */
async function openFeed(page: Page) {
  await page.goto('/');
  await expect(consent(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('home-feed-discover-1').locator('.feed-card').first()).toBeVisible({
    timeout: 10_000,
  });
}

/**
 * Returns a live array that keeps growing as requests go out, so call it before the action and
 * read it after. Requests sent earlier are not in it.
 */
function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    // Just the end of the path is compared, so host and query do not matter. A request without a
    // body is recorded as an empty form instead of being skipped, which keeps the counts right.
    if (new URL(request.url()).pathname.endsWith(path))
      seen.push(new URLSearchParams(request.postData() ?? ''));
  });
  return seen;
}

/** Opens the app signed in (today's sign-in dialog already seen) and searches for the keyword. */
async function searchSignedIn(
  page: Page,
  request: APIRequestContext,
  origin: string,
  keyword: string,
  who: 'member' | 'staff' = 'member',
) {
  // Ends with the Enter key and does not wait for results, so each caller waits for the part it
  // needs.
  await openSignedIn(page, request, origin, who);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.getByTestId('source-search-field').fill(keyword);
  await page.getByTestId('source-search-field').press('Enter');
}

/** Searches users for 小糖糖 signed in; the first such hit, its follow button and the two labels it takes. */
async function openUserHit(page: Page, request: APIRequestContext, origin: string) {
  await searchSignedIn(page, request, origin, '小糖糖');
  const results = page.getByTestId('search-results-page');
  await results.getByTestId('source-search-tab-users').click();
  const row = results.locator('.source-search-user-row', { hasText: '小糖糖' }).first();
  const follow = row.locator('[data-testid^="source-follow-"]');
  // The label below is read once without retrying, so the button has to be ready first.
  await expect(follow).toBeEnabled();
  const before = (await follow.textContent()) ?? '';
  // Other tests share the account, so the starting relation is read and not assumed. If the button
  // says +添加关注, the label after a tap is 取消关注, and the other way round.
  return { results, row, follow, before, after: before === '+添加关注' ? '取消关注' : '+添加关注' };
}

/** Runs the journey with one seeded post holding the text; the post is put back afterwards, since the
 * stand-in serves the whole worker. */
async function withPostText(standIn: StandIn, text: string, journey: () => Promise<void>) {
  // Ordering by id makes the choice the same each time. pluck() gives the bare column value
  // instead of a row object, so `id` can go straight into the next statements.
  const id = standIn.db
    .prepare("SELECT id FROM content_items WHERE status = 1 AND content LIKE '%早安%' ORDER BY id LIMIT 1")
    .pluck()
    .get();
  // Has to be read before the update, as it is the one copy of the original text.
  const before = standIn.db.prepare('SELECT content FROM content_items WHERE id = ?').pluck().get(id);
  standIn.db.prepare('UPDATE content_items SET content = ? WHERE id = ?').run(text, id);
  try {
    // Awaited inside the try, so the text is put back after the whole journey, and also when the
    // journey fails.
    await journey();
  } finally {
    standIn.db.prepare('UPDATE content_items SET content = ? WHERE id = ?').run(before, id);
  }
}

test('suggestions wait for the typing to pause; results show five tabs; the keyword heads the history', async ({
  page,
}) => {
  // Attached before the app is opened, so a suggestion request sent at any point up to the check
  // would be counted.
  const suggestions = requestsTo(page, '/Main/Member/search_down_list.html');
  await openFeed(page);
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByTestId('source-search-field');
  await expect(field).toBeFocused();
  await expect(page.getByTestId('source-hot-旅行')).toBeVisible();
  // both letters in one action: far less than 250 ms apart even on a loaded machine
  await field.pressSequentially('旅行');
  await expect(page.locator('.search-suggestion').first()).toBeVisible();
  // The list already shows, so this pause gives a surplus request time to appear. One request per
  // letter would record 旅 and then 旅行, while the check allows the full word alone.
  await page.waitForTimeout(400);
  expect(suggestions.map((form) => form.get('keywords'))).toEqual(['旅行']);
  await page.screenshot({ path: 'test-results/screens/search-suggestions.png' });

  await field.press('Enter');
  const results = page.getByTestId('search-results-page');
  await expect(results).toBeVisible();
  // A list of texts checks the number and order of the tabs as well as their labels.
  await expect(results.getByRole('tab')).toHaveText(['综合', '图文', '视频', '话题', '用户']);
  await expect(results.getByTestId('search-list-all').locator('.feed-card').first()).toContainText('旅行');
  await results.getByTestId('source-search-tab-users').click();
  await expect(results.getByTestId('source-search-tab-users')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/screens/search-results.png' });
  await results.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('search-results-page')).toHaveCount(0);
  // The search page underneath still holds the keyword, and the history appears once the field has
  // been emptied.
  await page.getByRole('button', { name: '清除输入' }).click();
  await expect(page.locator('.search-history-word').first()).toHaveText('旅行');
  await page.screenshot({ path: 'test-results/screens/search-history.png' });
});

test('"#旅行#" opens the topic page, and "按热门排序" reloads it in place with the hot order', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  // Collects the searches of the result list, the topic page and its reload alike, so the check at
  // the end looks at the last entry.
  const searches = requestsTo(page, '/Main/Member/index_v33.html');
  await searchSignedIn(page, request, standIn.url, '旅行');
  const card = page.getByTestId('search-list-all').locator('.feed-card', { hasText: '#旅行#' }).first();
  await card.getByText('#旅行#').first().click();
  const topic = page.getByTestId('search-topic-page');
  await expect(topic.getByTestId('source-topic-header')).toContainText('#旅行#');
  await expect(topic.getByText('最新发布')).toBeVisible();
  await expect(topic.locator('.feed-card').first()).toBeVisible();
  await topic.getByTestId('source-topic-order').click();
  await expect(topic.getByText('热门内容')).toBeVisible();
  // The button names the order that the next tap would bring, so after switching to the hot order
  // it offers sorting by time.
  await expect(topic.getByTestId('source-topic-order')).toHaveText('按发布时间');
  // at(-1) is read once without retrying. It relies on the expectations above having waited for
  // the page to switch, otherwise it could still be the form of the first topic load.
  const last = searches.at(-1)!;
  expect([last.get('search_type'), last.get('order_sort'), last.get('keywords')]).toEqual(['4', '2', '旅行']);
  await page.screenshot({ path: 'test-results/screens/search-topic.png' });
});

test('"#旅行#" in a home card opens the topic page; signed out it offers the sign-in first', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The exact match picks the element holding just the mark. A tap elsewhere in the card would not
  // test the topic link.
  const topicMark = (where: ReturnType<Page['getByTestId']>) =>
    where.locator('.feed-card', { hasText: '#旅行#' }).first().getByText('#旅行#', { exact: true }).first();
  // The category's id is taken from its tab, because the feed's test id is built from the same
  // one: home-category-7 would lead to home-feed-discover-7. Returning the feed keeps later
  // lookups out of the other categories' lists.
  const openLife = async () => {
    const tab = page.locator('[data-testid^="home-category-"]', { hasText: '生活分享' });
    await tab.click();
    const id = (await tab.getAttribute('data-testid'))!.replace('home-category-', '');
    return page.getByTestId(`home-feed-discover-${id}`);
  };
  await openFeed(page);
  let home = await openLife();
  await expect(topicMark(home)).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/screens/home-topic-card.png' });
  await topicMark(home).click();
  await expect(page.getByTestId('auth-chooser-page')).toBeVisible();
  // The sign-in has to come instead of the topic page, not on top of it.
  await expect(page.getByTestId('search-topic-page')).toHaveCount(0);

  // Comes before the sign-in, so that the daily dialog does not open over the home and take the
  // taps meant for the card.
  await skipDailySign(page);
  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByText('登录成功')).toBeVisible();
  // the home takes taps once the sign-in pages have left it
  await routesAtRest(page);
  // Attached after the sign-in, so just what the account sends from here on is recorded.
  const searches = requestsTo(page, '/Main/Member/index_v33.html');
  home = await openLife();
  await topicMark(home).click();
  const topic = page.getByTestId('search-topic-page');
  await expect(topic.getByTestId('source-topic-header')).toContainText('#旅行#');
  await expect(topic.locator('.feed-card').first()).toBeVisible();
  const last = searches.at(-1)!;
  expect([last.get('search_type'), last.get('keywords')]).toEqual(['4', '旅行']);
  await page.screenshot({ path: 'test-results/screens/home-topic.png' });
  await topic.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('search-topic-page')).toHaveCount(0);
  await expect(home.locator('.feed-card').first()).toBeVisible();
});

test('a like from a hit asks a signed-out reader to sign in; after signing in the tab reloads for the account', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const searches = requestsTo(page, '/Main/Member/index_v33.html');
  await openFeed(page);
  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.getByTestId('source-search-field').fill('旅行');
  await page.getByTestId('source-search-field').press('Enter');
  // a click on a results page still sliding in scrolls its swiped pager to another tab
  await routesAtRest(page);
  const card = page.getByTestId('search-list-all').locator('.feed-card').first();
  await card.getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '赞' }).click();
  await expect(page.getByTestId('auth-chooser-page')).toBeVisible();
  // every() is also true for an empty list, but the card tapped above came from a search, so at
  // least one form has been recorded by now.
  expect(searches.every((form) => !form.has('uid'))).toBe(true);

  await signInWithCode(page, seedAccounts.member.mobile!);
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('auth-chooser-page')).toHaveCount(0);
  // Requests arrive outside the test's own steps, so the array is polled. Form values are text,
  // hence the String() around the number.
  await expect
    .poll(() => searches.some((form) => form.get('login_uid') === String(seedAccounts.member.uid)))
    .toBe(true);
  await expect(page.getByTestId('search-results-page')).toBeVisible();
  // `card` is looked up anew on each use, so this finds the first card of the reloaded list and
  // not the element tapped before.
  await expect(card).toBeVisible();
});

test('signed in, a hit opens its detail page and the tab reloads on return; a like shows at once; the comment entry opens', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const searches = requestsTo(page, '/Main/Member/index_v33.html');
  await searchSignedIn(page, request, standIn.url, '旅行');
  const list = page.getByTestId('search-list-all');
  // a seeded hit with comments: posts other journeys of the worker published may come first
  const card = list.locator('.feed-card', { hasText: /\d+条评论/ }).first();
  await expect(card).toBeVisible();
  // Taken just before leaving the list, so the later check for one more entry measures the reload
  // on return and not the searches that led here.
  const before = searches.length;
  await card
    .getByText(/\d+条评论/)
    .first()
    .click();
  await expect(page.getByTestId('content-detail-page')).toBeVisible();
  // Uses the browser's history and not the button on the page, so the app's handling of the system
  // back is covered as well.
  await page.goBack();
  await expect(page.getByTestId('content-detail-page')).toHaveCount(0);
  await expect.poll(() => searches.length).toBe(before + 1);
  await expect(card).toBeVisible();

  // Confirms the starting state; without it an avatar left from an earlier like would satisfy the
  // check after the tap.
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveCount(0);
  await card.getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '赞' }).click();
  // one like, below the 7 that "等N人点赞" needs: the block under the avatars keeps the comment count
  await expect(card.getByTestId('feed-like-detail')).toContainText('条评论');
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  await page.screenshot({ path: 'test-results/screens/search-liked.png' });
  await card.getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
  await expect(page.getByTestId('source-comment-input')).toBeFocused();
});

test('a like from a hit after the login expired says so once and signs out', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await searchSignedIn(page, request, standIn.url, '旅行');
  const card = page.getByTestId('search-list-all').locator('.feed-card').first();
  await expect(card).toBeVisible();
  const bar = page.getByTestId('source-feed-inline-menu');
  // another journey of the worker may have liked this hit as the member: start from no like
  await card.getByRole('button', { name: '赞和评论' }).click();
  // The count below reads the menu at once, so the menu has to be open or the branch would be
  // skipped by mistake.
  await expect(bar).toBeVisible();
  if ((await bar.getByRole('button', { name: '取消' }).count()) > 0) {
    // The wait is set up before the click, because an answer that came quickly would otherwise be
    // missed. The click itself follows on the next line.
    const unliked = page.waitForResponse((answer) => answer.url().endsWith('/Main/Member/content_zan.html'));
    await bar.getByRole('button', { name: '取消' }).click();
    expect((await unliked).ok()).toBe(true);
    // Choosing an entry closes the menu. It is opened again so that both ways through this branch
    // reach the like below with the menu showing.
    await expect(bar).toHaveCount(0);
    await card.getByRole('button', { name: '赞和评论' }).click();
  }
  // Watching starts after the optional unlike, so messages from that step are not collected.
  const toasts = await watchToasts(page);
  // Ends the session on the server while the page still believes it is signed in. The like that
  // follows is then the action that finds out.
  const expire = await request.post(
    new URL(`/_stand-in/sessions/expire?uid=${seedAccounts.member.uid}`, standIn.url).href,
    { headers: standIn.controlHeaders },
  );
  expect(expire.ok()).toBe(true);
  await bar.getByRole('button', { name: '赞' }).click();
  await expect(page.getByText('登录状态已失效，请重新登录')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/expired-search.png' });
  // The visible text above would pass with repeated messages too. The recorded list shows whether
  // the reader was told exactly once.
  expect((await toasts()).filter((text) => text === '登录状态已失效，请重新登录')).toHaveLength(1);
  // signed out now: the next like asks for the sign-in first
  await expect(page.getByTestId('search-list-all').locator('.feed-card').first()).toBeVisible({
    timeout: 10_000,
  });
  await page
    .getByTestId('search-list-all')
    .locator('.feed-card')
    .first()
    .getByRole('button', { name: '赞和评论' })
    .click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '赞' }).click();
  await expect(page.getByTestId('auth-chooser-page')).toBeVisible({ timeout: 10_000 });
});

test.describe("a hit's share", () => {
  // The read of the clipboard at the end of the test runs inside the page, and the browser would
  // refuse it without this permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test("opens the item's share sheet, not its page; 复制文本 copies the hit's text", async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    await searchSignedIn(page, request, standIn.url, '旅行');
    const card = page
      .getByTestId('search-list-all')
      .locator('article.feed-card', { hasText: '周末去西湖边旅行' })
      .first();
    await expect(card).toBeVisible();
    // Taken from the card itself, so the text can be compared with the very row behind it, even if
    // several posts contain the same words.
    const id = await card.getAttribute('data-item-id');
    await card.getByTestId('source-feed-share').click();
    const sheet = page.getByTestId('source-share-sheet');
    await expect(sheet).toBeVisible();
    // The share button sits inside a card that can open a page, so its tap must not also count as
    // a tap on the card.
    await expect(page.getByTestId('content-detail-page')).toHaveCount(0);
    await expect(sheet.getByTestId('source-share-copy')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/search-share-sheet.png' });
    await sheet.getByTestId('source-share-copy').click();
    await expect(page.getByText('已复制到剪贴板')).toBeVisible();
    const text = standIn.db.prepare('SELECT content FROM content_items WHERE id = ?').pluck().get(Number(id));
    // Compared with the stored content and not with the card's text, so a shortened display cannot
    // hide a shortened copy.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

/**
 * Searches, signed in as `who`, for a new picture post of the member (with one comment, whose summary
 * opens its page) until it shows in 综合 and 图文; back on 综合 it gives the post's card in a tab and a
 * check that the post is deleted in the stand-in.
 */
async function searchNewPost(
  page: Page,
  request: APIRequestContext,
  standIn: StandIn,
  who: 'member' | 'staff',
  label: string,
) {
  // The label makes the text different for each caller (member, staff, detail), so searching for
  // it gives exactly one card even though the tests share a database.
  const text = `澜屿搜索删除一条动态（${label}）`;
  const now = Math.floor(Date.now() / 1000);
  // The post belongs to the member even when staff does the searching; that is what makes the
  // staff case a deletion of someone else's post. The stored comment count of 1 gives the card the
  // 1条评论 text that the detail test taps.
  standIn.db
    .prepare(
      `INSERT INTO content_items (uid, category_id, content_type, content, comment_count, published_at, created_at)
       VALUES (?, 2, 2, ?, 1, ?, ?)`,
    )
    .run(seedAccounts.member.uid, text, now, now);
  await searchSignedIn(page, request, standIn.url, text, who);
  const results = page.getByTestId('search-results-page');
  // Builds a locator for the post in one tab, so inTab('images') looks inside search-list-images.
  // It is evaluated on each use and therefore also serves to show that the card has gone.
  const inTab = (kind: string) =>
    page.getByTestId(`search-list-${kind}`).locator('article.feed-card', { hasText: text });
  await expect(inTab('all')).toHaveCount(1);
  // Visiting this tab loads its list. Without the visit a count of 0 after the deletion would
  // prove nothing about it.
  await results.getByTestId('source-search-tab-images').click();
  await expect(inTab('images')).toHaveCount(1);
  await results.getByTestId('source-search-tab-all').click();
  // Reads the row once without retrying, so call it after the page has shown that the deletion
  // went through. The row stays in the table with status 0.
  const deleted = () =>
    expect(standIn.db.prepare('SELECT status FROM content_items WHERE content = ?').pluck().get(text)).toBe(
      0,
    );
  return { inTab, deleted };
}

// The first value picks the account that signs in, the second completes the test's title. Both
// cases go through the same steps.
for (const [who, whose] of [
  ['member', 'an own post'],
  ['staff', "a member's post, as staff,"],
] as const) {
  test(`deleting ${whose} from a hit removes it from every results tab`, async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    // `who` is passed twice: once as the account and once as the label that keeps the two posts'
    // texts apart.
    const { inTab, deleted } = await searchNewPost(page, request, standIn, who, who);
    await inTab('all').getByRole('button', { name: '删除' }).click();
    await page.getByTestId('action-confirm').click();
    await expect(page.getByText('已删除')).toBeVisible();
    await expect(inTab('all')).toHaveCount(0);
    // Checked while 综合 is the open tab, so the removal has to reach a list that is not in front.
    await expect(inTab('images')).toHaveCount(0);
    deleted();
  });
}

test('deleting an own post on the detail page of its hit removes it from every results tab', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { inTab, deleted } = await searchNewPost(page, request, standIn, 'member', 'detail');
  await routesAtRest(page);
  await inTab('all').getByText('1条评论').click();
  const detail = page.getByTestId('content-detail-page');
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByTestId('detail-confirm').click();
  // No back button is pressed: the page has to close by itself after the confirmed deletion. The
  // wait also gives the check of the database row its moment.
  await expect(detail).toHaveCount(0);
  deleted();
  await expect(inTab('all')).toHaveCount(0);
  await expect(inTab('images')).toHaveCount(0);
});

test('the users tab follows a user and then offers "取消关注"; the own row cannot be followed', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { results, row, follow, before, after } = await openUserHit(page, request, standIn.url);
  await expect(row).toContainText('(澜屿ID号：');
  await follow.click();
  await expect(follow).toHaveText(after);
  await page.screenshot({ path: 'test-results/screens/search-users.png' });
  // The second tap covers the way back and also returns the relation to what it was for later
  // tests.
  await follow.click();
  await expect(follow).toHaveText(before);

  // Searches again from the field on the results page while the users tab is open, so the own row
  // turns up without choosing the tab again.
  await results.getByTestId('source-search-field').fill(seedAccounts.member.nickname);
  await results.getByTestId('source-search-field').press('Enter');
  const own = results.getByTestId(`source-follow-${seedAccounts.member.uid}`);
  await expect(own).toBeDisabled();
});

test('a quick double tap on a follow button follows once, also when the first tap was answered in between; a later tap unfollows', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const follows = requestsTo(page, '/Main/Member/gz_user.html');
  const { follow, before, after } = await openUserHit(page, request, standIn.url);
  // Set up before the first tap, so the answer cannot slip past. Awaiting it between the taps
  // creates the harder case, where the button already shows the new label when the second tap
  // lands.
  const answered = page.waitForResponse((response) => response.url().endsWith('/Main/Member/gz_user.html'));
  // the second tap is stamped 150 ms after the first, whenever the answer lets the test send it
  const taps = await stampedTaps(page, follow);
  await taps.tap(0);
  await answered;
  await expect(follow).toHaveText(after);
  await taps.tap(150);
  await taps.done();
  await expect(follow).toHaveText(after);
  // The label is already right at this point, so the check would pass at once. The pause gives a
  // wrongly accepted second tap time to change it.
  await page.waitForTimeout(600);
  await expect(follow).toHaveText(after);
  // The label alone could hide a follow and an unfollow that cancelled each other out; the number
  // of requests cannot.
  expect(follows).toHaveLength(1);
  // An ordinary tap well after the pair has to work, which shows that the guard is limited in
  // time. It also restores the relation.
  await follow.tap();
  await expect(follow).toHaveText(before);
  expect(follows).toHaveLength(2);
});

test('back from a profile opened from a user hit while its follow is on its way: the hit shows the follow', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { row, follow, before, after } = await openUserHit(page, request, standIn.url);
  await routesAtRest(page);
  await row.locator('.search-user-open').click();
  const profile = page.getByTestId('user-profile-page');
  const profileFollow = profile.getByTestId('source-profile-follow');
  await expect(profileFollow).toBeEnabled();
  // long enough for the back to finish first on a loaded host
  const answered = await holdFollows(page, 3000);
  // The answer to this tap is held for 3 seconds, and the profile is left in the meantime.
  await profileFollow.click();
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(profile).toHaveCount(0);
  // Proves that the profile was gone before the answer came. Otherwise the test would have run the
  // easy order of events and shown nothing about the late one.
  expect(answered()).toBe(false);
  // The limit has to be longer than the 3 second hold, as the label may change just when the
  // answer arrives.
  await expect(follow).toHaveText(after, { timeout: 10_000 });
  // time for a stale reload to have landed after the follow
  await page.waitForTimeout(600);
  await expect(follow).toHaveText(after);

  // put the relation back for the worker's later tests
  await page.unroute('**/Main/Member/gz_user.html');
  // With the route removed, this request is answered without the delay.
  await follow.click();
  await expect(follow).toHaveText(before);
});

test('pulling a results tab down reloads its first page; scrolling to its end asks for the next', async ({
  page,
}) => {
  const searches = requestsTo(page, '/Main/Member/index_v33.html');
  await openFeed(page);
  await page.getByRole('button', { name: '搜索' }).first().click();
  // The keyword has to match more posts than one page holds, or the second page would not be
  // requested. This is one of the commonest characters in Chinese text.
  await page.getByTestId('source-search-field').fill('的');
  await page.getByTestId('source-search-field').press('Enter');
  const list = page.getByTestId('search-list-all');
  await expect(list.locator('.feed-card').first()).toBeVisible();
  // Pins the starting point at one request, so the second '1' below can come from the pull alone.
  expect(searches.map((form) => form.get('page'))).toEqual(['1']);
  await routesAtRest(page);

  // Playwright's own touch support covers taps, so a drag is sent as raw touch events through the
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  // Twelve steps of 18 pixels move the finger from 300 down to 516, 216 pixels in all. A row of
  // small moves is followed like a real drag, where a single jump might not be.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(300 + i * 18) });
  }
  // The finger is still down here. The text says that letting go will reload, so the pull has gone
  // far enough before it is released.
  await expect(page.getByTestId('source-refresh-header')).toHaveText('松开立即加载刷新');
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(() => searches.map((form) => form.get('page'))).toEqual(['1', '1']);
  await expect(list.locator('.feed-card').first()).toBeVisible();

  // Scrolls at most 40 times by 1500 pixels and stops as soon as a third request has been
  // recorded. The bound keeps a list that does not load more from looping forever; the check after
  // it then fails.
  for (let i = 0; i < 40 && searches.length < 3; i++) {
    await list.evaluate((element) => element.scrollBy(0, 1500));
    await page.waitForTimeout(100);
  }
  await expect.poll(() => searches.map((form) => form.get('page'))).toEqual(['1', '1', '2']);
  // the later page carries the first page's time cursor
  expect(searches[2]!.get('last_time')).toMatch(/^\d+$/);
});

test('"#旅行#" on a detail page opens the topic page too', async ({ page, request, standIn }) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  const tab = page.locator('[data-testid^="home-category-"]', { hasText: '生活分享' });
  await tab.click();
  const id = (await tab.getAttribute('data-testid'))!.replace('home-category-', '');
  const card = page
    .getByTestId(`home-feed-discover-${id}`)
    .locator('.feed-card', { hasText: '#旅行#' })
    .first();
  // The detail page is opened through the comment count, because a tap on the mark in the card
  // would go to the topic page directly.
  await card
    .getByText(/\d+条评论/)
    .first()
    .click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  await detail.getByRole('link', { name: '#旅行#' }).first().click();
  const topic = page.getByTestId('search-topic-page');
  await expect(topic.getByTestId('source-topic-header')).toContainText('#旅行#');
  await expect(topic.locator('.feed-card').first()).toBeVisible();
});

test('at 特大 the search page, its history and the result tabs show larger text', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // The preference is written straight into the app's storage, and the reload makes the app start
  // with it. Level 3 is the size called 特大.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByTestId('source-search-field');
  await field.fill('旅行');
  await field.press('Enter');
  const results = page.getByTestId('search-results-page');
  await expect(results.getByTestId('search-list-all').locator('.feed-card').first()).toBeVisible();
  // Computed sizes come as text such as 21.75px, and parseFloat drops the unit.
  const size = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  // A base of 15 gives 15 × 1.45 = 21.75. One decimal of precision accepts a difference below
  // 0.05.
  expect(await size(results.getByTestId('source-search-tab-images'))).toBeCloseTo(15 * 1.45, 1);
  await results.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('search-results-page')).toHaveCount(0);
  await page.getByRole('button', { name: '清除输入' }).click();
  // Each target is paired with its size before scaling. At 1.45 they become 24.65, 23.2, 18.85 and
  // 21.75 pixels.
  const texts: ReadonlyArray<readonly [ReturnType<Page['locator']>, number]> = [
    [page.locator('.search-history-word').first(), 17],
    [page.getByTestId('source-hot-早安'), 16],
    [page.locator('.source-search-cancel'), 13],
    [field, 15],
  ];
  for (const [target, base] of texts) expect(await size(target)).toBeCloseTo(base * 1.45, 1);
  // the history divider starts 35 in from the left edge
  const divider = await page
    .locator('.search-history-row')
    .first()
    .evaluate((row) => {
      // A pseudo-element cannot be found by a locator, so its style is read through the row. `top`
      // carries the width of the row's own bottom border: 0px there means that the line is drawn
      // by the pseudo-element alone.
      const line = getComputedStyle(row, '::after');
      return { left: line.left, height: line.height, top: getComputedStyle(row).borderBottomWidth };
    });
  expect(divider).toEqual({ left: '35px', height: '1px', top: '0px' });
  // the field types in the app's own font, not the browser's default for inputs
  const family = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => getComputedStyle(element).fontFamily);
  // Compared with the body's font and not with a name, so the check holds when the app's font
  // changes.
  expect(await family(field)).toBe(await family(page.locator('body')));
});

test('a long keyword wraps inside its rows; the history entry keeps its delete button on screen', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '搜索' }).first().click();
  const field = page.getByTestId('source-search-field');
  // 72 characters without a space, so the text has no ordinary place to break and would run off
  // the screen unless wrapping inside words is allowed.
  const keyword = '🌸'.repeat(12) + 'x'.repeat(60);
  await field.fill(keyword);
  // measured once the page has stopped sliding in, within a pixel of rounding
  const within = async (target: ReturnType<Page['locator']>) => {
    await routesAtRest(page);
    const box = (await target.boundingBox())!;
    // The screen is taken as 390 wide with one pixel of tolerance. A box from 0 to 390 passes, one
    // that ends at 391 fails.
    expect(box.x).toBeGreaterThan(-1);
    expect(box.x + box.width).toBeLessThan(391);
  };
  await within(page.getByRole('button', { name: `搜索“${keyword}”` }));
  // so does the suggestion of the same text: its words end inside the screen too
  const suggestion = page.locator('.search-suggestion', { hasText: keyword });
  await expect(suggestion).toBeVisible();
  // An element's box can end inside the screen while its text runs on past it. A range over the
  // contents measures the text itself.
  const textRight = await suggestion.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect().right;
  });
  expect(textRight).toBeLessThan(391);
  await field.press('Enter');
  const results = page.getByTestId('search-results-page');
  await expect(results).toBeVisible();
  await results.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('search-results-page')).toHaveCount(0);
  await page.getByRole('button', { name: '清除输入' }).click();
  const row = page.locator('.search-history-row').filter({ hasText: keyword });
  await within(row.locator('.search-history-word'));
  // Found by its accessible name, which holds the full keyword, so the right row's button is
  // measured and then tapped.
  const remove = row.getByRole('button', { name: `删除历史“${keyword}”` });
  await within(remove);
  await remove.click();
  await expect(row).toHaveCount(0);
});

test('at 特大 a user hit with a long name keeps its follow button on screen', async ({
  page,
  request,
  standIn,
}) => {
  // the stand-in serves the whole worker: the name and the follow are put back for the tests after
  const name = standIn.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(socialSeed.fan);
  // Four Chinese characters followed by 36 letters without a space. The first four are kept short
  // of the letters so that the search below can find the user by them.
  standIn.db
    .prepare('UPDATE users SET nickname = ? WHERE id = ?')
    .run('旅行达人ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJ', socialSeed.fan);
  try {
    await openSignedIn(page, request, standIn.url);
    await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
    await page.reload();
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByTestId('source-search-field').fill('旅行达人');
    await page.getByTestId('source-search-field').press('Enter');
    await page.getByTestId('source-search-tab-users').click();
    const follow = page.getByTestId(`source-follow-${socialSeed.fan}`);
    // Assumes that the member does not follow this user yet, which depends on earlier tests having
    // restored the relation. The longer of the two states' effects on layout is not compared; the
    // box below is measured in this state.
    await expect(follow).toHaveText('+添加关注');
    const box = (await follow.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await follow.click();
    await expect(follow).toHaveText('取消关注');
  } finally {
    standIn.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, socialSeed.fan);
    // Runs after a failure too. If the follow did not take place, the statement matches no row and
    // changes nothing.
    standIn.db
      .prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .run(seedAccounts.member.uid, socialSeed.fan);
  }
});

test('a finger swiped left across the results moves to the next tab', async ({ page, request, standIn }) => {
  // a loaded host answers slowly while the finger is down
  test.setTimeout(60_000);
  await searchSignedIn(page, request, standIn.url, '旅行');
  const results = page.getByTestId('search-results-page');
  await expect(results.getByTestId('search-list-all').locator('.feed-card').first()).toBeVisible();
  // the results take no touches until they have entered
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 500, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(340) });
  // Ten steps of 30 pixels take the finger from 340 to 40, 300 pixels to the left. On a 390 wide
  // pager that is about 0.77 of a page, past the half that decides.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(340 - i * 30) });
  }
  // a loaded host lets the pager lag behind the finger: lifted short of half a page, it springs back
  const pager = results.locator('.search-results-pager');
  // Polled with the finger still down. The quotient is the share of a page scrolled: 195 of 390
  // pixels gives 0.5, which is not yet enough.
  await expect
    .poll(() => pager.evaluate((element) => element.scrollLeft / element.clientWidth))
    .toBeGreaterThan(0.5);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(results.getByTestId('source-search-tab-images')).toHaveAttribute('aria-selected', 'true');
});

test("two taps 350 ms apart on a history row's remove button take out that keyword only", async ({
  page,
}) => {
  await openFeed(page);
  // Four keywords are put into the store directly, in the form it reads back after the reload.
  // Several rows are needed so that another one moves up under the finger.
  await writeSecure(page, {
    [searchHistoryKey]: JSON.stringify({ schema: 1, keys: ['旅行', '美食', '摄影', '读书'] }),
  });
  await page.reload();
  await page.getByRole('button', { name: '搜索' }).first().click();
  const words = page.locator('.search-history-word');
  // Shows that the written history was accepted in its order. Otherwise the removals below would
  // start from an unknown list.
  await expect(words).toHaveText(['旅行', '美食', '摄影', '读书']);
  await routesAtRest(page);

  let firstTapAt = 0;
  await doubleTap(page, page.getByRole('button', { name: '删除历史“旅行”' }), async () => {
    firstTapAt = Date.now();
    // the second tap comes down once the next row has moved up under the finger and takes taps
    await expect(words.first()).toHaveText('美食');
    await expect(page.getByRole('button', { name: '删除历史“美食”' })).toBeEnabled();
    // Waits for what is left of the 350 ms. If the next row was ready after 120 ms, 230 remain; if
    // it took longer than 350, max() makes the wait 0.
    await page.waitForTimeout(Math.max(0, 350 - (Date.now() - firstTapAt)));
  });
  // The list may be right for a moment before a second removal shows, so the check comes after a
  // pause.
  await page.waitForTimeout(300);
  await expect(words).toHaveText(['美食', '摄影', '读书']);

  // a deliberate tap on the row that moved up works once it has stayed put
  await page.getByRole('button', { name: '删除历史“美食”' }).click();
  await expect(words).toHaveText(['摄影', '读书']);
});

test('a user hit whose name holds a right-to-left override keeps its user number in reading order', async ({
  page,
  request,
  standIn,
}) => {
  // the stand-in serves the whole worker: the name is put back for the tests after
  const name = standIn.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(socialSeed.fan);
  // The character U+202E makes the text after it run from right to left. Placed at the end of the
  // name, it would turn around the user number that follows unless the two are kept apart.
  standIn.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('旅行达人\u202e', socialSeed.fan);
  try {
    await openSignedIn(page, request, standIn.url);
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByTestId('source-search-field').fill('旅行达人');
    await page.getByTestId('source-search-field').press('Enter');
    await page.getByTestId('source-search-tab-users').click();
    // The row is found through its follow button, because the text of the name is what the test is
    // examining.
    const row = page
      .locator('.source-search-user-row')
      .filter({ has: page.getByTestId(`source-follow-${socialSeed.fan}`) });
    const shown = row.locator('.search-user-name');
    await expect(shown).toContainText('(澜屿ID号：');
    // the text is kept as written
    await expect(shown).toContainText('旅行达人\u202e(澜屿ID号：');
    // The text content stays the same however it is drawn, so the order is checked by position.
    // Drawn correctly, the left edges grow from one character to the next; reversed, they would
    // shrink.
    expect(increasing(await characterLefts(shown, '(澜屿ID号：'))).toBe(true);
    expect(increasing(await characterLefts(shown, '旅行达人'))).toBe(true);
    await page.screenshot({ path: 'test-results/screens/search-user-override.png' });
  } finally {
    standIn.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, socialSeed.fan);
  }
});

test('a keyword or topic holding a right-to-left override keeps the closing mark after it', async ({
  page,
  request,
  standIn,
}) => {
  /** Whether the last character of the target is drawn right of every character before it. */
  const closedAfter = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => {
      // Collects one rectangle per drawn character in document order, whatever the visual order
      // is.
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      // Walks over all text nodes, because the keyword and the closing mark may sit in different
      // elements.
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (let at = 0; at < node.textContent!.length; at++) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const rect = range.getBoundingClientRect();
          // The override character itself takes no width and is left out, so it cannot be mistaken
          // for a drawn character.
          if (rect.width > 0) rects.push(rect);
        }
      }
      // The last rectangle in document order is the closing mark. Taking it out of the list leaves
      // the characters it has to follow.
      const closing = rects.pop()!;
      // Half a pixel of overlap is allowed for rounding: with the mark starting at 100, the others
      // may reach 100.5. The comparison is meant for text on one line.
      return rects.every((rect) => rect.right <= closing.left + 0.5);
    });
  // The post holds 书签夹 twice: plainly, so that an ordinary search finds it, and inside a mark with
  // the override character, which is what gets tested.
  await withPostText(standIn, '书签夹 #书签\u202e夹#', async () => {
    await openSignedIn(page, request, standIn.url);
    await page.getByRole('button', { name: '搜索' }).first().click();
    const field = page.getByTestId('source-search-field');
    await field.fill('书签\u202e夹');
    const row = page.locator('.search-row', { hasText: '搜索“' });
    await expect(row).toContainText('搜索“书签\u202e夹”');
    expect(await closedAfter(row.locator('span', { hasText: '搜索“' }))).toBe(true);

    // The keyword without the override matches the plain word at the start of the post. The link's
    // name still carries the character, as the lookup below requires.
    await field.fill('书签夹');
    await field.press('Enter');
    const results = page.getByTestId('search-results-page');
    await routesAtRest(page);
    await results.getByTestId('search-list-all').getByRole('link', { name: '#书签\u202e夹#' }).click();
    const title = page.getByTestId('search-topic-page').locator('.topic-title');
    await expect(title).toHaveText('#书签\u202e夹#');
    expect(await closedAfter(title)).toBe(true);
    await page.screenshot({ path: 'test-results/screens/search-override-marks.png' });
  });
});

test('at 特大 a topic page whose name is one long word keeps its title on the screen', async ({
  page,
  request,
  standIn,
}) => {
  // Eight repeats give one word of 48 letters with no place to break, at the largest text size.
  const name = 'Lumora'.repeat(8);
  await withPostText(standIn, `书签夹 #${name}#`, async () => {
    await openSignedIn(page, request, standIn.url);
    await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
    await page.reload();
    await page.getByRole('button', { name: '搜索' }).first().click();
    await page.getByTestId('source-search-field').fill('书签夹');
    await page.getByTestId('source-search-field').press('Enter');
    await page
      .getByTestId('search-list-all')
      .getByRole('link', { name: `#${name}#` })
      .click();
    const header = page.getByTestId('search-topic-page').getByTestId('source-topic-header');
    const title = header.locator('.topic-title');
    await expect(title).toHaveText(`#${name}#`);
    // measured once the page has slid in
    await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
    // Taken from the page and not written as a number, so the limits follow the configured screen.
    const width = page.viewportSize()!.width;
    const box = (await title.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // scrollWidth includes contents that stick out of the header, so this catches an overflow that
    // the title's own box does not show.
    expect(await header.evaluate((element) => element.scrollWidth)).toBeLessThanOrEqual(width);
    // the topic picture keeps its size beside the wrapped name
    expect((await header.locator('.topic-image').boundingBox())!.width).toBeCloseTo(28, 0);
    await page.screenshot({ path: 'test-results/screens/search-topic-long-name.png' });
  });
});
