import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openGuideDetail, openSignedInGuideComments } from './opener_support';
import { insertOwnPost, openSignedIn } from './session_support';
import { seedAccounts } from '../server/seed/accounts';
import { watchToasts } from './toast_support';

/**
 * This text is the key to the item: the card is found by it, the database id is looked up by it,
 * and the clipboard must equal it exactly. It has to match the seeded content character for
 * character.
 */
const fourText = '周末市集的四张照片，分享给大家。';
/**
 * The locator is lazy, so it can be made before the card exists. `first()` avoids a strict-mode
 * error if more than one card holds the text.
 */
const cardOf = (page: Page, text: string) => page.locator('article.feed-card', { hasText: text }).first();

/**
 * Needs the card to be built already: it waits for the card but does not scroll the feed to find
 * it, so `openFour` has to run first for an item further down. The returned locator covers the
 * whole page and is looked up again at each use, so it also matches a sheet opened later.
 */
async function openShareSheet(page: Page, text: string) {
  const card = cardOf(page, text);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  const sheet = page.getByTestId('source-share-sheet');
  // a sheet closed just before may still be sliding out
  await expect(sheet).toHaveCount(0);
  await card.getByTestId('source-feed-share').click();
  await expect(sheet).toBeVisible();
  return sheet;
}

async function openFour(page: Page) {
  // the four-picture item lies further down: scroll until its card is built
  const card = cardOf(page, fourText);
  // At most 40 wheel steps of 900 pixels, 36,000 pixels in all, with 150 ms after each for new
  // cards to be built. If the card never turns up the loop ends quietly, and the visibility check
  // after it reports the failure.
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(150);
  }
  await expect(card).toBeVisible({ timeout: 15_000 });
}

// The tests read and write `navigator.clipboard` from inside the page, which needs both
// permissions granted.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('复制文本 puts the item text on the clipboard; 微信好友 shares a card and is counted', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await openFour(page);
  const sheet = await openShareSheet(page, fourText);
  // Given an array, `toHaveText` also checks the number and order of the buttons: seven labels,
  // then the cancel button. Regular expressions match part of a text, while plain strings would
  // have to match all of it.
  await expect(sheet.getByRole('button')).toHaveText(
    ['微信好友', '朋友圈', '复制文本', '制作日签', '批量保存图片', '收藏', '举报']
      .map((label) => new RegExp(label))
      .concat([/取消/]) as never,
  );
  await page.screenshot({ path: 'test-results/screens/actions-share-sheet.png' });
  await sheet.getByTestId('source-share-copy').click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fourText);

  // `pluck()` makes `get` return the bare first column instead of a row object, hence the cast to
  // a number.
  const id = standIn.db
    .prepare('SELECT id FROM content_items WHERE content = ?')
    .pluck()
    .get(fourText) as number;
  // A function rather than a value, so that `expect.poll` can run the query again until the
  // share's row has arrived.
  const shares = () =>
    standIn.db
      .prepare('SELECT COUNT(*) FROM content_records WHERE content_id = ? AND record_type = 2')
      .pluck()
      .get(id);
  const before = shares();
  await (await openShareSheet(page, fourText)).getByTestId('source-share-wechat').click();
  // The list is compared whole, so exactly one share may have been handed over, and the copy
  // before it must have added none. The cast is there because TypeScript does not know this
  // global.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { lumoraSimulatedWechat: { shares: unknown[] } }).lumoraSimulatedWechat
            .shares,
      ),
    )
    .toEqual([expect.objectContaining({ kind: 'webPage', scene: 'session', title: expect.any(String) })]);
  await expect.poll(shares).toBe(Number(before) + 1);
});

