/*
 * Follows a post from the album through the composer to the database and back into the feed, and
 * checks the layout of both pages on the way. Most flows sign in, pick photos by cell, act as a
 * finger would and then compare the stored rows with the fixtures those cells stand for, where
 * cell 0 is fixture 11 and the numbers fall from there. Requests to the publish address are
 * intercepted to delay, lose or count them. Recorders and routes must be in place before the
 * action they observe; saved font settings need a reload to take effect.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from './axe_support';
import { expect, test } from './fixtures';
import { openSignedIn, writeSecure } from './session_support';
import { fontPreferencesKey } from '../src/app/font_preferences';
import { seedAccounts } from '../server/seed/accounts';
import { doubleTap, routesAtRest } from './touch_support';
import { openComposition } from './keyboard_support';
import { fixtureOf, composeWithPhotos, openAlbum, selectCells } from './publish_support';

/** Records every status line the progress dialog shows. */
async function recordProgress(page: Page) {
  // Runs in each new document before the page's scripts, so it has to be installed before the page
  // opens. A reload starts an empty list, which means the statuses must be read before one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { publishStatuses: string[] }).publishStatuses = seen;
    // The whole document is watched because the dialog doesn't exist yet and comes and goes. Text
    // that equals the last entry is skipped, so a run of unrelated changes adds nothing, while a
    // status that returns after another is recorded again.
    new MutationObserver(() => {
      const dialog = document.querySelector('[data-testid="publish-progress-dialog"]');
      const text = dialog?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { publishStatuses: string[] }).publishStatuses);

/** A finger held on one tile, then moved onto another (touch events, as on a phone). */
async function longPressDrag(page: Page, from: string, to: string) {
  // Both tiles are measured once, so they must have stopped moving.
  await routesAtRest(page);
  const a = (await page.getByTestId(from).boundingBox())!;
  const b = (await page.getByTestId(to).boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  await touch('touchStart', start.x, start.y);
  // The finger stays still for 300 ms so the press can become a drag; moving at once would look
  // like a scroll.
  await page.waitForTimeout(300);
  for (let step = 1; step <= 10; step++) {
    const t = step / 10;
    // Adds the distance between the tiles' corners to the starting point in tenths. With tiles of
    // equal size the finger ends at the middle of the second one.
    await touch('touchMove', start.x + (b.x - a.x) * t, start.y + (b.y - a.y) * t);
  }
  await touch('touchEnd', 0, 0);
  await cdp.detach();
}

/** The member's posts with this text, each with the fixtures of its stored photos in order. */
function storedPosts(db: Parameters<Parameters<typeof test>[2]>[0]['standIn']['db'], text: string) {
  // The text is matched exactly and serves as the key to a post, so each test uses a text of its
  // own. More than one row means the post was published twice.
  const posts = db
    .prepare('SELECT id FROM content_items WHERE uid = ? AND content = ? ORDER BY id')
    .all(seedAccounts.member.uid, text) as { id: number }[];
  return posts.map((post) => {
    const images = db
      .prepare(
        `SELECT m.format, m.byte_length AS bytes, m.bytes AS data FROM content_images i
         JOIN media m ON m.id = i.media_id WHERE i.content_id = ? ORDER BY i.position`,
      )
      .all(post.id) as { format: string; bytes: number; data: Buffer }[];
    return {
      id: post.id,
      images: images.map((image) => ({
        format: image.format,
        small: image.bytes <= 512_000,
        fixture: fixtureOf(image.data),
      })),
    };
  });
}

// Applies to all tests here, as uploads and picture processing can outlast the usual limit.
test.describe.configure({ timeout: 120_000 });

test('three photos, reordered by a long-press drag, are published with progress and head the latest feed', async ({
  page,
  request,
  standIn,
}) => {
  await recordProgress(page);
  await openSignedIn(page, request, standIn.url);
  const album = await openAlbum(page);
  await page.screenshot({ path: 'test-results/screens/publish-album.png' });
  await selectCells(page, [0, 1, 2]); // fixtures 11, 10, 9
  void album;

  const tiles = page.locator('[data-testid^="publish-photo-"][data-path]');
  const paths = () => tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-path') ?? ''));
  const before = await paths();
  await longPressDrag(page, 'publish-photo-0', 'publish-photo-2');
  // The first tile moves to the end and the other two close up: a, b, c becomes b, c, a. With
  // fixtures 11, 10 and 9 picked, the stored order has to be 10, 9, 11.
  expect(await paths()).toEqual([before[1], before[2], before[0]]);
  const body = page.getByTestId('publish-body-frame');
  await body.fill('傍晚的海边，风很温柔，记录一下今天的好心情');
  // a sticker from the sticker keyboard goes in at the caret
  await page.getByRole('button', { name: '表情' }).click();
  const sticker = page.locator('.publish-page__stickers [data-testid^="sticker-"]').first();
  const token = (await sticker.getAttribute('aria-label'))!;
  await sticker.click();
  const text = await body.inputValue();
  // fill leaves the caret at the end of the text, so the sticker's token is appended there.
  expect(text).toBe(`傍晚的海边，风很温柔，记录一下今天的好心情${token}`);
  const watermark = page.getByRole('switch', { name: '添加水印' });
  await watermark.click();
  await expect(watermark).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: 'test-results/screens/publish-composer.png' });
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('publish-page')).toHaveCount(0);

  // Read before the reload further down, which would start the list anew.
  const seen = await statuses(page);
  for (const step of ['处理照片 1/3', '处理照片 3/3', '正在上传']) {
    expect(
      seen.some((s) => s.includes(step)),
      `${step} in ${seen.join(' | ')}`,
    ).toBe(true);
  }
  // once accepted, the dialog fades out as it stood, without falling back to 0%
  const accepted = seen.findIndex((s) => s.includes('100%'));
  expect(accepted, seen.join(' | ')).toBeGreaterThanOrEqual(0);
  // From the first status with 100% on, the record may hold nothing but the finished state. A
  // dialog reset while it fades would add an entry with a lower figure.
  expect(
    seen.slice(accepted).every((s) => s.startsWith('100%发布成功')),
    seen.join(' | '),
  ).toBe(true);
  // The rest of the list must be empty: one tap on 发表 makes one post.
  const [post, ...more] = storedPosts(standIn.db, text);
  expect(more).toEqual([]);
  expect(post!.images).toEqual([10, 9, 11].map((fixture) => ({ format: 'jpg', small: true, fixture })));

  // the latest feed: only pinned items stand above it
  await page.reload();
  const list = page.getByTestId('home-feed-discover-1');
  const card = list.locator(`.feed-card[data-item-id="${post!.id}"]`);
  await expect(card.first()).toBeVisible({ timeout: 15_000 });
  // Collects the ids of the cards in front of the new post, in page order. The card was seen to be
  // visible just before, so indexOf finds it.
  const above = await list.locator('.feed-card').evaluateAll((cards, id) => {
    const ids = cards.map((c) => c.getAttribute('data-item-id') ?? '');
    return ids.slice(0, ids.indexOf(id));
  }, String(post!.id));
  for (const id of above) {
    expect(standIn.db.prepare('SELECT is_top FROM content_items WHERE id = ?').pluck().get(Number(id))).toBe(
      1,
    );
  }
  await card.first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/publish-feed.png' });
});

