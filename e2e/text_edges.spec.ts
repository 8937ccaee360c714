import type { Locator, Page } from '@playwright/test';
import { expect, test, type StandIn } from './fixtures';
import { openSignedIn } from './session_support';
import { characterLefts, increasing, layoutFaults } from './text_layout_support';
import { defaultSettings } from '../src/core/config/settings';
import { LegacyDes } from '../src/core/network/legacy_des';

/**
 * The 20-character prefix and 47 × 6 further characters make 302, and the last 282 hold no space
 * or hyphen where a line could break.
 */
const url = 'https://example.com/' + 'a1b2c3'.repeat(47);
const digits = '1234567890'.repeat(20);
const word = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(3);

/**
 * The insert ignores conflicts, so an id already in the table keeps its old row, nickname
 * included; each test therefore takes its own uid. The long word becomes the signature, which is
 * how it reaches the profile. The mobile number is capped at 11 characters: uid 991001 gives
 * 139991001, nine characters, and stays whole.
 */
function seedAuthor(standIn: StandIn, uid: number, nickname: string) {
  standIn.db
    .prepare(
      `INSERT OR IGNORE INTO users (id, nickname, avatar_media_id, gender, mobile, signature, province, city, is_staff, created_at)
       VALUES (?, ?, NULL, 1, ?, ?, '广东省', '深圳市', 0, 0)`,
    )
    .run(uid, nickname, `139${uid}`.slice(0, 11), word);
}

/**
 * The stored comment count comes from the same list as the comment rows, so the two agree. Topics
 * are linked through their own tables and leave the post's text untouched, which lets a test tell
 * them from a #topic# written in the text.
 */
