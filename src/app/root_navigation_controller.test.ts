/*
 * Drives the home's tab controller on fake time with hand-made notifiers, so that taps, app pauses
 * and account changes happen at exact moments. Each test calls home(), which starts a controller
 * with the scenic switch on and lets its first message check finish. Tests then act either on the
 * controller directly or on one of the notifiers it listens to, and read back the index, the
 * counters or the badge. The fake hub can hold a refresh open, which is how the tests about
 * overlapping and outdated checks get their order of events.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { FakeTime, flushMicrotasks } from '../toolkit/fake_time';
import { ChangeNotifier, ValueNotifier } from '../toolkit/notifier';
import { RootNavigationController, unreadTotal, type MessageHub } from './root_navigation_controller';

/**
 * switchTo raises the epoch and sets the account before it notifies, because the controller reads
 * both inside its listener. With the notification first, it would see the old epoch and keep the
 * old badge.
 */
class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: { uid: string } | null = { uid: '7' };
  switchTo(account: { uid: string } | null) {
    this.sessionEpoch++;
    this.account = account;
    this.notifyListeners();
  }
}

class FakeHub implements MessageHub<{ uid: string }> {
  readonly summary = new ValueNotifier<Readonly<Record<string, unknown>>>({});
  /**
   * Uids in call order. The entry is added before anything is awaited, so a test can see a request
   * in the same turn that caused it.
   */
  refreshes: string[] = [];
  next: Readonly<Record<string, unknown>> = { total: 3 };
  /**
   * Finishes the latest held refresh. It is set only while hold is true and stays set after use.
   */
  pending: (() => void) | null = null;
  hold = false;
  clearSummary() {
    this.summary.value = {};
  }
  refreshHub(account: { uid: string }, isCurrent: () => boolean) {
    this.refreshes.push(account.uid);
    // isCurrent is asked when the refresh finishes, not when it begins, so a session change in
    // between keeps the summary from being written.
    const publish = () => {
      if (isCurrent()) this.summary.value = this.next;
    };
    if (!this.hold) {
      publish();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.pending = () => {
        publish();
        resolve();
      };
    });
  }
}

async function home(scenic = true) {
  // One FakeTime serves as stopwatch and timers, so advancing it moves both the double-tap measure
  // and the 30 s check.
  const time = new FakeTime({ now: 1_000_000 });
  const session = new FakeSession();
  const returnHome = new ValueNotifier(0);
  const switches = new ValueNotifier({ bottom_scenic_switch: scenic });
  const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
  const hub = new FakeHub();
  const controller = new RootNavigationController({
    stopwatch: time,
    timers: time,
    session,
    returnHomeRequests: returnHome,
    frontSwitchChanges: switches,
    // Reads the same notifier that signals the change, so the controller's listener finds the new
    // switch value.
    scenicShown: () => switches.value.bottom_scenic_switch,
    lifecycle,
    messages: hub,
  });
  controller.start();
  // start() has already begun a check. Until its promise settles the controller counts it as
  // running and would ignore the next checkMessages call, so the microtasks are flushed here.
  await flushMicrotasks();
  return { time, session, returnHome, switches, lifecycle, hub, controller };
}

