import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdFollows, insertOwnPost, openSignedIn, signInSeeded, writeSecure } from './session_support';
import { characterLefts, increasing } from './text_layout_support';
import { doubleTap, routesAtRest, tapWhileRoute, withClockHeld } from './touch_support';
import { sessionStorageKey } from '../src/features/auth/data/secure_session_storage';
import { utc8DayKey } from '../src/toolkit/clock';
import { seedAccounts } from '../server/seed/accounts';
import { socialSeed } from '../server/seed/social_people';

// The portrait test compares its square with this width of 390, and the scroll distances in the
// likes test are chosen for a screen of about this height. Change them together.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Tabs are counted from zero, so 4 is the fifth and last. Waiting for the page lets callers tap
 * its rows straight away.
 */
async function openAccountTab(page: Page) {
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await expect(page.getByTestId('account-page')).toBeVisible();
}

/**
 * The lookup answers undefined when no row matches, and the comparison turns that into a boolean.
 * The blocker is fixed to the seeded member, and only rows of kind 0 count.
 */
const blockedOnServer = (db: { prepare(sql: string): { get(...args: unknown[]): unknown } }, uid: number) =>
  db
    .prepare('SELECT 1 FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ? AND kind = 0')
    .get(seedAccounts.member.uid, uid) !== undefined;

