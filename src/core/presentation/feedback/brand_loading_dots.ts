export interface LoaderDot {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly opacity: number;
}

export const loaderPeriodMs = 1200;

/** Radians each dot runs behind the one before it. */
const dotLag = 0.8;

/** The full radius of a dot in a `width` × `height` box. */
export function loaderDotRadius(width: number, height: number): number {
  return Math.min(width / 9, height / 5);
}

/**
 * The three dots of the loader in a `width` × `height` box at phase `t` (0..1): each swells between
 * 65 % and 100 % of the base radius and fades between 35 % and 100 %, each 0.8 radians behind the last.
 */
export function loaderDots(width: number, height: number, t: number): LoaderDot[] {
  const c = loaderDotRadius(width, height);
  return [0, 1, 2].map((i) => {
    const s = (Math.sin(2 * Math.PI * t - dotLag * i) + 1) / 2;
    return {
      cx: (width * (i + 0.5)) / 3,
      cy: height / 2,
      r: c * (0.65 + 0.35 * s),
      opacity: 0.35 + 0.65 * s,
    };
  });
}

/**
 * The animation delay (ms, ≤ 0) that puts dot `i` of the CSS pulse, whose keyframes follow dot 0
 * from phase 0, at `loaderDots`' phase: started early by whatever is left of the period after its lag.
 */
export function loaderDotDelayMs(i: number): number {
  const lag = (loaderPeriodMs * dotLag * i) / (2 * Math.PI);
  const early = (loaderPeriodMs - (lag % loaderPeriodMs)) % loaderPeriodMs;
  return early === 0 ? 0 : -Math.round(early * 100) / 100;
}