describe('tab taps', () => {
  // Each pair is a tab and the milliseconds waited before tapping it, so the waits add up. In the
  // late-tap row the taps fall at 0, 600 and 700 ms: the second is too late to pair but is
  // remembered, and the third comes 100 ms after it and refreshes. After a refresh the remembered
  // time is dropped, which is why a third quick tap finds nothing to pair with.
  it.each<[string, [number, number][], { index: number; tokens: number[] }]>([
    ['a single tap selects without refreshing', [[3, 0]], { index: 3, tokens: [0, 0, 0, 0, 0] }],
    [
      'a second tap within 500 ms refreshes',
      [
        [3, 0],
        [3, 499],
      ],
      { index: 3, tokens: [0, 0, 0, 1, 0] },
    ],
    [
      'a second tap at 500 ms does not',
      [
        [3, 0],
        [3, 500],
      ],
      { index: 3, tokens: [0, 0, 0, 0, 0] },
    ],
    [
      'a late tap starts a new pair',
      [
        [3, 0],
        [3, 600],
        [3, 100],
      ],
      { index: 3, tokens: [0, 0, 0, 1, 0] },
    ],
    [
      'taps pair up: a third quick tap does not refresh',
      [
        [4, 0],
        [4, 100],
        [4, 100],
      ],
      { index: 4, tokens: [0, 0, 0, 0, 1] },
    ],
    [
      'two taps on the feed tab refresh it',
      [
        [0, 0],
        [0, 200],
      ],
      { index: 0, tokens: [1, 0, 0, 0, 0] },
    ],
    [
      'taps on different tabs never refresh',
      [
        [2, 0],
        [3, 100],
      ],
      { index: 3, tokens: [0, 0, 0, 0, 0] },
    ],
  ])('%s', async (_name, taps, expected) => {
    const h = await home();
    for (const [index, wait] of taps) {
      h.time.advance(wait);
      h.controller.select(index);
    }
    expect(h.controller.index).toBe(expected.index);
    expect(h.controller.refreshTokens).toEqual(expected.tokens);
  });

  // The feed counts as visited from the start, so only tab 3 is added here, and leaving a tab does
  // not remove it.
  it('builds a tab on its first visit and keeps it', async () => {
    const h = await home();
    h.controller.select(3);
    h.controller.select(0);
    expect([...h.controller.visited].sort()).toEqual([0, 3]);
  });

  // The scrolling tap clears the remembered tap. The one 100 ms later is therefore a first tap,
  // although it is well within 500 ms.
  it('a tap on the feed tab reading "返回顶部" scrolls to the top and is not half of a double tap', async () => {
    const h = await home();
    h.controller.setBackToTop(true);
    h.controller.select(0);
    expect(h.controller.scrollTopToken).toBe(1);
    expect(h.controller.backToTop).toBe(false);
    h.time.advance(100);
    h.controller.select(0);
    expect(h.controller.refreshTokens[0]).toBe(0);
  });

  it('back on another tab selects the feed; on the feed it is left to the platform', async () => {
    const h = await home();
    h.controller.select(3);
    expect(h.controller.back()).toBe(true);
    expect(h.controller.index).toBe(0);
    expect(h.controller.back()).toBe(false);
  });

  it('turning the scenic switch off while its tab is selected returns to the feed', async () => {
    const h = await home();
    h.controller.select(1);
    h.switches.value = { bottom_scenic_switch: false };
    expect(h.controller.index).toBe(0);
    // Only the selection moves; the scenic tab stays among the tabs already built.
    expect(h.controller.visited.has(1)).toBe(true);
  });

  it('a return-home request selects the feed', async () => {
    const h = await home();
    h.controller.select(4);
    // The number itself carries no meaning, as the controller listens only for the change.
    h.returnHome.value++;
    expect(h.controller.index).toBe(0);
  });
});

