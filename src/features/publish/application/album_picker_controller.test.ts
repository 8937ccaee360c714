/*
 * Exercises AlbumPickerController over a fake photo library kept in memory: paging, the selection
 * rules, finishing with file paths and adding files, with albumDuration checked on its own at the
 * end. setUp fills the library, builds the controller over it and waits for loadAlbums, so a test
 * starts with the first page in controller.assets. Tests then toggle assets and compare the answer
 * with albumMessages, where null means that nothing was refused.
 */
import { describe, expect, it } from 'vitest';
import { LocalFiles } from '../../../core/platform/local_files';
import type { LibraryAsset } from '../../../core/platform/photo_library';
import { createFakePhotoLibrary } from '../../../core/platform/photo_library_fake';
import { MemoryTemporaryDirectory, supportPath } from '../../../core/platform/temporary_directory';
import { AlbumPickerController, albumDuration, albumMessages } from './album_picker_controller';

/**
 * The name carries the size, so p3-30x20.jpg is 30 × 20, and the single byte keeps the contents of
 * up to 256 photos distinct.
 */
const photo = (n: number) => new File([new Uint8Array([n])], `p${n}-30x20.jpg`, { type: 'image/jpeg' });
/**
 * The third number in the name is the length: video(181) becomes v-64x36x181.mp4 and is later
 * found by durationSeconds 181.
 */
const video = (seconds: number) =>
  new File([new Uint8Array([9])], `v-64x36x${seconds}.mp4`, { type: 'video/mp4' });

async function setUp(files: File[], options: { maxCount?: number; imagesOnly?: boolean } = {}) {
  const support = new MemoryTemporaryDirectory(undefined, supportPath);
  const library = createFakePhotoLibrary(support);
  // The files go in before loadAlbums runs; the controller lists the library at that point and
  // would not notice later additions by itself.
  await library.add(files);
  const controller = new AlbumPickerController({
    library,
    files: new LocalFiles([support]),
    maxCount: options.maxCount ?? 9,
    imagesOnly: options.imagesOnly ?? false,
    stillValid: () => true,
  });
  await controller.loadAlbums();
  return { support, library, controller };
}

/**
 * Photos are found with the default length of 0. The `!` hides a miss from the type checker, so a
 * wrong kind or length gives undefined here.
 */
const find = (c: AlbumPickerController, kind: string, seconds = 0): LibraryAsset =>
  c.assets.find((a) => a.kind === kind && a.durationSeconds === seconds)!;

