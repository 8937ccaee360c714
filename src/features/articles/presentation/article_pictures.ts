import type { LocalFiles } from '../../../core/platform/local_files';
import { uprightSize } from '../../../core/media/image_header';
import type { DecodedPicture } from './article_embeds';

const urls = new Map<string, Promise<string | null>>();

/** An object address of a local picture (kept for the session, one per path); null when it is gone. */
export function localPictureUrl(files: Pick<LocalFiles, 'read'>, path: string): Promise<string | null> {
  let url = urls.get(path);
  if (url === undefined) {
    url = files.read(path).then(
      (file) => URL.createObjectURL(file),
      () => {
        urls.delete(path);
        return null;
      },
    );
    urls.set(path, url);
  }
  return url;
}

/** Enough of a file for its size and its EXIF orientation. */
const headBytes = 256 * 1024;

/**
 * Where a picture `ownWidth` pixels wide (0: not known) goes in a column `columnWidth` CSS pixels wide:
 * as wide as an image element shows it (its own width, at most the column's) and decoded at that width
 * in device pixels, never above its own.
 */
export function shownPictureWidths(
  columnWidth: number,
  pixelRatio: number,
  ownWidth: number,
): { readonly css: number; readonly device: number } {
  const column = Math.max(1, columnWidth);
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  if (ownWidth <= 0) return { css: column, device: Math.max(1, Math.round(column * ratio)) };
  const css = Math.min(column, ownWidth);
  return { css, device: Math.max(1, Math.min(ownWidth, Math.round(css * ratio))) };
}

export interface LocalPictureOptions {
  readonly files: Pick<LocalFiles, 'read'>;
  /** Decodes a picture at a width in device pixels, off the interface thread. */
  readonly decode: (file: Blob, width: number) => Promise<ImageBitmap>;
  readonly columnWidth: number;
  readonly pixelRatio: number;
}

/**
 * A local picture decoded at the width it is shown at, so a photo of many megapixels holds no more
 * memory than the screen needs; null when it cannot be read.
 */
export async function localDisplayPicture(
  path: string,
  options: LocalPictureOptions,
): Promise<DecodedPicture | null> {
  try {
    const file = await options.files.read(path);
    const head = new Uint8Array(await file.slice(0, headBytes).arrayBuffer());
    const widths = shownPictureWidths(options.columnWidth, options.pixelRatio, uprightSize(head)?.width ?? 0);
    return { bitmap: await options.decode(file, widths.device), width: widths.css };
  } catch {
    return null;
  }
}
