/*
 * Checks the header reader against pictures assembled byte by byte, so that an expected size can
 * be traced to the bytes that hold it. `bytes` joins number lists and ASCII text, and the integer
 * helpers and the `png` and `jpeg` builders supply the tables below. The groups go from the raw
 * header, through GIF frames and EXIF orientation, to the pixel limit applied to a Blob. The
 * builders stop soon after the size, so they make headers, not pictures a decoder could show.
 */
import { describe, expect, test } from 'vitest';
import { gifHasFrame, isDecodablePicture, readImageHeader, uprightSize } from './image_header';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16le = (n: number) => [n & 255, n >> 8];
const u24le = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];

/**
 * Signature (8), chunk length (4) and type (4) put the width at offset 16 and the height at 20.
 * The reader needs 24 bytes, so a cut at 20 loses the height and must give null.
 */
const png = (w: number, h: number) =>
  bytes([0x89], 'PNG\r\n\x1a\n', u32be(13), 'IHDR', u32be(w), u32be(h), [8, 6, 0, 0, 0]);
/**
 * The APP0 length of 4 counts its own two bytes, so two data bytes follow. The doubled 0xFF is a
 * fill byte before the frame marker C2. JPEG stores the height before the width.
 */
const jpeg = (w: number, h: number) =>
  bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, 0, 4, 0, 0],
    [0xff, 0xff, 0xc2, 0, 11, 8],
    [h >> 8, h & 255, w >> 8, w & 255],
    [3],
  );

describe('readImageHeader', () => {
  test.each([
    ['PNG', png(10_000, 8_001), { format: 'png', width: 10_000, height: 8_001 }],
    [
      'progressive JPEG after an APP0 segment and a fill byte',
      jpeg(4000, 3000),
      { format: 'jpeg', width: 4000, height: 3000 },
    ],
    ['GIF', bytes('GIF89a', u16le(320), u16le(200), [0, 0, 0]), { format: 'gif', width: 320, height: 200 }],
    [
      'lossy WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8 ',
        [0, 0, 0, 0],
        [0, 0, 0],
        [0x9d, 1, 0x2a],
        u16le(640),
        u16le(480),
      ),
      { format: 'webp', width: 640, height: 480 },
    ],
    [
      'lossless WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8L',
        [0, 0, 0, 0],
        [0x2f],
        (() => {
          // Lossless WebP packs both sizes less one into 14 bits each: 99 in the low bits is width
          // 100, and 49 shifted by 14 is height 50.
          const v = 99 | (49 << 14);
          return [v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255];
        })(),
        [0, 0, 0, 0, 0],
      ),
      { format: 'webp', width: 100, height: 50 },
    ],
    [
      'extended WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], u24le(1999), u24le(999)),
      { format: 'webp', width: 2000, height: 1000 },
    ],
    [
      'baseline JPEG whose Huffman tables come before the frame header',
      bytes(
        [0xff, 0xd8],
        [0xff, 0xc4, 0, 5, 0x10, 0x20, 0x30],
        [0xff, 0xc0, 0, 11, 8],
        [0, 120, 0, 160],
        [3],
      ),
      { format: 'jpeg', width: 160, height: 120 },
    ],
    [
      'lossy WebP with scale bits',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8 ',
        [0, 0, 0, 0],
        [0, 0, 0],
        [0x9d, 1, 0x2a],
        u16le(640 | 0x4000),
        u16le(480 | 0x8000),
      ),
      { format: 'webp', width: 640, height: 480 },
    ],
    [
      'BMP with the short core header',
      bytes('BM', new Array(12).fill(0), [12, 0, 0, 0], u16le(48), u16le(24), [1, 0, 24, 0]),
      { format: 'bmp', width: 48, height: 24 },
    ],
    [
      'bottom-up BMP',
      bytes('BM', new Array(12).fill(0), [40, 0, 0, 0], [64, 0, 0, 0], [0xe0, 0xff, 0xff, 0xff]),
      { format: 'bmp', width: 64, height: 32 },
    ],
  ])('%s', (_label, data, header) => {
    expect(readImageHeader(data)).toEqual(header);
  });

  // Each row stops the reader at a different check: the signature, the minimum length, a scan
  // marker met before a frame header, and the rule that both sides exceed zero.
  test.each([
    ['no known signature', bytes('hello world, not a picture')],
    ['a PNG cut before its size', png(10, 10).subarray(0, 20)],
    ['a JPEG whose scan comes before any frame header', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['a zero-sized PNG', png(0, 10)],
  ])('%s is unreadable', (_label, data) => {
    expect(readImageHeader(data)).toBeNull();
  });
});

