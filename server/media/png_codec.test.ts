/*
 * Checks the PNG decoder against files assembled by hand, then checks the encoder by decoding its
 * output again. The hand-made files come from a small builder that relies on zlib rather than on
 * the encoder, so a mistake shared by encoder and decoder cannot hide in the decoding cases.
 * Pixels are compared as RGBA values, whatever colour type the file used.
 */
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { createImage } from './pixel_image';
import { CorruptImageError, UnsupportedImageError, decodePng, encodePng, pngSignature } from './png_codec';

/** A PNG written the plain way (filter 0 on every row), to check the decoder against. */
function plainPng(
  width: number,
  height: number,
  depth: number,
  colorType: number,
  rows: number[][],
  extra: [string, number[]][] = [],
  interlace = 0,
): Buffer {
  const chunk = (type: string, data: Uint8Array): Buffer => {
    // A chunk has 12 bytes around its data: length, type and checksum, 4 each.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    out.set(data, 8);
    // The checksum covers the type and the data but not the length field, hence the range from 4.
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
    return out;
  };
  // Bytes 10 and 11, the compression and filter methods, stay 0, the only value PNG defines for
  // them.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colorType;
  header[12] = interlace;
  // Each row starts with its filter type; 0 means the bytes are stored unchanged.
  const raw = Buffer.from(rows.flatMap((row) => [0, ...row]));
  // The extra chunks go between header and pixel data, because PLTE and tRNS must come before
  // IDAT.
  return Buffer.concat([
    pngSignature,
    chunk('IHDR', header),
    ...extra.map(([type, data]) => chunk(type, Uint8Array.from(data))),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const pixels = (data: Uint8Array): number[][] => {
  const out: number[][] = [];
  for (let i = 0; i < data.length; i += 4) out.push([...data.subarray(i, i + 4)]);
  return out;
};

describe('decodePng', () => {
  // Low depths are stretched to 0 to 255, so the 4-bit value 5 becomes 5 * 17 = 85. The palette
  // byte 0b01100000 holds indexes 1 and 2; index 2 has no tRNS entry and is therefore opaque.
  test.each([
    [
      'grey 1-bit',
      plainPng(3, 1, 1, 0, [[0b10100000]]),
      [
        [255, 255, 255, 255],
        [0, 0, 0, 255],
        [255, 255, 255, 255],
      ],
    ],
    [
      'grey 4-bit',
      plainPng(2, 1, 4, 0, [[0xf5]]),
      [
        [255, 255, 255, 255],
        [85, 85, 85, 255],
      ],
    ],
    ['grey 16-bit', plainPng(1, 1, 16, 0, [[0x80, 0x01]]), [[128, 128, 128, 255]]],
    [
      'grey with transparent value',
      plainPng(2, 1, 8, 0, [[7, 9]], [['tRNS', [0, 7]]]),
      [
        [7, 7, 7, 0],
        [9, 9, 9, 255],
      ],
    ],
    ['grey and alpha', plainPng(1, 1, 8, 4, [[200, 100]]), [[200, 200, 200, 100]]],
    ['RGB 16-bit', plainPng(1, 1, 16, 2, [[1, 0, 2, 0, 3, 0]]), [[1, 2, 3, 255]]],
    [
      'palette 2-bit with alpha',
      plainPng(
        2,
        1,
        2,
        3,
        [[0b01100000]],
        [
          ['PLTE', [0, 0, 0, 10, 20, 30, 40, 50, 60]],
          ['tRNS', [255, 128]],
        ],
      ),
      [
        [10, 20, 30, 128],
        [40, 50, 60, 255],
      ],
    ],
    [
      'RGBA 8-bit',
      plainPng(1, 2, 8, 6, [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
      ]),
      [
        [1, 2, 3, 4],
        [5, 6, 7, 8],
      ],
    ],
  ])('%s', (_name, bytes, expected) => {
    expect(pixels(decodePng(bytes).data)).toEqual(expected);
  });

  test('refuses a damaged file and leaves interlaced ones to the caller', () => {
    const good = plainPng(1, 1, 8, 2, [[1, 2, 3]]);
    const damaged = Buffer.from(good);
    // The last 12 bytes are IEND and the 4 before them the IDAT checksum, so this flips a byte
    // inside the compressed data.
    damaged[damaged.length - 20] = (damaged[damaged.length - 20] ?? 0) ^ 0xff;
    expect(() => decodePng(damaged)).toThrow(CorruptImageError);
    // Cutting 12 bytes removes exactly the IEND chunk.
    expect(() => decodePng(good.subarray(0, good.length - 12))).toThrow(CorruptImageError);
    expect(() => decodePng(plainPng(1, 1, 8, 2, [[1, 2, 3]], [], 1))).toThrow(UnsupportedImageError);
  });
});

describe('encodePng', () => {
  test('round-trips opaque and transparent pictures of odd sizes', () => {
    for (const [width, height, alpha] of [
      [1, 1, false],
      [7, 5, false],
      [33, 17, true],
    ] as const) {
      const image = createImage(width, height);
      // Fills all four channels with varied values, so the alpha bytes vary too unless the next
      // line sets them to 255.
      for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 37 + (i >> 2) * 11) & 0xff;
      if (!alpha) for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      const bytes = encodePng(image);
      expect([...bytes.subarray(0, 8)]).toEqual([...pngSignature]);
      // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, then 9 into
      // IHDR. The encoder is expected to write RGB (2) for an opaque picture and RGBA (6)
      // otherwise.
      expect(bytes[25]).toBe(alpha ? 6 : 2);
      const back = decodePng(bytes);
      expect([back.width, back.height]).toEqual([width, height]);
      expect(Buffer.from(back.data).equals(Buffer.from(image.data))).toBe(true);
    }
  });
});