test('a cancelled upload keeps the content; the retry carries the same token and publishes once', async ({
  page,
  request,
  standIn,
}) => {
  // Cells 3, 4 and 8 are fixtures 8, 7 and 3; with the third removed, 8 and 7 must be stored in
  // that order.
  await composeWithPhotos(page, request, standIn.url, [3, 4, 8]);
  // preview, then remove the third
  await page.getByTestId('publish-photo-2').click();
  await expect(page.getByTestId('publish-photo-preview')).toBeVisible();
  // A tap on the preview itself closes it. It has to be gone before the delete button beneath can
  // be reached.
  await page.getByTestId('publish-photo-preview').click();
  await expect(page.getByTestId('publish-photo-preview')).toHaveCount(0);
  await page.getByTestId('publish-photo-delete-2').click();
  await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(2);
  const text = '取消之后再试一次，内容应该只发布一次';
  await page.getByTestId('publish-body-frame').fill(text);

  const tokens: string[] = [];
  let release: () => void = () => undefined;
  // The promise keeps the first upload hanging until release is called, so the cancel is sure to
  // fall in the middle of it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Main/Member/add_content.html', async (route) => {
    // The body is multipart with binary photos. latin1 maps each byte to one character, so the
    // text parts can be searched without the picture data being misread.
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    tokens.push(/name="token"\r\n\r\n([0-9a-f]{32})/.exec(body)?.[1] ?? '');
    if (tokens.length === 1) {
      // The first request is held and then aborted, so it does not reach the server. The page may
      // have given it up by then, in which case abort fails and the failure is ignored.
      await held;
      await route.abort().catch(() => undefined);
      return;
    }
    await route.continue();
  });
  await page.getByRole('button', { name: '发表', exact: true }).click();
  const dialog = page.getByTestId('publish-progress-dialog');
  await expect(dialog).toContainText('正在上传', { timeout: 20_000 });
  await expect.poll(() => tokens.length).toBe(1);
  await page.screenshot({ path: 'test-results/screens/publish-uploading.png' });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('已取消，内容已保留')).toBeVisible();
  // Released once the cancel has been reported, which lets the waiting route handler finish.
  release();
  await expect(page.getByTestId('publish-body-frame')).toHaveValue(text);
  await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(2);
  // Nothing may be stored after the cancel, or the retry would not be the first post.
  expect(storedPosts(standIn.db, text)).toEqual([]);

  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 30_000 });
  expect(tokens).toHaveLength(2);
  // The format is checked as well as the equality, because two requests without a token would both
  // be recorded as empty strings and would match.
  expect(tokens[1]).toMatch(/^[0-9a-f]{32}$/);
  expect(tokens[1]).toBe(tokens[0]);
  const posts = storedPosts(standIn.db, text);
  expect(posts).toHaveLength(1);
  expect(posts[0]!.images.map((i) => i.fixture)).toEqual([8, 7]);
});

