/*
 * Checks the GIF encoder by reading its output back with a small decoder kept here, so a mistake
 * in the encoder is not mirrored by shared code. decodeGif walks the blocks of a whole file and
 * hands the picture data to lzwDecode, which turns packed codes back into palette indices; the
 * tests then compare these with the input. The dithering test needs no decoding: it paints known
 * cube colours and expects their indices back.
 */
import { describe, expect, test } from 'vitest';
import { createRandom } from '../seed/random';
import { cubePalette, ditherToCube, encodeGif, lzwEncode } from './gif_encoder';
import { createImage } from './pixel_image';

/** A reference LZW decoder written from the GIF89a format. */
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let dictionary: number[][] = [];
  const reset = (): void => {
    // The clear and end codes get empty entries, so the next push lands on clear + 2, the first
    // free code. The length test below relies on these being empty.
    dictionary = Array.from({ length: clear + 2 }, (_, i) => (i < clear ? [i] : []));
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let previous: number[] | undefined;
  let bit = 0;
  const read = (): number => {
    let code = 0;
    // Codes are packed lowest bit first and may cross bytes: bit >> 3 picks the byte and bit & 7
    // the place in it.
    for (let i = 0; i < size; i++, bit++) code |= (((data[bit >> 3] ?? 0) >> (bit & 7)) & 1) << i;
    return code;
  };
  for (;;) {
    // Missing bytes read as 0, a valid code, so without this check truncated data would keep the
    // loop running for ever.
    if (bit + size > data.length * 8) throw new Error('ran out of data before the end code');
    const code = read();
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) return out;
    let entry: number[];
    // A code may name the entry that this very step is about to add. With minCodeSize 2 the
    // indices 3, 3, 3 are sent as 3 then 6, while the dictionary still has length 6; the entry is
    // then the previous one plus its own first index, [3, 3].
    const known = dictionary[code];
    if (known !== undefined && known.length > 0) entry = known;
    else if (code === dictionary.length && previous !== undefined) entry = [...previous, previous[0] ?? 0];
    else throw new Error(`bad code ${code}`);
    out.push(...entry);
    if (previous !== undefined && dictionary.length < 4096) {
      dictionary.push([...previous, entry[0] ?? 0]);
      // The decoder adds its entries one code later than the encoder. With minCodeSize 2, the
      // third code makes the encoder add entry 8 and the decoder entry 7, which brings the length
      // to 8, so both go to 4 bits there.
      if (dictionary.length === 1 << size && size < 12) size++;
    }
    previous = entry;
  }
}

interface DecodedGif {
  width: number;
  height: number;
  paletteSize: number;
  loops: number | undefined;
  frames: { delay: number; indices: number[] }[];
}