function seedPost(
  standIn: StandIn,
  uid: number,
  text: string,
  comments: readonly string[],
  topics: readonly string[] = [],
): number {
  // Post and comments share this one time, so created_at alone cannot order the comments.
  const at = 1_600_000_000;
  const id = Number(
    standIn.db
      .prepare(
        'INSERT INTO content_items (uid, category_id, content_type, content, published_at, created_at, comment_count) VALUES (?, 2, 1, ?, ?, ?, ?)',
      )
      .run(uid, text, at, at, comments.length).lastInsertRowid,
  );
  const insert = standIn.db.prepare(
    'INSERT INTO content_comments (content_id, uid, body, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const body of comments) insert.run(id, uid, body, at);
  for (const name of topics) {
    standIn.db.prepare('INSERT OR IGNORE INTO topics (name) VALUES (?)').run(name);
    // The id is looked up by name because an ignored insert adds no row, and its lastInsertRowid
    // would not identify the topic that already exists.
    const topic = standIn.db.prepare('SELECT id FROM topics WHERE name = ?').pluck().get(name);
    standIn.db.prepare('INSERT INTO content_topics (content_id, topic_id) VALUES (?, ?)').run(id, topic);
  }
  return id;
}

async function openDetail(page: Page, id: number) {
  // The key is encoded twice because it sits in a URL inside a URL: reading the outer `link`
  // parameter undoes one layer and leaves the inner link's own query still escaped.
  const key = new LegacyDes(defaultSettings.desKeys.contentLink).encrypt(String(id));
  await page.goto(`/?link=${encodeURIComponent(`pexil://content?key=${encodeURIComponent(key)}`)}`);
  const detail = page.getByTestId('content-detail-page');
  // Matching the id proves the link was decrypted to this post; waiting until no route is entering
  // keeps later measurements off a page still in transition.
  await expect(detail.locator('[data-content-id]')).toHaveAttribute('data-content-id', String(id));
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  return detail;
}

test('a 300-character address, a 200-digit number and a long word wrap on the detail page, its comments and the profile', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const uid = 991001;
  seedAuthor(standIn, uid, 'W'.repeat(40));
  const id = seedPost(standIn, uid, `${url}\n${digits}\n${word}\r\n\t制表\t符\n\n\n\n\n末行`, [
    url,
    digits,
    word,
  ]);
  await openSignedIn(page, request, standIn.url);
  const detail = await openDetail(page, id);
  const list = detail.getByTestId('content-detail-list');
  // The digits appear once inside the post's text and once as a comment, so a count of 2 means
  // both have been drawn before the layout is measured.
  await expect(list.getByText(digits)).toHaveCount(2, { timeout: 15_000 });
  await expect(layoutFaults(detail)).resolves.toEqual([]);
  // Scrolling by the full height overshoots and is clamped to the end. The next layout check then
  // runs its upper-half pass over the comments too, not just over the top of the post.
  await list.evaluate((element) => element.scrollBy({ top: element.scrollHeight }));
  // Only the comment consists of the word alone; the post's text holds other lines as well, so the
  // exact match passes it over.
  await expect(list.getByText(word, { exact: true })).toBeInViewport();
  await expect(layoutFaults(detail)).resolves.toEqual([]);
  await page.screenshot({ path: 'test-results/screens/text-edges-detail-comments.png' });
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const pages = page.locator('.tk-route-page');
  const under = await pages.count();
  await detail.locator('article.feed-card').getByText('W'.repeat(16)).first().click();
  // the profile is the last page only once it has been pushed; the detail page also shows the word
  await expect(pages).toHaveCount(under + 1);
  const profile = pages.last();
  await expect(profile.getByText(word)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route-status="entering"]')).toHaveCount(0);
  await expect(layoutFaults(profile)).resolves.toEqual([]);
});

test('a topic with a right-to-left override keeps the topics and the text after it in order', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const uid = 991003;
  seedAuthor(standIn, uid, '话题作者');
  const id = seedPost(standIn, uid, '正文里的#海边\u202e日落#之后的文字', [], ['书签\u202e夹', '第二话题']);
  await openSignedIn(page, request, standIn.url);
  const detail = await openDetail(page, id);
  await detail.locator('article.feed-card').getByText('话题作者').first().click();
  await page.getByText('个人相册').click();
  const album = page.locator('.tk-route-page').last();
  // Both pages are measured after the album has opened, so the detail page has to stay mounted
  // beneath it. The helper reads layout positions, which do not depend on the page being
  // uncovered.
  for (const body of [detail, album].map((at) => at.getByTestId('feed-text-body').first())) {
    await expect(body).toContainText('第二话题', { timeout: 15_000 });
    for (const text of ['#第二话题#', '之后的文字']) {
      // An override that leaked out of its topic would draw these later characters right to left,
      // and their left edges would shrink instead of grow. The edges are comparable only while the
      // run stays on one line.
      expect(increasing(await characterLefts(body, text)), text).toBe(true);
    }
    // the second topic stands after the first
    const first = await characterLefts(body, '书签');
    const second = await characterLefts(body, '#第二话题#');
    // Compares the opening # of the second topic with the second character of the first, the last
    // one before the override.
    expect(second[0]!).toBeGreaterThan(first[1]!);
  }
  await page.screenshot({ path: 'test-results/screens/text-edges-topic-override.png' });
});