test('a send whose answer was lost, kept by "保存并退出" and sent again after a reload, is one post', async ({
  page,
  request,
  standIn,
}) => {
  await composeWithPhotos(page, request, standIn.url, [9, 10]);
  // short enough to skip the repeat check
  const text = '答复丢了也只发一次';
  await page.getByTestId('publish-body-frame').fill(text);
  // Collects the token of each send in order; the two entries must turn out equal although a page
  // reload lies between them.
  const tokens: string[] = [];
  await page.route('**/Main/Member/add_content.html', async (route) => {
    const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
    tokens.push(/name="token"\r\n\r\n([0-9a-f]{32})/.exec(body)?.[1] ?? '');
    if (tokens.length > 1) return route.continue();
    // the server takes the post; its answer never reaches the phone
    await route.fetch();
    await route.abort('connectionreset');
  });
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('上传未完成，请检查网络后重试')).toBeVisible({ timeout: 30_000 });
  // The page reports a failure while the post is already stored, which is the state the second
  // send has to cope with.
  expect(storedPosts(standIn.db, text)).toHaveLength(1);
  // The search is limited to the publish page and to the exact name, so no other button containing
  // 取消 is hit.
  await page.getByTestId('publish-page').getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  // Text and photos have come back from the draft. The token must have come back with them, since
  // the next send is compared with the first.
  await expect(page.getByTestId('publish-body-frame')).toHaveValue(text);
  await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(2);
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 30_000 });
  expect(tokens).toHaveLength(2);
  expect(tokens[1]).toBe(tokens[0]);
  // The server received this token twice and still holds one post: the repeat was recognised
  // instead of stored again.
  expect(storedPosts(standIn.db, text)).toHaveLength(1);
});

