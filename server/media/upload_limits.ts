import { promisify } from 'node:util';
import { inflate } from 'node:zlib';
import sharp from 'sharp';
import { sniffMedia } from './media_sniff';

/** The largest uploaded picture kept: at most this many pixels and this long a side. */
export const maxUploadPixels = 4096 * 4096;
export const maxUploadSide = 8192;
/** The most bytes an uploaded picture may take once decoded (all channels, all bits). */
export const maxDecodedBytes = 64 * 1024 * 1024;

const sampleSizes: Readonly<Record<string, number>> = {
  uchar: 1,
  char: 1,
  ushort: 2,
  short: 2,
  uint: 4,
  int: 4,
  float: 4,
};

const inflateAsync = promisify(inflate);

/** Why a picture was refused: it is none (or damaged), or it is larger than the limits. */
export class RefusedPicture extends Error {
  override name = 'RefusedPicture';
  constructor(
    readonly reason: 'format' | 'size',
    detail: string,
  ) {
    super(detail);
  }
}

const be32 = (bytes: Uint8Array, at: number): number =>
  (((bytes[at] ?? 0) << 24) |
    ((bytes[at + 1] ?? 0) << 16) |
    ((bytes[at + 2] ?? 0) << 8) |
    (bytes[at + 3] ?? 0)) >>>
  0;

/** The PNG's compressed image data, joined; null when its chunks are not well formed. */
function pngImageData(bytes: Uint8Array): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let offset = 8;
  while (offset + 12 <= bytes.length) {
    const length = be32(bytes, offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (offset + 12 + length > bytes.length) return null;
    if (type === 'IDAT') parts.push(bytes.subarray(offset + 8, offset + 8 + length));
    if (type === 'IEND') return Buffer.concat(parts);
    offset += 12 + length;
  }
  return null;
}

/**
 * Checks an uploaded picture before it is stored: a format the hosts know, at most `maxUploadPixels`
 * pixels (judged from the header, before any pixel is decoded), at most `maxDecodedBytes` once decoded,
 * and PNG data that inflates to no more than its header needs. The work runs off the event loop.
 */
export async function checkUploadedPicture(bytes: Uint8Array): Promise<void> {
  const facts = sniffMedia(bytes);
  if (facts === undefined || facts.kind !== 'image') throw new RefusedPicture('format', 'not a picture');
  let metadata: sharp.Metadata;
  try {
    // the header only: its size is judged below, before any pixel is decoded
    metadata = await sharp(bytes, { limitInputPixels: false, failOn: 'error' }).metadata();
  } catch {
    throw new RefusedPicture('format', 'unreadable');
  }
  const { width = 0, height = 0, channels = 4 } = metadata;
  const sampleBytes = sampleSizes[metadata.depth ?? 'uchar'] ?? 8;
  const pages = metadata.pages ?? 1;
  if (width < 1 || height < 1 || width > maxUploadSide || height > maxUploadSide)
    throw new RefusedPicture('size', 'size');
  if (width * height > maxUploadPixels) throw new RefusedPicture('size', 'pixels');
  if (width * height * channels * sampleBytes * pages > maxDecodedBytes)
    throw new RefusedPicture('size', 'decoded size');
  if (facts.format === 'png') {
    const data = pngImageData(bytes);
    if (data === null) throw new RefusedPicture('format', 'damaged');
    const bitsPerPixel = channels * (metadata.bitsPerSample ?? 8);
    // each row: a filter byte and its samples; interlaced passes add at most a row's worth each
    const needed = height * (1 + Math.ceil((width * bitsPerPixel) / 8));
    const limit = Math.ceil(needed * 1.25) + 7 * (height + 8);
    try {
      await inflateAsync(data, { maxOutputLength: Math.min(limit, maxDecodedBytes) });
    } catch {
      throw new RefusedPicture('size', 'image data larger than its size');
    }
  }
  try {
    // a full decode proves the data; libvips reads it on its own threads
    await sharp(bytes, { limitInputPixels: maxUploadPixels, failOn: 'error', animated: true })
      .raw()
      .toBuffer();
  } catch {
    throw new RefusedPicture('format', 'damaged');
  }
}
