import type { Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test } from './fixtures';
import { openRoute } from './opener_support';
import { openSignedIn } from './session_support';
import { watchToasts } from './toast_support';
import {
  composeWithPhotos,
  composeWithVideo,
  fixturePhoto,
  openAlbum,
  reopenComposer,
} from './publish_support';
import { expectVideoPage, makeVideoFixture } from './video_fixture';
import { seedAccounts } from '../server/seed/accounts';

// Applies to each test in the file, including the one that first has to make a video.
test.describe.configure({ timeout: 150_000 });

const leftOut = '部分文件无法读取，未加入相册';
const draftBroken = '草稿未能完整恢复，请检查媒体';

/** A whole, valid black-and-white PNG of the size: a few kilobytes that decode to width × height pixels. */
function largePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, hence the slice that skips the four length bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  // The header data is 13 bytes: width and height of four bytes each, then five single bytes,
  // which the set call below fills from offset 8.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit per pixel, grey
  // Each row is its packed pixels plus one leading filter byte. For 10,000 × 9,000 that is (1,250
  // + 1) × 9,000 = 11,259,000 zero bytes, which compress to very little.
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const file = (name: string, mimeType: string, buffer: Buffer) => ({ name, mimeType, buffer });

/** Removes or empties a file of the page's private file system, named by its path in the app. */
function privateFile(page: Page, path: string, change: 'remove' | 'empty') {
  // The function runs inside the page and cannot see variables of the test, so path and change
  // travel as its argument.
  return page.evaluate(
    async ({ path, change }) => {
      // The leading slash gives an empty first part, which is dropped: /support/a/b.jpg becomes
      // support, a and b.jpg.
      const segments = path.split('/').filter((s) => s !== '');
      let dir = await navigator.storage.getDirectory();
      // Directories are not created on the way, so a wrong path throws here instead of letting the
      // test go on with nothing damaged.
      for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
      const name = segments.at(-1)!;
      if (change === 'remove') return dir.removeEntry(name);
      const writable = await (await dir.getFileHandle(name)).createWritable();
      await writable.truncate(0);
      // Writes go to a temporary copy, and the file itself becomes empty when the stream is
      // closed.
      await writable.close();
    },
    { path, change },
  );
}

/** "取消" then "保存并退出", then the composer opened again after a reload, on the draft. */
async function keepDraftAndReopen(page: Page) {
  await page.getByTestId('publish-page').getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('button', { name: '保存并退出' }).click();
  // The composer has to be gone before it is opened again, so that the check below sees the stored
  // draft and not the page that was being left.
  await expect(page.getByTestId('publish-page')).toHaveCount(0);
  await reopenComposer(page);
}