test('"保存并退出" keeps text and photos across a reload; publishing the draft discards it', async ({
  page,
  request,
  standIn,
}) => {
  await composeWithPhotos(page, request, standIn.url, [5, 6, 7]); // fixtures 6, 5, 4
  const text = '先存个草稿，晚点再发';
  await page.getByTestId('publish-body-frame').fill(text);
  await page.getByTestId('publish-page').getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('保存本次编辑？')).toBeVisible();
  await page.getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('publish-page')).toHaveCount(0);

  await page.reload();
  await expect(page.locator('.social-navigation-bar__tab')).toHaveCount(5, { timeout: 10_000 });
  // with a draft the composer opens directly, restored
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  await expect(page.getByTestId('publish-body-frame')).toHaveValue(text);
  const tiles = page.locator('[data-testid^="publish-photo-"][data-path]');
  await expect(tiles).toHaveCount(3);
  // A path alone would not show that the photo survived, so each restored tile must have drawn an
  // image as well.
  await expect(tiles.locator('.source-publish-photos__open > img')).toHaveCount(3);
  const paths = await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-path') ?? ''));
  // The draft's photos lie in the app's staging area, not at addresses tied to the page that was
  // reloaded.
  expect(paths.every((p) => p.startsWith('/support/staging-publish-'))).toBe(true);
  await page.screenshot({ path: 'test-results/screens/publish-draft-restored.png' });

  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 30_000 });
  const [post] = storedPosts(standIn.db, text);
  // Cells 5, 6 and 7 are fixtures 6, 5 and 4, and the order survives both the draft and the
  // upload.
  expect(post!.images.map((i) => i.fixture)).toEqual([6, 5, 4]);

  // the draft is gone: the publish action goes to the album again, which kept its items over the reload
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  await expect(page.getByTestId('publish-album')).toBeVisible();
  await expect(page.locator('[data-testid^="album-cell-"]')).toHaveCount(12);
  // The draft and the publish together made one post.
  expect(standIn.db.prepare('SELECT COUNT(*) FROM content_items WHERE content = ?').pluck().get(text)).toBe(
    1,
  );
});

test('a long press on a picked item of the strip deselects it and opens nothing; a tap previews', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const album = await openAlbum(page);
  for (const cell of [0, 1, 2]) {
    await album.getByTestId(`album-cell-${cell}`).getByRole('button', { name: '选择' }).click();
  }
  const items = album.getByTestId('publish-album-strip').getByRole('button', { name: '已选项目' });
  await expect(items).toHaveCount(3);
  await routesAtRest(page);
  const box = (await items.first().boundingBox())!;
  // The point is fixed for the whole test. As items leave the strip, the next one slides to this
  // place, so the same spot holds a different item each time.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // a finger held on the first item: what follows it slides under the finger as it goes
  const hold = async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  await hold();
  await expect(items).toHaveCount(2);
  await expect(album.getByRole('button', { name: '完成(2)' })).toBeVisible();
  // The lifted finger could still count as a tap on the item that slid in, so the preview gets
  // time to open before it is found absent.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('publish-album-preview')).toHaveCount(0);

  await page.touchscreen.tap(at.x, at.y);
  const preview = page.getByTestId('publish-album-preview');
  // Two items are left, and the one now at the point is the first of them.
  await expect(preview).toContainText('1/2');
  await preview.getByRole('button', { name: '返回相册' }).click();
  await expect(preview).toHaveCount(0);
  await routesAtRest(page);

  // the last one: the strip goes and the grid comes under the finger
  await hold();
  // Two holds take away the last two items. After the second, a cell of the grid lies where the
  // strip was and must not take the release as a tap either.
  await hold();
  await expect(album.getByTestId('publish-album-strip')).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(preview).toHaveCount(0);
  // With nothing picked, the button loses its count and can't be used.
  await expect(album.getByRole('button', { name: '完成', exact: true })).toBeDisabled();
});