function decodeGif(bytes: Uint8Array): DecodedGif {
  const text = (at: number, length: number): string =>
    String.fromCharCode(...bytes.subarray(at, at + length));
  const word = (at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
  expect(text(0, 6)).toBe('GIF89a');
  const flags = bytes[10] ?? 0;
  // The low three bits hold the exponent less one: 1 means 4 colours, 7 means 256.
  const paletteSize = 2 << (flags & 7);
  let at = 13 + ((flags & 0x80) !== 0 ? paletteSize * 3 : 0);
  // Joins the sub-blocks from the cursor on and leaves it after the zero terminator, ready for the
  // next introducer.
  const blocks = (): Uint8Array => {
    const parts: number[] = [];
    while ((bytes[at] ?? 0) !== 0) {
      const length = bytes[at] ?? 0;
      parts.push(...bytes.subarray(at + 1, at + 1 + length));
      at += length + 1;
    }
    at++;
    return Uint8Array.from(parts);
  };
  const result: DecodedGif = { width: word(6), height: word(8), paletteSize, loops: undefined, frames: [] };
  let delay = 0;
  for (;;) {
    const introducer = bytes[at++];
    if (introducer === 0x3b) return result;
    if (introducer === 0x21) {
      const label = bytes[at++];
      // The cursor is on the block's length byte, followed by a flags byte and then the delay. The
      // value is kept for the picture that follows.
      if (label === 0xf9) delay = word(at + 2);
      const body = blocks();
      // The length bytes are gone from body, so the 11-byte name is followed by the id at 11 and
      // the loop count at 12 and 13.
      if (label === 0xff && String.fromCharCode(...body.subarray(0, 11)) === 'NETSCAPE2.0') {
        result.loops = (body[12] ?? 0) | ((body[13] ?? 0) << 8);
      }
    } else if (introducer === 0x2c) {
      const width = word(at + 4);
      const height = word(at + 6);
      // Steps over position, size and flags. A local colour table is not read, as the encoder
      // writes a flags byte of 0.
      at += 9;
      const minCodeSize = bytes[at++] ?? 0;
      const indices = lzwDecode(blocks(), minCodeSize);
      expect(indices.length).toBe(width * height);
      result.frames.push({ delay, indices });
    } else {
      throw new Error(`unexpected block ${introducer}`);
    }
  }
}

describe('lzwEncode', () => {
  const random = createRandom(7);
  test.each([
    ['empty', [], 2],
    ['one index', [3], 2],
    ['runs', Array.from({ length: 5000 }, (_, i) => (i >> 7) & 3), 2],
    ['noise that fills the table and clears it', Array.from({ length: 40000 }, () => random.int(0, 255)), 8],
    ['few colours', Array.from({ length: 20000 }, () => random.int(0, 3)), 2],
  ])('%s round-trips', (_name, indices, minCodeSize) => {
    expect(lzwDecode(Uint8Array.from(lzwEncode(Uint8Array.from(indices), minCodeSize)), minCodeSize)).toEqual(
      indices,
    );
  });
});

describe('encodeGif', () => {
  test('an animation keeps its size, palette, frames, delays and loop', () => {
    // Each frame is shifted by 7 and has its own delay, so swapped or repeated frames would show.
    const frames = [0, 1, 2].map((n) => ({
      indices: Uint8Array.from({ length: 30 * 20 }, (_, i) => (i + n * 7) % 256),
      delayCs: 10 + n,
    }));
    const decoded = decodeGif(encodeGif({ width: 30, height: 20, palette: cubePalette, frames }));
    expect(decoded).toMatchObject({ width: 30, height: 20, paletteSize: 256, loops: 0 });
    expect(decoded.frames.map((frame) => frame.delay)).toEqual([10, 11, 12]);
    expect(decoded.frames.map((frame) => frame.indices)).toEqual(frames.map((frame) => [...frame.indices]));
  });

  test('a still picture with a small palette', () => {
    const decoded = decodeGif(
      encodeGif({
        width: 2,
        height: 2,
        palette: [
          [0, 0, 0],
          [255, 255, 255],
          [255, 0, 0],
        ],
        frames: [{ indices: Uint8Array.of(0, 1, 2, 1), delayCs: 0 }],
      }),
    );
    // Three colours are padded to 4, and a single frame gets no loop block.
    expect(decoded).toMatchObject({ paletteSize: 4, loops: undefined });
    expect(decoded.frames[0]?.indices).toEqual([0, 1, 2, 1]);
  });
});

describe('ditherToCube', () => {
  test('pure cube colours map to themselves', () => {
    const image = createImage(4, 1);
    // Index 130 is 3 * 36 + 3 * 6 + 4, the colour (153, 153, 204). Cube levels are whole numbers
    // before the threshold is added, and the threshold stays below 1, so rounding down gives the
    // same level.
    const colours = [0, 43, 215, 130];
    colours.forEach((index, x) => {
      const colour = cubePalette[index] ?? [0, 0, 0];
      image.data.set([...colour, 255], x * 4);
    });
    expect([...ditherToCube(image)]).toEqual(colours);
  });
});
