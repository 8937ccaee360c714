import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Database } from 'better-sqlite3';
import { expect, test } from './fixtures';
import { openGuideDetail, openSignedInGuideComments } from './opener_support';
import { insertOwnPost, openSignedIn, writeSecure } from './session_support';
import { watchToasts } from './toast_support';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { seedAccounts } from '../server/seed/accounts';
import { defaultSettings } from '../src/core/config/settings';
import { LegacyDes } from '../src/core/network/legacy_des';
import { tapShieldMs } from '../src/toolkit/tap_shield';
import { doubleTap, withClockHeld } from './touch_support';

/**
 * A locator is resolved anew at each use, so the result stays valid after a reload. The first
 * match is taken because the title's text may stand in more than one card.
 */
const guideCard = (page: Page) =>
  page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();
/**
 * The line under the card that holds both the like count and the comment count; the tests read
 * their starting numbers from it.
 */
const summaryOf = (page: Page) => guideCard(page).getByTestId('feed-like-detail');

/** Where the share sheet's cells stand once it is up, from an opening by `share` closed again. */
async function sheetCells(page: Page, share: Locator): Promise<DOMRect[]> {
  const sheet = page.getByTestId('source-share-sheet');
  await share.click();
  await expect(sheet).toBeInViewport();
  // Being in the viewport is true as soon as the sheet begins to come up. The pause lets it reach
  // its resting place, otherwise the measured cells would lie too low.
  await page.waitForTimeout(500);
  // The callback runs inside the page, and only plain data crosses back to the test, so each
  // rectangle is turned into JSON there.
  const cells = await sheet
    .locator('.share-sheet__cell')
    .evaluateAll((found) => found.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
  // The sheet is closed again and gone before returning, so the caller finds the share button
  // uncovered for the real double tap.
  await sheet.getByRole('button', { name: '取消', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // the tap's shield is down again
  await page.waitForTimeout(600);
  return cells;
}

/**
 * A double tap on a share button whose sheet comes up under the finger: the second tap comes once the
 * sheet stands, on a cell that lies where the button was, with the page's clock still within the
 * double tap. The taps go to a spot of the button that a cell covers once the sheet is up, measured
 * on a first opening of the sheet.
 */
async function doubleTapOntoSheet(page: Page, share: Locator) {
  const sheet = page.getByTestId('source-share-sheet');
  const cells = await sheetCells(page, share);
  const box = (await share.boundingBox())!;
  const x = box.x + box.width / 2;
  // Keeps the cells that span the button's centre column and cuts each to the button's height.
  // With a button from y 700 to 724 and a cell from 710 to 790 the span is 710 to 724, and the tap
  // goes to 717. A cell above or below the button gives a negative height and drops out, as does
  // an overlap under 4 px, which would be too thin to hit reliably.
  const covering = cells
    .filter((cell) => cell.left <= x && x <= cell.right)
    .map((cell) => ({ top: Math.max(cell.top, box.y), bottom: Math.min(cell.bottom, box.y + box.height) }))
    .find((span) => span.bottom - span.top >= 4);
  expect(covering, 'a cell of the sheet covers the share button').toBeDefined();
  const at = { x, y: (covering!.top + covering!.bottom) / 2 };
  // Holding the clock keeps the second tap within the double-tap time as the page counts it, even
  // though the callback below waits for half a second. Both callers have installed the page's
  // clock before opening the page.
  await withClockHeld(page, () =>
    doubleTap(
      page,
      share,
      async () => {
        await expect(sheet).toBeInViewport();
        await page.waitForTimeout(500);
        const hit = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('.share-sheet__cell') !== null,
          at,
        );
        expect(hit).toBe(true);
      },
      at,
    ),
  );
  // Gives whatever the second tap may have set off time to show, so that the callers' checks for
  // "nothing happened" mean something.
  await page.waitForTimeout(600);
}

test('liking a card shows the count and the own avatar at once and after a reload', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  const card = guideCard(page);
  await expect(summaryOf(page)).toContainText('人点赞', { timeout: 15_000 });
  const bar = page.getByTestId('source-feed-inline-menu');
  // another journey of the worker may have liked the guide as this member: start from no like
  await card.getByRole('button', { name: '赞和评论' }).click();
  await expect(bar).toBeVisible();
  // The bar offers 取消 in place of 赞 when the member already likes the card. count() does not wait,
  // so the bar has to be visible before it is asked, or an existing like would be missed.
  if ((await bar.getByRole('button', { name: '取消' }).count()) > 0) {
    const liked = await summaryOf(page).textContent();
    await bar.getByRole('button', { name: '取消' }).click();
    // The changed summary shows that the old like is off; only then is the starting number read
    // further down.
    await expect(summaryOf(page)).not.toHaveText(liked ?? '');
    // the closed bar may still be fading out when the next one opens
    await expect(bar).toHaveCount(0);
    await card.getByRole('button', { name: '赞和评论' }).click();
    await expect(bar).toBeVisible();
  }
  // Reads the number out of the summary: "等12人点赞" gives 12, and the card must show 13 after the
  // like. If the text does not match, the result is NaN and the next expectation fails, so a
  // changed wording cannot pass unnoticed.
  const likes = Number(/等(\d+)人点赞/.exec((await summaryOf(page).textContent()) ?? '')?.[1]);
  await page.screenshot({ path: 'test-results/screens/content-inline-bar.png' });
  await bar.getByRole('button', { name: '赞' }).click();
  await expect(summaryOf(page)).toContainText(`等${likes + 1}人点赞`);
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  await page.screenshot({ path: 'test-results/screens/content-liked-card.png' });
  // Before the reload the new count could come from the page's own state alone; afterwards it has
  // to come from what was kept.
  await page.reload();
  await expect(summaryOf(page)).toContainText(`等${likes + 1}人点赞`, { timeout: 15_000 });
  await expect(guideCard(page).getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  // Takes the like back, which checks the way down as well and leaves the guide's count where this
  // test found it.
  await guideCard(page).getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '取消' }).click();
  await expect(summaryOf(page)).toContainText(`等${likes}人点赞`);
});

