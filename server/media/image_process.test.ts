/*
 * Tests the picture rules in three layers: the geometry of a single resize, the reading of rule
 * text into steps, and the rendering of real encoded pictures. The rendering tests go through
 * parseProcess as well, so they cover the path from rule text to output bytes. Their input comes
 * from seeded generators, and results are checked by decoding them again or by sniffing format and
 * size. Cases that must leave a picture alone expect null from the geometry and the very same byte
 * array from the renderer.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { RequestFailure } from '../http/request_failure';
import { createRandom } from '../seed/random';
import { generateGif, generatePicture } from '../seed/media_pool';
import {
  maxProcessActions,
  maxResizeSteps,
  parseProcess,
  renderSteps,
  resizeTarget,
  type ResizeStep,
} from './image_process';
import { sniffMedia } from './media_sniff';

/**
 * Fills in the defaults that parseProcess would give, so a case names only the fields it is about.
 */
const step = (fields: Partial<ResizeStep>): ResizeStep => ({
  op: 'resize',
  mode: 'lfit',
  limit: true,
  color: [255, 255, 255],
  ...fields,
});

describe('resizeTarget', () => {
  // The two pairs are the scaled size and the final box; they differ only for fill and pad. Width
  // 320 gives 1440 * 320 / 1080 = 426.67, rounded to 427. For a 300x300 box the factors are 0.278
  // and 0.208: the larger gives 300x400, the smaller 225x300.
  test.each([
    ['width only', step({ width: 320 }), [320, 427], [320, 427]],
    ['height only', step({ height: 300 }), [225, 300], [225, 300]],
    ['lfit fits inside', step({ width: 300, height: 300 }), [225, 300], [225, 300]],
    ['mfit covers', step({ width: 300, height: 300, mode: 'mfit' }), [300, 400], [300, 400]],
    ['fill covers then crops', step({ width: 300, height: 300, mode: 'fill' }), [300, 400], [300, 300]],
    ['pad fits then pads', step({ width: 300, height: 300, mode: 'pad' }), [225, 300], [300, 300]],
    ['fixed stretches', step({ width: 100, height: 50, mode: 'fixed' }), [100, 50], [100, 50]],
    ['percent', step({ percent: 50 }), [540, 720], [540, 720]],
    ['enlarging without limit', step({ width: 2160, limit: false }), [2160, 2880], [2160, 2880]],
  ] as const)('%s of 1080x1440', (_name, resize, scaled, box) => {
    const target = resizeTarget({ width: 1080, height: 1440 }, resize);
    // A null target passes through the && and fails as a plain mismatch instead of a TypeError.
    expect(target && [target.scaled.width, target.scaled.height]).toEqual(scaled);
    expect(target && [target.box.width, target.box.height]).toEqual(box);
  });

  // One side over the source is enough for the limit to apply: the fixed case asks for 2000x1000,
  // where only the width is larger than 1080x1440.
  test.each([
    ['larger than the picture, limited', step({ width: 2000 })],
    ['the same size', step({ width: 1080 })],
    ['stretched wider than the picture, limited', step({ width: 2000, height: 1000, mode: 'fixed' })],
  ])('%s leaves the picture as it is', (_name, resize) => {
    expect(resizeTarget({ width: 1080, height: 1440 }, resize)).toBeNull();
  });
});

describe('parseProcess', () => {
  test('reads the thumbnail rule of the app', () => {
    // The steps keep the order of the text, and a height that was not given is absent from the
    // step.
    expect(parseProcess('image/format,webp/resize,w_320,limit_1/quality,q_82')).toEqual({
      kind: 'image',
      steps: [
        { op: 'format', format: 'webp' },
        { op: 'resize', width: 320, mode: 'lfit', limit: true, color: [255, 255, 255] },
        { op: 'quality', quality: 82 },
      ],
    });
  });

  test('a video snapshot with a width', () => {
    // The resize comes first although f_ stands before w_ in the text. The zero height is dropped,
    // and the unknown mode m_fast is accepted for snapshots.
    expect(parseProcess('video/snapshot,t_0,f_jpg,w_320,h_0,m_fast')).toMatchObject({
      kind: 'snapshot',
      steps: [
        { op: 'resize', width: 320 },
        { op: 'format', format: 'jpg' },
      ],
    });
  });

  // Covers values out of range, unknown names, parameters without an underscore and a resize
  // without a size. The two built strings repeat actions that are valid on their own, one more
  // time than allowed, so only the count can refuse them.
  test.each([
    'style/x',
    'image/resize,w_0',
    'image/resize,w_abc',
    'image/resize,w_5000',
    'image/resize,m_odd,w_10',
    'image/resize,limit_2,w_10',
    'image/resize',
    'image/quality,q_0',
    'image/rotate,90',
    'image/resize,w',
    'video/snapshot,t_x',
    'video/other',
    // an output the hosts do not write was answered with the original bytes
    'image/format,exe',
    'image/format,gif',
    'image/format,',
    'video/snapshot,t_0,f_exe',
    'video/snapshot,t_0,f_webp',
    'video/snapshot,t_0/resize,w_10',
    'video/snapshot,t_86400001',
    'image/resize,p_0',
    'image/resize,w_10,color_FFF',
    'image/auto-orient,1,0',
    'image/interlace,2',
    `image/${Array(maxResizeSteps + 1)
      .fill('resize,w_4096,limit_0')
      .join('/')}`,
    `image/${Array(maxProcessActions + 1)
      .fill('quality,q_80')
      .join('/')}`,
  ])('%s is refused', (value) => {
    expect(() => parseProcess(value)).toThrow(RequestFailure);
  });

  test.each(['jpg', 'JPEG', 'png', 'webp'])('image/format,%s is an output format', (format) => {
    // The case is folded but jpeg is not turned into jpg here; that happens when the output format
    // is chosen for rendering.
    expect(parseProcess(`image/format,${format}`).steps).toEqual([
      { op: 'format', format: format.toLowerCase() },
    ]);
  });

  test('takes as many resize steps and actions as it allows', () => {
    // 4 resizes and 8 quality steps reach both limits at once, so a check that is off by one would
    // refuse this.
    const resizes = Array(maxResizeSteps).fill('resize,w_320');
    const rest = Array(maxProcessActions - maxResizeSteps).fill('quality,q_80');
    expect(parseProcess(`image/${[...resizes, ...rest].join('/')}`).steps).toHaveLength(maxProcessActions);
  });
});

