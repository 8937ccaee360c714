/*
 * Checks the pull-to-refresh and paging logic without a browser: first the pure functions that
 * turn a pull distance or a scroll event into a status, a header or a paging decision, then the
 * state object that ties them to callbacks and timers. The stateful tests get a fresh state from
 * one setup function, feed it hand-made scroll events, and read its status, header and recorded
 * calls. Time is fake, so a refresh or page request moves on only when a test flushes microtasks
 * or advances the clock. That makes the order of observing, releasing and flushing part of what is
 * tested.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import {
  SourceRefreshIndicatorState,
  headerContent,
  headerVisible,
  headerExtent,
  pullStatusFor,
  shouldPaginate,
  type RefreshCallbacks,
  type ScrollEventInfo,
} from './refresh_paginate_state';

/**
 * Despite the name, the patch may move the position anywhere; the defaults are a vertical,
 * outermost list with 2000 of scroll range and a viewport of 800. No `delta` or `amount` is set by
 * default, so each caller gives the one its event kind needs.
 */
const atTop = (patch: Partial<ScrollEventInfo>): ScrollEventInfo => ({
  kind: 'overscroll',
  depth: 0,
  vertical: true,
  position: 0,
  minExtent: 0,
  maxExtent: 2000,
  viewport: 800,
  ...patch,
});

describe('pull distance to status and header', () => {
  // The header grows by 0.6 per unit of pull and stops at 100: 70 gives 42, 166 gives 99.6, and
  // 200 would give 120 but is capped. The rows 69.9 and 70 pin the arming threshold, which is
  // inclusive.
  test.each([
    [0, 'none', 0],
    [10, 'drag', 6],
    [69.9, 'drag', 41.94],
    [70, 'armed', 42],
    [166, 'armed', 99.6],
    [200, 'armed', 100],
  ] as const)('pull %d is %s with a header of %d', (pull, status, extent) => {
    expect(pullStatusFor(pull)).toBe(status);
    // Compared approximately because the 0.6 factor yields floating-point products such as 41.94.
    expect(headerExtent({ status, pullDistance: pull, completed: false })).toBeCloseTo(extent);
  });

  // While refreshing or showing the completed marker the pull is 0, yet the header keeps a fixed
  // 54; in the other two rows it follows the pull, 80 giving 48 and 30 giving 18.
  test.each([
    [{ status: 'refresh', pullDistance: 0, completed: false }, 54, 'spinner', '加载中'],
    [{ status: 'none', pullDistance: 0, completed: true }, 54, 'check', '已刷新'],
    [{ status: 'armed', pullDistance: 80, completed: false }, 48, 'arrowUp', '松开立即加载刷新'],
    [{ status: 'drag', pullDistance: 30, completed: false }, 18, 'arrowDown', '下拉刷新'],
  ] as const)('%o', (inputs, extent, icon, label) => {
    expect(headerExtent(inputs)).toBe(extent);
    expect(headerContent(inputs)).toEqual({ icon, label });
    expect(headerVisible(inputs)).toBe(true);
  });

  test('the header is hidden at rest', () => {
    expect(headerVisible({ status: 'none', pullDistance: 0, completed: false })).toBe(false);
  });
});

