/** The animated GIFs of the seed, written here for the same reason as the seed JPEGs (jpeg_encoder.ts). */
import type { Rgb, RgbaImage } from './pixel_image';

export interface GifFrame {
  /** One palette index per pixel, rows top to bottom. */
  readonly indices: Uint8Array;
  /** Delay after the frame, in hundredths of a second. */
  readonly delayCs: number;
}

export interface GifImage {
  readonly width: number;
  readonly height: number;
  /** 2 to 256 colours; padded to a power of two. */
  readonly palette: readonly Rgb[];
  /**
   * Each frame must hold exactly width * height indices; more than one frame makes the file an
   * animation.
   */
  readonly frames: readonly GifFrame[];
  /** Play count for animations; 0 loops for ever. */
  readonly loops?: number;
}

/**
 * Packs codes of changing width into bytes, lowest bits first. Between calls fewer than 8 bits are
 * pending, so adding a code of at most 12 bits stays well inside a 32-bit integer.
 */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  /**
   * Encoding the single index 3 with minCodeSize 2 writes 4, 3 and 5 in 3 bits each: 4 + 24 + 320
   * = 348, which leaves as byte 92 with 1 still pending for finish.
   */
  write(code: number, size: number): void {
    this.current |= code << this.filled;
    this.filled += size;
    while (this.filled >= 8) {
      this.bytes.push(this.current & 0xff);
      this.current >>>= 8;
      this.filled -= 8;
    }
  }

  finish(): number[] {
    if (this.filled > 0) this.bytes.push(this.current & 0xff);
    this.current = 0;
    this.filled = 0;
    return this.bytes;
  }
}

/** GIF's variable-width LZW, with a clear code whenever the table fills up. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const writer = new BitWriter();
  let table = new Map<number, number>();
  let next = end + 1;
  let size = minCodeSize + 1;
  writer.write(clear, size);
  if (indices.length === 0) {
    writer.write(end, size);
    return writer.finish();
  }
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0;
    // Indices are below 256, so each pair of prefix and index has its own key.
    const key = prefix * 256 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    writer.write(prefix, size);
    if (next < 4096) {
      table.set(key, next);
      // Tested before next moves on: entry 8 is the first that does not fit in 3 bits, so adding
      // it widens the codes to 4.
      if (next === 1 << size && size < 12) size++;
      next++;
    } else {
      // The clear code must go out at the old width, before size is reset, because a decoder is
      // still reading at that width.
      writer.write(clear, size);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  // The loop writes a prefix only once a match ends, so the last one is still pending here.
  writer.write(prefix, size);
  writer.write(end, size);
  return writer.finish();
}

/**
 * Splits data into runs of up to 255 bytes, each after its length, and ends with a zero: 600 bytes
 * become runs of 255, 255 and 90.
 */
function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return out;
}

export function encodeGif(image: GifImage): Buffer {
  const { width, height, frames } = image;
  if (image.palette.length < 2 || image.palette.length > 256)
    throw new RangeError('GIF palette needs 2 to 256 colours');
  if (frames.length === 0) throw new RangeError('GIF needs a frame');
  let bits = 1;
  // Finds the smallest power of two that holds the palette: 3 colours give 2 bits, 256 give 8.
  while (1 << bits < image.palette.length) bits++;
  const out: number[] = [];
  const word = (value: number): void => {
    out.push(value & 0xff, (value >> 8) & 0xff);
  };
  out.push(...Buffer.from('GIF89a', 'latin1'));
  word(width);
  word(height);
  // The high bit announces a global colour table and the low three bits give its size, so 256
  // colours make 0xf7. The zeros are the background index and the aspect ratio.
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  // The table must have exactly the announced length, so missing entries are filled with black.
  for (let i = 0; i < 1 << bits; i++) {
    const color = image.palette[i] ?? [0, 0, 0];
    out.push(color[0], color[1], color[2]);
  }
  // A single frame gets no loop block, so loops has no effect on it.
  if (frames.length > 1) {
    out.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'latin1'), 0x03, 0x01);
    word(image.loops ?? 0);
    out.push(0);
  }
  // GIF does not allow an LZW code size below 2, even for two colours.
  const minCodeSize = Math.max(2, bits);
  for (const frame of frames) {
    if (frame.indices.length !== width * height) throw new RangeError('GIF frame size mismatch');
    out.push(0x21, 0xf9, 0x04, 0x04);
    word(Math.max(0, Math.round(frame.delayCs)));
    out.push(0, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    out.push(0);
    out.push(minCodeSize, ...subBlocks(lzwEncode(frame.indices, minCodeSize)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}

/** The 216 colours of a 6x6x6 cube, then 40 greys. */
export const cubePalette: readonly Rgb[] = (() => {
  const palette: Rgb[] = [];
  for (let r = 0; r < 6; r++)
    for (let g = 0; g < 6; g++) for (let b = 0; b < 6; b++) palette.push([r * 51, g * 51, b * 51]);
  for (let i = 0; i < 40; i++) {
    // Runs from 6 to 249, so black and white, already in the cube, are not repeated.
    const grey = Math.round(((i + 1) * 255) / 41);
    palette.push([grey, grey, grey]);
  }
  return palette;
})();

const bayer4 = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Maps an opaque image onto `cubePalette` with ordered dithering. */
export function ditherToCube(image: RgbaImage): Uint8Array {
  const indices = new Uint8Array(image.width * image.height);
  const { data } = image;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const p = (y * image.width + x) * 4;
      // The threshold runs from 0.03125 to 0.96875 over a 4x4 tile. A channel of 128 is level
      // 2.51, so 8 of 16 pixels become level 3 and the others 2, which looks like the value
      // between.
      const threshold = (bayer4[(y & 3) * 4 + (x & 3)]! + 0.5) / 16;
      const r = Math.min(5, Math.floor((data[p]! * 5) / 255 + threshold));
      const g = Math.min(5, Math.floor((data[p + 1]! * 5) / 255 + threshold));
      const b = Math.min(5, Math.floor((data[p + 2]! * 5) / 255 + threshold));
      // The highest result is 215, so the greys at the end of the palette are not used here; alpha
      // is not read.
      indices[y * image.width + x] = r * 36 + g * 6 + b;
    }
  }
  return indices;
}
