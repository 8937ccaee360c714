/*
 * Turns RGBA pixel images into PNG bytes and back, synchronously and in memory. Encoding drops the
 * alpha channel when the image is opaque, predicts every row with `paeth`, deflates the result and
 * wraps it in chunks. Decoding goes the other way: it walks the chunks, checks the header,
 * inflates, undoes the row filters and expands the samples to RGBA. The header checks must come
 * before inflating, because the later buffer sizes and offsets are computed from those fields.
 * Both directions share `paeth` and need the same result from it for every byte.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { createImage, isOpaque, type RgbaImage } from './pixel_image';

export const pngSignature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Raised for PNG files that are valid but not handled here (for example interlaced ones). */
export class UnsupportedImageError extends Error {
  override name = 'UnsupportedImageError';
}

/**
 * Raised when the input is damaged or no PNG at all. Valid files beyond the decoder's limits raise
 * `UnsupportedImageError` instead, so callers can tell the two apart.
 */
export class CorruptImageError extends Error {
  override name = 'CorruptImageError';
}

/** Pixels a decoder accepts before it refuses to allocate. */
export const maxDecodedPixels = 40_000_000;

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  // The CRC covers the type and the data but not the length field, hence the start at 4;
  // `decodePng` checks the same range.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)) >>> 0, 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Picks the neighbour closest to a + b - c. For a=100, b=110, c=100 the estimate is 110, so b
  // wins. Ties go to a, then b, then c; another order would decode to different pixels.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Encodes as 8-bit RGB, or RGBA when any pixel is not opaque. */