describe('paginate trigger', () => {
  const near = { position: 1200, maxExtent: 2000, viewport: 800 }; // 800 left <= 1200
  const far = { position: 100, maxExtent: 2000, viewport: 800 }; // 1900 left
  // A page is due when at most 1.5 viewports remain. With a viewport of 800 the limit is 1200, so
  // position 800 of 2000 just qualifies. A list too short to scroll never changes position, so an
  // overscroll with a positive `amount` (finger moving up) stands in for forward scrolling.
  test.each([
    ['forward scroll near the end', { kind: 'update', delta: 5, ...near }, {}, true],
    ['exactly 1.5 viewports left', { kind: 'update', delta: 5, position: 800, maxExtent: 2000 }, {}, true],
    ['far from the end', { kind: 'update', delta: 5, ...far }, {}, false],
    ['backward scroll near the end', { kind: 'update', delta: -5, ...near }, {}, false],
    ['short list dragged up', { kind: 'overscroll', amount: 3, position: 0, maxExtent: 0 }, {}, true],
    ['short list pulled down', { kind: 'overscroll', amount: -3, position: 0, maxExtent: 0 }, {}, false],
    ['nested scrollable', { kind: 'update', delta: 5, depth: 1, ...near }, {}, false],
    ['horizontal scrollable', { kind: 'update', delta: 5, vertical: false, ...near }, {}, false],
    ['already loading', { kind: 'update', delta: 5, ...near }, { loadingMore: true }, false],
    ['while refreshing', { kind: 'update', delta: 5, ...near }, { status: 'refresh' }, false],
    ['without onLoadMore', { kind: 'update', delta: 5, ...near }, { canLoadMore: false }, false],
    ['scroll end', { kind: 'end', ...near }, {}, false],
  ] as const)('%s', (_, event, flags, expected) => {
    expect(
      shouldPaginate({
        event: atTop(event),
        loadingMore: false,
        status: 'none',
        canLoadMore: true,
        ...flags,
      }),
    ).toBe(expected);
  });
});

/**
 * Builds a state over fakes. The callbacks are merged over a refresh that succeeds at once, and
 * `current` is handed back so tests can inspect the same mock the state calls.
 */
function setup(callbacks: Partial<RefreshCallbacks> = {}) {
  const time = new FakeTime();
  const toasts: string[] = [];
  let metrics = { position: 0, minExtent: 0, maxExtent: 2000, viewport: 800 };
  const scrolls: number[] = [];
  const current: RefreshCallbacks = { onRefresh: vi.fn(async () => {}), enabled: true, ...callbacks };
  const state = new SourceRefreshIndicatorState({
    timers: time,
    callbacks: () => current,
    toast: (text) => toasts.push(text),
    // Resolves at once, so flushing microtasks is enough to get past the wait for the frame.
    endOfFrame: () => Promise.resolve(),
    listMetrics: () => metrics,
    scrollToTop: async (ms) => {
      scrolls.push(ms);
      // The list really lands at the top, so a later read of the metrics sees position 0.
      metrics = { ...metrics, position: 0 };
    },
  });
  // Leaves the finger down: the test must call `release` itself. The amount is negated because a
  // downward pull is a negative overscroll, so `pull(80)` sends -80.
  const pull = (distance: number) => {
    state.pointerDown();
    state.observe(atTop({ amount: -distance }));
  };
  return {
    time,
    toasts,
    scrolls,
    state,
    current,
    pull,
    setMetrics: (m: typeof metrics) => (metrics = m),
  };
}

