/** How far a drag must pass the edge of the first or last page before it leaves the pager. */
export const overscrollThresholdPx = 40;

/**
 * The overscroll rule of a home pager, for one drag: only the distance dragged past the edge counts,
 * measured from where the finger was when the pager reached that edge; one report per drag.
 */
export class OverscrollTracker {
  #edgeX: number | null = null;
  #fired = true;

  start(x: number, atFirst: boolean, atLast: boolean): void {
    this.#fired = false;
    this.#edgeX = atFirst || atLast ? x : null;
  }

  /** One move of the drag: the direction to report (−1 before the first page, +1 past the last) or null. */
  move(x: number, atFirst: boolean, atLast: boolean): -1 | 1 | null {
    if (this.#fired) return null;
    if (!atFirst && !atLast) {
      this.#edgeX = null;
      return null;
    }
    if (this.#edgeX === null) {
      this.#edgeX = x;
      return null;
    }
    const past = x - this.#edgeX;
    if (past > overscrollThresholdPx && atFirst) return this.#fire(-1);
    if (past < -overscrollThresholdPx && atLast) return this.#fire(1);
    return null;
  }

  end(): void {
    this.#fired = true;
    this.#edgeX = null;
  }

  #fire(direction: -1 | 1): -1 | 1 {
    this.#fired = true;
    return direction;
  }
}