test('files that are no pictures, do not decode or exceed 80 million pixels stay out of the album with a notice', async ({
  page,
  request,
  standIn,
}) => {
  await openSignedIn(page, request, standIn.url);
  const album = await openAlbum(page);
  const cells = album.locator('[data-testid^="album-cell-"]');
  const photo = fixturePhoto(0).buffer;

  let toasts = await watchToasts(page);
  // One sound photo goes in with the two other files, so the notice has to come without the whole
  // batch being refused.
  await album
    .getByTestId('publish-album-input')
    .setInputFiles([
      file('menu.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n%%EOF\n')),
      file('note.txt', 'text/plain', Buffer.from('只是一段文字')),
      fixturePhoto(1),
    ]);
  await expect.poll(toasts).toContain(leftOut);
  await expect(cells).toHaveCount(13);

  // The second batch gets its own watch, so that the notice of the first cannot stand in for it.
  toasts = await watchToasts(page);
  // All four claim an image type by name and MIME type, so their content has to give them away: no
  // bytes, half a photo, plain text, and a valid picture of 10,000 × 9,000 = 90 million pixels.
  await album
    .getByTestId('publish-album-input')
    .setInputFiles([
      file('empty.jpg', 'image/jpeg', Buffer.alloc(0)),
      file('cut.jpg', 'image/jpeg', Buffer.from(photo.subarray(0, photo.length >> 1))),
      file('note.jpg', 'image/jpeg', Buffer.from('不是照片')),
      file('huge.png', 'image/png', largePng(10_000, 9000)),
    ]);
  await expect.poll(toasts).toContain(leftOut);
  // The count is already right at this moment, so without the pause a cell added late would go
  // unnoticed.
  await page.waitForTimeout(500);
  await expect(cells).toHaveCount(13);
  await page.screenshot({ path: 'test-results/screens/broken-media-album.png' });

  // a library picture damaged since it was added shows as broken when the album opens again
  const damaged = await page.evaluate(async () => {
    // Takes the first entry of the library's index. Its name is joined directly to /support, so it
    // is relative to that directory.
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
    const library = await support.getDirectoryHandle('photo-library');
    const index = JSON.parse(await (await (await library.getFileHandle('index.json')).getFile()).text()) as {
      name: string;
    }[];
    return `/support/${index[0]!.name}`;
  });
  await privateFile(page, damaged, 'empty');
  await album.getByRole('button', { name: '关闭' }).click();
  await expect(album).toHaveCount(0);
  await page.getByRole('button', { name: '发布（长按发文字）' }).click();
  await page.getByRole('button', { name: '发表朋友圈' }).click();
  // The emptied picture keeps its cell: the count is unchanged, and the first cell shows the error
  // while its neighbour still draws.
  await expect(cells).toHaveCount(13);
  await expect(album.getByTestId('album-cell-0').locator('.picture-error')).toBeVisible();
  await expect(album.getByTestId('album-cell-1').locator('img')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/broken-media-album-damaged.png' });
});