describe('gifHasFrame', () => {
  // Flags 0x80 announce a colour table of 3 * 2 = 6 bytes, so blocks start at offset 13 + 6 = 19.
  const screen = bytes('GIF89a', u16le(2), u16le(2), [0x80, 0, 0], [0, 0, 0, 255, 255, 255]);
  test('finds the image after the colour table and an extension; a bare trailer has none', () => {
    // Introducer and label, one sub-block of 4 bytes, then the empty sub-block. The walk has to
    // pass all 8 bytes to land on the block that follows.
    const extension = [0x21, 0xf9, 4, 0, 0, 0, 0, 0];
    expect(gifHasFrame(bytes([...screen], extension, [0x2c]))).toBe(true);
    expect(gifHasFrame(bytes([...screen], extension, [0x3b]))).toBe(false);
  });
});

describe('uprightSize', () => {
  const u16be = (n: number) => [n >> 8, n & 255];
  /** A JPEG with an EXIF block naming `orientation`, in the byte order given. */
  const exifJpeg = (w: number, h: number, orientation: number, little: boolean) => {
    const u16 = (n: number) => (little ? u16le(n) : u16be(n));
    const u32 = (n: number) => (little ? [...u16le(n & 0xffff), ...u16le(n >>> 16)] : u32be(n));
    // The directory starts 8 bytes into the TIFF data and has two 12-byte entries. The orientation
    // is the second, so the reader must step over the first. Its 16-bit value is padded to the
    // 4-byte value field.
    const tiff = [
      ...bytes(little ? 'II' : 'MM'),
      ...u16(42),
      ...u32(8),
      ...u16(2),
      ...u16(0x010f), // the camera's make, skipped
      ...u16(2),
      ...u32(4),
      ...u32(0),
      ...u16(0x0112),
      ...u16(3),
      ...u32(1),
      ...u16(orientation),
      0,
      0,
      ...u32(0),
    ];
    const app1 = [...bytes('Exif\0\0'), ...tiff];
    // The segment length counts its own two bytes: 44 bytes of EXIF data give 46. `slice(2)` drops
    // the start marker of the inner JPEG, since the outer one already opens the file.
    return bytes([0xff, 0xd8], [0xff, 0xe1], u16be(app1.length + 2), app1, [...jpeg(w, h)].slice(2));
  };

  test.each([
    [
      'a JPEG turned a quarter (6), big-endian',
      exifJpeg(9000, 6000, 6, false),
      { width: 6000, height: 9000 },
    ],
    [
      'a JPEG turned the other way (8), little-endian',
      exifJpeg(9000, 6000, 8, true),
      { width: 6000, height: 9000 },
    ],
    ['a JPEG mirrored and turned (5)', exifJpeg(9000, 6000, 5, true), { width: 6000, height: 9000 }],
    ['a JPEG upside down (3)', exifJpeg(9000, 6000, 3, true), { width: 9000, height: 6000 }],
    ['a JPEG with a value out of range', exifJpeg(9000, 6000, 9, false), { width: 9000, height: 6000 }],
    ['a JPEG without EXIF', jpeg(640, 480), { width: 640, height: 480 }],
    ['a PNG', png(300, 200), { width: 300, height: 200 }],
    ['no picture', bytes('hello world, no picture'), null],
  ])('%s', (_name, data, size) => {
    expect(uprightSize(data)).toEqual(size);
  });
});

describe('isDecodablePicture', () => {
  /** A JPEG whose frame header comes after `metadata` bytes of APP segments. */
  const behindMetadata = (metadata: number, w: number, h: number) => {
    // 600,000 bytes make 10 segments, each with 60,000 data bytes and a length field of 60,002.
    // Together they pass the 512 KiB prefix read first, so the size is found only when the whole
    // file is read.
    const segments = Array.from({ length: Math.ceil(metadata / 60_000) }, () =>
      bytes([0xff, 0xe1, (60_002 >> 8) & 255, 60_002 & 255], Array<number>(60_000).fill(0)),
    );
    return new Blob([bytes([0xff, 0xd8]), ...segments, jpeg(w, h).slice(2)]);
  };

  // The limit is inclusive: 10,000 * 8,000 is exactly 80,000,000 and passes, while one more row
  // gives 80,010,000 and fails.
  test.each([
    ['80,000,000 pixels exactly', new Blob([png(10_000, 8_000)]), true],
    ['one row past 80,000,000 pixels', new Blob([png(10_000, 8_001)]), false],
    ['a JPEG whose size comes after 600 KB of metadata', behindMetadata(600_000, 4000, 3000), true],
    ['a huge JPEG behind 600 KB of metadata', behindMetadata(600_000, 60_000, 60_000), false],
    ['a header cut short', new Blob([png(40, 30).slice(0, 20)]), false],
    ['no picture', new Blob(['hello world, no picture']), false],
    ['nothing', new Blob([]), false],
  ])('%s', async (_name, file, decodable) => {
    expect(await isDecodablePicture(file)).toBe(decodable);
  });
});
