import { sizedArtworkWidths } from './sized_artwork_widths.ts';

/**
 * The WebP copies of a picture of assets/native/ as a srcset (width
 * descriptors), or null when the picture has none; the PNG or JPEG file itself
 * stays the fallback.
 */
export function sizedArtworkSrcSet(
  fileName: string,
  // read at build time by the HTML transform too, where there is no import.meta.env
  base: string = import.meta.env?.BASE_URL ?? '/',
): string | null {
  const stem = fileName.replace(/\.(png|jpg)$/, '');
  const widths = Object.hasOwn(sizedArtworkWidths, stem) ? sizedArtworkWidths[stem] : undefined;
  if (!widths) return null;
  const root = base.endsWith('/') ? base : `${base}/`;
  return widths
    .map((w) => `${root}assets/native/sized/${encodeURIComponent(stem)}-${w}.webp ${w}w`)
    .join(', ');
}