describe('a tab held for what it opens', () => {
  type Home = Awaited<ReturnType<typeof home>>;
  // Each row gives the tab to hold, what happens in the meantime and whether the check must still
  // hold. Choosing 0 and then 4 ends on the held tab but has changed the selection twice, so the
  // check stays false.
  it.each<[string, number, (h: Home) => void, boolean]>([
    [
      'a tap on the same tab, a double tap included',
      4,
      (h) => [4, 4].forEach((t) => h.controller.select(t)),
      true,
    ],
    [
      'the feed scrolled to its top',
      0,
      (h) => (h.controller.setBackToTop(true), h.controller.select(0)),
      true,
    ],
    ['another tab chosen', 4, (h) => h.controller.select(3), false],
    ['another tab chosen and this one again', 4, (h) => [0, 4].forEach((t) => h.controller.select(t)), false],
    ['a back to the feed', 4, (h) => h.controller.back(), false],
    ['a return-home request', 4, (h) => h.returnHome.value++, false],
    ['the scenic tab switched off', 1, (h) => (h.switches.value = { bottom_scenic_switch: false }), false],
    ['held on a tab not chosen', 3, () => undefined, false],
  ])('after %s: %s', async (_name, tab, meanwhile, holds) => {
    const h = await home();
    // Tab 3 is the row for a tab that is not selected, so the feed stays selected there.
    if (tab !== 3) h.controller.select(tab);
    // A second passes so that the selecting tap cannot pair with a later one; in the first row the
    // two taps then pair with each other.
    h.time.advance(1_000);
    const held = h.controller.holdTab(tab);
    meanwhile(h);
    expect(held()).toBe(holds);
    // a check taken afterwards holds while its tab is chosen
    expect(h.controller.holdTab(h.controller.index)()).toBe(true);
  });
});

describe('unread messages', () => {
  it('checks at start and every 30 s', async () => {
    const h = await home();
    expect(h.hub.refreshes).toEqual(['7']);
    expect(h.controller.badge).toBe(3);
    await h.time.advanceAsync(30_000);
    expect(h.hub.refreshes).toEqual(['7', '7']);
  });

  it('an account change clears the badge at once and checks for the new account', async () => {
    const h = await home();
    // The new account's refresh stays open, otherwise it would publish a total of 3 within
    // switchTo and hide the cleared badge.
    h.hub.hold = true;
    h.session.switchTo({ uid: '9' });
    expect(h.controller.badge).toBe(0);
    expect(h.hub.refreshes).toEqual(['7', '9']);
  });

  it('drops the summary of a check that finishes after the account changed', async () => {
    const h = await home();
    // Emptied by hand, because the check made in home() has already set the badge to 3.
    h.hub.summary.value = {};
    h.hub.hold = true;
    void h.controller.checkMessages();
    h.time.advance(0);
    h.hub.hold = false;
    // Kept before the switch, so the refresh finished below is surely the one begun under epoch 1.
    // By then the epoch is 2, so its total of 50 is not published.
    const stale = h.hub.pending;
    h.session.switchTo(null);
    h.hub.next = { total: 50 };
    stale?.();
    expect(h.controller.badge).toBe(0);
  });

  it('runs one check at a time and none while paused; resuming checks at once', async () => {
    const h = await home();
    h.hub.hold = true;
    void h.controller.checkMessages();
    // Ignored, because the refresh begun on the line above is still open.
    void h.controller.checkMessages();
    expect(h.hub.refreshes).toEqual(['7', '7']);
    h.hub.pending?.();
    // The running mark is cleared only once the awaited refresh has settled, so without this flush
    // the check on resuming would be skipped.
    await flushMicrotasks();
    h.hub.hold = false;
    h.lifecycle.value = 'paused';
    await h.time.advanceAsync(30_000);
    expect(h.hub.refreshes).toEqual(['7', '7']);
    h.lifecycle.value = 'resumed';
    expect(h.hub.refreshes).toEqual(['7', '7', '7']);
  });

  it('makes no request while signed out', async () => {
    const h = await home();
    h.session.switchTo(null);
    // Two timer ticks pass; each finds no account and returns before it reaches the hub.
    await h.time.advanceAsync(60_000);
    expect(h.hub.refreshes).toEqual(['7']);
  });

  // Text is not converted, so '5' counts as 0, and a large total such as 120 is passed on without
  // a cap.
  it.each([
    [{ total: 5 }, 5],
    [{ total: '5' }, 0],
    [{}, 0],
    [{ total: 120 }, 120],
  ])('summary %j gives the badge %i', (summary, total) => {
    expect(unreadTotal(summary)).toBe(total);
  });

  it('stops checking after dispose', async () => {
    const h = await home();
    h.controller.dispose();
    await h.time.advanceAsync(60_000);
    expect(h.hub.refreshes).toEqual(['7']);
  });
});
