/*
 * Runs the photo pipeline in a real browser, with real canvases, codec and worker. Pictures are
 * drawn or assembled byte by byte, passed to the processor, and the resulting JPEG is checked by
 * size, byte length or decoded pixels. Smooth scenes serve the tests of dimensions, while noise
 * serves those where the byte budget decides. Expected byte sizes are measured with the same codec
 * instead of being written down.
 */
import { describe, expect, test } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { canvasPhotoCodec } from './canvas_photo_codec';
import { jpegQualities, photoMessages } from './photo_pipeline';
import { PhotoProcessor } from './photo_processor';

type Draw = (context: OffscreenCanvasRenderingContext2D, width: number, height: number) => void;

/**
 * PNG is the default because it is lossless: the ladder tests then start from the same pixels on
 * both sides of the comparison.
 */
async function picture(width: number, height: number, draw: Draw, type = 'image/png', quality?: number) {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext('2d')!, width, height);
  const blob = await canvas.convertToBlob(quality === undefined ? { type } : { type, quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A fixed pseudo-random pattern, which compresses badly. */
const noise: Draw = (context, width, height) => {
  const image = context.createImageData(width, height);
  let seed = 12345;
  for (let i = 0; i < image.data.length; i++) {
    // The shift by 0 keeps the seed an unsigned 32-bit number. A fixed start gives the same
    // pattern on every run, so measured sizes can be compared.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // Every fourth byte is alpha and stays at 255, so laying over white changes nothing; the
    // others take the top eight bits of the seed.
    image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  context.putImageData(image, 0, 0);
};

const scene: Draw = (context, width, height) => {
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#36cfc9');
  gradient.addColorStop(1, '#1677ff');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffb43a';
  context.beginPath();
  context.arc(width / 3, height / 2, Math.min(width, height) / 5, 0, Math.PI * 2);
  context.fill();
};

/**
 * JPEG is lossy, so callers compare these channels with thresholds, not exact colours.
 */
async function pixelAt(jpeg: Uint8Array, x: number, y: number): Promise<[number, number, number]> {
  const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const [r, g, b] = context.getImageData(x, y, 1, 1).data;
  return [r!, g!, b!];
}

/** Inserts an EXIF block with one orientation tag after the JPEG's start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length counts its own two bytes: the payload has 6 + 26 = 32, so 34 is written, high byte
  // first.
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** A 1 × 1 GIF whose only pixel is red; without the image block it has no frame. */
const redGif = Uint8Array.of(
  0x47,
  0x49,
  0x46,
  0x38,
  0x39,
  0x61,
  1,
  0,
  1,
  0,
  0x80,
  0,
  0,
  0xff,
  0,
  0,
  0,
  0,
  0,
  0x21,
  0xf9,
  4,
  0,
  0,
  0,
  0,
  0,
  0x2c,
  0,
  0,
  0,
  0,
  1,
  0,
  1,
  0,
  0,
  2,
  2,
  0x44,
  1,
  0,
  0x3b,
);
/**
 * The first 19 bytes hold the header and colour table; the last byte closes the file. Its size can
 * still be read, so the refusal comes from the frame check.
 */
const frameless = Uint8Array.of(...redGif.subarray(0, 19), 0x3b);

/** A PNG header that claims a size, followed by no real pixel data. */
function claimedPng(width: number, height: number): Uint8Array {
  // Splits a number into four bytes, highest first: 10,000 becomes 0, 0, 39, 16.
  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    13,
    10,
    26,
    10,
    ...u32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32(width),
    ...u32(height),
    8,
    2,
    0,
    0,
    0,
    1,
    2,
    3,
    4,
  ]);
}

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  // A promise that resolves yields null here, so an unexpected success fails the next assertion
  // instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  expect((error as ApiFailure).kind).toBe('business');
  return error as ApiFailure;
}

/** The encodings of the ladder, made the way the processor makes them. */
async function ladderSizes(png: Uint8Array, width?: number, height?: number): Promise<number[]> {
  let raster = await canvasPhotoCodec.decode(png);
  // One resize from the full-size raster, as the pipeline does for its first shrink; other steps
  // would give other bytes.
  if (width !== undefined && height !== undefined)
    raster = await canvasPhotoCodec.resize(raster, width, height);
  const sizes: number[] = [];
  for (const quality of jpegQualities)
    sizes.push((await canvasPhotoCodec.encodeJpeg(raster, quality)).byteLength);
  return sizes;
}