test('at 特大 the album draws its close, album arrow, check and back marks as icons of a fixed size', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  // The setting is written to storage and read when the page starts, so it has no effect until the
  // reload.
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  const album = await openAlbum(page);
  // Empty text proves the mark is drawn and not a character, which would grow with the text size.
  // The rounding evens out fractions of a pixel in the measured box.
  const icon = async (target: ReturnType<Page['locator']>, name: string, side: number) => {
    await expect(target).toHaveText('');
    const svg = target.locator(`svg[data-icon="${name}"]`);
    await expect(svg).toHaveCount(1);
    const box = (await svg.boundingBox())!;
    expect([box.width, box.height].map(Math.round)).toEqual([side, side]);
  };
  // each in a hit area 40 square
  const square = async (target: ReturnType<Page['locator']>) => {
    const box = (await target.boundingBox())!;
    expect([box.width, box.height].map(Math.round)).toEqual([40, 40]);
  };
  const close = album.getByRole('button', { name: '关闭' });
  await icon(close, 'close', 24);
  await square(close);
  // the title button is named by the album alone; its arrow is drawn beside it
  const title = album.getByRole('button', { name: '最近项目', exact: true });
  await expect(title).toHaveText('最近项目');
  await expect(title.locator('svg[data-icon="chevronDown"]')).toHaveCount(1);
  await title.click();
  // With the list open, the title and the list's own entry carry the same name; the entry comes
  // later in the page.
  const current = page.getByRole('button', { name: '最近项目', exact: true }).last();
  await expect(current.locator('svg[data-icon="check"]')).toHaveCount(1);
  await current.click();
  await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
  await album.getByRole('button', { name: '预览', exact: true }).click();
  const preview = page.getByTestId('publish-album-preview');
  // The exact name matters, as the preview also has a button called 返回相册.
  const back = preview.getByRole('button', { name: '返回', exact: true });
  await icon(back, 'back', 24);
  await square(back);
});

test('a long press on the publish button starts a text post, which publishes without photos', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const button = (await page.getByRole('button', { name: '发布（长按发文字）' }).boundingBox())!;
  await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await page.mouse.down();
  // The button is held for 1.3 s before release. A short press would go the way to the album
  // instead.
  await page.waitForTimeout(1300);
  await page.mouse.up();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  await expect(page.getByTestId('publish-photo-grid')).toHaveCount(0);
  // empty text is refused before anything is sent
  await page.getByRole('button', { name: '发表', exact: true }).click();
  // The refusal shows as an alert on the page, and the composer stays open for the text that
  // follows.
  await expect(page.getByRole('alert')).toHaveText('请输入发布内容');
  const text = '只有文字的一条朋友圈，没有照片';
  const body = page.getByTestId('publish-body-frame');
  await body.fill(text);
  // the body's own text menu: select all selects the whole text and stays open
  await body.click({ button: 'right' });
  const menu = page.getByRole('menu');
  // With nothing selected the menu offers paste and select all. Once the text is selected, cut and
  // copy appear and select all goes, in the same open menu.
  await expect(menu.getByRole('menuitem')).toHaveText(['粘贴', '全选']);
  await menu.getByRole('menuitem', { name: '全选' }).click();
  await expect(menu.getByRole('menuitem')).toHaveText(['剪切', '复制', '粘贴']);
  // The selection runs from 0 to the text's length, so the whole body is covered.
  expect(await body.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    0,
    text.length,
  ]);
  // A click on an empty part of the page closes the menu, which could otherwise stand over 发表.
  await page.getByTestId('publish-page').click({ position: { x: 200, y: 700 } });
  await expect(menu).toHaveCount(0);
  await page.getByRole('button', { name: '发表', exact: true }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 20_000 });
  // The list has one entry, so this checks both that a single post was made and that its stored
  // type is 1.
  expect(
    standIn.db.prepare('SELECT content_type FROM content_items WHERE content = ?').pluck().all(text),
  ).toEqual([1]);
});

test('at the largest text size the composer keeps "取消" on one line and its chips at 15 px', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  const button = page.getByRole('button', { name: '发布（长按发文字）' });
  await expect(button).toBeVisible({ timeout: 10_000 });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1300);
  await page.mouse.up();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  // A range gives a rectangle for each line box of the text. Distinct rounded tops therefore count
  // the lines: tops of 20 and 20 make one line, 20 and 44 make two.
  const lines = await page.locator('.publish-page__cancel').evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
  expect(lines).toBe(1);
  const chip = page.getByRole('button', { name: '#选择话题#' });
  await chip.scrollIntoViewIfNeeded();
  // The chips stay at 15 px although the text size is set to its largest step.
  expect(await chip.evaluate((element) => getComputedStyle(element).fontSize)).toBe('15px');
  await page.screenshot({ path: 'test-results/screens/publish-xl-chips.png' });
});