test('commenting from a card through the entry, and the 31 s gate also after a reload', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  const card = guideCard(page);
  await expect(summaryOf(page)).toContainText('条评论', { timeout: 15_000 });
  // The guide's comments may have grown through other tests, so the count is read here and
  // compared by difference: with 14 before, 15 is expected after the send.
  const before = Number(/(\d+)条评论/.exec((await summaryOf(page).textContent()) ?? '')?.[1]);
  await card.getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
  const input = page.getByTestId('source-comment-input');
  await expect(input).toBeFocused();
  await input.fill('你好呀');
  await page.screenshot({ path: 'test-results/screens/content-feed-entry.png' });
  await page.getByTestId('comment-send-button').click();
  await expect(page.getByTestId('feed-comment-entry')).toHaveCount(0);
  await expect(summaryOf(page)).toContainText(`${before + 1}条评论`);

  // The second comment follows at once and so falls into the waiting time. It must not go out: the
  // entry stays open and names the seconds left. The pattern accepts any number, as the time
  // already passed varies.
  await card.getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
  await input.fill('再说一句话');
  await page.getByTestId('comment-send-button').click();
  await expect(page.getByTestId('feed-comment-entry')).toContainText(/评论较频繁，请 \d+ 秒后重试/);
  await page.screenshot({ path: 'test-results/screens/content-feed-gate.png' });

  // A reload drops the state held in the page's memory, so a refusal after it shows that the
  // waiting time is kept elsewhere. The comment count is checked again to show that the refused
  // comment was not added.
  await page.reload();
  await expect(summaryOf(page)).toContainText(`${before + 1}条评论`, { timeout: 15_000 });
  await guideCard(page).getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
  // The refused text of the earlier try is not carried over the reload; the entry starts empty.
  await expect(input).toHaveValue('');
  await input.fill('重新载入后再说');
  await page.getByTestId('comment-send-button').click();
  await expect(page.getByTestId('feed-comment-entry')).toContainText(/评论较频繁，请 \d+ 秒后重试/);
  // Escape must close the entry alone and leave the page under it standing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('feed-comment-entry')).toHaveCount(0);
  await expect(page.getByTestId('discovery-page')).toBeVisible();
});

