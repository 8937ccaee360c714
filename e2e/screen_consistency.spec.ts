import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { seedAccounts } from '../server/seed/accounts';
import { seededArticleLinks } from '../server/seed/article_links';
import { defaultSettings } from '../src/core/config/settings';
import { LegacyDes } from '../src/core/network/legacy_des';
import { chooseExternalLink, insertPicture } from './article_support';
import {
  insertOwnPost,
  keepingSeededName,
  openSignedIn,
  saveOwnName,
  signInWithCode,
  skipDailySign,
} from './session_support';

/**
 * Matches any feed card on the page containing the text, in whichever list it stands; callers take
 * first() where they need a single card, since Playwright refuses to act on several matches.
 */
const cardOf = (page: Page, text: string) => page.locator('article.feed-card', { hasText: text });

/** An own post of the member's with one comment of the staff account, so that its card opens the detail. */
function ownCommentedPost(db: StandIn['db'], text: string): void {
  insertOwnPost(db, text);
  // The row is found again by its content, so the text has to be unique; with a repeated text the
  // comment could land on another post.
  const id = db.prepare('SELECT id FROM content_items WHERE content = ?').pluck().get(text);
  db.prepare('INSERT INTO content_comments (content_id, uid, body, created_at) VALUES (?, ?, ?, ?)').run(
    id,
    seedAccounts.staff.uid,
    '先来一条评论',
    Math.floor(Date.now() / 1000),
  );
  // The comment was written directly to its table, so the stored count is set by hand to agree
  // with it; the journeys tap the 条评论 label on the card.
  db.prepare('UPDATE content_items SET comment_count = 1 WHERE id = ?').run(id);
}

test('a like on the detail page shows on the home card it was opened from', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const text = `在详情页点赞的一条动态 ${Date.now()}`;
  ownCommentedPost(standIn.db, text);
  await openSignedIn(page, request, standIn.url);
  const card = cardOf(page, text).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByText(/\d+条评论/).click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/consistency-detail.png' });
  await detail.getByTestId('source-content-like').click();
  // The new post starts without likes, so 1 is this like; waiting for it before going back leaves
  // the home card as the one thing still to be checked.
  await expect(detail.getByTestId('source-content-like')).toContainText('1');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  await page.screenshot({ path: 'test-results/screens/consistency-home.png' });
});

test('after 特大 is saved in the settings, the home cards already shown are laid out again without overlapping', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const tabs = page.locator('.social-navigation-bar__tab');
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '个人信息保护政策' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '同意并继续' }).click();
  const cards = page.getByTestId('home-feed-discover-1').locator('article.feed-card');
  // Waits for the fourth card, so several cards are laid out at the old size before the setting
  // changes.
  await expect(cards.nth(3)).toBeVisible({ timeout: 15_000 });
  await tabs.nth(4).click();
  await page.getByTestId('account-row-设置').click();
  await page.getByTestId('settings-row-字体大小').click();
  await page.getByTestId('font-size-slider').focus();
  await page.keyboard.press('End');
  await page.getByTestId('font-save').click();
  await expect(page.getByTestId('font-settings-page')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();
  await tabs.nth(0).click();
  // Boxes measured during a page transition could be shifted, so the entering route has to settle
  // first; the short pause after it leaves time for the new layout.
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/screens/consistency-home-large.png' });
  // One evaluateAll call measures the cards together, so a scroll or layout between two calls
  // cannot mix positions. Rounding drops fractions of a pixel that would otherwise count as
  // overlap.
  const boxes = await cards.evaluateAll((all) =>
    all.map((card) => {
      const box = card.getBoundingClientRect();
      return { top: Math.round(box.top), bottom: Math.round(box.bottom) };
    }),
  );
  // With no card or just one, the loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(2);
  // Cards are compared in document order, each with the one before. If a card ends at 412, the
  // next may start at 412 or lower on the page, while 411 fails.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
});

test('a post deleted on its detail page leaves the home list it was opened from', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const text = `在详情页删除的一条动态 ${Date.now()}`;
  ownCommentedPost(standIn.db, text);
  await openSignedIn(page, request, standIn.url);
  const card = cardOf(page, text).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByText(/\d+条评论/).click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(detail).toHaveCount(0);
  // The list page has to be back before the card's absence means anything; an empty screen would
  // also have no such card.
  await expect(page.getByTestId('discovery-page')).toBeVisible();
  await expect(cardOf(page, text)).toHaveCount(0);
  // Deleting keeps the row and sets its status to 0; a row removed outright would give undefined
  // and fail here.
  expect(standIn.db.prepare('SELECT status FROM content_items WHERE content = ?').pluck().get(text)).toBe(0);
});

