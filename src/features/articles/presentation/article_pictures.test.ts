/*
 * Checks how wide article pictures are shown and decoded, and which addresses a published one is
 * loaded from. The first tables pass plain numbers and addresses to the calculations. The later
 * tests write picture headers into a fake temporary directory and hand in a `decode` stub, whose
 * recorded arguments reveal the file and width requested. For local pictures and covers alike, a
 * null result means that nothing can be shown.
 */
import { expect, it, vi } from 'vitest';
import { LocalFiles } from '../../../core/platform/local_files';
import { jpegHeader, notAPicture, pngHeader } from '../../../core/media/picture_header_test_support';
import { FakeTemporaryDirectory } from '../../../core/platform/temporary_directory';
import {
  coverDecodeWidth,
  localCoverPicture,
  localDisplayPicture,
  publishedPictureSources,
  shownPictureWidths,
} from './article_pictures';

// `css` is the smaller of the column and the picture's own width, and `device` the smaller of
// column × ratio and that width. With a column of 350 at ratio 3, a width of 700 gives 350 and
// 700, not 1050. An own width of 0 means unknown and sets no cap.
it.each([
  ['a camera photo fills the column, decoded at its device pixels', 350, 3, 9000, { css: 350, device: 1050 }],
  ['a picture narrower than the column keeps its own width', 350, 3, 200, { css: 200, device: 200 }],
  [
    'a picture between the column and its device pixels is never enlarged',
    350,
    3,
    700,
    { css: 350, device: 700 },
  ],
  ['a picture of unknown size fills the column', 350, 2, 0, { css: 350, device: 700 }],
  ['a missing pixel ratio counts as 1', 350, Number.NaN, 9000, { css: 350, device: 350 }],
])('%s', (_name, column, ratio, own, widths) => {
  expect(shownPictureWidths(column, ratio, own)).toEqual(widths);
});

const upload = 'https://img.lumora.test/uploads/20261013/aa.jpg';
const sized = (width: number) =>
  `${upload}?x-oss-process=image%2Fresize%2Cw_${width}%2Climit_1%2Fquality%2Cq_82`;
const signed = 'https://static.lumora.test/lumora/integration-20261013/1-aa.jpg?auth_key=k';
const anything = (url: string) => url;

// The thumbnail asked for is at least as wide as the device pixels: 350 × 3 = 1050 leads to 1080,
// and 100 × 2 = 200 to 320. `resolve` answers null for an address that may not be loaded, which
// removes just that entry.
it.each([
  [
    'an upload fills the column: a thumbnail of its device pixels, then the original',
    upload,
    350,
    3,
    anything,
    [sized(1080), upload],
  ],
  ['a narrow column asks for a narrower thumbnail', upload, 100, 2, anything, [sized(320), upload]],
  ['a signed address has no thumbnail', signed, 350, 3, anything, [signed]],
  [
    'an address the page may not load is left out',
    upload,
    350,
    3,
    (url: string) => (url.includes('x-oss-process') ? null : `/_host${url.slice(7)}`),
    [`/_host/${upload.slice(8)}`],
  ],
  ['nothing when no address may be loaded', upload, 350, 3, () => null, null],
])('%s', (_name, url, column, ratio, resolve, sources) => {
  // When no address remains the result is null rather than an empty list.
  expect(publishedPictureSources(url, column, ratio, resolve)).toEqual(sources);
});

it('a local picture is decoded from its whole file at the shown width', async () => {
  const tmp = new FakeTemporaryDirectory();
  await tmp.writeFile('article-paste/a.jpg', jpegHeader(9000, 6000));
  const bitmap = { width: 1050, height: 700 } as ImageBitmap;
  const decode = vi.fn(async () => bitmap);
  const shown = await localDisplayPicture('/tmp/article-paste/a.jpg', {
    files: new LocalFiles([tmp]),
    decode,
    columnWidth: 350,
    pixelRatio: 3,
  });
  // The width returned is the one in CSS pixels, 350, while the decoder was asked for 350 × 3 =
  // 1050.
  expect(shown).toEqual({ bitmap, width: 350 });
  const [file, width] = decode.mock.calls[0] as unknown as [Blob, number];
  expect(width).toBe(1050);
  // The decoder must receive the whole file, not just the leading bytes that reveal its size.
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpegHeader(9000, 6000));
});

