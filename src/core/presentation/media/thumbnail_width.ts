/** Widest picture the app ever asks for or decodes. */
export const maxPictureWidth = 1080;

/** Width assumed when the layout gives none. */
export const unboundedLayoutWidth = 360;

/**
 * The pixel width a picture is requested and decoded at: the drawn width (the given one, else the
 * laid-out one, else 360) times the pixel ratio, rounded up and kept within 1..1080.
 */
export function thumbnailPixelWidth(
  width: number | undefined,
  layoutWidth: number | null,
  pixelRatio: number,
): number {
  const logical =
    width !== undefined && Number.isFinite(width)
      ? width
      : layoutWidth !== null && Number.isFinite(layoutWidth)
        ? layoutWidth
        : unboundedLayoutWidth;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const pixels = Math.ceil(logical * ratio);
  return Math.min(maxPictureWidth, Math.max(1, Number.isFinite(pixels) ? pixels : 1));
}