test('at the largest text size a staff photo post keeps "添加水印" on one line beside "所属标签分类"', async ({
  page,
  request,
  standIn,
}) => {
  // Signed in as staff, because the check needs the 所属标签分类 chip beside the watermark switch.
  await openSignedIn(page, request, standIn.url, 'staff');
  await writeSecure(page, { [fontPreferencesKey]: JSON.stringify({ level: 3, system: false }) });
  await page.reload();
  await expect(page.getByRole('button', { name: '发布（长按发文字）' })).toBeVisible({ timeout: 10_000 });
  await openAlbum(page);
  await selectCells(page, [0]);
  const watermark = page.getByRole('switch', { name: '添加水印' });
  await expect(watermark).toBeVisible();
  await routesAtRest(page);
  // Label and chip are measured in one call, so both positions come from the same layout. toJSON
  // turns the rectangles into plain objects that can be passed out of the page.
  const [lines, label, chip] = await watermark.evaluate((element) => {
    const range = document.createRange();
    // The span is found by its exact text, so the line count covers the label and not the whole
    // switch.
    range.selectNodeContents(
      [...element.querySelectorAll('span')].find((s) => s.textContent === '添加水印')!,
    );
    const rects = [...range.getClientRects()];
    const chip = [...document.querySelectorAll('button')].find((b) => b.textContent === '所属标签分类')!;
    return [
      new Set(rects.map((rect) => Math.round(rect.top))).size,
      range.getBoundingClientRect().toJSON() as DOMRect,
      chip.getBoundingClientRect().toJSON() as DOMRect,
    ];
  });
  expect(lines).toBe(1);
  // the chip still follows on the same row, clear of the label
  expect(chip.left).toBeGreaterThanOrEqual(label.right + 8);
  // The two middles may differ by less than 4 px. A chip that had wrapped to the next row would be
  // much further away.
  expect(Math.abs(chip.top + chip.height / 2 - (label.top + label.height / 2))).toBeLessThan(4);
  await page.screenshot({ path: 'test-results/screens/publish-staff-xl-watermark.png' });
});

