/**
 * Photo preparation: any common picture to a JPEG within a byte budget and a longest-edge limit,
 * upright and over white. The codec does the pixel work; this holds the rules.
 */
import { gifHasFrame, maxPicturePixels, readImageHeader } from '../../../core/media/image_header';
import { ApiFailure } from '../../../core/network/api_failure';
import { ArgumentError } from '../../../core/network/network_errors';
import { PreparedPhoto } from './prepared_photo';

export const photoMessages = Object.freeze({
  fileTooLarge: '照片过大，请选择小于 64 MB 的照片',
  gif: '暂不支持发布 GIF，请选择静态照片',
  unreadable: '无法读取照片，请更换照片或降低分辨率',
  noFrame: '无法读取照片',
  cannotFit: '照片无法压缩到上传限制，请更换照片',
  incomplete: '照片文件不完整，请重新选择',
});

export const photoDefaults = Object.freeze({ maxBytes: 512_000, maxEdge: 2048 });
export const maxPhotoFileBytes = 67_108_864;
export const maxPhotoPixels = maxPicturePixels;
/**
 * Must stay in falling order: the first encoding that fits is returned, so the order is what makes
 * it the best quality on the list.
 */
export const jpegQualities: readonly number[] = Object.freeze([90, 80, 70, 60, 50, 40]);
export const shrinkFactor = 0.8;
/** Below this side a photo is not shrunk any further. */
export const minimumShrinkSide = 33;

export const photoFailure = (message: string) => new ApiFailure({ kind: 'business', message });

/** Decoded pixels of the codec. */
export interface Raster {
  readonly width: number;
  readonly height: number;
}

/**
 * The pipeline owns each raster it gets and releases it once. A resized raster must stay usable
 * after its source is released, because replace releases the source straight away.
 */
export interface PhotoCodec<R extends Raster> {
  /** The first frame, with its orientation applied and any transparency laid over white. */
  decode(bytes: Uint8Array): Promise<R>;
  /** Area-averaging resampling to the size. */
  resize(raster: R, width: number, height: number): Promise<R>;
  /** JPEG at a quality from 0 to 100. */
  encodeJpeg(raster: R, quality: number): Promise<Uint8Array>;
  release(raster: R): void;
}

function startsWithGif(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 6 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x38
  );
}

export async function preparePhotoBytes<R extends Raster>(
  codec: PhotoCodec<R>,
  bytes: Uint8Array,
  maxBytes: number,
  maxEdge: number,
  allowAnimated = false,
): Promise<PreparedPhoto> {
  // The negated comparisons also refuse NaN, which `maxEdge < 1` would let through. The check
  // stands outside the try so that ArgumentError is not turned into the incomplete message.
  if (!(maxEdge >= 1) || !(maxBytes >= 1024)) throw new ArgumentError('Invalid photo bounds');
  try {
    return await prepare(codec, bytes, maxBytes, maxEdge, allowAnimated);
  } catch (error) {
    if (error instanceof ApiFailure) throw error;
    throw photoFailure(photoMessages.incomplete);
  }
}

async function prepare<R extends Raster>(
  codec: PhotoCodec<R>,
  bytes: Uint8Array,
  maxBytes: number,
  maxEdge: number,
  allowAnimated: boolean,
): Promise<PreparedPhoto> {
  if (!allowAnimated && startsWithGif(bytes)) throw photoFailure(photoMessages.gif);
  const header = readImageHeader(bytes);
  // The size comes from the header, so an oversized picture is refused before memory is spent on
  // its pixels.
  if (header === null || header.width * header.height > maxPhotoPixels) {
    throw photoFailure(photoMessages.unreadable);
  }
  if (header.format === 'gif' && !gifHasFrame(bytes)) throw photoFailure(photoMessages.noFrame);

  // Decoding stays outside the try because a failed decode leaves no raster to release.
  let raster = await codec.decode(bytes);
  try {
    const longest = Math.max(raster.width, raster.height);
    if (longest > maxEdge) {
      // For 1000 × 333 and a limit of 160, the sides become 160 and round(53.28) = 53. The lower
      // bound keeps a very thin picture from rounding to 0.
      const side = (length: number) =>
        Math.min(maxEdge, Math.max(1, Math.round((maxEdge * length) / longest)));
      raster = await replace(codec, raster, side(raster.width), side(raster.height));
    }
    for (;;) {
      for (const quality of jpegQualities) {
        const jpeg = await codec.encodeJpeg(raster, quality);
        if (jpeg.byteLength <= maxBytes) return new PreparedPhoto(jpeg, raster.width, raster.height);
      }
      // Tested after the whole ladder has failed, so a photo of 200 × 35 still shrinks to 160 × 28
      // and is encoded six more times before it is refused. This check also ends the loop.
      if (raster.width < minimumShrinkSide || raster.height < minimumShrinkSide) {
        throw photoFailure(photoMessages.cannotFit);
      }
      raster = await replace(
        codec,
        raster,
        Math.max(1, Math.round(raster.width * shrinkFactor)),
        Math.max(1, Math.round(raster.height * shrinkFactor)),
      );
    }
  } finally {
    // Releases whichever raster is current, on success and on failure; replace has already
    // released the earlier ones.
    codec.release(raster);
  }
}

async function replace<R extends Raster>(
  codec: PhotoCodec<R>,
  raster: R,
  width: number,
  height: number,
): Promise<R> {
  // If resizing rejects, the old raster is not released here; the caller still holds it and its
  // finally does so.
  const next = await codec.resize(raster, width, height);
  codec.release(raster);
  return next;
}
