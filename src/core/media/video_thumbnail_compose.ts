/**
 * The picture of a video's link card: the cover cut to its centred square, 160 × 160, with the
 * play mark 80 × 80 in the middle, as PNG. A cover that is missing, over 4 MiB or 16,000,000
 * pixels, or undecodable gives a light grey square instead.
 */
import { readImageHeader } from './image_header';

export const thumbnailSide = 160;
export const playMarkSide = 80;
export const coverByteLimit = 4_194_304;
export const coverPixelLimit = 16_000_000;
const placeholderGrey = 'rgb(238, 238, 238)';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function decodeCover(cover: Uint8Array | null): Promise<ImageBitmap | null> {
  // The limit is inclusive: a cover of exactly 4,194,304 bytes goes on to the header check.
  if (cover === null || cover.byteLength > coverByteLimit) return null;
  const header = readImageHeader(cover);
  // The size is taken from the header so that a huge picture is refused before any memory is spent
  // on decoding it: 4000 × 4000 just passes, 5000 × 4000 does not.
  if (header === null || header.width * header.height > coverPixelLimit) return null;
  try {
    // Applies the orientation stored in the picture, so the square is cut from the upright image.
    return await createImageBitmap(new Blob([cover as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch {
    return null;
  }
}

async function decodePlayMark(mark: Uint8Array): Promise<ImageBitmap | null> {
  // A mark shorter than the signature fails as well, since a missing byte reads as undefined.
  if (!pngSignature.every((byte, i) => mark[i] === byte)) return null;
  try {
    return await createImageBitmap(new Blob([mark as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  } catch {
    return null;
  }
}

export async function composeVideoThumbnail(
  cover: Uint8Array | null,
  playMark: Uint8Array,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(thumbnailSide, thumbnailSide);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  const image = await decodeCover(cover);
  if (image) {
    // The shorter edge sets the square: 600 × 200 gives a side of 200, taken from x = 200, y = 0.
    const side = Math.min(image.width, image.height);
    context.drawImage(
      image,
      (image.width - side) / 2,
      (image.height - side) / 2,
      side,
      side,
      0,
      0,
      thumbnailSide,
      thumbnailSide,
    );
    // Frees the decoded pixels at once instead of leaving them to garbage collection.
    image.close();
  } else {
    context.fillStyle = placeholderGrey;
    context.fillRect(0, 0, thumbnailSide, thumbnailSide);
  }
  // Drawn after the cover or the grey, so that it lies on top.
  const mark = await decodePlayMark(playMark);
  if (mark) {
    // (160 − 80) / 2 = 40, leaving an equal margin on every side.
    const offset = (thumbnailSide - playMarkSide) / 2;
    context.drawImage(mark, offset, offset, playMarkSide, playMarkSide);
    mark.close();
  }
  const png = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await png.arrayBuffer());
}