test.describe('the album and the composer, judged by axe', () => {
  // axe is injected as a script, which the page's policy would refuse
  test.use({ bypassCSP: true });

  test('pictures dropped on or pasted into the album join it, newest first', async ({
    page,
    request,
    standIn,
  }) => {
    await openSignedIn(page, request, standIn.url);
    await page.getByRole('button', { name: '发布（长按发文字）' }).click();
    await page.getByRole('button', { name: '发表朋友圈' }).click();
    const album = page.getByTestId('publish-album');
    // This album has to start empty, so it is opened by hand and nothing is added to it first.
    await expect(album.getByText('暂无照片或视频')).toBeVisible();
    // Builds a small JPEG inside the page, red for a drop and blue for a paste, and sends it as
    // the browser would: a paste goes to the document, a drop to the album, from where it bubbles
    // up.
    const bring = (how: 'drop' | 'paste', name: string) =>
      page.evaluate(
        async ({ how, name }) => {
          const canvas = new OffscreenCanvas(40, 30);
          const g = canvas.getContext('2d')!;
          g.fillStyle = how === 'drop' ? '#ff0000' : '#0000ff';
          g.fillRect(0, 0, 40, 30);
          const file = new File([await canvas.convertToBlob({ type: 'image/jpeg' })], name, {
            type: 'image/jpeg',
          });
          const data = new DataTransfer();
          data.items.add(file);
          if (how === 'paste') document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data }));
          else
            document
              .querySelector('[data-testid="publish-album"]')!
              .dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
        },
        { how, name },
      );
    await bring('drop', 'dropped.jpg');
    await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(1);
    // The second picture is brought in after the first has its cell, which settles which of the
    // two is newer.
    await bring('paste', 'pasted.jpg');
    await expect(album.locator('[data-testid^="album-cell-"]')).toHaveCount(2);
    expect(await seriousViolations(page)).toEqual([]);
    // the newest, the pasted one, stands bottom right
    const [first, second] = await Promise.all([
      album.getByTestId('album-cell-0').boundingBox(),
      album.getByTestId('album-cell-1').boundingBox(),
    ]);
    // Cell 0 is the newest and stands to the right of cell 1, so the numbering runs against the
    // reading direction.
    expect(first!.x).toBeGreaterThan(second!.x);
    await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
    await album.getByRole('button', { name: '预览', exact: true }).click();
    const preview = page.getByTestId('publish-album-preview');
    await expect(preview).toContainText('1/1');
    await expect(preview.getByTestId('album-preview-picture')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/publish-album-preview.png' });
    await preview.getByRole('button', { name: '完成(1)' }).click();
    await expect(page.getByTestId('publish-page')).toBeVisible();
    await expect(page.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(1);
    await expect(page.getByTestId('publish-album')).toHaveCount(0);
    // Judged a second time, as the composer has now taken the album's place.
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test('under a notch the album keeps its top bar below the status bar and its bottom bar above the home indicator', async ({
  page,
  request,
  standIn,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the app opens, so both bars are laid out with the insets from the start.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  });
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  const album = page.getByTestId('publish-album');
  await expect(album).toBeVisible();
  const top = (await album.locator('.publish-album__bar').boundingBox())!;
  const bottom = (await album.locator('.publish-album__bottom').boundingBox())!;
  const preview = (await album.getByRole('button', { name: '预览' }).boundingBox())!;
  // The bars reach the edges of the 844 px high screen and grow by the inset: 95 is 47 + 48 at the
  // top, 86 is 34 + 52 at the bottom.
  expect({
    top: top.y,
    topHeight: top.height,
    bottomEnd: bottom.y + bottom.height,
    bottomHeight: bottom.height,
  }).toEqual({
    top: 0,
    topHeight: 95,
    bottomEnd: 844,
    bottomHeight: 86,
  });
  // The button's lower edge may not pass 844 - 34 = 810, where the home indicator's area begins.
  expect(preview.y + preview.height).toBeLessThanOrEqual(844 - 34);
});

test('the album preview of a 9000×6000 photo draws it at the size of the screen', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  const album = page.getByTestId('publish-album');
  await expect(album).toBeVisible();
  // The photo is drawn in the page and handed out as base64 text, because the result of evaluate
  // has to be serialisable.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(9000, 6000);
    const g = canvas.getContext('2d')!;
    const gradient = g.createLinearGradient(0, 0, 9000, 6000);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(1, '#f4a261');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 9000, 6000);
    // The scattered marks give the JPEG detail. The first, at i = 0, has hue 0 and lies at the top
    // left corner, 60 × 40, which is the spot examined later.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
      g.fillRect((i * 7919) % 9000, (i * 104729) % 6000, 60, 40);
    }
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    // The bytes are turned into text 32,768 at a time, as spreading the whole array into one call
    // could exceed the number of arguments the engine accepts.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  await album
    .getByTestId('publish-album-input')
    .setInputFiles([{ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }]);
  await expect(album.getByTestId('album-cell-0')).toBeVisible();

  await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
  await album.getByRole('button', { name: '预览', exact: true }).click();
  const picture = page.getByTestId('publish-album-preview').getByTestId('album-preview-picture');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  const drawn = await picture.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const canvas = element as HTMLCanvasElement;
    // the corner holds the first (red) mark of the photo, not an empty canvas
    const [r, g, b, a] = canvas.getContext('2d')!.getImageData(2, 2, 1, 1).data;
    return {
      width: canvas.width,
      height: canvas.height,
      shownWidth: Math.round(box.width),
      corner: [r, g, b, a],
    };
  });
  const scale = await page.evaluate(() => devicePixelRatio);
  expect(drawn.shownWidth).toBe(390);
  expect(drawn.width).toBe(Math.round(390 * scale));
  // The canvas keeps the photo's proportions in device pixels: at a ratio of 3 it is 1170 wide and
  // 1170 × 6000 / 9000 = 780 high, far below the size of the photo.
  expect(drawn.height).toBe(Math.round((390 * scale * 6000) / 9000));
  const [r, g, b, a] = drawn.corner as [number, number, number, number];
  expect(a).toBe(255);
  // hsl(0 60% 50%) is 204, 51, 51. The three differences together may reach 59, which leaves room
  // for JPEG loss and the blending of scaling.
  expect(Math.abs(r - 204) + Math.abs(g - 51) + Math.abs(b - 51)).toBeLessThan(60);
});