/** Size and RGBA pixels of encoded bytes. */
async function decoded(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8Array }> {
  // ensureAlpha gives four bytes a pixel even for a JPEG, so the first pixel is always bytes 0 to
  // 3.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

describe('renderSteps', () => {
  // Made once and shared by the tests below; the fixed seeds keep the pictures the same in each
  // run.
  const jpeg = generatePicture(createRandom(1), 1080, 1440, 'jpg', 'R');
  const png = generatePicture(createRandom(2), 640, 480, 'png', 'R');
  const render = async (bytes: Uint8Array, format: 'jpg' | 'png' | 'gif', process: string) =>
    renderSteps(bytes, format, parseProcess(process).steps);

  test('a JPEG is resized to the asked width and stays a JPEG', async () => {
    const out = await render(jpeg, 'jpg', 'image/resize,w_320,limit_1/quality,q_82');
    expect(out.format).toBe('jpg');
    const picture = await decoded(out.bytes);
    expect([picture.width, picture.height]).toEqual([320, 427]);
  });

  test('a PNG can be turned into a JPEG or WebP, and a JPEG into a PNG', async () => {
    const jpg = await render(png, 'png', 'image/resize,w_160/format,jpg');
    expect(sniffMedia(jpg.bytes)).toMatchObject({ format: 'jpg', width: 160, height: 120 });
    // The format stands first here and last in the rule above: its place does not matter, as
    // encoding happens after the resizes.
    const webp = await render(png, 'png', 'image/format,webp/resize,w_320,limit_1/quality,q_82');
    expect(sniffMedia(webp.bytes)).toMatchObject({ format: 'webp', width: 320, height: 240 });
    const back = await render(jpeg, 'jpg', 'image/resize,h_100,m_fixed,w_100/format,png');
    expect(sniffMedia(back.bytes)).toMatchObject({ format: 'png', width: 100, height: 100 });
  });

  test('fill crops to the box, pad fills it with the colour', async () => {
    const filled = await decoded((await render(png, 'png', 'image/resize,w_100,h_100,m_fill')).bytes);
    expect([filled.width, filled.height]).toEqual([100, 100]);
    // 640x480 fits a 100x100 box as 100x75, which leaves bars above and below, so the first pixel
    // is padding. The output stays a PNG, which is lossless, so the colour can be compared
    // exactly.
    const padded = await decoded(
      (await render(png, 'png', 'image/resize,w_100,h_100,m_pad,color_FF0000')).bytes,
    );
    expect([padded.width, padded.height]).toEqual([100, 100]);
    expect([...padded.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  test('auto-orient turns a picture by its EXIF orientation; interlace writes a progressive JPEG', async () => {
    // Orientation 6 is a quarter turn, so the 1080x1440 picture counts as 1440x1080 and a width of
    // 144 gives a height of 108. Without the turn the height would be 192.
    const turned = await sharp(jpeg).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const upright = await render(turned, 'jpg', 'image/auto-orient,1/resize,w_144');
    expect(sniffMedia(upright.bytes)).toMatchObject({ width: 144, height: 108 });
    const progressive = await render(jpeg, 'jpg', 'image/resize,w_200/interlace,1');
    expect((await sharp(progressive.bytes).metadata()).isProgressive).toBe(true);
  });

  // The cases leave renderSteps at different points: no resize target left, a format that is not
  // decoded, steps without effect, and a header that cannot be read.
  test.each([
    ['no enlargement', jpeg, 'jpg', 'image/resize,w_2000'],
    ['a GIF', generateGif(createRandom(3), 40, 2, 'G'), 'gif', 'image/resize,w_20'],
    ['steps that change nothing', png, 'png', 'image/auto-orient,1/interlace,0'],
    ['bytes that are no picture', Buffer.from('not a picture at all'), 'jpg', 'image/resize,w_20'],
  ] as const)('%s gives the original bytes', async (_name, bytes, format, process) => {
    const out = await render(bytes, format, process);
    // toBe asks for the same array, not an equal copy, so a needless encoding would fail here.
    expect(out.bytes).toBe(bytes);
    expect(out.format).toBe(format);
  });
});
