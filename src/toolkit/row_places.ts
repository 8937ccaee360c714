import { useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { Stopwatch } from './clock.ts';
import { useToolkit } from './toolkit_scope.tsx';

/** How long a row that has just come into a place of a list takes no pointer taps. */
export const rowSettleMs = 500;

/**
 * Which row holds each place of a list, and since when. When a row's action takes the row out, the
 * rows below slide up: the finger that tapped is now over another row, and the next tap a moment later
 * would act on that one. A place whose row has changed is unsettled for `settleMs`.
 */
export class RowPlaces {
  readonly #clock: Stopwatch;
  readonly #settleMs: number;
  readonly #places: { key: string; since: number }[] = [];

  /** `clock` runs on monotonic time, so that a device clock set back cannot hold a place unsettled. */
  constructor(clock: Stopwatch, settleMs: number = rowSettleMs) {
    this.#clock = clock;
    this.#settleMs = settleMs;
  }

  /**
   * The rows as shown now, top to bottom. A place filled for the first time is settled at once (a page
   * loading, more rows below); a place now held by another row than before starts unsettled. Places
   * past the end are remembered, and an empty list (one read again from the top) changes nothing, so a
   * row that later shows where one was taken out counts as new there.
   */
  show(keys: readonly string[]): void {
    const now = this.#clock.now();
    keys.forEach((key, index) => {
      const place = this.#places[index];
      if (place === undefined) this.#places[index] = { key, since: Number.NEGATIVE_INFINITY };
      else if (place.key !== key) this.#places[index] = { key, since: now };
    });
  }

  /** Whether the row `key` holds place `index` and has held it long enough to have been aimed at. */
  settled(key: string, index: number): boolean {
    const place = this.#places[index];
    return place !== undefined && place.key === key && this.#clock.now() - place.since >= this.#settleMs;
  }
}

export interface RowTapProps {
  readonly onPointerDownCapture: (event: PointerEvent) => void;
  readonly onClickCapture: (event: MouseEvent) => void;
}

/**
 * Keeps pointer taps off the rows of a list that have just moved under the finger: spread `row(key,
 * index)` on the element that holds each row. A tap acts only when it came down on the same row it
 * lands on and that row had settled in its place; clicks of a keyboard or a script (`detail` 0) always
 * act. `keys` are the rows as rendered, top to bottom.
 */
export function useRowTapGuard(keys: readonly string[]): { row(key: string, index: number): RowTapProps } {
  const { frames } = useToolkit();
  const [places] = useState(() => new RowPlaces(frames));
  const down = useRef<{ key: string; index: number; settled: boolean } | null>(null);
  useLayoutEffect(() => places.show(keys));
  return {
    row: (key, index) => ({
      onPointerDownCapture: () => {
        down.current = { key, index, settled: places.settled(key, index) };
      },
      onClickCapture: (event) => {
        if (event.detail === 0) return;
        const started = down.current;
        down.current = null;
        const aimed = started === null || (started.key === key && started.index === index && started.settled);
        if (aimed && places.settled(key, index)) return;
        event.stopPropagation();
        event.preventDefault();
      },
    }),
  };
}