test('a new name saved on the own profile shows in the 我 tab header on return', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  await keepingSeededName(standIn, async () => {
    await openSignedIn(page, request, standIn.url);
    await page.locator('.social-navigation-bar__tab').nth(4).click();
    const tab = page.getByTestId('account-page');
    // The old name is confirmed first, so its absence at the end shows that the header changed.
    await expect(tab).toContainText(seedAccounts.member.nickname);
    await page.getByTestId('account-source-avatar').click();
    const profile = page.getByTestId('self-profile-page');
    await saveOwnName(page, profile, '回来就看到的名字');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(profile).toHaveCount(0);
    await expect(tab).toContainText('回来就看到的名字');
    await expect(tab).not.toContainText(seedAccounts.member.nickname);
    await page.screenshot({ path: 'test-results/screens/consistency-account.png' });
  });
});

test('a like and a comment on the detail page show on the own album card on return', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const text = `相册里在详情页点赞的一条动态 ${Date.now()}`;
  ownCommentedPost(standIn.db, text);
  await openSignedIn(page, request, standIn.url);
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-row-我的发布').click();
  const album = page.getByTestId('user-album-page');
  // Looked up inside the album, because a home list still mounted could hold a card with the same
  // text.
  const card = album.locator('article.feed-card', { hasText: text });
  await card.getByText(/\d+条评论/).click();
  const detail = page.getByTestId('content-detail-page');
  await expect(detail).toBeVisible();
  await detail.getByTestId('source-content-like').click();
  await expect(detail.getByTestId('source-content-like')).toContainText('1');
  await detail.getByTestId('source-content-comment').click();
  await page.getByTestId('source-comment-input').fill('从相册进来评论');
  await page.getByTestId('comment-send-button').click();
  await expect(page.getByText('发送成功', { exact: true })).toBeVisible();
  // One comment was put in by the setup and one has just been sent, which makes 2; the album card
  // must show the same number on return.
  await expect(detail.getByTestId('source-content-comment')).toContainText('2');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  await expect(card).toContainText('2条评论');
  await page.screenshot({ path: 'test-results/screens/consistency-album.png' });
});

test('a like on the detail page opened from the video feed shows on its like button on return', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const db = standIn.db;
  const id = String(
    db.prepare('SELECT id FROM content_items WHERE content = ?').pluck().get('宝宝第一次学走路，记录一下。'),
  );
  const member = seedAccounts.member.uid;
  const likedBefore = db.prepare('SELECT created_at FROM content_likes WHERE content_id = ? AND uid = ?');
  // Keeps the time of an earlier like by the member, or undefined if there was none; the finally
  // block uses it to decide whether to put a like back.
  const held = likedBefore.pluck().get(id, member) as number | undefined;
  // Recomputes the stored count from the like rows. It has to run after each direct delete or
  // insert, or like_count would disagree with the table.
  const recount = () =>
    db
      .prepare(
        'UPDATE content_items SET like_count = (SELECT COUNT(*) FROM content_likes WHERE content_id = ?) WHERE id = ?',
      )
      .run(id, id);
  // another journey of the worker may have liked the video as this member: start from no like, put it back after
  db.prepare('DELETE FROM content_likes WHERE content_id = ? AND uid = ?').run(id, member);
  recount();
  // The database is restored in finally, so a failed check does not leave this test's like behind
  // for later journeys.
  try {
    await openSignedIn(page, request, standIn.url);
    const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(id);
    // Encoded twice because the key is a parameter of the inner link, which is itself a parameter
    // of the page address. A slash in the key becomes %2F, then %252F; with one encoding it would
    // be decoded a level too early.
    await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
    await page.getByTestId(`feed-video-preview-${id}`).click({ timeout: 15_000 });
    const like = page.getByTestId(`video-like-${id}`);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    // Other accounts may have liked the video, so the count is read from the page rather than
    // assumed: with 3 shown, 4 is expected later. An empty label reads as 0.
    const likes = Number(await like.locator('xpath=following-sibling::span').textContent());
    await page.getByTestId(`video-comment-${id}`).click();
    const detail = page.getByTestId('content-detail-page').last();
    // The link opened one detail page and the comment button of the video feed opens a second
    // above it, so last() is the new one. Going back must leave exactly the first.
    await expect(page.getByTestId('content-detail-page')).toHaveCount(2);
    await detail.getByTestId('source-content-like').click();
    await expect(detail.getByTestId('source-content-like')).toContainText(String(likes + 1));
    await page.goBack();
    await expect(page.getByTestId('content-detail-page')).toHaveCount(1);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like.locator('xpath=following-sibling::span')).toHaveText(String(likes + 1));
  } finally {
    db.prepare('DELETE FROM content_likes WHERE content_id = ? AND uid = ?').run(id, member);
    // The earlier like returns with its original time, so anything ordered by created_at is
    // unchanged; without an earlier like, the delete above is enough.
    if (held !== undefined)
      db.prepare('INSERT INTO content_likes (content_id, uid, created_at) VALUES (?, ?, ?)').run(
        id,
        member,
        held,
      );
    recount();
  }
});

