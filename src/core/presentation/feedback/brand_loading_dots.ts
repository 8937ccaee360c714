export interface LoaderDot {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly color: string;
  readonly opacity: number;
}

const dotColors = ['#168447', '#168447', '#F28B36'] as const;

/**
 * The three dots of the loader in a `width` × `height` box at phase `t` (0..1): each swells between
 * 65 % and 100 % of the base radius and fades between 35 % and 100 %, each 0.8 radians behind the last.
 */
export function loaderDots(width: number, height: number, t: number, color?: string): LoaderDot[] {
  const c = Math.min(width / 9, height / 5);
  return [0, 1, 2].map((i) => {
    const s = (Math.sin(2 * Math.PI * t - 0.8 * i) + 1) / 2;
    return {
      cx: (width * (i + 0.5)) / 3,
      cy: height / 2,
      r: c * (0.65 + 0.35 * s),
      color: color ?? dotColors[i]!,
      opacity: 0.35 + 0.65 * s,
    };
  });
}
