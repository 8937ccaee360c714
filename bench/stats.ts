/** The value at fraction q (0…1) of the sorted values, linearly interpolated; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * Math.min(1, Math.max(0, q));
  const low = Math.floor(position);
  const high = Math.ceil(position);
  const a = sorted[low] as number;
  const b = sorted[high] as number;
  return a + (b - a) * (position - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Median with the spread of the runs: smallest, largest and their distance. */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function summarize(values: readonly number[]): Summary {
  return {
    median: median(values),
    min: values.length === 0 ? NaN : Math.min(...values),
    max: values.length === 0 ? NaN : Math.max(...values),
    runs: values.length,
  };
}

/** Frame intervals from requestAnimationFrame timestamps. */
export function frameIntervals(stamps: readonly number[]): number[] {
  const intervals: number[] = [];
  for (let i = 1; i < stamps.length; i++) intervals.push((stamps[i] as number) - (stamps[i - 1] as number));
  return intervals;
}

/** The display periods an interval spans, to the nearest whole one. */
const periodsOf = (interval: number, periodMs: number): number => Math.round(interval / periodMs);

/** Frames a display of the given period missed: an interval of k periods drops k-1 frames. */
export function droppedFrames(intervals: readonly number[], periodMs: number): number {
  let dropped = 0;
  for (const interval of intervals) dropped += Math.max(0, periodsOf(interval, periodMs) - 1);
  return dropped;
}

/** Share of the frames that took more than `periods` whole display periods. */
export function shareOverPeriods(intervals: readonly number[], periodMs: number, periods: number): number {
  if (intervals.length === 0) return NaN;
  let over = 0;
  for (const interval of intervals) if (periodsOf(interval, periodMs) > periods) over += 1;
  return over / intervals.length;
}

/**
 * Scrolled pixels per card passed: the mean height a card takes in the list when every card that
 * scrolls by is drawn while in view; more means stretches without cards were scrolled.
 */
export function pixelsPerCard(run: { readonly pixels: number; readonly cardsSeen: number }): number {
  return run.cardsSeen > 0 ? run.pixels / run.cardsSeen : NaN;
}
