import type { LocalFiles } from '../../../core/platform/local_files';
import { fitsDecoding, pictureHead, readImageHeader, uprightSize } from '../../../core/media/image_header';
import { thumbnailUrl } from '../../../core/network/thumbnail_url';
import type { ElementSource } from '../../../core/presentation/media/element_source';
import { thumbnailPixelWidth } from '../../../core/presentation/media/thumbnail_width';
import type { DecodedPicture } from './article_embeds';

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

/** The width of a document's column in CSS pixels: its root's inner width. */
export function columnWidthOf(root: HTMLElement): number {
  const style = getComputedStyle(root);
  const width =
    root.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0);
  // a body not laid out yet (hidden) takes the screen's width less its margins
  return width > 0 ? width : document.documentElement.clientWidth - 40;
}

/**
 * What a published picture in a column `columnWidth` CSS pixels wide is shown from, in turn: its
 * thumbnail at the column's device pixels, then the full-size picture; only the addresses the page may
 * load, null when there is none.
 */
export function publishedPictureSources(
  url: string,
  columnWidth: number,
  pixelRatio: number,
  resolve: ElementSource,
): readonly string[] | null {
  const thumbnail = thumbnailUrl(url, thumbnailPixelWidth(columnWidth, null, pixelRatio));
  const sources = (thumbnail === url ? [url] : [thumbnail, url]).flatMap((address) => resolve(address) ?? []);
  return sources.length === 0 ? null : sources;
}

/** Where a local picture is read from and how it is decoded. */
interface LocalDecodeOptions {
  readonly files: Pick<LocalFiles, 'read'>;
  /** Decodes a picture at a width in device pixels, off the interface thread. */
  readonly decode: (file: Blob, width: number) => Promise<ImageBitmap>;
}

export interface LocalPictureOptions extends LocalDecodeOptions {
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
  let css = options.columnWidth;
  const bitmap = await decodeLocal(path, options, (size) => {
    const widths = shownPictureWidths(options.columnWidth, options.pixelRatio, size?.width ?? 0);
    css = widths.css;
    return widths.device;
  });
  return bitmap === null ? null : { bitmap, width: css };
}

/**
 * Reads a local picture and decodes it at the width `widthFor` picks from its upright size; null when
 * it cannot be read or decoded, and, before any decoding, when its header names no picture or more
 * pixels than may be decoded.
 */
async function decodeLocal(
  path: string,
  options: LocalDecodeOptions,
  widthFor: (size: { readonly width: number; readonly height: number } | null) => number,
): Promise<ImageBitmap | null> {
  try {
    const file = await options.files.read(path);
    const head = await pictureHead(file);
    if (!fitsDecoding(readImageHeader(head))) return null;
    return await options.decode(file, widthFor(uprightSize(head)));
  } catch {
    return null;
  }
}

/**
 * The width to decode a picture of `ownWidth` × `ownHeight` at so that it covers a square tile `side`
 * CSS pixels wide: its shorter side at the tile's device pixels, never above its own size.
 */
export function coverDecodeWidth(
  side: number,
  pixelRatio: number,
  ownWidth: number,
  ownHeight: number,
): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const target = Math.max(1, Math.round(side * ratio));
  if (ownWidth <= 0 || ownHeight <= 0) return target;
  const width = Math.round((ownWidth * target) / Math.min(ownWidth, ownHeight));
  return Math.max(1, Math.min(ownWidth, width));
}

export interface CoverPictureOptions extends LocalDecodeOptions {
  /** The tile's side in CSS pixels. */
  readonly side: number;
  readonly pixelRatio: number;
}

/** A local picture decoded just large enough to cover a square tile; null when it cannot be read. */
export async function localCoverPicture(
  path: string,
  options: CoverPictureOptions,
): Promise<ImageBitmap | null> {
  return decodeLocal(path, options, (size) =>
    coverDecodeWidth(options.side, options.pixelRatio, size?.width ?? 0, size?.height ?? 0),
  );
}
