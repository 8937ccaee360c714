/*
 * Runs the real composition in a browser and judges the result by single pixels. Covers and marks
 * are drawn on canvases and encoded, go through `composeVideoThumbnail` directly, in the worker or
 * as part of a whole load, and are decoded again by `pixels`. Colour tells where a pixel came
 * from: green is the middle band of a cover, magenta the play mark, grey the placeholder.
 */
import { describe, expect, test } from 'vitest';
import { composeInWorker, VideoShareThumbnail } from './video_share_thumbnail';
import { composeVideoThumbnail } from './video_thumbnail_compose';

async function encoded(canvas: OffscreenCanvas, type = 'image/png'): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
}

/** Three upright bands (wide) or three rows of bands (tall): red, green, blue. */
async function banded(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // A square counts as wide and gets upright bands.
  const wide = width >= height;
  ['#f00', '#0f0', '#00f'].forEach((colour, i) => {
    context.fillStyle = colour;
    if (wide) context.fillRect((i * width) / 3, 0, width / 3, height);
    else context.fillRect(0, (i * height) / 3, width, height / 3);
  });
  return encoded(canvas);
}

async function solid(width: number, height: number, colour: string, type = 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return encoded(canvas, type);
}

async function pixels(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    // Gives red, green and blue only; alpha is dropped.
    at: (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.subarray(0, 3)],
  };
}

const magentaMark = () => solid(40, 40, '#f0f');
const grey = [238, 238, 238];

describe('composeVideoThumbnail', () => {
  // The 600 × 200 cover has its green band from x = 200 to 400, which is exactly the centred 200 ×
  // 200 square, so a correct cut shows no red or blue. The tall cover is the same with the axes
  // swapped.
  test.each([
    ['a wide cover', 600, 200],
    ['a tall cover', 200, 600],
  ])('%s is cut to its centred square, with the play mark in the middle', async (_label, width, height) => {
    const image = await pixels(await composeVideoThumbnail(await banded(width, height), await magentaMark()));
    expect([image.width, image.height]).toEqual([160, 160]);
    expect(image.at(5, 5)).toEqual([0, 255, 0]);
    expect(image.at(154, 154)).toEqual([0, 255, 0]);
    expect(image.at(80, 80)).toEqual([255, 0, 255]);
    // The mark covers pixels 40 to 119 on both axes: 41 lies just inside it and 38 just outside,
    // clear of the edge itself, where scaling may blend colours.
    expect(image.at(41, 41)).toEqual([255, 0, 255]);
    expect(image.at(38, 38)).toEqual([0, 255, 0]);
  });

  test('no cover, an undecodable one, or one over 16,000,000 pixels gives the light grey square', async () => {
    const mark = await magentaMark();
    // The last cover is a valid red PNG of 20,000,000 pixels; if the pixel limit did not stop it,
    // the corner would be red instead of grey.
    for (const cover of [null, Uint8Array.of(1, 2, 3), await solid(5000, 4000, '#f00')]) {
      const image = await pixels(await composeVideoThumbnail(cover, mark));
      expect(image.at(10, 10)).toEqual(grey);
      expect(image.at(80, 80)).toEqual([255, 0, 255]);
    }
  });

  test('a play mark that is not a PNG is left out', async () => {
    // The same magenta square as a JPEG would decode well enough; it is the signature check that
    // leaves it out.
    const image = await pixels(await composeVideoThumbnail(null, await solid(40, 40, '#f0f', 'image/jpeg')));
    expect(image.at(80, 80)).toEqual(grey);
  });

  test('the worker composes the same picture', async () => {
    const cover = await banded(300, 150);
    const mark = await magentaMark();
    // Compares the PNG bytes, not just the pixels. Both arrays are used again after the worker
    // call, which works because they are posted as copies and not transferred.
    expect(await composeInWorker(cover, mark)).toEqual(await composeVideoThumbnail(cover, mark));
  });
});

describe('VideoShareThumbnail with a real cover', () => {
  test('loads, composes and prepares a JPEG thumbnail of 160 × 160', async () => {
    const cover = await banded(640, 360);
    // No `compose` is given, so this load goes through the default worker.
    const thumbnail = new VideoShareThumbnail({
      fetch: async () => new Response(cover as Uint8Array<ArrayBuffer>),
      loadPlayMark: magentaMark,
      prepare: async (png, maxBytes, maxEdge) => {
        expect([maxBytes, maxEdge]).toEqual([30_720, 160]);
        const canvas = new OffscreenCanvas(160, 160);
        canvas
          .getContext('2d')!
          .drawImage(await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])), 0, 0);
        return encoded(canvas, 'image/jpeg');
      },
    });
    const image = await pixels(await thumbnail.load('https://img.lumora.test/cover.jpg'));
    expect([image.width, image.height]).toEqual([160, 160]);
  });
});
