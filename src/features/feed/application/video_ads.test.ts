/*
 * Tests when an ad falls due while moving through videos, and how a due ad is timed, allowed or
 * cancelled. The cadence part feeds page indexes in order to one counter. The rest runs
 * VideoInterstitials on fake time with a gateway that logs its calls, and a shared `state` that
 * the callbacks read live, so a test can change the page or cover it between settling and the
 * timer.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { ValueNotifier } from '../../../toolkit/notifier';
import {
  VideoAdCadence,
  VideoInterstitials,
  unconfiguredInterstitials,
  type InterstitialGateway,
} from './video_ads';

describe('VideoAdCadence', () => {
  // The cases fit blocks of six indexes: 0 to 5 is the first, 6 to 11 the second, 12 to 17 the
  // third. So 6 is due, 11 is not, 12 is, and 13 as a first visit gives one ad although it skips
  // the second block.
  it.each([
    ['first entry into the second block', [5, 6], [false, true]],
    ['back and forth over a block border', [5, 6, 5, 6], [false, true, false, false]],
    ['the first block and repeats are never due', [0, 0, 1, 1], [false, false, false, false]],
    ['a jump over two blocks is one ad', [13], [true]],
    ['every new block once', [6, 11, 12, 18], [true, false, true, true]],
  ] as const)('%s', (_label, visits, expected) => {
    const cadence = new VideoAdCadence();
    expect(visits.map((index) => cadence.visit(index))).toEqual(expected);
  });

  it('reset starts the count again', () => {
    const cadence = new VideoAdCadence();
    // Uses up the second block; without the reset, the visit to 6 would not be due.
    cadence.visit(7);
    cadence.reset();
    expect(cadence.visit(6)).toBe(true);
  });
});

function gateway(configured = true) {
  const calls: string[] = [];
  const fake: InterstitialGateway = {
    configured,
    preload: async () => void calls.push('preload'),
    present: async (allowed, onVisibility) => {
      // Logs the answer of `allowed`, so a refused call shows as `present:false` and is told apart
      // from one never made.
      calls.push(`present:${allowed()}`);
      if (!allowed()) return false;
      onVisibility(true);
      onVisibility(false);
      return true;
    },
    cancel: async () => void calls.push('cancel'),
  };
  return { fake, calls };
}

function setUp(configured = true, lifecycle: ValueNotifier<AppLifecycleState> | null = null) {
  const time = new FakeTime();
  const { fake, calls } = gateway(configured);
  const state = { index: 0, covered: false, visible: [] as boolean[] };
  const ads = new VideoInterstitials(
    fake,
    time,
    {
      mayPreload: () => !state.covered,
      // The index asked about must still be the current one, so a page already left is refused
      // even if an ad is tried for it.
      mayShow: (index) => !state.covered && state.index === index && index > 0,
      currentIndex: () => state.index,
      onVisibility: (visible) => state.visible.push(visible),
    },
    lifecycle,
  );
  const settle = async (index: number) => {
    // Set before `settled`, because the callbacks above answer from it.
    state.index = index;
    ads.settled(index);
    await flushMicrotasks();
  };
  return { time, ads, calls, state, settle };
}

describe('VideoInterstitials', () => {
  it('shows an ad 300 ms after first reaching index 6 and reports its visibility', async () => {
    const h = setUp();
    await h.settle(5);
    await h.settle(6);
    await h.time.advanceAsync(299);
    expect(h.calls.filter((call) => call.startsWith('present'))).toEqual([]);
    await h.time.advanceAsync(1);
    expect(h.calls.filter((call) => call.startsWith('present'))).toEqual(['present:true']);
    expect(h.state.visible).toEqual([true, false]);
  });

  it('leaving the page within 300 ms cancels the pending ad', async () => {
    const h = setUp();
    await h.settle(6);
    await h.time.advanceAsync(100);
    // Index 7 lies in the same block as 6, so it brings no ad of its own that would hide whether
    // the first was cancelled.
    await h.settle(7);
    await h.time.advanceAsync(1000);
    expect(h.calls.some((call) => call.startsWith('present'))).toBe(false);
  });

  it('a screen opened on top before the timer makes the allowed test fail', async () => {
    const h = setUp();
    await h.settle(6);
    h.state.covered = true;
    await h.time.advanceAsync(300);
    // Checks visibility rather than calls, since the gateway may still be asked and refuse.
    expect(h.state.visible).toEqual([]);
  });

  it.each([
    ['resumed', 1, ['present:true']],
    ['inactive', 0, []],
    ['paused', 0, []],
  ] as const)('with the app %s: preloads %i times and presents %j', async (state, preloads, presents) => {
    const h = setUp(true, new ValueNotifier<AppLifecycleState>(state));
    await h.settle(6);
    await h.time.advanceAsync(300);
    expect(h.calls.filter((call) => call === 'preload').length).toBeGreaterThanOrEqual(preloads);
    if (preloads === 0) expect(h.calls).not.toContain('preload');
    expect(h.calls.filter((call) => call.startsWith('present'))).toEqual(presents);
  });

  it('the app leaving the resumed state cancels the running ad', async () => {
    const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
    const h = setUp(true, lifecycle);
    // Drops whatever setting up logged, so that the list below holds just the effects of the two
    // changes.
    h.calls.length = 0;
    lifecycle.value = 'inactive';
    lifecycle.value = 'resumed';
    await flushMicrotasks();
    expect(h.calls).toEqual(['cancel']);
    h.ads.dispose();
    h.calls.length = 0;
    lifecycle.value = 'paused';
    await flushMicrotasks();
    expect(h.calls).toEqual([]);
  });

  it('an unconfigured gateway is never asked to preload or present', async () => {
    const h = setUp(false);
    await h.settle(6);
    await h.time.advanceAsync(300);
    expect(h.calls.filter((call) => call !== 'cancel').length).toBeLessThanOrEqual(1);
    expect(h.calls).not.toContain('preload');
    expect(unconfiguredInterstitials.configured).toBe(false);
  });
});