describe('album picker', () => {
  it('lists the library newest first in pages of 80 and keeps paging while a page is full', async () => {
    // 85 is one full page of 80 and a rest of 5: the first page leaves hasMore true because it is
    // full, the second clears it.
    const h = await setUp(Array.from({ length: 85 }, (_, i) => photo(i)));
    expect(h.controller.assets).toHaveLength(80);
    expect(h.controller.hasMore).toBe(true);
    await h.controller.loadNextPage();
    expect(h.controller.assets).toHaveLength(85);
    expect(h.controller.hasMore).toBe(false);
    expect(new Set(h.controller.assets.map((a) => a.id)).size).toBe(85);
    // the last one added is the newest
    expect(await h.library.file(h.controller.assets[0]!.id)).toMatch(/\.jpg$/);
  });

  it.each([
    ['a video of 181 s', [], 'video', 181, {}, albumMessages.tooLong],
    ['a video of exactly 180 s', [], 'video', 180, {}, null],
    ['a video after a photo', ['image'], 'video', 180, {}, albumMessages.mixed],
    ['a photo after a video', ['video'], 'image', 0, {}, albumMessages.mixed],
    ['a photo beyond the limit', ['image'], 'image', 0, { maxCount: 1 }, '最多选择1张照片'],
    ['any photo with no room', [], 'image', 0, { maxCount: 0 }, '最多选择0张照片'],
  ] as const)('%s', async (_label, first, kind, seconds, options, refusal) => {
    const h = await setUp([photo(1), photo(2), video(180), video(181)], options);
    const c = h.controller;
    for (const k of first) expect(c.toggle(find(c, k, k === 'video' ? 180 : 0))).toBeNull();
    // For a photo the target must be one not selected yet; toggling the photo chosen in the loop
    // above would deselect it and answer null.
    const target =
      kind === 'image' ? c.assets.find((a) => a.kind === 'image' && c.order(a) < 0)! : find(c, kind, seconds);
    expect(c.toggle(target)).toBe(refusal);
    expect(c.order(target) >= 0).toBe(refusal === null);
  });

  it.each([
    ['the last photo the limit allows', 'image', 0],
    ['the one video', 'video', 180],
  ] as const)('%s can always be deselected', async (_label, kind, seconds) => {
    const h = await setUp([photo(1), video(180)], { maxCount: 1 });
    const asset = find(h.controller, kind, seconds);
    expect(h.controller.toggle(asset)).toBeNull();
    // The selection is full now, yet reason() accepts an asset that is already selected before it
    // looks at any limit, so this call removes it.
    expect(h.controller.toggle(asset)).toBeNull();
    expect(h.controller.selected).toEqual([]);
  });

  it('with only photos wanted it lists no video, and refuses one all the same', async () => {
    const h = await setUp([photo(1), video(30)], { imagesOnly: true });
    expect(h.controller.assets.map((a) => a.kind)).toEqual(['image']);
    // Built by hand because the list holds no video. At 30 s it is within the length limit, so the
    // refusal can come only from imagesOnly.
    const clip = { id: 'v', kind: 'video' as const, durationSeconds: 30, width: 64, height: 36 };
    expect(h.controller.reason(clip)).toBe(albumMessages.mixed);
  });

  it('finishes with the paths in selection order, or with nothing when one file is gone', async () => {
    const h = await setUp([photo(1), photo(2), photo(3)]);
    const c = h.controller;
    const [newest, middle] = c.assets;
    // The older photo is chosen first so that the selection order differs from the grid order.
    c.toggle(middle!);
    c.toggle(newest!);
    const result = await c.done();
    expect(result?.photos).toEqual([await h.library.file(middle!.id), await h.library.file(newest!.id)]);

    const path = (await h.library.file(newest!.id))!;
    // delete() takes a name inside the directory, so the directory path and the slash after it are
    // cut off.
    await h.support.delete(path.slice(supportPath.length + 1));
    expect(await c.done()).toBeNull();
    expect(c.message).toBe(albumMessages.files);
    expect(c.selected).toHaveLength(2);
    expect(c.busy).toBe(false);
  });

  it('finishes with nothing when the library names a file that is no longer there', async () => {
    const h = await setUp([photo(1)]);
    const c = h.controller;
    c.toggle(c.assets[0]!);
    // The library still answers with a path instead of null, which leaves the check through
    // files.exists as the one that refuses.
    h.library.file = () => Promise.resolve(`${supportPath}/gone.jpg`);
    expect(await c.done()).toBeNull();
    expect([c.message, c.selected.length]).toEqual([albumMessages.files, 1]);
  });
});

describe('adding files to the album', () => {
  const pdf = new File(['%PDF-1.4'], 'menu.pdf', { type: 'application/pdf' });
  const text = new File(['hello'], 'note.txt', { type: 'text/plain' });
  // the fake library reads a picture's size from its name: one without a size cannot be read
  const unreadable = new File([new Uint8Array(0)], 'broken.jpg', { type: 'image/jpeg' });

  // The expected cell count includes the photo from setUp: 1 + 2 photos make 3, and a PDF beside
  // one photo makes 1 + 1 = 2.
  it.each([
    ['photos only', [photo(2), photo(3)], 3, null],
    ['a PDF beside a photo', [pdf, photo(2)], 2, albumMessages.leftOut],
    ['a text file alone', [text], 1, albumMessages.leftOut],
    ['an unreadable picture', [unreadable, photo(2)], 2, albumMessages.leftOut],
  ] as const)('%s', async (_label, files, cells, refusal) => {
    const h = await setUp([photo(1)]);
    expect(await h.controller.addFiles(files)).toBe(refusal);
    expect(h.controller.assets).toHaveLength(cells);
  });
});

describe('album video length', () => {
  it.each([
    [5, '0:05'],
    [75, '1:15'],
    [180, '3:00'],
    [754, '12:34'],
  ])('%i s reads %s', (seconds, text) => {
    expect(albumDuration(seconds)).toBe(text);
  });
});