it('a small photo keeps its own width even behind a large EXIF block', async () => {
  const tmp = new FakeTemporaryDirectory();
  const exif = new Uint8Array(60_000);
  // A JPEG segment length is big-endian and counts its own two bytes, so 60,002 is written as 234
  // and 98.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255];
  const header = jpegHeader(200, 150);
  // The start marker is written here and cut from `header`, which leaves the EXIF block between it
  // and the size, now some 60,000 bytes into the file.
  await tmp.writeFile('a.jpg', new Uint8Array([0xff, 0xd8, ...app1, ...exif, ...header.slice(2)]));
  const decode = vi.fn(async () => ({ width: 200, height: 150 }) as ImageBitmap);
  const shown = await localDisplayPicture('/tmp/a.jpg', {
    files: new LocalFiles([tmp]),
    decode,
    columnWidth: 350,
    pixelRatio: 3,
  });
  expect(shown?.width).toBe(200);
  const [, width] = decode.mock.calls[0] as unknown as [Blob, number];
  expect(width).toBe(200);
});

it.each([
  ['the file is gone', false],
  ['the picture cannot be decoded', true],
])('a local picture is shown as unavailable when %s', async (_name, present) => {
  const tmp = new FakeTemporaryDirectory();
  // In the first row the read fails because no file was written; in the second the file is there
  // and `decode` rejects.
  if (present) await tmp.writeFile('a.jpg', jpegHeader(10, 10));
  const shown = await localDisplayPicture('/tmp/a.jpg', {
    files: new LocalFiles([tmp]),
    decode: () => Promise.reject(new Error('broken')),
    columnWidth: 350,
    pixelRatio: 3,
  });
  expect(shown).toBeNull();
});

it.each([
  ['declares 60000 × 60000 pixels', pngHeader(60_000, 60_000)],
  ['declares one pixel past the limit', jpegHeader(10_000, 8_001)],
  ['is cut short before its size', pngHeader(40, 30).slice(0, 20)],
  ['is no picture at all', notAPicture()],
])('a local picture or cover that %s is never decoded', async (_name, bytes) => {
  const tmp = new FakeTemporaryDirectory();
  await tmp.writeFile('a.png', bytes);
  const decode = vi.fn(async () => ({ width: 1, height: 1 }) as ImageBitmap);
  const files = new LocalFiles([tmp]);
  const shown = await localDisplayPicture('/tmp/a.png', { files, decode, columnWidth: 350, pixelRatio: 3 });
  const cover = await localCoverPicture('/tmp/a.png', { files, decode, side: 116, pixelRatio: 3 });
  expect([shown, cover]).toEqual([null, null]);
  // The refusal has to come before `decode`: 60,000 × 60,000 pixels at 4 bytes each would take
  // 14.4 GB.
  expect(decode).not.toHaveBeenCalled();
});

// The decoded width must let the picture cover a square tile. At 116 × 3 = 348 device pixels, a
// 9000 × 6000 photo needs a height of 348 and so a width of 348 × 1.5 = 522, while a portrait one
// needs just 348. The 200 × 100 picture stays at 200 although covering would take 696.
it.each([
  ['a landscape photo: its height fills the tile', 116, 3, 9000, 6000, 522],
  ['a portrait photo: its width fills the tile', 116, 3, 6000, 9000, 348],
  ['a picture smaller than the tile is never enlarged', 116, 3, 200, 100, 200],
  ['a picture of unknown size is decoded at the tile', 116, 2, 0, 0, 232],
  ['a missing pixel ratio counts as 1', 116, Number.NaN, 1000, 1000, 116],
])('a cover tile: %s', (_name, side, ratio, width, height, decoded) => {
  expect(coverDecodeWidth(side, ratio, width, height)).toBe(decoded);
});

it('a local cover is decoded at the width that covers its tile; a broken one is null', async () => {
  const tmp = new FakeTemporaryDirectory();
  await tmp.writeFile('article-paste/c.jpg', jpegHeader(9000, 6000));
  await tmp.writeFile('broken.jpg', new Uint8Array([1]));
  const bitmap = { width: 522, height: 348 } as ImageBitmap;
  const decode = vi.fn(async (file: Blob, _width: number) => {
    if (file.size === 1) throw new Error('broken');
    return bitmap;
  });
  const options = { files: new LocalFiles([tmp]), decode, side: 116, pixelRatio: 3 };
  // A cover resolves to the decoded bitmap itself, without the width that a display picture
  // carries beside it.
  expect(await localCoverPicture('/tmp/article-paste/c.jpg', options)).toBe(bitmap);
  expect(decode.mock.calls[0]![1]).toBe(522);
  expect(await localCoverPicture('/tmp/broken.jpg', options)).toBeNull();
  // A missing file resolves to null as well, so a caller needs no separate handling for a
  // rejection here.
  expect(await localCoverPicture('/tmp/gone.jpg', options)).toBeNull();
});