test('a comment from a card after the login expired closes the entry and says why', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  const card = guideCard(page);
  await expect(summaryOf(page)).toContainText('条评论', { timeout: 15_000 });
  // Watching starts before the send, so that a message which has already faded by the end is still
  // counted.
  const toasts = await watchToasts(page);
  await card.getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
  await page.getByTestId('source-comment-input').fill('过期之后的评论');
  // Ends the member's session on the server only. The page still takes itself for signed in and
  // learns of it from the answer to the next request, which is the comment sent below.
  const expire = await request.post(
    new URL(`/_stand-in/sessions/expire?uid=${seedAccounts.member.uid}`, standIn.url).href,
    { headers: standIn.controlHeaders },
  );
  expect(expire.ok()).toBe(true);
  await page.getByTestId('comment-send-button').click();
  await expect(page.getByText('登录状态已失效，请重新登录')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('feed-comment-entry')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/expired-comment.png' });
  // Exactly one message: the failed send and the sign-out that follows from it must not each
  // report the same thing.
  expect((await toasts()).filter((text) => text === '登录状态已失效，请重新登录')).toHaveLength(1);
  // signed out now: commenting asks for the sign-in first
  await guideCard(page).getByRole('button', { name: '赞和评论' }).click();
  await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
  await expect(page.getByText('推荐登录方式')).toBeVisible({ timeout: 10_000 });
});

// The same journey runs with both endings of the send. A comment that got through leaves an empty
// draft, while one that failed gives its text back when the entry is opened again, though the
// entry was closed before the outcome was known.
for (const [outcome, draft] of [
  ['goes through', ''],
  ['fails', '返回时还在发送'],
] as const) {
  test(`a comment that ${outcome} after back closed its entry leaves the draft "${draft}"`, async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    await openSignedIn(page, request, standIn.url);
    const card = guideCard(page);
    await expect(summaryOf(page)).toContainText('条评论', { timeout: 15_000 });
    // The executor of a Promise runs at once, so both placeholder functions are replaced by the
    // real resolvers before anything can call them. The type cast only lets the placeholder and
    // the resolver share one type.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = () => undefined as void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    // The send is stopped here until release() is called, which makes sure that the entry is
    // closed while the request is still under way. Without the hold a quick answer could close the
    // entry first, and the test would check the ordinary case.
    await page.route('**/Main/Member/content_comments.html', async (route) => {
      await held;
      if (outcome === 'fails') await route.abort('failed');
      else await route.continue();
      answered();
    });
    await card.getByRole('button', { name: '赞和评论' }).click();
    await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
    const input = page.getByTestId('source-comment-input');
    await input.fill('返回时还在发送');
    await page.getByTestId('comment-send-button').click();
    // Shows that the send has begun; pressing Escape before that would only close an unsent draft.
    await expect(page.getByTestId('comment-send-button')).toHaveText('发送中');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('feed-comment-entry')).toHaveCount(0);
    // The order matters: let the request go, wait until the handler has dealt with it, then remove
    // the route and wait for handlers still running. The reopened entry is thus read after the
    // outcome, not before it.
    release();
    await done;
    await page.unrouteAll({ behavior: 'wait' });
    // the send's own ending comes after its answer
    await page.waitForTimeout(300);

    await card.getByRole('button', { name: '赞和评论' }).click();
    await page.getByTestId('source-feed-inline-menu').getByRole('button', { name: '评论' }).click();
    await expect(input).toBeFocused();
    await expect(input).toHaveValue(draft);
  });
}

