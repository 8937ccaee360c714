import { describe, expect, test } from 'vitest';
import { RequestFailure } from '../http/request_failure';
import { createRandom } from '../seed/random';
import { generateGif, generatePicture } from '../seed/media_pool';
import { parseProcess, renderSteps, resizeTarget, type ResizeStep } from './image_process';
import { decodeJpeg } from './jpeg_codec';
import { sniffMedia } from './media_sniff';
import { decodePng } from './png_codec';

const step = (fields: Partial<ResizeStep>): ResizeStep => ({
  op: 'resize',
  mode: 'lfit',
  limit: true,
  color: [255, 255, 255],
  ...fields,
});

describe('resizeTarget', () => {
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
    expect(target && [target.scaled.width, target.scaled.height]).toEqual(scaled);
    expect(target && [target.box.width, target.box.height]).toEqual(box);
  });

  test.each([
    ['larger than the picture, limited', step({ width: 2000 })],
    ['the same size', step({ width: 1080 })],
  ])('%s leaves the picture as it is', (_name, resize) => {
    expect(resizeTarget({ width: 1080, height: 1440 }, resize)).toBeNull();
  });
});

describe('parseProcess', () => {
  test('reads the thumbnail rule of the app', () => {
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
    expect(parseProcess('video/snapshot,t_0,f_jpg,w_320,h_0,m_fast')).toMatchObject({
      kind: 'snapshot',
      steps: [
        { op: 'resize', width: 320 },
        { op: 'format', format: 'jpg' },
      ],
    });
  });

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
  ])('%s is refused', (value) => {
    expect(() => parseProcess(value)).toThrow(RequestFailure);
  });
});

describe('renderSteps', () => {
  const jpeg = generatePicture(createRandom(1), 1080, 1440, 'jpg', 'R');
  const png = generatePicture(createRandom(2), 640, 480, 'png', 'R');

  test('a JPEG is resized to the asked width and stays a JPEG', () => {
    const out = renderSteps(jpeg, 'jpg', parseProcess('image/resize,w_320,limit_1/quality,q_82').steps);
    expect(out.format).toBe('jpg');
    const decoded = decodeJpeg(out.bytes);
    expect([decoded.width, decoded.height]).toEqual([320, 427]);
  });

  test('a PNG can be turned into a JPEG, and a JPEG into a PNG', () => {
    const jpg = renderSteps(png, 'png', parseProcess('image/resize,w_160/format,jpg').steps);
    expect(sniffMedia(jpg.bytes)).toMatchObject({ format: 'jpg', width: 160, height: 120 });
    const back = renderSteps(jpeg, 'jpg', parseProcess('image/resize,h_100,m_fixed,w_100/format,png').steps);
    expect([decodePng(back.bytes).width, decodePng(back.bytes).height]).toEqual([100, 100]);
  });

  test('fill crops to the box, pad fills it with the colour', () => {
    const filled = decodePng(
      renderSteps(png, 'png', parseProcess('image/resize,w_100,h_100,m_fill').steps).bytes,
    );
    expect([filled.width, filled.height]).toEqual([100, 100]);
    const padded = decodePng(
      renderSteps(png, 'png', parseProcess('image/resize,w_100,h_100,m_pad,color_FF0000').steps).bytes,
    );
    expect([padded.width, padded.height]).toEqual([100, 100]);
    expect([...padded.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  test.each([
    ['no enlargement', jpeg, 'jpg', 'image/resize,w_2000'],
    ['a format it cannot write', jpeg, 'jpg', 'image/format,webp'],
    ['a GIF', generateGif(createRandom(3), 40, 2, 'G'), 'gif', 'image/resize,w_20'],
    ['steps that change nothing', png, 'png', 'image/auto-orient,1/interlace,1'],
  ] as const)('%s gives the original bytes', (_name, bytes, format, process) => {
    const out = renderSteps(bytes, format, parseProcess(process).steps);
    expect(out.bytes).toBe(bytes);
    expect(out.format).toBe(format);
  });
});
