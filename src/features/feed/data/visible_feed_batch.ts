import { ArgumentError } from '../../../core/network/network_errors';
import { type Stopwatch, systemStopwatch } from '../../../toolkit/clock';
import { groupFeedItems } from '../domain/feed_group';
import type { FeedItem, FeedPage } from '../domain/feed_item';
import type { FeedRow } from '../domain/feed_row';

/** Fetches one page of a list with the cursor to send. */
export type FeedFetch = (page: number, cursor: string | null) => Promise<FeedPage>;

export interface VisibleFeedBatch {
  /** The existing items followed by the new ones. */
  readonly items: readonly FeedItem[];
  /** The last page whose rows were taken (the start page minus one when none was). */
  readonly page: number;
  readonly cursor: string | null;
  readonly hasMore: boolean;
  /** The recommended users of the first page taken. */
  readonly otherUsers: readonly FeedRow[];
  /** The failure of a later page, kept instead of thrown. */
  readonly error: unknown;
}

export interface VisibleFeedBatchOptions {
  readonly cursor: string | null;
  readonly fetch: FeedFetch;
  /** Whether the caller still wants the result; checked after every page. */
  readonly isCurrent: () => boolean;
  readonly existing: readonly FeedItem[];
  readonly startPage: number;
  /** Times the 6 s, so that setting the device clock does not stretch or cut them. */
  readonly stopwatch?: Stopwatch;
}

export const batchMaxPages = 5;
export const batchBudgetMs = 6000;
export const batchTargetGroups = 10;
const fullPage = 10;

/** Only keyset cursors ("f2:…") move on; any other cursor stays the one first given. */
function nextCursor(sent: string | null, returned: string | null): string | null {
  if (sent === null) return returned;
  return returned !== null && returned.startsWith('f2:') ? returned : sent;
}

/**
 * Fetches consecutive pages until about ten more visible groups are there, within five pages and 6 s.
 * Only a failure of the first page is thrown; a later one ends the batch and is returned in `error`.
 */
export async function loadVisibleFeedBatch(options: VisibleFeedBatchOptions): Promise<VisibleFeedBatch> {
  const { fetch, isCurrent, existing, startPage } = options;
  if (!Number.isInteger(startPage) || startPage < 1) {
    throw new ArgumentError(`Invalid page: ${String(startPage)}`, { name: 'page', value: startPage });
  }
  const stopwatch = options.stopwatch ?? systemStopwatch;
  const started = stopwatch.now();
  const base = groupFeedItems(existing).length;
  const items = [...existing];
  const seen = new Set(existing.map((item) => item.id));
  let otherUsers: readonly FeedRow[] = Object.freeze([]);
  let cursor = options.cursor;
  const result = (page: number, hasMore: boolean, error: unknown = null): VisibleFeedBatch =>
    Object.freeze({ items: Object.freeze([...items]), page, cursor, hasMore, otherUsers, error });

  for (let page = startPage; page < startPage + batchMaxPages; page++) {
    let fetched: FeedPage;
    try {
      fetched = await fetch(page, cursor);
    } catch (error) {
      if (page === startPage) throw error;
      return result(page - 1, true, error);
    }
    if (!isCurrent()) return result(page - 1, true);
    cursor = nextCursor(cursor, fetched.cursor);
    if (page === startPage) otherUsers = fetched.otherUsers;
    let fresh = 0;
    for (const item of fetched.items) {
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
      fresh += 1;
    }
    const hasMore = fetched.items.length >= fullPage;
    const goOn =
      hasMore &&
      fresh > 0 &&
      groupFeedItems(items).length < base + batchTargetGroups &&
      stopwatch.now() - started < batchBudgetMs;
    if (!goOn) return result(page, hasMore);
  }
  return result(startPage + batchMaxPages - 1, true);
}
