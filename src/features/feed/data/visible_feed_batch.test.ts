/*
 * Checks how consecutive feed pages are collected into one batch, and above all when the
 * collecting stops. Scripted pages stand in for the server and record each page number and cursor
 * asked for, so the tests can compare the requests as well as the result. The row builders control
 * how many visible groups a page adds, which decides whether the loader goes on. The time tests
 * use a fetch of their own that moves a clock forward.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { ArgumentError } from '../../../core/network/network_errors';
import { FakeTime } from '../../../toolkit/fake_time';
import { FeedItem, type FeedPage } from '../domain/feed_item';
import { loadVisibleFeedBatch } from './visible_feed_batch';

/** An eligible item; items of one author within 600 s of each other fold. */
const item = (id: string, uid = `u${id}`, publishedAt = 1_000_000): FeedItem =>
  FeedItem.fromJson({ id, uid, is_author: '0', published_at: publishedAt });

/**
 * By default a page has no cursor and no recommended users.
 */
const page = (items: FeedItem[], cursor: string | null = null, otherUsers: { uid: string }[] = []): FeedPage => ({
  items,
  cursor,
  otherUsers,
});

/** Ten rows of one author: one visible group. */
const oneGroup = (prefix: string): FeedItem[] =>
  Array.from({ length: 10 }, (_, i) => item(`${prefix}-${i}`, `author-${prefix}`, 2_000_000 - i));

/** Ten rows of ten authors: ten visible groups. */
const tenGroups = (prefix: string): FeedItem[] => Array.from({ length: 10 }, (_, i) => item(`${prefix}-${i}`));

/**
 * Answers are keyed by page number; an Error stands for a failed fetch.
 */
interface Script {
  readonly pages: Record<number, FeedPage | Error>;
  readonly calls: [number, string | null][];
}

/**
 * Logs each call before answering, so failed fetches are recorded too.
 */