// Saves the same item twice, once to the end and once cut short, and checks that the two leave
// separate records.
test('saving four pictures, then cancelling after two, with the download record', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const id = standIn.db
    .prepare('SELECT id FROM content_items WHERE content = ?')
    .pluck()
    .get(fourText) as number;
  // The order matters to the last checks, which expect the finished save before the cancelled one.
  // `rowid` decides when two records share the same `created_at`.
  const records = () =>
    standIn.db
      .prepare(
        'SELECT token, state FROM content_downloads WHERE content_id = ? AND uid = ? ORDER BY created_at, rowid',
      )
      .all(id, seedAccounts.member.uid) as { token: string; state: string }[];
  // a share to WeChat by another journey of the worker records a download of the item too
  const earlier = new Set(records().map((record) => record.token));
  await openSignedIn(page, request, standIn.url);
  await openFour(page);
  // Filled in the order in which the downloads begin, which the comparison by position below
  // relies on. Each entry is a promise of the file's bytes, since `path()` resolves only when the
  // download has finished.
  const downloads: Promise<Buffer>[] = [];
  page.on('download', (download) => {
    downloads.push(download.path().then((path) => readFile(path)));
  });
  await (await openShareSheet(page, fourText)).getByTestId('source-share-download').click();
  const progress = page.getByTestId('save-progress');
  await expect(progress).toBeVisible();
  // Taken once the dialog has been seen and compared after the success message has been seen. The
  // dialog thus has to stay up long enough to be read, at least 1400 ms, even when the pictures
  // arrive at once.
  const shownAt = Date.now();
  // Any digit is accepted because the count may already have moved on when the text is read.
  await expect(progress).toHaveText(/已保存 \d \/ 4/);
  await page.screenshot({ path: 'test-results/screens/actions-save-progress.png' });
  await expect(page.getByText('已保存到相册')).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1400);
  await expect(progress).toHaveCount(0);
  await expect.poll(() => downloads.length).toBe(4);

  // the bytes are the stand-in's own pictures, in order
  const media = standIn.db
    .prepare(
      `SELECT m.bytes FROM content_images i JOIN media m ON m.id = i.media_id WHERE i.content_id = ? ORDER BY i.position`,
    )
    .all(id) as { bytes: Buffer }[];
  const saved = await Promise.all(downloads);
  // `Buffer.compare` gives 0 only for equal bytes, so four zeros mean that each file equals the
  // picture at the same position. Two swapped files would give other values.
  expect(saved.map((bytes, i) => Buffer.compare(bytes, Buffer.from(media[i]!.bytes)))).toEqual([0, 0, 0, 0]);

  // slow every picture down, and cancel once two are saved
  await page.route('**/_host/img.lumora.test/**', async (route) => {
    // The route is added only now, so the first save ran without the delay. Each picture request
    // waits 900 ms and then goes on unchanged, which leaves time to see the count at two and press
    // cancel.
    await new Promise((resolve) => setTimeout(resolve, 900));
    await route.continue();
  });
  await (await openShareSheet(page, fourText)).getByTestId('source-share-download').click();
  // The exact text matters here: cancelling at another count would not be the case this test
  // describes.
  await expect(progress).toHaveText('已保存 2 / 4', { timeout: 20_000 });
  await page.getByTestId('save-progress-cancel').click();
  // Either wording of the message is accepted, and `first()` keeps the check from failing if both
  // are on the page.
  await expect(page.getByText(/保存已取消，已保存 2 个文件|保存或分享已取消/).first()).toBeVisible();
  await expect(progress).toHaveCount(0);
  // Dropping the tokens known from the start leaves the rows of this test alone: one confirmed,
  // then one cancelled.
  const saves = records().filter((record) => !earlier.has(record.token));
  expect(saves.map((record) => record.state)).toEqual(['confirmed', 'cancelled']);
  // Two different tokens show that the second save opened a record of its own and did not reuse
  // the finished one.
  expect(new Set(saves.map((record) => record.token)).size).toBe(2);
});

