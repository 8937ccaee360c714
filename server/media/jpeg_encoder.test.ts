/*
 * Judges the encoder by what another decoder makes of its output. Each case encodes a picture,
 * decodes the bytes with sharp and compares size or pixels with the source, using PSNR because
 * JPEG is lossy and exact equality can't be asked for.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { createRandom } from '../seed/random';
import { encodeJpeg } from './jpeg_encoder';
import { createImage, type RgbaImage } from './pixel_image';
import { designPicture, paintPicture } from './picture_painter';

/**
 * Peak signal-to-noise ratio in decibels over red, green and blue; higher means closer. A mean
 * squared error of 65.025 gives 10 * log10(65025 / 65.025) = 30. Equal pictures would divide by
 * zero, so they give Infinity.
 */
function psnr(a: RgbaImage, b: { data: Uint8Array }): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.data.length; i++) {
    // Alpha is left out: JPEG has none, and the decoder's added 255s would flatter the mean.
    if (i % 4 === 3) continue;
    sum += ((a.data[i] ?? 0) - (b.data[i] ?? 0)) ** 2;
    count++;
  }
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255) / (sum / count));
}

/** Decoded by libvips, as RGBA. */
async function decodeElsewhere(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; data: Uint8Array }> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

describe('encodeJpeg', () => {
  // Sizes that aren't multiples of 16 exercise the edge padding: 17x9 needs two 16-pixel columns
  // and one row, both partly outside the picture.
  test.each([
    [1, 1],
    [8, 8],
    [17, 9],
    [320, 240],
    [241, 479],
  ])('%ix%i decodes elsewhere to the same picture', async (width, height) => {
    const image = paintPicture(designPicture(createRandom(width * 1000 + height), ['T']), width, height);
    const bytes = encodeJpeg(image, 90);
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect([bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd9]);
    const decoded = await decodeElsewhere(bytes);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // 4:2:0 chroma costs some fidelity at sharp coloured edges; a broken encoder lands far below
    expect(psnr(image, decoded)).toBeGreaterThan(width * height >= 64 * 64 ? 32 : 20);
  });

  test('quality trades size for fidelity', async () => {
    const image = paintPicture(designPicture(createRandom(5), ['Q']), 256, 256);
    const low = encodeJpeg(image, 20);
    const high = encodeJpeg(image, 95);
    expect(low.length).toBeLessThan(high.length);
    expect(psnr(image, await decodeElsewhere(low))).toBeLessThan(psnr(image, await decodeElsewhere(high)));
  });

  test('transparent pixels are laid over white', async () => {
    const image = createImage(16, 16);
    const bytes = encodeJpeg(image);
    const decoded = await decodeElsewhere(bytes);
    // The minimum covers every channel of every pixel, so one dark sample fails; the margin below
    // 255 leaves room for rounding.
    expect(Math.min(...decoded.data)).toBeGreaterThan(250);
  });
});