function scripted(pages: Script['pages']): Script & { fetch: (p: number, c: string | null) => Promise<FeedPage> } {
  const calls: [number, string | null][] = [];
  return {
    pages,
    calls,
    fetch: (p, c) => {
      calls.push([p, c]);
      const answer = pages[p];
      // An unplanned page rejects. On the start page that reaches the test as a throw; on a later
      // page the loader returns it in `error`, which is why the recorded calls are worth
      // comparing.
      if (answer === undefined) return Promise.reject(new Error(`page ${p} was not expected`));
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * The given options are spread last and replace these defaults: a current caller, no existing
 * items, page 1 and no cursor.
 */
const run = (script: ReturnType<typeof scripted>, options: Partial<Parameters<typeof loadVisibleFeedBatch>[0]> = {}) =>
  loadVisibleFeedBatch({
    cursor: null,
    fetch: script.fetch,
    isCurrent: () => true,
    existing: [],
    startPage: 1,
    ...options,
  });

describe('loadVisibleFeedBatch', () => {
  // Four rows are fewer than the ten of a full page, so no more pages are assumed and page 4 is
  // never requested.
  it('ends at once after a short first page', async () => {
    const script = scripted({ 3: page([item('a'), item('b'), item('c'), item('d')], 'T') });
    const batch = await run(script, { startPage: 3, cursor: 'T' });
    expect(batch).toMatchObject({ page: 3, hasMore: false, error: null });
    expect(batch.items.map((i) => i.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fetches at most five pages when each adds one group', async () => {
    // Each page is full and brings fresh rows but only one more group. After five pages there are
    // five groups, still below ten, so the page limit is what ends the batch.
    const pages = Object.fromEntries([1, 2, 3, 4, 5].map((n) => [n, page(oneGroup(`p${n}`), 'T')]));
    const script = scripted(pages);
    const batch = await run(script);
    expect(script.calls.map(([p]) => p)).toEqual([1, 2, 3, 4, 5]);
    expect(batch).toMatchObject({ page: 5, hasMore: true, cursor: 'T' });
    expect(batch.items).toHaveLength(50);
  });

  it('stops once ten new groups stand beside the existing ones', async () => {
    // The ten existing groups are the base, so the target is 20. Page 2 brings the total to 20 and
    // the loop ends; page 3 is scripted only so that an extra request would show up in the calls.
    const existing = tenGroups('old');
    const script = scripted({ 2: page(tenGroups('new'), 'T'), 3: page(tenGroups('more'), 'T') });
    const batch = await run(script, { existing, startPage: 2, cursor: 'T' });
    expect(script.calls).toEqual([[2, 'T']]);
    expect(batch.items).toHaveLength(20);
    expect(batch.items.slice(0, 10)).toEqual(existing);
  });

  it('stops on a full page that brings nothing new, and drops repeats within a page', async () => {
    const existing = tenGroups('old');
    // Ten rows make the page full, so `hasMore` stays true, but none of the ids is new and that
    // alone stops the batch.
    const repeated = scripted({ 2: page(tenGroups('old'), 'T') });
    expect(await run(repeated, { existing, startPage: 2, cursor: 'T' })).toMatchObject({
      page: 2,
      hasMore: true,
    });
    const twice = item('x');
    // The second "x" is dropped by its id, even though the first one came from the same page.
    const within = scripted({ 1: page([twice, twice, item('y')]) });
    expect((await run(within)).items.map((i) => i.id)).toEqual(['x', 'y']);
  });

  it('asks for no further page after a full page of repeats', async () => {
    const script = scripted({ 2: page(tenGroups('old'), 'T'), 3: page(tenGroups('new'), 'T') });
    const batch = await run(script, { existing: tenGroups('old'), startPage: 2, cursor: 'T' });
    expect(script.calls).toEqual([[2, 'T']]);
    expect(batch).toMatchObject({ page: 2, hasMore: true, error: null });
  });

  // Columns: the case, the starting cursor, the cursors returned by pages 1 to 3, and the cursors
  // expected to be sent with those pages. In the second case page 2 returns "T9", which is no
  // keyset cursor, so page 3 is sent "f2:a" again.
  it.each<[string, string | null, (string | null)[], (string | null)[]]>([
    ['keyset cursors move on', null, ['f2:a', 'f2:b', 'f2:c'], [null, 'f2:a', 'f2:b']],
    ['a plain cursor after a keyset one is not taken', null, ['f2:a', 'T9', 'f2:c'], [null, 'f2:a', 'f2:a']],
    ['a plain snapshot stays the first page\'s', null, ['T1', 'T2', 'T3'], [null, 'T1', 'T1']],
    ['an absent cursor keeps the one sent', 'T0', [null, 'f2:b', null], ['T0', 'T0', 'f2:b']],
    ['with none sent the page\'s cursor is taken, even none', null, [null, 'T2', 'f2:c'], [null, null, 'T2']],
  ])('%s', async (_name, start, returned, expectedSent) => {
    // Pages count from 1 and the array from 0. One author per page keeps the group count low, so
    // the batch goes on to page 4.
    const pages = Object.fromEntries(returned.map((cursor, i) => [i + 1, page(oneGroup(`p${i}`), cursor)]));
    // One row makes a short page, which ends the batch normally.
    pages[4] = page([item('end')], null);
    const script = scripted(pages);
    const batch = await run(script, { cursor: start });
    // The fourth call is left out, as the table only describes the first three.
    expect(script.calls.slice(0, 3).map(([, cursor]) => cursor)).toEqual(expectedSent);
    expect(batch.page).toBe(4);
  });

  it('keeps the rows and the failure of a later page; the cursor is the one sent with it', async () => {
    const failure = ApiFailure.connectionFailed;
    const script = scripted({ 1: page(oneGroup('a'), 'f2:1', [{ uid: '7' }]), 2: failure });
    const batch = await run(script);
    // The page stays at 1, the last one whose rows were taken. With "f2:1", the cursor that went
    // out with page 2, a caller can ask for the failed page again.
    expect(batch).toMatchObject({ page: 1, hasMore: true, cursor: 'f2:1', error: failure });
    expect(batch.items).toHaveLength(10);
    expect(batch.otherUsers).toEqual([{ uid: '7' }]);
  });

  it('throws the failure of the first page', async () => {
    // Compared by identity: the error must come through as the same object, not wrapped.
    const script = scripted({ 1: ApiFailure.timedOut });
    await expect(run(script)).rejects.toBe(ApiFailure.timedOut);
  });

  it('drops a page that arrives after the caller stopped caring', async () => {
    const script = scripted({ 4: page(tenGroups('late'), 'f2:x') });
    // The check runs after the fetch but before the page is used, so the cursor remains "f2:w",
    // the late rows are not added, and the page is 4 - 1 = 3.
    const batch = await run(script, { startPage: 4, cursor: 'f2:w', isCurrent: () => false, existing: [item('e')] });
    expect(batch).toMatchObject({ page: 3, hasMore: true, cursor: 'f2:w', error: null });
    expect(batch.items.map((i) => i.id)).toEqual(['e']);
  });

  // Page 2 is fetched and its row taken, yet its users do not replace those of page 1.
  it('takes the recommended users of the first page only', async () => {
    const script = scripted({
      1: page(oneGroup('a'), 'T', [{ uid: '1' }]),
      2: page([item('b')], 'T', [{ uid: '2' }]),
    });
    expect((await run(script)).otherUsers).toEqual([{ uid: '1' }]);
  });

  it('does not start another page after 6 s', async () => {
    const time = new FakeTime({ now: 0 });
    const script = scripted({});
    let fetched = 0;
    const slow = (p: number) => {
      fetched += 1;
      // After page 1 the clock reads 5999 ms, just under the limit, so page 2 starts. That page
      // moves it to 6000 ms, which is no longer below the limit, and page 3 is not requested.
      time.advance(p === 1 ? 5_999 : 1);
      return Promise.resolve(page(oneGroup(`p${p}`), 'T'));
    };
    const batch = await loadVisibleFeedBatch({
      cursor: null,
      fetch: slow,
      isCurrent: () => true,
      existing: [],
      startPage: 1,
      stopwatch: time,
    });
    expect(fetched).toBe(2);
    expect(batch).toMatchObject({ page: 2, hasMore: true });
    expect(script.calls).toEqual([]);
  });

  it('a device clock set back during a batch does not stretch its 6 s', async () => {
    const start = Date.UTC(2026, 9, 20);
    let elapsed = 0;
    let skew = 0;
    // Both clocks are replaced because no stopwatch is passed and the system one is under test.
    // After page 1 the monotonic clock shows 6000 ms, while the wall clock has gone back almost an
    // hour; a batch timed by the latter would ask for page 2.
    const wall = vi.spyOn(Date, 'now').mockImplementation(() => start + skew + elapsed);
    const monotonic = vi.spyOn(performance, 'now').mockImplementation(() => elapsed);
    let fetched = 0;
    try {
      const batch = await loadVisibleFeedBatch({
        cursor: null,
        fetch: (p) => {
          fetched += 1;
          elapsed += 6_000;
          skew = -3_600_000;
          return Promise.resolve(page(oneGroup(`p${p}`), 'T'));
        },
        isCurrent: () => true,
        existing: [],
        startPage: 1,
      });
      expect(fetched).toBe(1);
      expect(batch).toMatchObject({ page: 1, hasMore: true });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests with fake
      // clocks.
      wall.mockRestore();
      monotonic.mockRestore();
    }
  });

  it('refuses a start page below 1', async () => {
    const script = scripted({});
    // The function is async, so the argument error arrives as a rejection, not as a synchronous
    // throw.
    await expect(run(script, { startPage: 0 })).rejects.toBeInstanceOf(ArgumentError);
  });
});