test("two taps 350 ms apart on a photo's remove button take out that photo, not the one that moves into its place", async ({
  page,
  request,
  standIn,
}) => {
  await composeWithPhotos(page, request, standIn.url, [3, 4, 8]);
  const photos = page.locator('[data-testid^="publish-photo-"][data-path]');
  await expect(photos).toHaveCount(3);
  await routesAtRest(page);
  // Noted before the taps, since this is the photo that moves to the front and must still be
  // there.
  const second = await photos.nth(1).getAttribute('data-path');
  await doubleTap(page, page.getByTestId('publish-photo-delete-0'), 350);
  // A second removal would need a moment to show, and the count of two would be seen too early
  // without the pause.
  await page.waitForTimeout(300);
  await expect(photos).toHaveCount(2);
  await expect(photos.first()).toHaveAttribute('data-path', second!);
  // a tap of its own removes the photo that moved up
  await page.getByTestId('publish-photo-delete-0').tap();
  await expect(photos).toHaveCount(1);
});

test('two quick taps on 发表 of photos without text ask "没有填写文字" once and publish once', async ({
  page,
  request,
  standIn,
}) => {
  await composeWithPhotos(page, request, standIn.url, [5]);
  let sent = 0;
  await page.route('**/Main/Member/add_content.html', (route) => {
    sent++;
    return route.continue();
  });
  // The post has no text to search for, so the highest id so far marks the line: whatever the
  // member stores above it was made here.
  const before = standIn.db.prepare('SELECT MAX(id) FROM content_items').pluck().get() as number;
  // With no gap between them, both taps arrive before the question can cover the button.
  await doubleTap(page, page.getByRole('button', { name: '发表', exact: true }), 0);
  const asked = page.getByRole('dialog', { name: '没有填写文字' });
  await expect(asked).toHaveCount(1);
  // Counted again after a pause, so a second question that opens late is noticed too.
  await page.waitForTimeout(600);
  await expect(asked).toHaveCount(1);
  await asked.getByRole('button', { name: '继续发布' }).click();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: '没有填写文字' })).toHaveCount(0);
  // A second send could follow the success message, so the counter and the table are read a little
  // later.
  await page.waitForTimeout(500);
  expect(sent).toBe(1);
  const made = standIn.db
    .prepare('SELECT COUNT(*) FROM content_items WHERE id > ? AND uid = ?')
    .pluck()
    .get(before, seedAccounts.member.uid);
  expect(made).toBe(1);
});

test('发表 tapped while a word is still being composed publishes the text as it shows', async ({
  page,
  request,
  standIn,
}) => {
  await composeWithPhotos(page, request, standIn.url, [11]);
  const body = page.getByTestId('publish-body-frame');
  await body.fill('拼音打到一半');
  // Leaves the two letters in the field as an open composition; the returned function would
  // complete it with another text.
  const commit = await openComposition(page, body, 'fa');
  await expect(body).toHaveValue('拼音打到一半fa');
  // the tap takes the focus from the field, which ends the composition with what it shows
  await page.getByRole('button', { name: '发表', exact: true }).tap();
  await expect(page.getByText('发布成功').first()).toBeVisible({ timeout: 30_000 });
  // The composition has already ended, so this late commit may fail and the failure is ignored.
  // Should it go through, it must not change what was published.
  await commit('发').catch(() => undefined);
  expect(storedPosts(standIn.db, '拼音打到一半fa')).toHaveLength(1);
  // The text without its two letters must not be stored: that would mean the composer sent its
  // state from before the composition.
  expect(storedPosts(standIn.db, '拼音打到一半')).toHaveLength(0);
});
