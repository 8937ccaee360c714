/** How far beyond the visible area rows are built and laid out. */
export const preparationExtent = 1800;

export interface WindowRange {
  /** First row built. */
  readonly first: number;
  /** One past the last row built. */
  readonly end: number;
  /** Height standing in for the rows before `first`. */
  readonly before: number;
  /** Height standing in for the rows from `end` on. */
  readonly after: number;
}

/**
 * The rows of a long list that are built: those within 1800 px of the visible area, the others
 * standing in as space of their measured height (or an estimate until they have been laid out once).
 */
export class FeedWindow {
  readonly #heights = new Map<string, number>();
  estimate: number;

  constructor(estimate = 360) {
    this.estimate = estimate;
  }

  heightOf(key: string): number {
    return this.#heights.get(key) ?? this.estimate;
  }

  /** Records a laid-out height; true when it changed. */
  measured(key: string, height: number): boolean {
    if (!(height >= 0) || this.#heights.get(key) === height) return false;
    this.#heights.set(key, height);
    return true;
  }

  /** Forgets rows that are no longer in the list. */
  retain(keys: readonly string[]): void {
    const kept = new Set(keys);
    for (const key of [...this.#heights.keys()]) if (!kept.has(key)) this.#heights.delete(key);
  }

  total(keys: readonly string[]): number {
    let sum = 0;
    for (const key of keys) sum += this.heightOf(key);
    return sum;
  }

  /**
   * The rows to build when the list shows `viewport` px from `scrollTop` and the rows start
   * `rowsTop` px into the content.
   */
  range(keys: readonly string[], scrollTop: number, viewport: number, rowsTop: number): WindowRange {
    const low = scrollTop - rowsTop - preparationExtent;
    const high = scrollTop - rowsTop + viewport + preparationExtent;
    let offset = 0;
    let first = keys.length;
    let before = 0;
    for (let i = 0; i < keys.length; i++) {
      const height = this.heightOf(keys[i]!);
      if (offset + height > low) {
        first = i;
        before = offset;
        break;
      }
      offset += height;
    }
    if (first === keys.length) before = offset;
    let end = first;
    offset = before;
    while (end < keys.length && offset < high) {
      offset += this.heightOf(keys[end]!);
      end++;
    }
    let after = 0;
    for (let i = end; i < keys.length; i++) after += this.heightOf(keys[i]!);
    return { first, end, before, after };
  }
}
