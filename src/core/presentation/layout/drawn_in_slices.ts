import { useEffect, useState } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';

/**
 * Where the slice of a list that starts at `from` ends: whole entries are taken while their rows
 * (1 + `extraRowsOf`, e.g. a comment and its replies) stay within `rows`, and at least one while any remain.
 */
export function sliceEnd(
  total: number,
  extraRowsOf: (index: number) => number,
  from: number,
  rows: number,
): number {
  let end = Math.max(0, from);
  let used = 0;
  while (end < total) {
    const next = used + 1 + Math.max(0, extraRowsOf(end));
    if (next > rows && end > from) break;
    used = next;
    end += 1;
  }
  return end;
}

export interface SliceSizes {
  /** Rows drawn with the list's first frame. */
  readonly first: number;
  /** Rows each later step adds, one step per frame. */
  readonly later: number;
}

/**
 * How many entries of a long list to draw now: the first rows at once, then a slice per frame, in a
 * task of its own after the frame that shows the ones so far. Once every entry has been drawn the list
 * stays whole (Infinity), so a reload with more entries draws them all at once.
 */
export function useDrawnInSlices(
  entries: readonly unknown[],
  extraRowsOf: (index: number) => number,
  sizes: SliceSizes,
): number {
  const { frames, timers } = useToolkit();
  const [drawn, setDrawn] = useState(0);
  const total = entries.length;
  // the first rows are drawn with the entries, also when they arrive after the list was shown empty
  const shown = drawn === Infinity ? Infinity : Math.max(drawn, sliceEnd(total, extraRowsOf, 0, sizes.first));
  useEffect(() => {
    if (shown === Infinity || total === 0) return;
    if (shown >= total) {
      setDrawn(Infinity);
      return;
    }
    let step: { cancel(): void } | null = null;
    const cancelFrame = frames.afterNextFrame(() => {
      step = timers.setTimeout(() => {
        const end = sliceEnd(total, extraRowsOf, shown, sizes.later);
        setDrawn(end >= total ? Infinity : end);
      }, 0);
    });
    return () => {
      cancelFrame();
      step?.cancel();
    };
    // the rows of an entry are read from the entries they come with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, entries, total, frames, timers, sizes.later]);
  return shown;
}