test.describe('a save whose item reply comes after a switch to another tab', () => {
  // the held reply must come from the page's own request, not one the worker sends
  test.use({ serviceWorkers: 'block' });

  test('shows no progress dialog over that tab and saves nothing', async ({ page, request, standIn }) => {
    test.setTimeout(60_000);
    await openSignedIn(page, request, standIn.url);
    await openFour(page);
    // Two promises steer the race: `asked` reports that the page has sent its request, and
    // `release` lets the reply through. A promise's executor runs at once, so the real functions
    // have replaced these empty ones before anything can call them.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked: () => void = () => undefined;
    const detailAsked = new Promise<void>((resolve) => (asked = resolve));
    // Reports the request first and only then waits. The other way round, the test would wait for
    // `detailAsked` while the handler waited for `release`, and neither would move.
    await page.route(/\/Main\/Member\/index_detail\.html/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await (await openShareSheet(page, fourText)).getByTestId('source-share-download').click();
    // The tab may be switched only once the request is under way. Any earlier, and the reply would
    // not be one that comes after the switch.
    await detailAsked;
    await page.locator('.social-navigation-bar__tab').nth(4).click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    // The watch starts before the reply is let go, so that a short-lived message is not missed.
    const toasts = await watchToasts(page);
    release();
    // A fixed wait is needed because the checks below are for absence: they would pass at once,
    // before the late reply had been handled.
    await page.waitForTimeout(2_000);
    await expect(page.locator('[data-route-name="save-progress"]')).toHaveCount(0);
    expect(downloads).toEqual([]);
    expect(await toasts()).toEqual([]);
  });
});

test('on the detail page 收藏 says 收藏成功 and the next sheet offers 取消收藏', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  const detailPage = await openGuideDetail(page);
  await expect(detailPage).toBeVisible();
  await detailPage.getByTestId('source-content-share').click();
  const sheet = page.getByTestId('source-share-sheet');
  await sheet.getByTestId('source-share-collect').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  // The first sheet has to be gone before the next is opened, otherwise the check for 取消收藏 could
  // look at the old one.
  await expect(sheet).toHaveCount(0);
  await detailPage.getByTestId('source-content-share').click();
  await expect(page.getByTestId('source-share-collect')).toHaveText(/取消收藏/);
  await page.screenshot({ path: 'test-results/screens/actions-detail-collected.png' });
  // The id is read from the page, so the row checked below belongs to the item shown, whichever
  // guide the helper opened.
  const id = await detailPage.locator('[data-content-id]').getAttribute('data-content-id');
  expect(
    standIn.db
      .prepare('SELECT COUNT(*) FROM content_collections WHERE content_id = ? AND uid = ?')
      .pluck()
      .get(id, seedAccounts.member.uid),
  ).toBe(1);
});

test('on the detail page a running 收藏 shows the progress bar and holds every other action', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const detailPage = await openSignedInGuideComments(page, request, standIn.url);
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Keeps the collect request waiting until `release()` is called, so the busy state lasts as long
  // as the checks need.
  await page.route('**/Main/Member/add_collection.html', async (route) => {
    await held;
    await route.continue();
  });
  // Collects the like requests for both the item and its comments. An empty list after the taps
  // shows that none reached the network.
  const sent: string[] = [];
  page.on('request', (sent_) => {
    if (/content_zan|comments_zan/.test(sent_.url())) sent.push(sent_.url());
  });
  await detailPage.getByTestId('source-content-share').click();
  await page.getByTestId('source-share-sheet').getByTestId('source-share-collect').click();
  await expect(page.getByTestId('source-share-sheet')).toHaveCount(0);
  await expect(detailPage.getByRole('progressbar', { name: '正在处理' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/actions-detail-collecting.png' });
  // the item's like, a comment's like and a comment row do nothing while the collect runs
  await detailPage.getByTestId('source-content-like').click({ force: true });
  await detailPage.locator('[data-testid^="comment-like-"]').first().click({ force: true });
  await detailPage.locator('[data-testid^="source-comment-"]').first().click();
  // Gives a wrongly sent request time to show up before the list is checked for being empty.
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
  await expect(page.getByTestId('source-comment-composer')).toHaveCount(0);
  release();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(detailPage.getByRole('progressbar')).toHaveCount(0);
  // The same button now sends exactly one request. This shows that the earlier silence came from
  // the running collect, and that the blocked taps were not saved up and sent later.
  await detailPage.getByTestId('source-content-like').click();
  await expect.poll(() => sent.length).toBe(1);
});

test('deleting an own item from the card removes it from the home lists', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const text = '自己发的一条动态，稍后删除。';
  // The post goes into the database before the page is opened, so that the feed can bring it with
  // its first load.
  insertOwnPost(standIn.db, text);
  await openSignedIn(page, request, standIn.url);
  const card = cardOf(page, text);
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: '删除' }).click();
  await page.getByTestId('action-confirm').click();
  await expect(page.getByText('已删除')).toBeVisible();
  // Built without `first()`, so it counts every card with this text and not just the one that was
  // deleted.
  await expect(page.locator('article.feed-card', { hasText: text })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/actions-deleted.png' });
  // The row stays in the table with status 0. If it had been removed, `get` would return undefined
  // and the check would fail.
  expect(standIn.db.prepare('SELECT status FROM content_items WHERE content = ?').pluck().get(text)).toBe(0);
});