/**
 * Can be shared by all tests because each prepare call starts and ends its own worker.
 */
const processor = new PhotoProcessor();

describe('PhotoProcessor.prepare (in its worker)', () => {
  test('a 4000 × 3000 photo with the defaults comes back at 2048 × 1536 within 512,000 bytes', async () => {
    const photo = await processor.prepare(blob(await picture(4000, 3000, scene, 'image/jpeg', 0.95)));
    // The long side goes to 2048 and the short one follows: 2048 × 3000 / 4000 = 1536.
    expect([photo.width, photo.height]).toEqual([2048, 1536]);
    expect(photo.jpegBytes.byteLength).toBeLessThanOrEqual(512_000);
    expect([...photo.jpegBytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // atob gives one character per byte, so equal lengths show that the base64 text covers the
    // whole JPEG.
    expect(atob(photo.base64).length).toBe(photo.jpegBytes.byteLength);
  });

  test('a side equal to the edge limit is kept; a longer one is rounded into it', async () => {
    const exact = await processor.prepare(blob(await picture(300, 200, scene)), { maxEdge: 300 });
    expect([exact.width, exact.height]).toEqual([300, 200]);
    const wide = await processor.prepare(blob(await picture(1000, 333, scene)), { maxEdge: 160 });
    // 160 × 333 / 1000 is 53.28, rounded to 53.
    expect([wide.width, wide.height]).toEqual([160, 53]);
  });

  test('a quarter-turn EXIF orientation comes back upright with the sides swapped', async () => {
    // red along the top of the stored pixels; turned clockwise it stands on the right
    const stored = await picture(
      300,
      200,
      (c, w, h) => {
        c.fillStyle = '#00f';
        c.fillRect(0, 0, w, h);
        c.fillStyle = '#f00';
        c.fillRect(0, 0, w, 40);
      },
      'image/jpeg',
      0.95,
    );
    const photo = await processor.prepare(blob(withOrientation(stored, 6)));
    expect([photo.width, photo.height]).toEqual([200, 300]);
    // The red stripe, 40 rows high, becomes the columns 160 to 199 after the turn, so x = 190 lies
    // well inside it.
    const [r, , b] = await pixelAt(photo.jpegBytes, 190, 150);
    expect(r).toBeGreaterThan(200);
    expect(b).toBeLessThan(60);
  });

  test('transparency is laid over white', async () => {
    // A new canvas is transparent, so only the black square from 40 to 59 has colour. The point at
    // 5, 5 tests the white ground and the one at 50, 50 the square.
    const png = await picture(100, 100, (c) => {
      c.fillStyle = '#000';
      c.fillRect(40, 40, 20, 20);
    });
    const photo = await processor.prepare(blob(png));
    // The smallest of the three channels is above 245, so all of them are close to white.
    expect(Math.min(...(await pixelAt(photo.jpegBytes, 5, 5)))).toBeGreaterThan(245);
    expect(Math.max(...(await pixelAt(photo.jpegBytes, 50, 50)))).toBeLessThan(20);
  });

  test('a GIF is refused unless animated pictures are allowed, then its first frame comes back', async () => {
    expect((await failureOf(processor.prepare(blob(redGif)))).message).toBe(photoMessages.gif);
    const photo = await processor.prepare(blob(redGif), { allowAnimated: true });
    expect([photo.width, photo.height]).toEqual([1, 1]);
    const [r, g, b] = await pixelAt(photo.jpegBytes, 0, 0);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(80);
    // With animation allowed the GIF refusal is skipped, which lets this file reach the separate
    // check for a frame.
    expect((await failureOf(processor.prepare(blob(frameless), { allowAnimated: true }))).message).toBe(
      photoMessages.noFrame,
    );
  });

  // The messages tell the stages apart: 80,010,000 pixels fail at the header, while 80,000,000
  // pass it and fail only in decoding, where any error other than an ApiFailure becomes the
  // incomplete message.
  test.each([
    ['an unknown format', new TextEncoder().encode('definitely not a picture'), photoMessages.unreadable],
    [
      '10,000 × 8,001 pixels, refused from the header before decoding',
      claimedPng(10_000, 8_001),
      photoMessages.unreadable,
    ],
    [
      '10,000 × 8,000 pixels, which pass the header check',
      claimedPng(10_000, 8_000),
      photoMessages.incomplete,
    ],
  ])('%s', async (_label, bytes, message) => {
    expect((await failureOf(processor.prepare(blob(bytes)))).message).toBe(message);
  });

  test('a file cut in the middle of its pixel data is incomplete', async () => {
    const jpeg = await picture(400, 300, noise, 'image/jpeg', 0.9);
    // The first half keeps the header, so the size is still readable and it is the decoding that
    // fails.
    const cut = jpeg.subarray(0, Math.floor(jpeg.length / 2));
    expect((await failureOf(processor.prepare(blob(cut)))).message).toBe(photoMessages.incomplete);
  });

  test('the first encoding of the ladder (90, 80 … 40) within the budget is the one returned', async () => {
    const png = await picture(300, 300, noise);
    const sizes = await ladderSizes(png);
    // Sizes must fall strictly, or a budget taken from one step could already be met by a better
    // quality and the loop below would expect the wrong encoding.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]!).toBeLessThan(sizes[i - 1]!);
    // These are the qualities 90, 70 and 40: the first, a middle and the last step. Each budget
    // equals the encoded size, so the test also covers the inclusive limit.
    for (const index of [0, 2, 5]) {
      const photo = await processor.prepare(blob(png), { maxBytes: sizes[index]! });
      expect(photo.jpegBytes.byteLength).toBe(sizes[index]);
      expect([photo.width, photo.height]).toEqual([300, 300]);
    }
  });

  test('past quality 40 the photo shrinks to 80 % and the ladder starts again at 90', async () => {
    const png = await picture(300, 300, noise);
    const full = await ladderSizes(png);
    const shrunk = await ladderSizes(png, 240, 240);
    // the best quality at 240 px that is still smaller than quality 40 at full size
    const index = shrunk.findIndex((size) => size < full.at(-1)!);
    expect(index).toBeGreaterThanOrEqual(0);
    // The match must not be the last step, so that the result shows a ladder restarted from the
    // top and not one continued at quality 40.
    expect(index).toBeLessThan(shrunk.length - 1);
    // This budget is below every full-size encoding, so the pipeline has to shrink once, and the
    // first quality that fits at 240 is the one at index.
    const photo = await processor.prepare(blob(png), { maxBytes: shrunk[index]! });
    expect([photo.width, photo.height]).toEqual([240, 240]);
    expect(photo.jpegBytes.byteLength).toBe(shrunk[index]);
  });

  test('shrinking goes on until it fits and stops once a side is below 33 pixels', async () => {
    const fits = await processor.prepare(blob(await picture(100, 100, noise)), { maxBytes: 2000 });
    // Each side is the one before times 0.8, rounded: 51 gives 40.8, so 41, and 41 gives 32.8, so
    // 33.
    expect([100, 80, 64, 51, 41, 33]).toContain(fits.width);
    expect(fits.width).toBeLessThan(100);
    expect(fits.jpegBytes.byteLength).toBeLessThanOrEqual(2000);

    // 200 × 35 does not fit, shrinks once to 160 × 28, does not fit again and is below the floor
    const failure = await failureOf(
      processor.prepare(blob(await picture(200, 35, noise)), { maxBytes: 1024 }),
    );
    expect(failure.message).toBe(photoMessages.cannotFit);
  });

  test('prepareBytes runs the same pipeline where it is called', async () => {
    // The static method takes both bounds by position and starts no worker. The height follows
    // from 160 × 250 / 500 = 80.
    const photo = await PhotoProcessor.prepareBytes(await picture(500, 250, scene), 30_720, 160);
    expect([photo.width, photo.height]).toEqual([160, 80]);
    expect(photo.jpegBytes.byteLength).toBeLessThanOrEqual(30_720);
  });
});