test('on the detail page: reply to a comment, delete the own comment, and signing out clears the composer', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const account = await openSignedIn(page, request, standIn.url);
  const detailPage = await openGuideDetail(page);
  await expect(detailPage.getByTestId('source-content-comments')).toBeVisible({ timeout: 10_000 });
  await expect(detailPage.getByRole('heading', { name: '详情' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/content-detail.png' });

  // Resolved anew at each use, so it means whichever comment stands first at that time, also after
  // the reply and the deletion further down.
  const first = detailPage.locator('[data-testid^="source-comment-"]').first();
  await first.click();
  const input = page.getByTestId('source-comment-input');
  await expect(input).toBeFocused();
  // A tap on another user's comment starts a reply, which the composer shows by its prefix; a tap
  // on an own comment, as below, asks about deleting it.
  await expect(page.getByTestId('source-comment-composer')).toContainText('回复：');
  await input.fill('谢谢分享这个指南');
  await page.screenshot({ path: 'test-results/screens/content-detail-composer.png' });
  await page.getByTestId('comment-send-button').click();
  await expect(page.getByText('发送成功', { exact: true })).toBeVisible();
  await expect(page.getByTestId('source-comment-composer')).toHaveCount(0);
  // The answer is looked for among the replies, not the comments, so a text posted as a new
  // top-level comment would fail here.
  await expect(
    detailPage.locator('[data-testid^="source-reply-"]', { hasText: '谢谢分享这个指南' }),
  ).toBeVisible();

  const own = detailPage.locator('[data-testid^="source-comment-"]', { hasText: '我也来留个言' });
  await own.click();
  await expect(page.getByText('确定删除这条评论？')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/content-detail-delete.png' });
  await page.getByTestId('detail-confirm').click();
  await expect(page.getByText('已删除', { exact: true })).toBeVisible();
  await expect(own).toHaveCount(0);

  // Leaves an unsent reply in the open composer, so that there is something for the sign-out to
  // clear.
  await first.click();
  await input.fill('还没发出去的回复');
  const expire = await request.post(
    new URL(`/_stand-in/sessions/expire?uid=${String(account['uid'])}`, standIn.url).href,
    { headers: standIn.controlHeaders },
  );
  expect(expire.ok()).toBe(true);
  // The like is merely a request that meets the ended session. The composer has to go because of
  // the sign-out, not because of anything done in it, while the comments themselves stay or come
  // back for a guest.
  await detailPage.locator('[data-testid^="comment-like-"]').first().click();
  await expect(page.getByTestId('source-comment-composer')).toHaveCount(0, { timeout: 10_000 });
  await expect(detailPage.getByTestId('source-content-comments')).toBeVisible({ timeout: 10_000 });
  await first.click();
  await expect(page.getByText('推荐登录方式')).toBeVisible({ timeout: 10_000 });
});

test('a double tap on 发送 on the detail page sends once and works nothing that slides under the finger', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  // Installed before the page is opened, so that the app's timers run on the clock which is held
  // during the double tap.
  await page.clock.install();
  const detailPage = await openSignedInGuideComments(page, request, standIn.url, 10_000);
  // The listener is added once the comments are open, so the requests made while opening them are
  // not in the list. It notes likes and replies too, since those are what a stray second tap could
  // set off.
  const sent: string[] = [];
  page.on('request', (answered) => {
    if (/zan|comments|reply/.test(answered.url())) sent.push(new URL(answered.url()).pathname);
  });
  await detailPage.getByTestId('source-content-comment').click();
  const text = '双击发送只发一次';
  await page.getByTestId('source-comment-input').fill(text);
  const composer = page.getByTestId('source-comment-composer');
  // the second tap comes down where the closed composer's send button was, however slowly the
  // machine answers: the page's clock stands still meanwhile
  await withClockHeld(page, () =>
    doubleTap(page, page.getByTestId('comment-send-button'), () => expect(composer).toHaveCount(0)),
  );
  await page.waitForTimeout(600);
  // Comparing the whole list checks two things at once: the comment was sent a single time, and no
  // like or reply went out with it. Only the last part of each path counts.
  expect(sent.map((path) => path.replace(/^.*\//, ''))).toEqual(['content_comments.html']);
  await expect(composer).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The requests show what the page asked for, this shows what was stored. pluck() makes get()
  // return the bare number instead of a row object.
  expect(standIn.db.prepare('SELECT COUNT(*) FROM content_comments WHERE body = ?').pluck().get(text)).toBe(
    1,
  );
});

/**
 * Opens, signed in as the member, the detail page of a new post of another user with six comments of
 * that user, then one of the member (`body`), then six more; measures where the question to delete the
 * member's comment puts its 确定 and scrolls the row named `under` to that height, where it lies under
 * the left part of 确定.
 */
async function openCommentsUnderConfirm(
  page: Page,
  request: APIRequestContext,
  standIn: { url: string; db: Database },
  body: string,
  under: (own: Locator, detail: Locator) => Locator,
) {
  // The database keeps times in whole seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Borrows the owner of an existing post as the other user, so the new comments belong to an
  // account that is there.
  const other = standIn.db.prepare('SELECT uid FROM content_items WHERE id = 1').pluck().get() as number;
  const post = standIn.db
    .prepare(
      "INSERT INTO content_items (uid, category_id, content_type, content, published_at, created_at) VALUES (?, 2, 1, '大家来评论这条', ?, ?)",
    )
    .run(other, now, now);
  const comment = standIn.db.prepare(
    'INSERT INTO content_comments (content_id, uid, body, created_at) VALUES (?, ?, ?, ?)',
  );
  // The comments before and after the member's own make the list long enough for scrolling, so
  // that a row can be moved to the height of the button.
  for (let i = 0; i < 6; i++) comment.run(post.lastInsertRowid, other, `前面的评论${i}`, now);
  comment.run(post.lastInsertRowid, seedAccounts.member.uid, body, now);
  for (let i = 0; i < 6; i++) comment.run(post.lastInsertRowid, other, `后面的评论${i}`, now);
  await page.clock.install();
  await openSignedIn(page, request, standIn.url);
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(String(post.lastInsertRowid));
  // Encoded twice because one link sits inside another. A "+" in the key becomes %2B in the inner
  // link and %252B in the address; reading the link parameter gives %2B back, and reading the key
  // gives "+". With one encoding the key would arrive changed.
  await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
  const detail = page.getByTestId('content-detail-page');
  const own = detail.locator('[data-testid^="source-comment-"]', { hasText: body });
  await expect(own).toBeVisible({ timeout: 15_000 });
  // where the question's 确定 comes up
  await own.click();
  const confirm = page.getByTestId('detail-confirm');
  await expect(confirm).toBeInViewport();
  await page.waitForTimeout(500);
  const spot = (await confirm.boundingBox())!;
  // The question was opened only to measure it. Answering 取消 keeps the comment, and the callers
  // start with no dialog open.
  await page.getByRole('dialog').getByText('取消', { exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // the row's middle goes to the height of 确定, whose left part it then lies on
  const row = (await under(own, detail).boundingBox())!;
  // A positive amount moves the content up. With the row at y 600 and 60 high, its middle is 630;
  // with 确定 at 400 and 44 high, its middle is 422; so the list scrolls by 208. The list can only
  // go as far as its content reaches.
  await detail
    .getByTestId('content-detail-list')
    .evaluate((list, by) => list.scrollBy({ top: by }), row.y + row.height / 2 - (spot.y + spot.height / 2));
  // A function rather than a number, so that callers read the database at the time they ask.
  const count = () =>
    standIn.db.prepare('SELECT COUNT(*) FROM content_comments WHERE body = ?').pluck().get(body);
  return { own, confirm, count };
}

test('a double tap on an own comment asks to delete it and the second tap does not answer 确定', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  // The own comment is itself the row moved to the height of 确定, so the first tap on it brings the
  // question up around the finger.
  const { own, confirm, count } = await openCommentsUnderConfirm(
    page,
    request,
    standIn,
    '双击也不该删掉的评论',
    (own) => own,
  );
  await withClockHeld(page, () =>
    doubleTap(page, own, async () => {
      await expect(confirm).toBeInViewport();
      await page.waitForTimeout(500);
    }),
  );
  await page.waitForTimeout(600);
  // The question still standing shows that the second tap neither confirmed nor cancelled it; the
  // count shows that nothing was deleted.
  await expect(page.getByText('确定删除这条评论？')).toBeVisible();
  expect(count()).toBe(1);
});

test.describe('without motion', () => {
  // the question goes at once: the second tap finds the list under it already taking taps
  test.use({ reducedMotion: 'reduce' });

  test("a double tap on the question's 确定 deletes the comment and works nothing under the finger", async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    // The row under the button belongs to another user, so a tap reaching it would open the
    // composer for a reply. The later comments are numbered 0 to 5, so this text matches a single
    // row.
    const { own, confirm, count } = await openCommentsUnderConfirm(
      page,
      request,
      standIn,
      '双击确定只删这一条',
      (_, detail) => detail.locator('[data-testid^="source-comment-"]', { hasText: '后面的评论1' }),
    );
    await own.click();
    await expect(confirm).toBeInViewport();
    await page.waitForTimeout(500);
    const box = (await confirm.boundingBox())!;
    // the left part of 确定, over the row of another user's comment
    const at = { x: box.x + 12, y: box.y + box.height / 2 };
    await withClockHeld(page, () =>
      doubleTap(
        page,
        confirm,
        async () => {
          // The second tap waits until the question is gone, since only then can the row beneath
          // receive it.
          await expect(page.getByRole('dialog')).toHaveCount(0);
          const row = await page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('[data-testid^="source-comment-"]') !== null,
            at,
          );
          expect(row, "a comment's row lies under the finger").toBe(true);
        },
        at,
      ),
    );
    await page.waitForTimeout(600);
    // The deletion goes through the server and may reach the database after the pause, so the
    // count is asked repeatedly until it is 0.
    await expect.poll(count).toBe(0);
    // An open composer would mean that the second tap had worked the other user's comment as a
    // reply.
    await expect(page.getByTestId('source-comment-composer')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('a video opens in the video feed from its detail page', async ({ page, request, standIn }) => {
  test.setTimeout(60_000);
  // The post is looked up by its text, so the test does not depend on the number it was given.
  const id = String(
    standIn.db
      .prepare('SELECT id FROM content_items WHERE content = ?')
      .pluck()
      .get('宝宝第一次学走路，记录一下。'),
  );
  await openSignedIn(page, request, standIn.url);
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(id);
  await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
  const detail = page.getByTestId('content-detail-page');
  // Makes sure that the link has led to this very post before its video is tapped.
  await expect(detail.locator('[data-content-id]')).toHaveAttribute('data-content-id', id);
  await detail.getByTestId(`feed-video-preview-${id}`).click({ timeout: 15_000 });
  await expect(page.getByTestId(`video-feed-page-${id}`)).toBeVisible();
  await page.getByRole('button', { name: '关闭视频' }).first().click();
  await expect(page.getByTestId('video-feed')).toHaveCount(0);
  await expect(detail).toBeVisible();
});

test('a video its owner deletes from its detail page leaves the video feed', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  // an own copy of a seeded video, so that no other journey loses it
  const text = '自己的一段视频，从视频流里删除。';
  const now = Math.floor(Date.now() / 1000);
  // Copies category and video from the seeded row, and takes owner, text and times from the
  // parameters; the last parameter picks the row to copy. If no row had that text, nothing would
  // be inserted and the lookup below would find no id.
  standIn.db
    .prepare(
      `INSERT INTO content_items (uid, category_id, content_type, content, video_media_id, published_at, created_at)
       SELECT ?, category_id, 3, ?, video_media_id, ?, ? FROM content_items WHERE content = ?`,
    )
    .run(seedAccounts.member.uid, text, now, now, '宝宝第一次学走路，记录一下。');
  const id = String(standIn.db.prepare('SELECT id FROM content_items WHERE content = ?').pluck().get(text));
  await openSignedIn(page, request, standIn.url);
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(id);
  await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
  const opening = page.getByTestId('content-detail-page');
  await opening.getByTestId(`feed-video-preview-${id}`).click({ timeout: 15_000 });
  const own = page.getByTestId(`video-feed-page-${id}`);
  await expect(own).toBeVisible();
  // more videos are paged in behind it
  await expect(page.locator('[data-testid^="video-feed-page-"]')).not.toHaveCount(1, { timeout: 15_000 });
  await own.getByRole('button', { name: text }).click();
  // The video's text opens a second detail page while the one that led to the feed is still there,
  // so the last one is meant.
  const detail = page.getByTestId('content-detail-page').last();
  await detail.getByRole('button', { name: '删除', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('video-feed')).toBeVisible();
  await expect(own).toHaveCount(0);
  // After the removal exactly one remaining page must be active and show its video surface, so the
  // feed is not left on an empty place.
  const active = page.locator('[data-testid^="video-feed-page-"][data-active="true"]');
  await expect(active).toHaveCount(1);
  await expect(active.getByTestId('video-surface')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: '/tmp/s47-leftovers2-video-deleted.png' });
  // Deleting keeps the row and sets its status to 0; the check would fail if the row were still
  // live or gone altogether.
  expect(standIn.db.prepare('SELECT status FROM content_items WHERE id = ?').pluck().get(Number(id))).toBe(0);
});

test('a double tap on 分享 in the video feed opens the sheet and chooses nothing on it', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const id = String(
    standIn.db
      .prepare('SELECT id FROM content_items WHERE content = ?')
      .pluck()
      .get('宝宝第一次学走路，记录一下。'),
  );
  await page.clock.install();
  await openSignedIn(page, request, standIn.url);
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(id);
  await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
  await page.getByTestId(`feed-video-preview-${id}`).click({ timeout: 15_000 });
  const share = page.getByTestId(`video-share-${id}`);
  await expect(share).toBeEnabled();
  const sheet = page.getByTestId('source-share-sheet');
  await doubleTapOntoSheet(page, share);
  await expect(sheet).toBeVisible();
  // The one detail page is the one from which the feed was opened. A second one, or the /daycheck
  // page, would mean that the second tap had chosen a cell.
  await expect(page.getByTestId('content-detail-page')).toHaveCount(1);
  await expect(page.locator('[data-route-name="/daycheck"]')).toHaveCount(0);
});

test("a double tap on a home card's 分享 opens the sheet and chooses nothing on it", async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await page.clock.install();
  await openSignedIn(page, request, standIn.url);
  const sheet = page.getByTestId('source-share-sheet');
  // This first button serves only to measure where the sheet's cells stand; the double tap goes to
  // the button found below.
  const first = page.locator('article.feed-card [data-testid="source-feed-share"]').first();
  await expect(first).toBeEnabled({ timeout: 15_000 });
  const cells = await sheetCells(page, first);
  const box = (await first.boundingBox())!;
  const x = box.x + box.width / 2;
  const cell = cells.find((rect) => rect.left <= x && x <= rect.right)!;
  expect(cell).toBeDefined();
  // bring a card's share button over a cell: the second tap of a double tap would choose that cell
  const buttons = page.locator('article.feed-card [data-testid="source-feed-share"]');
  const middle = cell.top + cell.height / 2;
  let target: typeof first | null = null;
  // Takes the first button whose middle is at or below the cell's middle, since scrolling forward
  // can only bring it up. With the cell at 650 and buttons at 300 and 900, the second is taken.
  // Buttons without a box are passed over.
  for (let index = 0; target === null && index < (await buttons.count()); index++) {
    const rect = await buttons.nth(index).boundingBox();
    if (rect !== null && rect.y + rect.height / 2 >= middle) target = buttons.nth(index);
  }
  expect(target).not.toBeNull();
  await target!.evaluate((button, middle) => {
    // Climbs from the button to the nearest ancestor that overflows and can scroll, as that is the
    // element whose position moves the card.
    let list: HTMLElement | null = button.parentElement;
    while (
      list !== null &&
      !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== 'visible')
    ) {
      list = list.parentElement;
    }
    const rect = button.getBoundingClientRect();
    // For a button whose middle is at 900 and a cell at 650, this scrolls 250 further and brings
    // the button to 650.
    list!.scrollTop += rect.top + rect.height / 2 - middle;
  }, middle);
  // Half a cell's height of tolerance is enough: with a cell 80 high the button may be up to 40
  // off. doubleTapOntoSheet measures again and picks the exact spot itself.
  await expect
    .poll(async () => {
      const rect = (await target!.boundingBox())!;
      return Math.abs(rect.y + rect.height / 2 - middle) < cell.height / 2;
    })
    .toBe(true);
  // Started after the scrolling and before the double tap, so that the empty list below speaks for
  // the double tap alone.
  const toasts = await watchToasts(page);
  await doubleTapOntoSheet(page, target!);
  await expect(sheet).toBeVisible();
  expect(await toasts()).toEqual([]);
  await expect(page.getByTestId('content-detail-page')).toHaveCount(0);
  await expect(page.locator('[data-route-name="/daycheck"]')).toHaveCount(0);
});

test('with the composer open on the detail page the end of the comments can still be scrolled into view', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  const detailPage = await openGuideDetail(page);
  const comments = detailPage.getByTestId('source-content-comments');
  await expect(comments).toBeVisible({ timeout: 10_000 });
  await detailPage.getByTestId('source-content-comment').first().click();
  const composer = page.getByTestId('source-comment-composer');
  await expect(page.getByTestId('source-comment-input')).toBeFocused();
  await detailPage
    .getByTestId('content-detail-list')
    .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // The end of the comments must come to rest at or above the composer's top edge: an end at 590
  // with the composer at 600 passes, 610 does not. It is polled because the layout may still be
  // settling after the scroll.
  await expect
    .poll(async () => {
      const end = (await comments.boundingBox())!;
      return end.y + end.height <= (await composer.boundingBox())!.y;
    })
    .toBe(true);
});

test('tapping the input while the sticker keyboard is open keeps the reply and its text', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const detailPage = await openSignedInGuideComments(page, request, standIn.url, 10_000);
  await detailPage
    .getByTestId('content-detail-list')
    .evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await detailPage.locator('[data-testid^="source-comment-"]', { hasText: '每天都来看看' }).click();
  // the composer comes where the comment was: a tap there at once would be the second half of a double tap
  const opened = Date.now();
  const composer = page.getByTestId('source-comment-composer');
  const input = page.getByTestId('source-comment-input');
  await expect(input).toBeFocused();
  await input.fill('先写一半');
  await page.getByTestId('source-sticker-toggle').click();
  await expect(input).not.toBeFocused();
  // Waits only for what is left of the shield's time. If the shield lasted 400 ms and 350 had
  // passed, 150 would remain; if more than the whole time has passed, the maximum with 0 avoids a
  // negative wait.
  await page.waitForTimeout(Math.max(0, opened + tapShieldMs + 100 - Date.now()));
  // a finger on the input: the keyboard below it closes, the tap stays on the input
  const box = (await input.boundingBox())!;
  // A raw touch at a point, unlike a locator's click, neither scrolls nor waits for the element,
  // so it lands as a finger would on whatever is there.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(input).toBeFocused();
  await expect(page.getByTestId('source-sticker-toggle')).toBeVisible();
  // The person replied to and the half-written text are separate state; closing the sticker
  // keyboard must lose neither.
  await expect(composer).toContainText('回复：长沙阿语桐好物分享');
  await expect(input).toHaveValue('先写一半');
});

test('at the largest text size the detail card keeps share, like and comment in one row clear of the time', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const own = '我自己发的一条动态，看看按钮。';
  insertOwnPost(standIn.db, own);
  await openSignedIn(page, request, standIn.url);
  // Stored before openDetail loads the page, so the cards are laid out with the largest size from
  // the start.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  const openDetail = async (text: string) => {
    const id = String(standIn.db.prepare('SELECT id FROM content_items WHERE content = ?').pluck().get(text));
    const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(id);
    await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
    const detail = page.getByTestId('content-detail-page');
    await expect(detail.locator('[data-content-id]')).toHaveAttribute('data-content-id', id);
    await expect(detail.getByTestId('source-content-comment')).toBeVisible({ timeout: 15_000 });
    return detail;
  };
  const guide = '【置顶】澜屿朋友圈使用指南：每天更新精选素材，一键转发朋友圈。';
  // The guide belongs to someone else and has no entry beside the time, while the own post also
  // has 删除 in that place, which makes its row the tighter one.
  for (const [text, entry] of [
    [guide, null],
    [own, '删除'],
  ] as const) {
    const detail = await openDetail(text);
    const box = async (testId: string) => (await detail.getByTestId(testId).boundingBox())!;
    const share = await box('source-content-share');
    const like = await box('source-content-like');
    const comment = await box('source-content-comment');
    // Equal top edges mean that the three buttons share a row; one that wrapped would have a
    // larger y.
    expect([like.y, comment.y]).toEqual([share.y, share.y]);
    // the texts of the row end before the buttons, or stand on a row of their own above them
    const texts = [detail.locator('article.feed-card').getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)];
    if (entry !== null) texts.push(detail.getByRole('button', { name: entry, exact: true }));
    for (const locator of texts) {
      // Measures the text itself through a range, because the element's box can be wider than its
      // text and would then seem to run into the buttons.
      const end = await locator.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const rect = range.getBoundingClientRect();
        return { right: rect.right, bottom: rect.bottom };
      });
      // With share at x 250 and y 500, a text ending at x 240 passes, and so does one reaching x
      // 300 that ends at y 495. One reaching x 300 and y 520 would run into the buttons and fails,
      // with both positions in the message.
      expect(end.right <= share.x || end.bottom <= share.y, JSON.stringify({ end, share })).toBe(true);
    }
    await page.screenshot({
      path: `test-results/screens/content-detail-largest-text-${entry ?? 'guide'}.png`,
    });
  }
});