test('the video feed plays the clip, swiping moves the one player, a like and a follow hold after a reload', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const videoText = '宝宝第一次学走路，记录一下。';
  // Kept as a string for the test ids of the feed's pages and buttons, and turned back into a
  // number for the queries.
  const id = String(
    standIn.db.prepare('SELECT id FROM content_items WHERE content = ?').pluck().get(videoText),
  );
  const author = standIn.db.prepare('SELECT uid FROM content_items WHERE id = ?').pluck().get(Number(id));
  // start from an author the member does not follow and a video the member has not liked
  standIn.db
    .prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
    .run(seedAccounts.member.uid, author);
  // Removes the like row only and leaves `like_count` alone. That is why the number on the page is
  // read later instead of being assumed.
  standIn.db
    .prepare('DELETE FROM content_likes WHERE uid = ? AND content_id = ?')
    .run(seedAccounts.member.uid, Number(id));
  // other tests of this worker may have viewed it already
  const views = standIn.db
    .prepare('SELECT COUNT(*) FROM content_records WHERE content_id = ? AND record_type = 0')
    .pluck();
  // The prepared statement is kept and run again later, so the view is measured as a difference
  // from this value.
  const viewsBefore = views.get(Number(id));
  await openSignedIn(page, request, standIn.url);
  // Starts from the home feed and is used again after the reload. The search takes at most 60
  // steps of 900 pixels and ends as soon as the card is built.
  const openVideoFeed = async () => {
    const card = cardOf(page, videoText);
    for (let i = 0; i < 60 && (await card.count()) === 0; i++) {
      await page.mouse.wheel(0, 900);
      await page.waitForTimeout(120);
    }
    await card.scrollIntoViewIfNeeded();
    await card.locator('[data-testid^="feed-video-preview-"]').click();
    await expect(page.getByTestId('video-feed')).toBeVisible();
  };
  await openVideoFeed();
  const first = page.getByTestId(`video-feed-page-${id}`);
  await expect(first.getByTestId('video-surface')).toBeVisible({ timeout: 15_000 });
  // The swipe needs a second page, so this waits until the feed holds more than the opened video.
  await expect(page.locator('[data-testid^="video-feed-page-"]')).not.toHaveCount(1, { timeout: 15_000 });
  await page.screenshot({ path: 'test-results/screens/actions-video-feed.png' });

  // one active player: the second page takes it over after a swipe, and back again
  const pager = page.getByTestId('video-feed-pager');
  // Scrolling by one `clientHeight` puts the top of the second page at the top of the pager, which
  // stands in for a full swipe.
  await pager.evaluate((element) => element.scrollTo({ top: element.clientHeight }));
  const pages = page.locator('[data-testid^="video-feed-page-"]');
  await expect(pages.nth(1)).toHaveAttribute('data-active', 'true');
  await expect(page.locator('[data-active="true"]')).toHaveCount(1);
  await expect(pages.nth(1).getByTestId('video-surface')).toBeVisible({ timeout: 15_000 });
  // Counted over the whole page: the first video's surface must be gone, not merely paused, once
  // the second has taken over.
  await expect(page.getByTestId('video-surface')).toHaveCount(1);
  await pager.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(first).toHaveAttribute('data-active', 'true');
  // one view for the opening, none for coming back to the page
  await expect.poll(() => views.get(Number(id))).toBe(Number(viewsBefore) + 1);

  // like and follow, then reload and open the feed again
  const likes = Number(await first.getByTestId(`video-like-${id}`).locator('..').textContent());
  await first.getByTestId(`video-like-${id}`).click();
  // The count stands in the button's parent element, hence the step up with `..`. If it showed 12
  // before the tap, it must now show 13.
  await expect(first.getByTestId(`video-like-${id}`).locator('..')).toHaveText(String(likes + 1));
  await expect(first.getByTestId(`video-like-${id}`)).toHaveAttribute('aria-pressed', 'true');
  await first.getByTestId(`video-follow-${id}`).click();
  await expect(first.getByTestId(`video-follow-${id}`)).toHaveText('已关注');
  // Read once without polling, so the row must be there by the time the button says 已关注.
  expect(
    standIn.db
      .prepare('SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .pluck()
      .get(seedAccounts.member.uid, author),
  ).toBe(1);
  await page.screenshot({ path: 'test-results/screens/actions-video-liked.png' });

  // a share to a chat goes as a card with the square video thumbnail, and is counted
  const shares = standIn.db
    .prepare('SELECT COUNT(*) FROM content_records WHERE content_id = ? AND record_type = 2')
    .pluck();
  const sharedBefore = Number(shares.get(Number(id)));
  await first.getByTestId(`video-share-${id}`).click();
  await page.getByTestId('source-share-wechat').click();
  // `thumbnailBytes` may be null, and `expect.any(Number)` rejects null, so the card must carry a
  // thumbnail.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { lumoraSimulatedWechat: { shares: { thumbnailBytes: number | null }[] } })
            .lumoraSimulatedWechat.shares,
      ),
    )
    .toEqual([
      expect.objectContaining({
        kind: 'webPage',
        title: expect.any(String),
        thumbnailBytes: expect.any(Number),
      }),
    ]);
  await expect.poll(() => Number(shares.get(Number(id)))).toBe(sharedBefore + 1);
  // Reloading drops whatever the page held in memory, so the like and follow seen afterwards must
  // have been stored.
  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  // The reload may or may not come back to the video feed, so it is opened only when absent.
  // `count()` does not wait, which is why the tabs are checked first to know that the app is up.
  if ((await page.getByTestId('video-feed').count()) === 0) await openVideoFeed();
  const again = page.getByTestId(`video-feed-page-${id}`);
  await expect(again.getByTestId(`video-follow-${id}`)).toHaveText('已关注', { timeout: 15_000 });
  await expect(again.getByTestId(`video-like-${id}`)).toHaveAttribute('aria-pressed', 'true');
  // The page is compared with the stored count itself, so the two have to agree whatever the
  // number is.
  const counted = standIn.db
    .prepare('SELECT like_count FROM content_items WHERE id = ?')
    .pluck()
    .get(Number(id));
  await expect(again.getByTestId(`video-like-${id}`).locator('..')).toHaveText(String(counted));
});

