/** How far beyond the visible area rows are built and laid out. */
export const preparationExtent = 1800;

/**
 * A built range is kept while it still reaches this far beyond the visible area, so that scrolling
 * builds rows a few at a time instead of at every row boundary.
 */
export const keptExtent = 1400;

/** Room kept for each row that is still an estimate, as a share of the estimate. */
const reserveShare = 0.25;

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
  /** The keys of the first and last built row of each range handed out. */
  readonly #bounds = new WeakMap<WindowRange, readonly [string | undefined, string | undefined]>();
  estimate: number;
  #reserve: { count: number; height: number } | null = null;
  /** Changes whenever a height does. */
  #version = 0;
  /** Where each row of the last keys asked about starts, and their total at the end. */
  #offsets: { keys: readonly string[]; version: number; estimate: number; at: Float64Array } | null = null;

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
    this.#version++;
    return true;
  }

  /** Forgets rows that are no longer in the list. */
  retain(keys: readonly string[]): void {
    const kept = new Set(keys);
    for (const key of [...this.#heights.keys()]) if (!kept.has(key)) this.#heights.delete(key);
    this.#version++;
  }

  total(keys: readonly string[]): number {
    return this.#at(keys)[keys.length]!;
  }

  /**
   * The height the rows of `keys` take in the list. While their last row is not built it is their
   * total with room to spare for the stand-ins that are still estimates, and it stays while rows turn
   * into measured ones: the list keeps its height, so that a row built ahead of the reader does not
   * change the content height (nor re-render the list for a new tail).
   * It follows a new number of rows, a total beyond it, and is the exact total once `lastBuilt`.
   */
  reserved(keys: readonly string[], lastBuilt: boolean): number {
    const total = this.total(keys);
    const kept = this.#reserve;
    if (lastBuilt) {
      this.#reserve = { count: keys.length, height: total };
      return total;
    }
    if (kept === null || kept.count !== keys.length || total > kept.height) {
      let estimated = 0;
      for (const key of keys) if (!this.#heights.has(key)) estimated++;
      this.#reserve = { count: keys.length, height: total + estimated * this.estimate * reserveShare };
    }
    return this.#reserve!.height;
  }

  /**
   * The rows to build when the list shows `viewport` px from `scrollTop` and the rows start
   * `rowsTop` px into the content, with `extent` px prepared on either side.
   */
  range(
    keys: readonly string[],
    scrollTop: number,
    viewport: number,
    rowsTop: number,
    extent = preparationExtent,
  ): WindowRange {
    const at = this.#at(keys);
    const count = keys.length;
    const low = scrollTop - rowsTop - extent;
    const high = scrollTop - rowsTop + viewport + extent;
    // the first row that ends below `low`
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (at[mid + 1]! > low) hi = mid;
      else lo = mid + 1;
    }
    const first = lo;
    let end = first;
    while (end < count && at[end]! < high) end++;
    return this.#withKeys(keys, { first, end, before: at[first]!, after: at[count]! - at[end]! });
  }

  /**
   * `previous` with its stand-in heights brought up to date while it still holds the same rows and
   * covers `keptExtent` px beyond the visible area; otherwise the range of `range`.
   */
  settle(
    previous: WindowRange | null,
    keys: readonly string[],
    scrollTop: number,
    viewport: number,
    rowsTop: number,
    extent = preparationExtent,
  ): WindowRange {
    if (previous === null || !this.#holds(previous, keys)) {
      return this.range(keys, scrollTop, viewport, rowsTop, extent);
    }
    const at = this.#at(keys);
    const before = at[previous.first]!;
    const built = at[previous.end]! - before;
    const after = at[keys.length]! - at[previous.end]!;
    const kept = Math.min(keptExtent, extent);
    const low = scrollTop - rowsTop - kept;
    const high = scrollTop - rowsTop + viewport + kept;
    const coversLow = previous.first === 0 || before <= Math.max(0, low);
    const coversHigh = previous.end === keys.length || before + built >= high;
    // rows far above the prepared area are let go as well, so the document stays bounded
    const tooLow = before + built < scrollTop - rowsTop - extent;
    const tooHigh = before > scrollTop - rowsTop + viewport + extent;
    if (!coversLow || !coversHigh || tooLow || tooHigh)
      return this.range(keys, scrollTop, viewport, rowsTop, extent);
    return this.#withKeys(keys, { first: previous.first, end: previous.end, before, after });
  }

  /**
   * Whether the rows built by `range` still are the same rows of `keys` and span the visible area,
   * so that the reader sees no stand-in space while a new range is prepared.
   */
  covers(
    range: WindowRange,
    keys: readonly string[],
    scrollTop: number,
    viewport: number,
    rowsTop: number,
  ): boolean {
    if (!this.#holds(range, keys)) return false;
    const at = this.#at(keys);
    const before = at[range.first]!;
    const built = at[range.end]! - before;
    const top = scrollTop - rowsTop;
    const coversTop = range.first === 0 || before <= Math.max(0, top);
    const coversBottom = range.end === keys.length || before + built >= top + viewport;
    return coversTop && coversBottom;
  }

  /** Where each row of `keys` starts (and, last, where they end), kept while keys and heights stay. */
  #at(keys: readonly string[]): Float64Array {
    const cached = this.#offsets;
    if (
      cached !== null &&
      cached.keys === keys &&
      cached.version === this.#version &&
      cached.estimate === this.estimate
    )
      return cached.at;
    const at = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) at[i + 1] = at[i]! + this.heightOf(keys[i]!);
    this.#offsets = { keys, version: this.#version, estimate: this.estimate, at };
    return at;
  }

  /** Whether `range` was handed out for rows that stand at the same places in `keys`. */
  #holds(range: WindowRange, keys: readonly string[]): boolean {
    const bounds = this.#bounds.get(range);
    return (
      bounds !== undefined &&
      range.end <= keys.length &&
      range.end > range.first &&
      keys[range.first] === bounds[0] &&
      keys[range.end - 1] === bounds[1]
    );
  }

  #withKeys(keys: readonly string[], range: WindowRange): WindowRange {
    this.#bounds.set(range, [keys[range.first], keys[range.end - 1]]);
    return range;
  }
}