// The steps build on each other: the follow changes what the more sheet offers, the block made
// there supplies the row in the block list, and deleting that block directly in the database makes
// the row stale.
test("a fan's profile counts, is followed and blocked; a stale block row is lifted and stays lifted", async ({
  page,
  request,
  standIn,
}) => {
  // a long journey: on a loaded machine it outlasts the default budget
  test.setTimeout(60_000);
  const fan = socialSeed.fan;
  // Has to come before the profile is opened, because the test first expects 统计中 there and only
  // later a number.
  const pending = await request.post(
    new URL(`/_stand-in/statistics-pending?uid=${fan}&times=2`, standIn.url).href,
    {
      headers: { ...standIn.controlHeaders },
    },
  );
  expect(pending.status()).toBe(200);
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);

  await page.getByTestId('account-statistic-fans_count').click();
  const fans = page.getByTestId('social-users-fans');
  await expect(fans.getByTestId(`social-user-${fan}`)).toBeVisible();
  await expect(fans.getByTestId(`social-follow-${fan}`)).toHaveText('关注');
  await expect(fans.getByRole('button', { name: '加载更多' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-fans.png' });

  await fans.getByTestId(`social-user-${fan}`).click();
  const profile = page.getByTestId('user-profile-page');
  await expect(profile).toBeVisible();
  await expect(profile.getByTestId('profile-statistic-粉丝数')).toContainText('统计中');
  await page.screenshot({ path: 'test-results/screens/social-profile-counting.png' });
  // The pattern wants digits directly before the label, as in "12粉丝数", so 统计中 cannot match and the
  // assertion keeps retrying until the count has arrived.
  await expect(profile.getByTestId('profile-statistic-粉丝数')).toContainText(/^\d+粉丝数$/, {
    timeout: 10_000,
  });
  await expect(profile.getByTestId('profile-statistic-关注')).toContainText(/^\d+关注$/);

  // the avatar opens full screen, and back
  await profile.getByRole('button', { name: '查看头像' }).click();
  await expect(page.getByTestId('source-portrait-page')).toBeVisible();
  await expect(page.getByTestId('source-portrait-square').locator('img')).toBeVisible();
  // full screen on black, the square as wide as the screen, even when the own profile was never opened
  await expect(page.getByTestId('source-portrait-page')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // With a precision of 0 the width may differ by less than half a pixel: 389.6 passes, 389.4 does
  // not.
  expect((await page.getByTestId('source-portrait-square').boundingBox())?.width).toBeCloseTo(390, 0);
  await page.screenshot({ path: 'test-results/screens/social-portrait.png' });
  await page.goBack();
  await expect(page.getByTestId('source-portrait-page')).toHaveCount(0);

  const follow = profile.getByTestId('source-profile-follow');
  await expect(follow).toHaveText('添加关注(对方已关注您)');
  await follow.click();
  await expect(follow).toHaveText('已相互关注');
  // The button only adds a follow. Once the follow is mutual it is disabled, and taking it back is
  // offered in the more sheet opened next.
  await expect(follow).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/social-profile-followed.png' });

  await profile.getByTestId('source-profile-more').click();
  await expect(page.getByRole('button', { name: '取消关注' })).toBeVisible();
  // Locking is not offered to an ordinary member; the staff test further down finds this row at
  // the top of the same sheet.
  await expect(page.getByRole('button', { name: '锁定用户' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/social-profile-more.png' });
  await page.getByRole('button', { name: '屏蔽该用户' }).click();
  // The tap returns before the server has handled the block, so the database is polled instead of
  // read once.
  await expect.poll(() => blockedOnServer(standIn.db, fan)).toBe(true);
  await expect(page.locator('.source-action-sheet__row--cancel')).toHaveCount(0);
  // a tap while the sheet still leaves finds nothing
  await routesAtRest(page);
  await profile.getByTestId('source-profile-more').click();
  await expect(page.getByRole('button', { name: '解除屏蔽' })).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).click();

  // back to the tab, then settings → privacy → the block list
  await page.goBack();
  // Each step back waits until the page it leaves is gone, so the next one starts from a settled
  // history.
  await expect(profile).toHaveCount(0);
  await page.goBack();
  await expect(fans).toHaveCount(0);
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-隐私设置').click();
  await page.getByTestId('settings-row-黑名单列表').click();
  const blocked = page.getByTestId('social-users-blocked');
  await expect(blocked.getByTestId(`social-user-${fan}`)).toBeVisible();
  await expect(blocked.getByTestId(`social-user-${socialSeed.blocked}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-block-list.png' });

  // the block is lifted elsewhere while the row is still on screen
  standIn.db
    .prepare('DELETE FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ?')
    .run(seedAccounts.member.uid, fan);
  // The server has no block left to remove, yet the tap must end like an ordinary unblock: with
  // the success message and without the row.
  await blocked.getByTestId(`social-unblock-${fan}`).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('解除屏蔽？')).toBeVisible();
  // Matched by its closing words only, since the sentence also holds the user's name.
  await expect(dialog.getByText('的用户屏蔽。')).toBeVisible();
  await routesAtRest(page);
  await page.screenshot({ path: 'test-results/screens/social-unblock-confirm.png' });
  await page.getByTestId('social-unblock-confirm').click();
  await expect(page.getByText('已解除屏蔽')).toBeVisible();
  await expect(blocked.getByTestId(`social-user-${fan}`)).toHaveCount(0);
  // The other blocked user stays listed, which shows that one row was removed and not the whole
  // list.
  await expect(blocked.getByTestId(`social-user-${socialSeed.blocked}`)).toBeVisible();
  expect(blockedOnServer(standIn.db, fan)).toBe(false);
});

test("a follow on a profile after the login expired shows the server's message; the profile stays for the signed-out viewer", async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const fan = socialSeed.fan;
  // the seeded state, which an earlier test of the worker may have changed: the fan is not followed
  standIn.db
    .prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
    .run(seedAccounts.member.uid, fan);
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-statistic-fans_count').click();
  await page.getByTestId('social-users-fans').getByTestId(`social-user-${fan}`).click();
  const profile = page.getByTestId('user-profile-page');
  const follow = profile.getByTestId('source-profile-follow');
  await expect(follow).toHaveText('添加关注(对方已关注您)');
  // The session ends on the server while the profile is already open, so the follow tapped next is
  // sent with a login that no longer counts.
  const expire = await request.post(
    new URL(`/_stand-in/sessions/expire?uid=${seedAccounts.member.uid}`, standIn.url).href,
    { headers: standIn.controlHeaders },
  );
  expect(expire.ok()).toBe(true);
  await follow.click();
  await expect(profile.getByText('登录状态已失效，请重新登录')).toBeVisible({ timeout: 10_000 });
  // the profile came back for the signed-out viewer (no relations now), the message under it
  await expect(follow).toHaveText('添加关注');
  await page.screenshot({ path: 'test-results/screens/expired-profile.png' });
  // The count comes back as a bare number through pluck, and 0 means that the refused follow left
  // no row. This relies on the row having been deleted at the start of the test.
  expect(
    standIn.db
      .prepare('SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .pluck()
      .get(seedAccounts.member.uid, fan),
  ).toBe(0);
  // the next follow asks for the sign-in first
  await follow.click();
  await expect(page.getByText('推荐登录方式')).toBeVisible({ timeout: 10_000 });
});

test("an album post's share button opens its share sheet; 删除 takes the post out of the album", async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  // The sentence serves as the key of this test: it finds the card in the album and later the row
  // in the database, so no other post may contain it.
  const text = '相册里自己的一条动态，稍后删除。';
  insertOwnPost(standIn.db, text);
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-row-我的发布').click();
  const album = page.getByTestId('user-album-page');
  const card = album.locator('article.feed-card', { hasText: text });
  await expect(card).toBeVisible();
  await card.getByTestId('source-feed-share').click();
  const sheet = page.getByTestId('source-share-sheet');
  await expect(sheet).toBeVisible();
  // The share button lies inside the card, and its tap must not also open the post behind it.
  await expect(page.getByTestId('content-detail-page')).toHaveCount(0);
  await sheet.getByRole('button', { name: '取消', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await card.getByRole('button', { name: '删除' }).click();
  await page.getByTestId('action-confirm').click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(card).toHaveCount(0);
  // Deleting keeps the row and sets its status to 0. Had the row been removed, pluck would answer
  // undefined and the comparison would fail.
  expect(standIn.db.prepare('SELECT status FROM content_items WHERE content = ?').pluck().get(text)).toBe(0);
});

test('a refused post shows in the own album with its reason and opens the composer from 编辑', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const text = '相册里一条没有通过审核的动态。';
  // The columns take whole seconds while Date.now() counts milliseconds: 1700000000500 becomes
  // 1700000000.
  const now = Math.floor(Date.now() / 1000);
  // The post is inserted as already refused, with status 2 and a reason, so no review has to run.
  // The card must show exactly this reason after 已驳回.
  standIn.db
    .prepare(
      `INSERT INTO content_items (uid, category_id, content_type, content, status, audit_reason, published_at, created_at)
       VALUES (?, 2, 1, ?, 2, '文字需要修改', ?, ?)`,
    )
    .run(seedAccounts.member.uid, text, now, now);
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-row-我的发布').click();
  const album = page.getByTestId('user-album-page');
  const card = album.locator('article.feed-card', { hasText: text });
  await expect(card).toBeVisible();
  await expect(card.getByText('已驳回,原因：文字需要修改', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-own-album-refused.png' });
  await card.getByTestId('source-feed-share').click();
  // Sharing a refused post is answered with a message in place of the sheet, so both are checked:
  // the message is there and the sheet is not.
  await expect(page.getByText('被驳回内容不能分享')).toBeVisible();
  await expect(page.getByTestId('source-share-sheet')).toHaveCount(0);
  await card.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByTestId('publish-page')).toBeVisible({ timeout: 15_000 });
  // The composer must open with the refused text already filled in, not empty.
  await expect(page.getByTestId('publish-body-frame')).toHaveValue(text);
});

// One signed-in session covers the camera button, the cover and the two personal lists. The order
// matters: each part closes what it opened, so that the next finds the album or the account page
// on top.
test('the own album takes a new cover for review; a favourite leaves 我的收藏 through 删除收藏', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-row-我的发布').click();
  const album = page.getByTestId('user-album-page');
  await expect(album.getByTestId('album-header')).toBeVisible();
  await expect(album.getByTestId('own-album-default-cover')).toBeVisible();
  await expect(album.locator('[data-testid^="album-content-"]').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-own-album.png' });

  // the camera button opens the publishing entry
  await album.getByTestId('source-album-camera').click();
  await expect(page.getByRole('button', { name: '发表朋友圈' })).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByRole('button', { name: '发表朋友圈' })).toHaveCount(0);
  // "发表朋友圈" opens the composer for pictures
  await album.getByTestId('source-album-camera').click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-album-composer.png' });
  await page.getByTestId('publish-page').getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);
  // held for a second: the text composer, without the sheet
  const camera = await album.getByTestId('source-album-camera').boundingBox();
  // The press is made by hand so that its length can be set. The box is in viewport coordinates,
  // and its centre is the target: x 340 with width 30 gives 355.
  await page.mouse.move(camera!.x + camera!.width / 2, camera!.y + camera!.height / 2);
  await page.mouse.down();
  // Leaves 200 ms beyond the second that the hold needs.
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  await expect(page.getByRole('button', { name: '发表朋友圈' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/social-album-text-composer.png' });
  await page.getByTestId('publish-page').getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);
  await expect(album).toBeVisible();

  await album.getByTestId('album-cover').click();
  // The wait starts before the tap that opens the chooser and is awaited only after it. Awaiting
  // it here would hang, because the tap would never be made, and starting it later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles('server/seed/fixtures/clip_landscape_cover.jpg');
  await page.screenshot({ path: 'test-results/screens/social-cover-crop.png' });
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByText('封面已提交，请等待审核')).toBeVisible({ timeout: 15_000 });
  await expect(album.getByTestId('album-cover-review')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-cover-submitted.png' });
  // Reads the submission still at status 0 together with its stored picture, so the size checked
  // below is that of the uploaded file and not of the preview on the page.
  const submitted = standIn.db
    .prepare(
      `SELECT m.width, m.height FROM social_cover_submissions s JOIN media m ON m.id = s.media_id
       WHERE s.uid = ? AND s.status = 0`,
    )
    .get(seedAccounts.member.uid) as { width: number; height: number } | undefined;
  expect(submitted).toBeDefined();
  // The cropped cover has to be square, so the two sides are compared with each other and no fixed
  // size is assumed.
  expect(submitted!.width).toBe(submitted!.height);

  await album.getByTestId('source-album-back').click();
  await expect(album).toHaveCount(0);
  await page.getByRole('button', { name: '我的收藏' }).click();
  const favourites = page.getByTestId('personal-list-favorites');
  const first = favourites.locator('[data-testid^="personal-content-"]').first();
  await expect(first).toBeVisible();
  // The id is kept because `first` is looked up anew on each use: once the row is gone, it would
  // point to the next favourite. From "personal-content-57" this keeps "57".
  const id = ((await first.getAttribute('data-testid')) ?? '').replace('personal-content-', '');
  await page.screenshot({ path: 'test-results/screens/social-favourites.png' });
  await first.getByText('删除收藏').click();
  await expect(page.getByText('确定删除这条收藏吗？')).toBeVisible();
  await page.getByTestId('action-confirm').click();
  await expect(page.getByText('已删除收藏')).toBeVisible();
  await expect(favourites.getByTestId(`personal-content-${id}`)).toHaveCount(0);
  // The row leaving the list could be the page's doing alone; this shows that the collection is
  // gone on the server too.
  const collected = standIn.db
    .prepare('SELECT 1 FROM content_collections WHERE uid = ? AND content_id = ?')
    .get(seedAccounts.member.uid, Number(id));
  expect(collected).toBeUndefined();

  await page.getByTestId('personal-tab-likes').click();
  await expect(favourites).toBeHidden();
  await expect(
    page.getByTestId('personal-list-likes').locator('[data-testid^="personal-content-"]').first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/social-likes.png' });
  // back to a loaded tab: its rows stay, without asking again
  await page.getByTestId('personal-tab-favorites').click();
  await expect(favourites).toBeVisible();
  // Coming back to the tab must not bring the deleted favourite back from an older copy of the
  // list.
  await expect(favourites.getByTestId(`personal-content-${id}`)).toHaveCount(0);

  // the share sheet of a favourite offers 取消收藏, and the row leaves with it
  const next = favourites.locator('[data-testid^="personal-content-"]').first();
  // Kept for the same reason as above: after the removal, `next` would mean another row.
  const nextId = ((await next.getAttribute('data-testid')) ?? '').replace('personal-content-', '');
  await next.getByTestId('source-feed-share').click();
  await page.getByTestId('source-share-collect').click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(favourites.getByTestId(`personal-content-${nextId}`)).toHaveCount(0);
  expect(
    standIn.db
      .prepare('SELECT 1 FROM content_collections WHERE uid = ? AND content_id = ?')
      .get(seedAccounts.member.uid, Number(nextId)),
  ).toBeUndefined();
});

test("an album's signature of one long unbroken run wraps onto its second line instead of running off", async ({
  page,
  request,
  standIn,
}) => {
  // the stand-in serves the whole worker: the signature is put back for the tests after
  const signature = standIn.db
    .prepare('SELECT signature FROM users WHERE id = ?')
    .pluck()
    .get(socialSeed.fan);
  // The address has 20 characters and the run after it 80. The run holds no place to break, so it
  // fits only if the style allows a break inside a word.
  standIn.db
    .prepare('UPDATE users SET signature = ? WHERE id = ?')
    .run('https://example.com/' + 'y'.repeat(80), socialSeed.fan);
  // Everything after the change runs inside the try, so the old signature returns even when an
  // assertion fails.
  try {
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    await page.getByTestId('account-statistic-fans_count').click();
    await page.getByTestId(`social-user-${socialSeed.fan}`).click();
    await page.getByTestId('profile-album-row').click();
    const sign = page.locator('.album-header__sign');
    await expect(sign).toContainText('https://example.com/');
    // Text running off makes scrollWidth larger than clientWidth. The lines come from height
    // divided by line height, so 40 px at 20 px gives 2. This needs a line height that computes to
    // pixels: for "normal", parseFloat would give NaN.
    const lines = await sign.evaluate((element) => ({
      fits: element.scrollWidth <= element.clientWidth,
      lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
    }));
    expect(lines).toEqual({ fits: true, lines: 2 });
  } finally {
    standIn.db.prepare('UPDATE users SET signature = ? WHERE id = ?').run(signature, socialSeed.fan);
  }
});

test('staff lock a user from the more sheet; the server keeps the lock', async ({
  page,
  request,
  standIn,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5);
  const staff = await signInSeeded(request, standIn.url, 'staff');
  // The page was opened signed out, so the session is written into its store and takes effect with
  // the reload below. The second record is named after the staff uid and holds the current day.
  await writeSecure(page, {
    [sessionStorageKey]: JSON.stringify({ schema: 1, account: staff }),
    [`auto-sign-${seedAccounts.staff.uid}`]: utc8DayKey(Date.now()),
  });
  await page.reload();
  await openAccountTab(page);
  await page.getByTestId('account-statistic-gz_count').click();
  const following = page.getByTestId('social-users-following');
  const row = following.locator('[data-testid^="social-user-"]').first();
  // The test does not fix who comes first in the list, so the uid is read from the row and used
  // for the button and the database lookup.
  const uid = Number(((await row.getAttribute('data-testid')) ?? '').replace('social-user-', ''));
  await expect(following.getByTestId(`social-follow-${uid}`)).toHaveText('已关注');
  await row.click();
  const profile = page.getByTestId('user-profile-page');
  await profile.getByTestId('source-profile-more').click();
  await expect(page.locator('.source-action-sheet__row').first()).toHaveText('锁定用户');
  await page.screenshot({ path: 'test-results/screens/social-staff-more.png' });
  await page.getByRole('button', { name: '锁定用户' }).click();
  // A function and not a value, so that each poll reads the column again. It serves twice, for the
  // lock and for the unlock.
  const locked = () =>
    standIn.db.prepare('SELECT is_locked FROM account_profiles WHERE uid = ?').pluck().get(uid) as number;
  await expect.poll(locked).toBe(1);
  // The sheet has to be gone before the more button beneath it is tapped again.
  await expect(page.locator('.source-action-sheet__row--cancel')).toHaveCount(0);
  await profile.getByTestId('source-profile-more').click();
  await expect(page.getByRole('button', { name: '取消锁定' })).toBeVisible();
  await page.getByRole('button', { name: '取消锁定' }).click();
  // Besides checking the unlock, this leaves the shared account unlocked for later tests.
  await expect.poll(locked).toBe(0);
});

test('a locked account follows nobody from a profile or a fans list, and nothing is sent', async ({
  page,
  request,
  standIn,
}) => {
  // Collects follow requests from before the sign-in on, so none can slip by unseen. The path is
  // compared without its query.
  const follows: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname.endsWith('/Main/Member/gz_user.html')) follows.push(sent.url());
  });
  await openSignedIn(page, request, standIn.url, 'locked');
  await page.getByRole('button', { name: '搜索' }).first().click();
  await page.getByTestId('source-search-field').fill(seedAccounts.member.nickname);
  await page.getByTestId('source-search-field').press('Enter');
  const results = page.getByTestId('search-results-page');
  await results.getByTestId('source-search-tab-users').click();
  // Matching by text also accepts longer names that contain this one, hence the first hit.
  await results.locator('.source-search-user-row', { hasText: seedAccounts.member.nickname }).first().click();

  const profile = page.getByTestId('user-profile-page');
  await expect(profile.getByTestId('source-profile-follow')).toHaveText('添加关注');
  await profile.getByTestId('source-profile-follow').click();
  await expect(profile.getByText('账号已被锁定，暂时不能操作')).toBeVisible();
  // The label must not stay switched after the refusal, as it would if the page showed the follow
  // in advance and never took it back.
  await expect(profile.getByTestId('source-profile-follow')).toHaveText('添加关注');

  await profile.getByTestId('profile-statistic-粉丝数').click();
  const fans = page.getByTestId('social-users-fans');
  const follow = fans.getByTestId(`social-follow-${socialSeed.fan}`);
  await expect(follow).toHaveText('关注');
  // the list takes no taps until it has entered
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  await follow.click();
  await expect(fans.getByRole('alert')).toHaveText('账号已被锁定，暂时不能操作');
  await expect(follow).toHaveText('关注');
  // Checked once, after both refused taps: the messages came from the page itself and no follow
  // request went out.
  expect(follows).toEqual([]);
});

test.describe('a finger double tap on a page that comes or goes', () => {
  // Each case names the button to double tap, the phase in which the profile is caught and the
  // route names that must remain, in page order. The constant assertion keeps the two status
  // values as literal types.
  const cases = [
    {
      // under the finger on the author's profile: its 粉丝数
      name: "an author's avatar opens the profile only, not the fans list under the finger",
      target: (page: Page) => page.getByTestId('feed-avatar-201'),
      status: 'entering',
      routes: ['/', '/user/profile'],
    },
    {
      // under the finger on the home: its 搜索
      name: "the profile's 返回 closes it without opening the search of the home below",
      target: (page: Page) => page.getByTestId('user-profile-page').getByRole('button', { name: '返回' }),
      status: 'exiting',
      routes: ['/'],
    },
  ] as const;
  for (const { name, target, status, routes } of cases)
    test(name, async ({ page, request, standIn }) => {
      test.setTimeout(60_000);
      // Installed before the app loads, so that its timers run on the clock that is held during
      // the double tap.
      await page.clock.install();
      await openSignedIn(page, request, standIn.url);
      // Brings the page to the point just before the double tap. Both cases open the profile once;
      // the entering case then goes back to the home, while the exiting case stays.
      const scene = async () => {
        await expect(page.getByTestId('feed-avatar-201')).toBeVisible({ timeout: 10_000 });
        // the profile's code is loaded once, so the double tap below pushes it at once
        await page.getByTestId('feed-avatar-201').click();
        await expect(page.getByTestId('profile-statistic-粉丝数')).toBeVisible();
        if (status === 'exiting') {
          // The closing case starts from a profile at rest, so its entrance cannot be mistaken for
          // the movement under test.
          await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
          return;
        }
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page.getByTestId('user-profile-page')).toHaveCount(0);
      };
      await tapWhileRoute(page, '/user/profile', status, scene, async () => {
        // the profile stays in motion for the second touch, however late the host delivers it
        await withClockHeld(page, () => doubleTap(page, target(page)));
        await routesAtRest(page);
        // Gives a page opened by mistake time to appear before the route names are read.
        await page.waitForTimeout(800);
      });
      const names = await page
        .locator('[data-route-name]')
        .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route-name')));
      // Compares the whole list, so an extra page on top fails just as a missing one does.
      expect(names).toEqual(routes);
    });
});

test.describe('a finger double tap that opens or closes a page, without motion', () => {
  // pages come and go at once: the second tap finds the next page already taking taps
  test.use({ reducedMotion: 'reduce' });
  const fans = (page: Page) => page.getByTestId('social-users-fans');
  const fanRow = (page: Page) => fans(page).getByTestId(`social-user-${socialSeed.fan}`);
  // Reads the names once, without retrying, so callers first wait until the pages have settled.
  const routeNames = (page: Page) =>
    page
      .locator('[data-route-name]')
      .evaluateAll((frames) => frames.map((frame) => frame.getAttribute('data-route-name')));

  test('on 粉丝数 it opens the fans list only, not the profile of the fan under the finger', async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    const count = page.getByTestId('account-statistic-fans_count');
    // the list's code is loaded once, so the double tap below pushes it at once
    await count.click();
    await expect(fanRow(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(fans(page)).toHaveCount(0);
    // Measured while 粉丝数 is still in view, because the fans list covers it after the first tap.
    // Both taps go to the centre: x 100 with width 40 gives 120.
    const box = (await count.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The third argument runs between the two taps and decides when the second one comes down; the
    // fourth is the point where they land.
    await withClockHeld(page, () =>
      doubleTap(
        page,
        count,
        async () => {
          // the second tap comes once a fan's row lies where 粉丝数 was, the page's clock standing still
          await expect(fans(page).locator('[data-testid^="social-user-"]').first()).toBeVisible();
          // The topmost element at the point may be a name or a picture inside a row, so the
          // search climbs from there to the row itself.
          const row = await page.evaluate(
            ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid^="social-user-"]') !== null,
            at,
          );
          // Checks the premise of the test: if no row lay there, the second tap could open no
          // profile, whatever the app did.
          expect(row, "a fan's row lies under the finger").toBe(true);
        },
        at,
      ),
    );
    await page.waitForTimeout(600);
    await expect(page.getByTestId('user-profile-page')).toHaveCount(0);
    await expect(fanRow(page)).toBeVisible();
    // Two frames are left, the one the tap started from and the fans list; a profile opened by
    // mistake would make it three.
    expect(await routeNames(page)).toHaveLength(2);
  });

  test("on a profile's 返回 it goes back one page, not on through the fans list's 返回 under the finger", async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    await page.getByTestId('account-statistic-fans_count').click();
    await fanRow(page).click();
    const profile = page.getByTestId('user-profile-page');
    await expect(profile.getByTestId('profile-statistic-粉丝数')).toBeVisible();
    const names = await routeNames(page);
    // The second tap waits until the profile is gone, so it lands on the fans list, whose own 返回
    // is then under the finger.
    await withClockHeld(page, () =>
      doubleTap(page, profile.getByRole('button', { name: '返回' }), () => expect(profile).toHaveCount(0)),
    );
    await page.waitForTimeout(600);
    await expect(fanRow(page)).toBeVisible();
    // Exactly the last route may be missing: from home, fans and profile, home and fans remain.
    // Going back twice would leave only the home.
    expect(await routeNames(page)).toEqual(names.slice(0, -1));
  });
});

test("the portrait viewer's back and more buttons show white on its black page; the profile's stay dark", async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-statistic-fans_count').click();
  await page.getByTestId(`social-user-${socialSeed.fan}`).click();
  const profile = page.getByTestId('user-profile-page');
  await expect(profile.getByRole('button', { name: '查看头像' })).toBeVisible();
  // Reads the colours as the browser computes them, which gives rgb() strings whatever form the
  // style sheet uses. If the back arrow is missing, getComputedStyle throws and the test fails.
  const colours = (root: ReturnType<Page['getByTestId']>) =>
    root.evaluate((element) => ({
      back: getComputedStyle(element.querySelector('.social-app-bar__back path')!).stroke,
      more: [...element.querySelectorAll('.social-app-bar__actions circle')].map(
        (dot) => getComputedStyle(dot).fill,
      ),
    }));
  // Exactly three dots are expected, so a missing one fails as much as a wrong colour.
  expect(await colours(profile)).toEqual({
    back: 'rgb(22, 132, 71)',
    more: Array(3).fill('rgb(48, 54, 51)'),
  });
  await profile.getByRole('button', { name: '查看头像' }).click();
  const portrait = page.getByTestId('source-portrait-page');
  // The colours are read once without retrying, so the test first waits for the viewer's button to
  // be ready.
  await expect(portrait.getByTestId('source-portrait-more')).toBeEnabled();
  expect(await colours(portrait)).toEqual({
    back: 'rgb(255, 255, 255)',
    more: Array(3).fill('rgb(255, 255, 255)'),
  });
});

test('my likes ask for the next page only within 80 px of the list end', async ({
  page,
  request,
  standIn,
}) => {
  // Keeps the page number of each request in order, taken from the posted form. A request without
  // one would be kept as an empty string and fail the comparison.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Main/Member/my_praise_info.html')) {
      pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    }
  });
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByRole('button', { name: '我的点赞' }).click();
  const likes = page.getByTestId('personal-list-likes');
  const rows = likes.locator('[data-testid^="personal-content-"]');
  // Pages hold ten rows here, so the row count tells how many pages have arrived: 10 for one, 20
  // for two.
  await expect(rows).toHaveCount(10);
  // Attached and not necessarily in view, since the button may lie below the visible part of the
  // list.
  await expect(likes.getByRole('button', { name: '加载更多' })).toBeAttached();
  expect(pages).toEqual(['1']);

  // Scrolls so that `left` pixels remain below the visible part. With a content height of 2000, a
  // visible height of 700 and 60 left, scrollTop becomes 1240.
  const scrollTo = (left: number) =>
    likes.evaluate((list, rest) => {
      list.scrollTop = list.scrollHeight - list.clientHeight - rest;
    }, left);
  // well inside the last screen but more than 80 px from the end: no request
  for (const left of [900, 400, 120]) {
    await scrollTo(left);
    // An absent request cannot be waited for, so each position gets 300 ms in which a wrong one
    // would show up.
    await page.waitForTimeout(300);
  }
  expect(pages).toEqual(['1']);
  await expect(rows).toHaveCount(10);

  // 60 lies inside the 80 px and 120, the last stop above, outside. Together they enclose the
  // threshold.
  await scrollTo(60);
  await expect(rows).toHaveCount(20);
  expect(pages).toEqual(['1', '2']);
});

test('leaving the following list while an unfollow is on its way: the 我 tab counts it on return', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  const count = page.getByTestId('account-statistic-gz_count');
  // Waits for a number, because the text is read only once on the next line.
  await expect(count).toContainText(/^\d+关注$/, { timeout: 10_000 });
  // Takes the leading digits, so "12关注" gives 12. The later check then expects 11.
  const before = Number(/^(\d+)/.exec((await count.textContent()) ?? '')![1]);
  expect(before).toBeGreaterThan(0);
  // Set up before the list opens, so that the unfollow is already caught when it is tapped. The
  // returned function tells whether its answer has come.
  const answered = await holdFollows(page, 1500);
  // the rows take no taps while a page loads, and the list may ask for its next page right after
  // its first: the tap waits for a quiet moment
  let pages = 0;
  let lastPageAt = Date.now();
  const listPage = (sent: { url(): string }) => sent.url().includes('/attent_or_fans_list.html');
  page.on('request', (sent) => {
    if (listPage(sent)) pages++;
  });
  // Counts a list request as over and notes the time. Together with the listener above, `pages` is
  // the number still under way.
  const ended = (sent: { url(): string }) => {
    if (!listPage(sent)) return;
    pages--;
    lastPageAt = Date.now();
  };
  page.on('requestfinished', ended);
  // Failures have to count as well: a request that ended only this way would keep `pages` above
  // zero, and the wait below would never succeed.
  page.on('requestfailed', ended);
  await count.click();
  const following = page.getByTestId('social-users-following');
  await expect(following.locator('[data-testid^="social-user-"]').first()).toBeVisible();
  // Quiet means that no list request is open and the last one ended more than 600 ms ago. Ended at
  // 1000, the check still fails at 1500 and passes from 1601 on.
  await expect.poll(() => pages === 0 && Date.now() - lastPageAt > 600).toBe(true);
  const row = following.locator('[data-testid^="social-user-"]').first();
  const uid = ((await row.getAttribute('data-testid')) ?? '').replace('social-user-', '');
  await following.getByTestId(`social-follow-${uid}`).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('social-users-following')).toHaveCount(0);
  // Makes sure the list was really left before the answer came. On a slow machine the test could
  // otherwise turn into the ordinary case unnoticed.
  expect(answered()).toBe(false);
  await expect(count).toContainText(`${before - 1}关注`);
});

test('two taps 350 ms apart on 已关注 in the own following list unfollow one person, not the next', async ({
  page,
  request,
  standIn,
}) => {
  // Asks the server's table each time, since the page could show one state and the server hold
  // another.
  const followed = (uid: string) =>
    standIn.db
      .prepare('SELECT 1 FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .get(seedAccounts.member.uid, Number(uid)) !== undefined;
  await openSignedIn(page, request, standIn.url);
  await openAccountTab(page);
  await page.getByTestId('account-statistic-gz_count').click();
  const following = page.getByTestId('social-users-following');
  const rows = following.locator('[data-testid^="social-user-"]');
  await expect(rows.nth(1)).toBeVisible();
  const uidOf = async (index: number) =>
    ((await rows.nth(index).getAttribute('data-testid')) ?? '').replace('social-user-', '');
  // Both uids are fixed before the first tap, because the positions shift as soon as the first row
  // leaves.
  const first = await uidOf(0);
  const second = await uidOf(1);
  const firstButton = following.getByTestId(`social-follow-${first}`);
  await expect(firstButton).toBeEnabled();
  // Without this the final check on the second person would prove nothing.
  expect(followed(second)).toBe(true);

  let firstTapAt = 0;
  await doubleTap(page, firstButton, async () => {
    firstTapAt = Date.now();
    // the second tap comes down once the next row has moved up under the finger and takes taps
    await expect(rows.first()).toHaveAttribute('data-testid', `social-user-${second}`);
    await expect(following.getByTestId(`social-follow-${second}`)).toBeEnabled();
    // Waits for what is left of the 350 ms. If the next row was ready after 120 ms, 230 remain;
    // after 400 ms the difference is negative and becomes 0.
    await page.waitForTimeout(Math.max(0, 350 - (Date.now() - firstTapAt)));
  });

  await expect.poll(() => followed(first)).toBe(false);
  // time for a second unfollow to have reached the server
  await page.waitForTimeout(600);
  expect(followed(second)).toBe(true);
  await expect(following.getByTestId(`social-follow-${second}`)).toHaveText('已关注');
  await page.screenshot({ path: 'test-results/screens/social-following-after-unfollow.png' });

  // a deliberate tap on the row that moved up works once it has stayed put
  await following.getByTestId(`social-follow-${second}`).click();
  await expect.poll(() => followed(second)).toBe(false);
});

test('the unblock question about a name that holds a right-to-left override reads in order', async ({
  page,
  request,
  standIn,
}) => {
  const uid = socialSeed.blocked;
  // the stand-in serves the whole worker: the name is put back for the tests after
  const name = standIn.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(uid) as string;
  // The override at the end of the name turns everything after it right to left, unless the dialog
  // keeps the name apart from its sentence.
  standIn.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`${name}\u202e`, uid);
  try {
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    await page.getByTestId('account-row-设置').click();
    await page.getByTestId('settings-row-隐私设置').click();
    await page.getByTestId('settings-row-黑名单列表').click();
    const blocked = page.getByTestId('social-users-blocked');
    await blocked.getByTestId(`social-unblock-${uid}`).click();
    const content = page.getByRole('dialog').locator('.social-dialog__content');
    // This compares the characters in stored order, which is the same however they are drawn. It
    // cannot detect a reversed sentence; the positions measured below do.
    await expect(content).toHaveText(`解除对${name}\u202e的用户屏蔽。`);
    await routesAtRest(page);
    // Measures the words after the name: drawn in reading order, each character starts further
    // right than the one before.
    expect(increasing(await characterLefts(content, '的用户屏蔽。'))).toBe(true);
    await page.screenshot({ path: 'test-results/screens/social-unblock-override.png' });
    await page.getByRole('button', { name: '取消', exact: true }).click();
    // Cancelling must leave the block in place, and later tests of the worker may count on it.
    expect(blockedOnServer(standIn.db, uid)).toBe(true);
  } finally {
    standIn.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, uid);
  }
});

test('back from a profile while its follow is on its way: the fans list shows the follow', async ({
  page,
  request,
  standIn,
}) => {
  const fan = socialSeed.fan;
  // the seeded state, which an earlier test of the worker may have changed: the fan is not followed
  const unfollow = () =>
    standIn.db
      .prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .run(seedAccounts.member.uid, fan);
  // Runs before the sign-in, so the lists loaded afterwards already show the fan as not followed.
  // It runs again at the end, whether the test passes or not.
  unfollow();
  try {
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    await page.getByTestId('account-statistic-fans_count').click();
    const fans = page.getByTestId('social-users-fans');
    await expect(fans.getByTestId(`social-follow-${fan}`)).toHaveText('关注');
    await fans.getByTestId(`social-user-${fan}`).click();
    const follow = page.getByTestId('user-profile-page').getByTestId('source-profile-follow');
    await expect(follow).toHaveText('添加关注(对方已关注您)');
    // Set up only now, right before the follow, which is the request it has to delay.
    const answered = await holdFollows(page, 1500);
    await follow.click();
    // The button takes no second tap while the first follow is still unanswered.
    await expect(follow).toBeDisabled();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('user-profile-page')).toHaveCount(0);
    // Proves that the way back was taken with the follow still open, which is the case under test.
    expect(answered()).toBe(false);
    await expect(fans.getByTestId(`social-follow-${fan}`)).toHaveText('已关注');
    // time for a stale reload to have landed after the follow
    await page.waitForTimeout(600);
    await expect(fans.getByTestId(`social-follow-${fan}`)).toHaveText('已关注');
  } finally {
    unfollow();
  }
});

test.describe('without a service worker', () => {
  // Requests then go straight to the network, so the picture must load without a worker answering
  // for it.
  test.use({ serviceWorkers: 'block' });

  test("another user's avatar shows full screen in the portrait viewer", async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    await openAccountTab(page);
    await page.getByTestId('account-statistic-fans_count').click();
    await page.getByTestId(`social-user-${socialSeed.fan}`).click();
    const profile = page.getByTestId('user-profile-page');
    await profile.getByRole('button', { name: '查看头像' }).click();
    const picture = page.getByTestId('source-portrait-square').locator('img');
    await expect(picture).toHaveAttribute('src', /\/_host\/[^/]+\/uploads\//);
    // An image element can be visible though its picture is broken. Its natural width is 0 until
    // the picture has loaded, and stays 0 if loading fails.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/screens/social-portrait-no-worker.png' });
  });
});