describe('SourceRefreshIndicatorState', () => {
  test.each([
    [69.9, false, 0],
    [70, false, 1],
    [250, false, 1],
    [120, true, 0],
  ])('a pull of %d released (cancelled %s) refreshes %d times', async (distance, cancelled, calls) => {
    const { state, current, pull } = setup();
    pull(distance);
    // The distance is clamped to 200, so the 250 row holds 200 and still refreshes once.
    expect(state.pullDistance).toBe(Math.min(200, distance));
    state.release(cancelled);
    await flushMicrotasks();
    expect(current.onRefresh).toHaveBeenCalledTimes(calls);
    // Checked only when nothing ran, since a successful refresh leaves the completed marker on.
    if (calls === 0) expect(state.header).toEqual({ status: 'none', pullDistance: 0, completed: false });
  });

  test('a release while a refresh runs keeps the spinner', async () => {
    // A promise that never settles keeps the refresh running for the whole test.
    const { state, pull } = setup({ onRefresh: () => new Promise<void>(() => {}) });
    pull(80);
    state.release();
    await flushMicrotasks();
    expect(state.status).toBe('refresh');
    state.release();
    expect(state.status).toBe('refresh');
  });

  test('a scroll that ends while the finger is still down keeps the pull and refreshes nothing', async () => {
    const { state, current, pull } = setup();
    pull(80);
    state.observe(atTop({ kind: 'end' }));
    await flushMicrotasks();
    expect(state.status).toBe('armed');
    expect(current.onRefresh).not.toHaveBeenCalled();
  });

  test('a finished refresh leaves no timer once its marker is gone', async () => {
    const { state, pull, time } = setup();
    pull(80);
    state.release();
    await time.advanceAsync(700);
    expect(state.completed).toBe(false);
    // Zero pending timers means that neither the marker's 700 ms timer nor the 30 s limit on a
    // refresh is left behind.
    expect(time.pendingCount).toBe(0);
  });

  test('a detached indicator notifies nobody', () => {
    const { state } = setup();
    const listener = vi.fn();
    state.addListener(listener);
    state.detach();
    state.observe(atTop({ kind: 'update', position: -30, delta: -30 }));
    expect(listener).not.toHaveBeenCalled();
  });

  test('pushing the list back below its top while pulling drops the pull', () => {
    const { state, pull } = setup();
    pull(90);
    expect(state.status).toBe('armed');
    // Any position below the top drops the whole pull: 12 units do not shrink 90 to 78, they reset
    // it to 0.
    state.observe(atTop({ kind: 'update', position: 12, delta: 12 }));
    expect(state.header).toEqual({ status: 'none', pullDistance: 0, completed: false });
  });

  test('a successful refresh shows the marker for 700 ms; pulls meanwhile do nothing', async () => {
    const { state, pull, time } = setup();
    pull(80);
    state.release();
    await flushMicrotasks();
    expect(state.status).toBe('none');
    expect(state.completed).toBe(true);
    // 120 would be well past the threshold of 70, so a distance of 0 shows that the marker blocks
    // the pull itself, not just the refresh.
    pull(120);
    expect(state.pullDistance).toBe(0);
    state.release();
    // Stepping 699 ms and then 1 ms pins the marker's end to exactly 700 ms.
    await time.advanceAsync(699);
    expect(state.completed).toBe(true);
    await time.advanceAsync(1);
    expect(state.completed).toBe(false);
  });

  test('a refresh that outlasts 30 s fails with a toast and its late end changes nothing', async () => {
    let finish!: () => void;
    const { state, pull, time, toasts } = setup({
      onRefresh: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    pull(80);
    // Kept so that the result can be awaited below; the release that follows finds this refresh
    // already running.
    const task = state.runRefresh();
    state.release();
    await time.advanceAsync(30_000);
    expect(await task).toBe(false);
    expect(toasts).toEqual(['刷新未完成，请重试']);
    expect(state.header).toEqual({ status: 'none', pullDistance: 0, completed: false });
    // The owner's promise resolves after the limit has already failed the refresh; it must neither
    // show the marker nor add a second toast.
    finish();
    await time.advanceAsync(500);
    expect(state.header).toEqual({ status: 'none', pullDistance: 0, completed: false });
    expect(toasts).toHaveLength(1);
  });

  // Without `refreshSucceeded` a completed refresh counts as a success and shows the marker, but
  // the toast appears only when the callback exists and returns true.
  test.each([
    ['absent', undefined, true, []],
    ['true', () => true, true, ['已刷新']],
    ['false', () => false, false, []],
  ])('refreshSucceeded %s: marker %s, toasts %o', async (_, refreshSucceeded, marker, shown) => {
    const { state, toasts } = setup(refreshSucceeded ? { refreshSucceeded } : {});
    await state.show({ notifyCompletion: true });
    expect(state.completed).toBe(marker);
    expect(toasts).toEqual(shown);
  });

  test('two show calls scroll once and refresh once', async () => {
    const { state, current, scrolls, setMetrics } = setup();
    setMetrics({ position: 500, minExtent: 0, maxExtent: 2000, viewport: 800 });
    await Promise.all([state.show(), state.show()]);
    // One entry of 220 ms: the second call neither scrolls again nor starts another refresh.
    expect(scrolls).toEqual([220]);
    expect(current.onRefresh).toHaveBeenCalledTimes(1);
  });

  test('show at the top refreshes without scrolling', async () => {
    const { state, current, scrolls } = setup();
    await state.show();
    expect(scrolls).toEqual([]);
    expect(current.onRefresh).toHaveBeenCalledTimes(1);
  });

  test('with pulling off nothing is pulled but pages still load; one load at a time', async () => {
    let finish!: () => void;
    const onLoadMore = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { state, pull, setMetrics } = setup({ enabled: false, onLoadMore });
    // The metrics must agree with the event below, because they are read again after the frame
    // before a page is requested. At 1300 there are 700 left, within the limit of 1200.
    setMetrics({ position: 1300, minExtent: 0, maxExtent: 2000, viewport: 800 });
    pull(100);
    expect(state.pullDistance).toBe(0);
    const nearEnd = atTop({ kind: 'update', delta: 10, position: 1300 });
    state.observe(nearEnd);
    // The second event arrives before the first request has even started, and must still not lead
    // to a second one.
    state.observe(nearEnd);
    await flushMicrotasks();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    finish();
    await flushMicrotasks();
    state.observe(nearEnd);
    await flushMicrotasks();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  test('a failing load is asked again on the next forward scroll', async () => {
    const onLoadMore = vi.fn(async () => {
      throw new Error('offline');
    });
    const { state, setMetrics } = setup({ onLoadMore });
    setMetrics({ position: 1300, minExtent: 0, maxExtent: 2000, viewport: 800 });
    state.observe(atTop({ kind: 'update', delta: 10, position: 1300 }));
    await flushMicrotasks();
    // The rejection must have been absorbed and the loading flag cleared by now, or this event
    // would be ignored.
    state.observe(atTop({ kind: 'update', delta: 10, position: 1310 }));
    await flushMicrotasks();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  test('a refresh asked while one runs joins it; one asked after it ends runs anew', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { state } = setup({ onRefresh });
    const first = state.runRefresh();
    // Identity matters here: a joining caller gets the very same promise, not just an equal
    // outcome.
    expect(state.runRefresh()).toBe(first);
    // `finish` is assigned only when `onRefresh` runs, so this flush has to come before it is
    // called.
    await flushMicrotasks();
    finish();
    await first;
    // Not awaited, because nobody finishes this second refresh.
    void state.runRefresh();
    await flushMicrotasks();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // Each change happens synchronously after the event qualified for paging but before the
  // microtask that ends the frame, so the decision has to be made again at that point. Position
  // 100 leaves 1900, beyond the limit of 1200.
  test.each([
    ['a refresh started', (t: ReturnType<typeof setup>) => void t.state.runRefresh()],
    [
      'the list scrolled back up',
      (t: ReturnType<typeof setup>) =>
        t.setMetrics({ position: 100, minExtent: 0, maxExtent: 2000, viewport: 800 }),
    ],
  ])('no page is asked when %s before the frame ended', async (_name, change) => {
    const onLoadMore = vi.fn(async () => {});
    const t = setup({ onLoadMore });
    t.setMetrics({ position: 1300, minExtent: 0, maxExtent: 2000, viewport: 800 });
    t.state.observe(atTop({ kind: 'update', delta: 10, position: 1300 }));
    change(t);
    await flushMicrotasks();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  test('after disposal a finishing refresh toasts nothing', async () => {
    const { state, pull, toasts, time } = setup({ onRefresh: () => new Promise(() => {}) });
    pull(80);
    const task = state.runRefresh();
    state.dispose();
    await time.advanceAsync(30_000);
    // The task still settles with false after disposal, so a caller awaiting it is not left
    // hanging.
    expect(await task).toBe(false);
    expect(toasts).toEqual([]);
  });
});
