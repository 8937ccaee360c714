import { unstable_forceFrameRate } from 'scheduler';

/**
 * How long React works before it gives way to the browser while the home is drawn the first time:
 * 10 ms instead of 5 halves the slices of that one large render, and stays under the 50 ms that
 * counts as a long task on a phone four times slower than a desktop.
 */
export const firstDrawSliceMs = 10;

/** The length of React's work slices (its scheduler's frame rate). */
export interface RenderSlices {
  lengthen(ms: number): void;
  /** Back to React's own length. */
  restore(): void;
}

export const reactRenderSlices: RenderSlices = {
  lengthen: (ms) => unstable_forceFrameRate(Math.floor(1000 / ms)),
  restore: () => unstable_forceFrameRate(0),
};