export function encodePng(image: RgbaImage): Buffer {
  const alpha = !isOpaque(image);
  const channels = alpha ? 4 : 3;
  const stride = image.width * channels;
  const raw = new Uint8Array(image.height * stride);
  for (let p = 0, o = 0; p < image.data.length; p += 4) {
    raw[o++] = image.data[p] ?? 0;
    raw[o++] = image.data[p + 1] ?? 0;
    raw[o++] = image.data[p + 2] ?? 0;
    if (alpha) raw[o++] = image.data[p + 3] ?? 0;
  }
  // Paeth on every row (on the first row it equals Sub): one pass, and it suits gradients and photos
  const filtered = new Uint8Array(image.height * (stride + 1));
  for (let y = 0; y < image.height; y++) {
    const row = y * stride;
    const prev = row - stride;
    const out = y * (stride + 1);
    filtered[out] = 4;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? raw[row + i - channels]! : 0;
      const b = y > 0 ? raw[prev + i]! : 0;
      const c = y > 0 && i >= channels ? raw[prev + i - channels]! : 0;
      // The difference wraps modulo 256: 10 predicted as 20 is stored as 246, and the decoder gets
      // 246 + 20 = 266, which wraps back to 10.
      filtered[out + 1 + i] = (raw[row + i]! - paeth(a, b, c)) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8;
  header[9] = alpha ? 6 : 2;
  return Buffer.concat([
    pngSignature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && pngSignature.every((byte, i) => bytes[i] === byte);
}

interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly colorType: number;
  readonly interlace: number;
}

/**
 * Samples per pixel for each colour type. It also serves as the validity test: a type with no
 * entry is rejected as a bad header. Type 3 has one channel because its sample is a palette index.
 */
const channelsOf: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes 1/2/4/8/16-bit grey, RGB, palette, grey+alpha and RGBA PNGs without interlacing. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new CorruptImageError('not a PNG');
  // A view on the caller's memory, not a copy. The byte offset matters because `bytes` may be a
  // window into a larger buffer.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: PngHeader | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  let offset = 8;
  let ended = false;
  while (offset + 12 <= view.length) {
    const length = view.readUInt32BE(offset);
    const type = view.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    // `subarray` clamps silently, so without this check a cut-off chunk would give a short body.
    if (end > view.length) throw new CorruptImageError('truncated chunk');
    const body = view.subarray(offset + 8, offset + 8 + length);
    if (
      crc32(view.subarray(offset + 4, offset + 8 + length)) >>> 0 !==
      view.readUInt32BE(offset + 8 + length)
    ) {
      throw new CorruptImageError(`bad CRC in ${type}`);
    }
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] ?? 0,
        colorType: body[9] ?? 0,
        interlace: body[12] ?? 0,
      };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    offset = end;
  }
  if (header === undefined || !ended || data.length === 0) throw new CorruptImageError('incomplete PNG');
  const { width, height, depth, colorType, interlace } = header;
  const channels = channelsOf[colorType];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(depth))
    throw new CorruptImageError('bad PNG header');
  if (interlace !== 0) throw new UnsupportedImageError('interlaced PNG');
  // Comes before inflating and before the pixel buffers are allocated. 8000 x 5000 is exactly the
  // limit and still passes.
  if (width < 1 || height < 1 || width * height > maxDecodedPixels)
    throw new UnsupportedImageError('PNG too large');
  if (colorType === 3 && palette === undefined) throw new CorruptImageError('palette missing');

  const bitsPerPixel = channels * depth;
  // Rows are padded to whole bytes: 10 pixels of 1 bit take 2 bytes.
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Distance in bytes to the matching byte of the pixel on the left: 6 for 16-bit RGB. Below 8
  // bits per pixel the shift gives 0, so it is raised to 1 and the filters use the previous byte.
  const bpp = Math.max(1, bitsPerPixel >> 3);
  let inflated: Buffer;
  try {
    // The IDAT bodies are pieces of one zlib stream, so they are joined in file order and cannot
    // be inflated one by one.
    inflated = inflateSync(Buffer.concat(data));
  } catch {
    throw new CorruptImageError('bad image data');
  }
  if (inflated.length < height * (stride + 1)) throw new CorruptImageError('short image data');

  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const type = inflated[y * (stride + 1)] ?? 0;
    const input = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const x = inflated[input + i] ?? 0;
      // Neighbours come from `rows`, which holds bytes already restored, so rows must be handled
      // top to bottom and left to right. Neighbours outside the image count as 0.
      const a = i >= bpp ? (rows[row + i - bpp] ?? 0) : 0;
      const b = y > 0 ? (rows[row - stride + i] ?? 0) : 0;
      const c = y > 0 && i >= bpp ? (rows[row - stride + i - bpp] ?? 0) : 0;
      let value: number;
      switch (type) {
        case 0:
          value = x;
          break;
        case 1:
          value = x + a;
          break;
        case 2:
          value = x + b;
          break;
        case 3:
          value = x + ((a + b) >> 1);
          break;
        case 4:
          value = x + paeth(a, b, c);
          break;
        default:
          throw new CorruptImageError('bad filter');
      }
      rows[row + i] = value & 0xff;
    }
  }

  const out = createImage(width, height);
  const maxSample = (1 << depth) - 1;
  const sample = (y: number, index: number): number => {
    // index counts samples within the row
    if (depth === 8) return rows[y * stride + index] ?? 0;
    // Keeps the high byte of a 16-bit sample, which is already in the 0 to 255 range.
    if (depth === 16) return rows[y * stride + index * 2] ?? 0;
    const bit = index * depth;
    const byte = rows[y * stride + (bit >> 3)] ?? 0;
    // Samples are packed from the high bits down. With depth 2, index 5 starts at bit 10: byte 1,
    // shifted right by 8 - 2 - 2 = 4, masked with 3.
    return (byte >> (8 - depth - (bit & 7))) & maxSample;
  };
  // Stretches short samples to the full range: at depth 2, 1 becomes 85 and 3 becomes 255.
  const scale = (value: number): number => (depth >= 8 ? value : Math.round((value * 255) / maxSample));
  // -1 stands for no transparent grey; samples are never negative, so it matches nothing.
  const transparentGrey = transparency && colorType === 0 ? transparency.readUInt16BE(0) : -1;
  const transparentRgb =
    transparency && colorType === 2
      ? [transparency.readUInt16BE(0), transparency.readUInt16BE(2), transparency.readUInt16BE(4)]
      : undefined;
  // The transparent colour is compared at full depth and unscaled. With `sample`, 0x1234 and
  // 0x1250 would both read as 0x12 and wrongly match.
  const raw16 = (y: number, index: number): number =>
    depth === 16
      ? ((rows[y * stride + index * 2] ?? 0) << 8) | (rows[y * stride + index * 2 + 1] ?? 0)
      : sample(y, index);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * channels;
      let r: number;
      let g: number;
      let b: number;
      let alpha = 255;
      if (colorType === 3) {
        const entry = sample(y, s);
        r = palette?.[entry * 3] ?? 0;
        g = palette?.[entry * 3 + 1] ?? 0;
        b = palette?.[entry * 3 + 2] ?? 0;
        // The transparency table may be shorter than the palette; entries past its end are opaque.
        alpha = transparency?.[entry] ?? 255;
      } else if (colorType === 0 || colorType === 4) {
        r = g = b = scale(sample(y, s));
        if (colorType === 4) alpha = scale(sample(y, s + 1));
        else if (raw16(y, s) === transparentGrey) alpha = 0;
      } else {
        r = scale(sample(y, s));
        g = scale(sample(y, s + 1));
        b = scale(sample(y, s + 2));
        if (colorType === 6) alpha = scale(sample(y, s + 3));
        else if (
          transparentRgb !== undefined &&
          raw16(y, s) === transparentRgb[0] &&
          raw16(y, s + 1) === transparentRgb[1] &&
          raw16(y, s + 2) === transparentRgb[2]
        )
          alpha = 0;
      }
      out.data[o] = r;
      out.data[o + 1] = g;
      out.data[o + 2] = b;
      out.data[o + 3] = alpha;
    }
  }
  return out;
}