test('a draft whose photo copies were lost or emptied restores the rest, says so and shows the broken one as broken', async ({
  page,
  request,
  standIn,
}) => {
  await composeWithPhotos(page, request, standIn.url, [0, 1, 2]);
  await page.getByTestId('publish-body-frame').fill('三张照片的草稿');
  const tiles = page.locator('[data-testid^="publish-photo-"][data-path]');
  const paths = await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-path') ?? ''));
  await keepDraftAndReopen(page);
  await expect(tiles).toHaveCount(3);
  // The reopened draft works on copies at other paths than the composer first used, so the damage
  // below has to go to these and not to the earlier ones.
  const kept = await tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-path') ?? ''));
  expect(kept).not.toEqual(paths);

  // storage cleared under the draft: one copy gone, one left empty
  await privateFile(page, kept[0]!, 'remove');
  await privateFile(page, kept[1]!, 'empty');
  await reopenComposer(page);
  await expect(page.getByTestId('publish-body-frame')).toHaveValue('三张照片的草稿');
  await expect(page.getByRole('alert')).toHaveText(draftBroken);
  // The removed copy loses its tile and the emptied one keeps it, so the former second photo is
  // now tile 0 and the former third is tile 1.
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0).locator('.picture-error')).toBeVisible();
  await expect(tiles.nth(1).locator('.source-publish-photos__open > img')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/broken-media-draft.png' });

  // the preview fits each picture to the width; the emptied one says it failed
  await tiles.nth(0).getByRole('button', { name: '查看第1张照片' }).click();
  const preview = page.getByTestId('publish-photo-preview');
  await expect(preview.getByText('图片加载失败')).toBeVisible();
  // the preview has slid in and covers the whole screen
  await expect.poll(() => preview.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/screens/broken-media-preview-failed.png' });
  await preview.click();
  await expect(preview).toHaveCount(0);
  await tiles.nth(1).getByRole('button', { name: '查看第2张照片' }).click();
  const box = preview.getByTestId('width-fit-box');
  await expect(box.locator('img')).toBeVisible();
  // Waits for the slide-in to end again, since the taps below aim at fixed points of the screen.
  await expect.poll(() => preview.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/screens/broken-media-preview.png' });
  // a double tap zooms the picture and leaves the preview open; a single tap closes it
  await page.touchscreen.tap(195, 420);
  await page.touchscreen.tap(195, 420);
  // A single tap closes the preview, so this leaves time for a wrongly recognised one to do so
  // before visibility is checked.
  await page.waitForTimeout(600);
  await expect(preview).toBeVisible();
  const scale = () =>
    box.evaluate((el) => new DOMMatrix(getComputedStyle(el.firstElementChild!).transform).a);
  // The matrix entry a is the horizontal scale, 1 without a transform. Polling allows for a zoom
  // that takes time to reach 2.
  await expect.poll(scale).toBeCloseTo(2);
  await page.touchscreen.tap(195, 420);
  await expect(preview).toHaveCount(0);
  await expect(page.getByTestId('publish-page')).toBeVisible();
});

test('a draft whose video copy was lost restores the rest and says so', async ({
  page,
  context,
  request,
  standIn,
}) => {
  const clip = await makeVideoFixture(context, standIn.url, { width: 320, height: 192, seconds: 2, fps: 10 });
  await openSignedIn(page, request, standIn.url);
  await composeWithVideo(page, clip);
  await expect(page.getByTestId('publish-video-duration')).toHaveText('00:02', { timeout: 20_000 });
  await page.getByTestId('publish-body-frame').fill('视频草稿');
  // The switch is turned so that the restored draft can show it kept a setting as well as the
  // text.
  const watermark = page.getByRole('switch', { name: '添加水印' });
  await watermark.click();
  await expect(watermark).toBeChecked();
  await keepDraftAndReopen(page);
  // The draft is first reopened whole, which shows that the later notice comes from the removed
  // file.
  await expect(page.getByTestId('publish-video-duration')).toHaveText('00:02', { timeout: 20_000 });
  // The staging directory's full name is not known here, so the support directory is searched by
  // prefix for one that holds an mp4. The casts tell TypeScript that directory handles can be
  // iterated.
  const copy = await page.evaluate(async () => {
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
    for await (const [name, handle] of support as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (!name.startsWith('staging-publish-') || handle.kind !== 'directory') continue;
      for await (const [inner] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (inner.endsWith('.mp4')) return `/support/${name}/${inner}`;
      }
    }
    return null;
  });
  // Fails here when no copy was found, before null could be used as a path.
  expect(copy).not.toBeNull();
  await privateFile(page, copy!, 'remove');
  await reopenComposer(page);
  await expect(page.getByTestId('publish-body-frame')).toHaveValue('视频草稿');
  await expect(page.getByRole('alert')).toHaveText(draftBroken);
  await expect(page.getByRole('button', { name: '添加视频' })).toBeVisible();
  await expect(watermark).toBeChecked();
});

test("an edited video post's video previews on the app's video page, through the media route", async ({
  page,
  request,
  standIn,
}) => {
  const db = standIn.db;
  // Picks a video that already has a cover, the lowest id first, so that repeated runs use the
  // same one.
  const video = db
    .prepare("SELECT id FROM media WHERE format = 'mp4' AND cover_media_id IS NOT NULL ORDER BY id LIMIT 1")
    .get() as { id: number };
  const now = Math.floor(Date.now() / 1000);
  const contentId = db
    .prepare(
      `INSERT INTO content_items (uid, category_id, content_type, content, video_media_id, status, published_at, created_at)
       VALUES (?, (SELECT category_id FROM content_items WHERE category_id IS NOT NULL LIMIT 1), 3, ?, ?, 1, ?, ?)`,
    )
    .run(seedAccounts.member.uid, '自己发过的视频', video.id, now, now).lastInsertRowid;
  try {
    await openSignedIn(page, request, standIn.url);
    await openRoute(page, 'publishEdit', { contentId: String(contentId) });
    const frame = page.getByTestId('publish-video-frame');
    await expect(frame).toBeVisible({ timeout: 15_000 });
    await frame.click();
    await expectVideoPage(page);
    await page.screenshot({ path: 'test-results/screens/broken-media-edited-video.png' });
  } finally {
    db.prepare('DELETE FROM content_items WHERE id = ?').run(contentId);
  }
});