test('the long-press menu of a text copies it, and 一键保存 copies the text and saves the pictures', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await openFour(page);
  const body = cardOf(page, fourText).getByTestId('feed-text-body');
  // Playwright's own touchscreen offers only a tap. A long press needs separate start and end
  // events, which are sent through the browser's debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  const press = async () => {
    // clear of the pinned header
    await body.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(400);
    // Measured after the pause because touch points are viewport coordinates: a box read while the
    // page still moves would send the finger elsewhere.
    const box = (await body.boundingBox())!;
    const at = [{ x: box.x + 20, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    // The time between the start and the end is what makes this a long press.
    await page.waitForTimeout(700);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await press();
  await page.screenshot({ path: 'test-results/screens/actions-text-menu.png' });
  await page.getByTestId('source-text-menu-copy').click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fourText);
  // Overwrites what the first copy left, so that the last check can pass only if the save copied
  // the text itself.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  let downloads = 0;
  page.on('download', () => void downloads++);
  await press();
  await page.getByTestId('source-text-menu-save').click();
  await expect(page.getByText('已保存到相册')).toBeVisible({ timeout: 20_000 });
  // Read once, right after the message, so all four downloads must have begun before success is
  // announced.
  expect(downloads).toBe(4);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(fourText);
  void standIn;
});

test('a finger held on a card\'s "赞和评论" opens the share sheet, which stays up when the finger lifts', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const card = cardOf(page, fourText);
  await openFour(page);
  // clear of the pinned header
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(400);
  const pill = card.locator('[data-testid^="wechat-feed-actions-"]');
  const box = (await pill.boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
  const cdp = await page.context().newCDPSession(page);
  // No end event follows yet, so the sheet has to open while the finger is still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  const sheet = page.getByTestId('source-share-sheet');
  await expect(sheet).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Leaves time for a click made from the lifting finger to close the sheet or open the inline
  // menu. Both are ruled out below.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('source-feed-inline-menu')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/actions-pill-long-press.png' });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  // a short tap still opens the bar
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  // Sent straight after the start, so the touch counts as a tap. The point `at` can be used again
  // because the page has not been scrolled since it was measured.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByTestId('source-feed-inline-menu')).toBeVisible();
  await cdp.detach();
});
