import type { ZoomMatrix } from '../../../core/presentation/media/animated_image_transform';

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The largest scale of the viewer on a body W wide and H high: 1, or H / W when taller. */
export const portraitMaxScale = (width: number, height: number): number => Math.max(1, height / width);

/** Keeps the picture centred vertically and within its left and right edges at every zoom. */
export function centerPortrait(matrix: ZoomMatrix, width: number, height: number): ZoomMatrix {
  const s = matrix.scale;
  return { scale: s, x: clamp(matrix.x, width * (1 - s), 0), y: (height * (1 - s)) / 2 };
}

/** A double tap at column x: back to 1 when zoomed, else to the largest scale about that column. */
export function portraitDoubleTap(matrix: ZoomMatrix, x: number, width: number, height: number): ZoomMatrix {
  const t = matrix.scale > 1 ? 1 : portraitMaxScale(width, height);
  return {
    scale: t,
    x: t === 1 ? 0 : clamp(width / 2 - x * t, width * (1 - t), 0),
    y: (height * (1 - t)) / 2,
  };
}
