import { isDecodablePicture } from '../../../core/media/image_header';

export interface DisplayPictureRequest {
  readonly id: number;
  readonly file: Blob;
  readonly width: number;
}

export type DisplayPictureReply =
  { readonly id: number; readonly bitmap: ImageBitmap } | { readonly id: number; readonly error: string };

type Decode = (file: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;

/**
 * The picture of a request decoded at its width, upright, or why it is not; a header that names no
 * picture, or more pixels than may be decoded, is refused before any decoding.
 */
export async function answerDisplayRequest(
  request: DisplayPictureRequest,
  decode: Decode = (file, options) => createImageBitmap(file, options),
): Promise<DisplayPictureReply> {
  const { id, file, width } = request;
  try {
    if (!(await isDecodablePicture(file))) return { id, error: 'Not a picture that can be decoded' };
    const bitmap = await decode(file, {
      resizeWidth: width,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    return { id, bitmap };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}