test('signing out and in as another account while the home list stays: the cards show the new account', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  const text = `换了账号以后再看的一条动态 ${Date.now()}`;
  insertOwnPost(standIn.db, text);
  await openSignedIn(page, request, standIn.url);
  const card = cardOf(page, text).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByRole('button', { name: '删除' })).toBeVisible();
  await card.getByRole('button', { name: '赞和评论' }).click();
  // A locator is resolved anew at each use, so this one also finds the menu opened later under the
  // other account.
  const bar = page.getByTestId('source-feed-inline-menu');
  await bar.getByRole('button', { name: '赞' }).click();
  await expect(card.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );

  const tabs = page.locator('.social-navigation-bar__tab');
  await tabs.nth(4).click();
  await page.getByTestId('account-source-avatar').click();
  await page.getByTestId('self-profile-row-退出登录').click();
  // Signing out must be finished before the next sign-in starts; the header showing 未登录 is the
  // sign of it.
  await expect(page.getByTestId('account-name')).toHaveText('未登录');
  await skipDailySign(page, seedAccounts.staff.uid);
  await page.getByTestId('account-profile').click();
  await signInWithCode(page, seedAccounts.staff.mobile!);
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('account-name')).toHaveText(seedAccounts.staff.nickname);
  await tabs.nth(0).click();

  const again = cardOf(page, text).first();
  await expect(again).toBeVisible({ timeout: 15_000 });
  // the member's like stays on the post; the staff account has not liked it
  await expect(again.getByTestId('source-feed-like-avatar-0')).toHaveAccessibleName(
    `${seedAccounts.member.nickname}的头像`,
  );
  await again.getByRole('button', { name: '赞和评论' }).click();
  // The menu offers 赞 to an account that has not liked the post and 取消 to one that has, so 取消 here
  // would mean the member's state was kept.
  await expect(bar.getByRole('button', { name: '赞' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/consistency-switched.png' });
});

/** Signs in, opens the own album's article editor and switches it to 外链文章: the album and that page. */
async function openAlbumLinkArticle(page: Page, request: APIRequestContext, url: string) {
  await openSignedIn(page, request, url);
  await page.locator('.social-navigation-bar__tab').nth(4).click();
  await page.getByTestId('account-row-我的发布').click();
  const album = page.getByTestId('user-album-page');
  await expect(album).toBeVisible();
  await album.getByRole('button', { name: '发布动态，长按一秒发表文字' }).click();
  await page.getByRole('button', { name: '发表文章' }).click();
  await expect(page.getByTestId('article-editor-page')).toBeVisible();
  await chooseExternalLink(page);
  const publish = page.getByTestId('article-publish-page');
  await expect(publish).toBeVisible();
  return { album, publish };
}

test('a link article published from the own album shows in the album on return', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { album, publish } = await openAlbumLinkArticle(page, request, standIn.url);
  // Takes the second seeded link, or the first when the list holds just one.
  const seeded = seededArticleLinks[1] ?? seededArticleLinks[0]!;
  const summary = `从相册发表的外链文章 ${Date.now()}`;
  await publish.getByLabel('链接地址').fill(seeded.url);
  // The looked-up title has to arrive before 发表 is tapped, since nothing here types one.
  await expect(publish.getByLabel('文章标题')).toHaveValue(seeded.title, { timeout: 5000 });
  await publish.getByLabel('摘要').fill(summary);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  await expect(publish).toHaveCount(0);
  await expect(album).toBeVisible();
  await expect(album.locator('article.feed-card', { hasText: summary })).toBeVisible();
});

test('an article written after switching from 外链文章 back to the editor shows in the own album on return', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { album, publish } = await openAlbumLinkArticle(page, request, standIn.url);
  // Switching to 外链文章 removed the editor page, so the one that appears after switching back is
  // opened anew and still has to lead back to this album.
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
  await publish.getByTestId('article-type-title').click();
  await page.getByRole('menuitemradio', { name: /编辑文章/ }).click();
  await expect(publish).toHaveCount(0);
  await expect(page.getByTestId('article-editor-page')).toBeVisible();

  // Keeps the last five digits of the time so the title stays short: 1700000012345 gives 12345.
  // The card is found by the summary, which carries the full time.
  const title = `相册里的文章${Date.now() % 100000}`;
  await page.getByLabel('标题').fill(title);
  await page.getByTestId('article-body').click();
  await page.keyboard.type('绕了一圈又回来写的文章。');
  await insertPicture(page);
  // The picture is drawn on a canvas; waiting for it keeps 下一步 from being tapped before the
  // picture is in the article.
  await expect(page.locator('.article-image canvas')).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(publish).toBeVisible();
  const summary = `回到编辑器后发表的文章 ${Date.now()}`;
  await publish.getByLabel('摘要').fill(summary);
  await publish.getByRole('button', { name: '发表' }).click();
  await expect(page.getByText('发布成功，+2积分')).toBeVisible({ timeout: 30_000 });
  // After publishing, the editor must be gone as well as the publish page, so that the album is
  // what the user returns to.
  await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
  await expect(album).toBeVisible();
  await expect(album.locator('article.feed-card', { hasText: summary })).toBeVisible();
});