test.describe('copying', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('复制文本 copies the text as written: line breaks, tabs, blank lines, stickers, topics and marks', async ({
    page,
    request,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const uid = 991004;
    seedAuthor(standIn, uid, '复制作者');
    const text = `第一行\r\n\t缩进的第二行 [微笑] #海边#\n\n\n${word}\n\u202e反向\u202c 之后 👨‍👩‍👧 🇨🇳 e\u0301 `;
    const id = seedPost(standIn, uid, text, [], ['复制话题']);
    await openSignedIn(page, request, standIn.url);
    const detail = await openDetail(page, id);
    await detail.getByTestId('source-content-share').click();
    const sheet = page.getByTestId('source-share-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('source-share-copy').click();
    await expect(page.getByText('已复制到剪贴板')).toBeVisible();
    // The comparison is exact, so \r\n, the direction marks, the joined emoji and the trailing
    // space must all survive, and [微笑] must come back as its code. The linked topic 复制话题 is not in
    // the expected string, so copying must not append it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

test('a video text of a long address and number wraps inside its box instead of running under the edge', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const uid = 991005;
  seedAuthor(standIn, uid, '视频作者');
  const seeded = standIn.db
    .prepare("SELECT id FROM content_items WHERE content = '宝宝第一次学走路，记录一下。'")
    .pluck()
    .get() as number;
  // Category, content type and video are taken from an existing video post, so only the author,
  // text and times differ. Its image rows are copied separately below, because they live in
  // another table.
  const id = Number(
    standIn.db
      .prepare(
        `INSERT INTO content_items (uid, category_id, content_type, content, video_media_id, published_at, created_at)
         SELECT ?, category_id, content_type, ?, video_media_id, 1600000000, 1600000000 FROM content_items WHERE id = ?`,
      )
      .run(uid, `${url} ${digits}`, seeded).lastInsertRowid,
  );
  standIn.db
    .prepare(
      'INSERT INTO content_images (content_id, position, media_id) SELECT ?, position, media_id FROM content_images WHERE content_id = ?',
    )
    .run(id, seeded);
  await openSignedIn(page, request, standIn.url);
  const detail = await openDetail(page, id);
  await detail.locator('[data-testid^="feed-video-preview-"]').click();
  const feed = page.getByTestId('video-feed');
  const text = feed.locator('.video-feed__content').first();
  await expect(text).toContainText(digits.slice(0, 20), { timeout: 15_000 });
  // The range yields a rectangle for the text as drawn, even where it leaves the element, whose
  // own box would not show that. The scroll width is a second check for sideways overflow; both
  // allow one pixel for rounding.
  const edges = await text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = element.getBoundingClientRect();
    return {
      right: box.right,
      widest: Math.max(...[...range.getClientRects()].map((r) => r.right)),
      sideways: element.scrollWidth - element.clientWidth,
    };
  });
  expect(edges.widest).toBeLessThanOrEqual(edges.right + 1);
  expect(edges.sideways).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'test-results/screens/text-edges-video-text.png' });
});

test('a link title of one long run takes its two lines and ends in an ellipsis, in a list and on the detail page', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const uid = 991006;
  seedAuthor(standIn, uid, '链接作者');
  const seeded = standIn.db
    .prepare("SELECT id FROM content_items WHERE content = '小店经营心得，推荐大家看看这篇文章。'")
    .pluck()
    .get() as number;
  const id = Number(
    standIn.db
      .prepare(
        `INSERT INTO content_items (uid, category_id, content_type, content, links, links_title, links_image_media_id, published_at, created_at)
         SELECT ?, category_id, content_type, '一篇好文章', ?, ?, links_image_media_id, 1600000000, 1600000000 FROM content_items WHERE id = ?`,
      )
      .run(uid, url, digits, seeded).lastInsertRowid,
  );
  await openSignedIn(page, request, standIn.url);
  const detail = await openDetail(page, id);
  // The scope is a parameter because the same post is looked up in the detail page and later in
  // the album, and its id in the test id separates it from other link posts.
  const title = (at: Locator) =>
    at.locator(`[data-testid="source-feed-link-${id}"] .feed-card__link-title`).first();
  // Clamped text is still laid out below its box, so rectangles starting at or under the bottom
  // edge are dropped. With 20px lines in a box from 100 to 140, tops 100 and 120 count and 140
  // does not, giving 2. Tops go through a set because one line can yield several rectangles.
  const lines = (at: Locator) =>
    title(at).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = element.getBoundingClientRect();
      const shown = [...range.getClientRects()].filter((r) => r.top < box.bottom - 1);
      return {
        lines: new Set(shown.map((r) => Math.round(r.top))).size,
        past: Math.max(...shown.map((r) => r.right)) - box.right,
        ellipsis: getComputedStyle(element).webkitLineClamp,
      };
    });
  await expect(title(detail)).toBeVisible({ timeout: 15_000 });
  // The overhang may be a fraction of a pixel, so here it only has to be a number; the next line
  // sets its limit.
  expect(await lines(detail)).toEqual({ lines: 2, past: expect.any(Number), ellipsis: '2' });
  expect((await lines(detail)).past).toBeLessThanOrEqual(1);
  await detail.locator('article.feed-card').getByText('链接作者').first().click();
  await page.getByText('个人相册').click();
  const album = page.locator('.tk-route-page').last();
  await expect(title(album)).toBeVisible({ timeout: 15_000 });
  expect((await lines(album)).lines).toBe(2);
  expect((await lines(album)).past).toBeLessThanOrEqual(1);
  await page.screenshot({ path: 'test-results/screens/text-edges-link-title.png' });
});
