/*
 * Drives a real LaunchSequence and StartupController over fake time and checks when the launch
 * settles, whether a splash ad may show, when the upgrade dialog opens and how often a return to
 * the foreground refreshes. `launch` wires the sequence to scripted repository, splash and session
 * objects, starts it, and returns handles to them. Each test then moves time forward, sends taps,
 * lifecycle changes or session changes, and reads the shared notifiers and recorded calls. Timers,
 * frames and repository waits share one fake clock, so the order of events follows from the
 * milliseconds alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../toolkit/deferred';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ValueNotifier } from '../../../toolkit/notifier';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';
import { AppUpgrade } from '../domain/app_upgrade';
import { LaunchConfiguration } from '../domain/launch_configuration';
import { LaunchSequence } from './launch_sequence';
import type { SplashAdGateway } from './splash_gateway';
import { StartupController, type StartupReads } from './startup_controller';

const offer = (versionId: string, force = '0') =>
  AppUpgrade.fromReply({ status: 1, force, result: { version_id: versionId } });
/**
 * Rejects on call rather than holding one rejected promise, so no rejection exists before the read
 * happens. The splash tests rely on `startup.upgrade` staying null after it.
 */
const noUpgrade = () => Promise.reject(Object.assign(new Error('none')));

/** A splash gateway that shows its ad when told to. */
class ScriptedSplash implements SplashAdGateway {
  readonly configured = true;
  presents = 0;
  cancels = 0;
  /**
   * Null until `present` is called, then the answer `allowed` gave at that moment.
   */
  allowedAtStart: boolean | null = null;
  #show: (() => boolean) | null = null;
  #end: (() => void) | null = null;

  /**
   * The promise stays pending until the test calls `show` or `close`, and the sequence waits on it
   * before settling.
   */
  present(allowed: () => boolean, onVisibility: (visible: boolean) => void): Promise<boolean> {
    this.presents++;
    this.allowedAtStart = allowed();
    return new Promise<boolean>((resolve) => {
      this.#show = () => {
        // Asked again here because a pause or sign-in may have come since `present` started; a
        // refusal resolves false and nothing becomes visible.
        if (!allowed()) {
          resolve(false);
          return false;
        }
        onVisibility(true);
        // Visibility goes off before the promise resolves, since the sequence opens no upgrade
        // dialog while it believes an ad is on screen.
        this.#end = () => {
          onVisibility(false);
          resolve(true);
        };
        return true;
      };
      this.cancelHook = () => resolve(false);
    });
  }
  cancelHook: (() => void) | null = null;
  /** The native side is about to show the ad; answers whether it showed. */
  show(): boolean {
    return this.#show?.() ?? false;
  }
  close(): void {
    this.#end?.();
  }
  /**
   * Only counts. A pending `present` stays open, so a test can still try `show` after the cancel
   * and see it refused.
   */
  async cancel(): Promise<void> {
    this.cancels++;
  }
  dispose(): void {}
}

interface Setup {
  mode?: PrivacyMode;
  acceptedThisLaunch?: boolean;
  refreshMs?: number;
  upgrade?: () => Promise<AppUpgrade>;
  account?: Account | null;
  /** The server's copy of the account; the same uid by default. */
  accountReply?: (account: Account) => Promise<Account>;
}

interface Account {
  readonly uid: string;
  readonly name?: string;
}

/**
 * The sequence is already started on return: the refresh is running and the decision waits for the
 * first frame, 16 ms on.
 */
function launch(setup: Setup = {}) {
  const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
  // how far the wall clock has been set from the timers' time
  const wall = { skew: 0 };
  const frames = new FrameScheduler(time);
  let upgrade = setup.upgrade ?? noUpgrade;
  let reads = 0;
  const wait = (ms: number) => new Promise<void>((resolve) => time.setTimeout(resolve, ms));
  const repository: StartupReads = {
    // Counted before the wait, so `reads` tells how many refreshes began, not how many finished.
    async configuration() {
      reads++;
      await wait(setup.refreshMs ?? 200);
      return new LaunchConfiguration({});
    },
    async notices() {
      return [];
    },
    async upgrade() {
      await wait(setup.refreshMs ?? 200);
      return upgrade();
    },
  };
  const startup = new StartupController(repository, {
    dismissedVersion: async () => null,
    dismiss: async () => {},
  });
  const splash = new ScriptedSplash();
  const splashVisible = new ValueNotifier(false);
  const launchSettled = new ValueNotifier(false);
  const dialogs: { offer: AppUpgrade; close: () => void }[] = [];
  const accountRefreshes: string[] = [];
  // A left-out account means uid 7, while an explicit null stays null and means signed out; `??`
  // would merge the two.
  const session = {
    sessionEpoch: 1,
    account: setup.account === undefined ? ({ uid: '7' } as Account | null) : setup.account,
    updates: [] as { account: Account; epoch: number }[],
    /** Like the session: a refresh applies only while the account it read from is still the account. */
    async update(account: Account, epoch: number, replacing?: Account) {
      // Recorded before the check, so `updates` also lists replies that were not applied.
      session.updates.push({ account, epoch });
      // Compares object identity, not uid: a renamed account with the same uid counts as a
      // different one.
      if (replacing === undefined || replacing === session.account) session.account = account;
    },
  };
  const sequence = new LaunchSequence<Account>({
    clock: { now: () => time.now() + wall.skew },
    timers: time,
    afterNextFrame: (callback) => frames.afterNextFrame(callback),
    startup,
    splashAds: splash,
    splashVisible,
    launchSettled,
    privacyMode: () => setup.mode ?? PrivacyMode.accepted,
    acceptedThisLaunch: () => setup.acceptedThisLaunch ?? false,
    session,
    refreshAccount: async (account) => {
      accountRefreshes.push(account.uid);
      return setup.accountReply?.(account) ?? { uid: account.uid };
    },
    routeIsCurrent: () => true,
    // The dialog counts as open until the test calls `close`, which resolves this promise.
    showUpgrade: (shown) => new Promise<void>((resolve) => dialogs.push({ offer: shown, close: resolve })),
  });
  sequence.start();
  return {
    time,
    wall,
    startup,
    splash,
    splashVisible,
    launchSettled,
    sequence,
    dialogs,
    session,
    accountRefreshes,
    // A function, because a plain number would be fixed at its value when `launch` returned.
    reads: () => reads,
    setUpgrade: (next: () => Promise<AppUpgrade>) => (upgrade = next),
    // Moves on by `ms` from the present moment, so calls add up: 16, 2999 and 1 end at 3016.
    at: (ms: number) => time.advanceAsync(ms),
  };
}

describe('launch', () => {
  it.each<[string, Setup]>([
    ['browsing mode', { mode: PrivacyMode.browsing }],
    ['consent given on this launch', { acceptedThisLaunch: true }],
  ])('%s settles right after the first frame without a splash', async (_name, setup) => {
    const l = launch(setup);
    expect(l.sequence.brandOverlay.value).toBe(true);
    await l.at(16);
    expect(l.sequence.brandOverlay.value).toBe(false);
    expect(l.launchSettled.value).toBe(true);
    await l.at(10_000);
    expect(l.splash.presents).toBe(0);
  });

  it('a refresh slower than 3 s is settled by the fallback and the splash never shows', async () => {
    const l = launch({ refreshMs: 4000 });
    await l.at(16); // the first frame: the decision starts the timer
    await l.at(2999);
    expect(l.launchSettled.value).toBe(false);
    expect(l.sequence.brandOverlay.value).toBe(true);
    await l.at(1);
    expect(l.launchSettled.value).toBe(true);
    expect(l.sequence.brandOverlay.value).toBe(false);
    // The refresh ends at 4000, inside this step. The fallback at 3016 has already marked the
    // splash done, so the late result cannot start an ad.
    await l.at(2000);
    expect(l.startup.loading).toBe(false);
    expect(l.splash.presents).toBe(0);
  });

  it('an ad on screen before 3 s keeps the launch pending until it ends', async () => {
    const l = launch({ refreshMs: 500 });
    await l.at(520);
    expect(l.splash.presents).toBe(1);
    expect(l.splash.allowedAtStart).toBe(true);
    expect(l.splash.show()).toBe(true);
    expect(l.splashVisible.value).toBe(true);
    // Time reaches 5520, past the fallback at 3016, which returns early because the ad is visible.
    await l.at(5000);
    expect(l.launchSettled.value).toBe(false);
    expect(l.sequence.brandOverlay.value).toBe(true);
    l.splash.close();
    await l.at(0);
    expect(l.splashVisible.value).toBe(false);
    expect(l.launchSettled.value).toBe(true);
    expect(l.sequence.brandOverlay.value).toBe(false);
  });

  it('a tap during the wait abandons the splash', async () => {
    const l = launch({ refreshMs: 500 });
    await l.at(100);
    // The tap only rules the ad out; the launch still settles when the refresh ends at 500.
    l.sequence.pointerDown();
    await l.at(500);
    expect(l.splash.presents).toBe(0);
    expect(l.launchSettled.value).toBe(true);
  });

  it('leaving the foreground before the ad shows keeps it from showing', async () => {
    const l = launch({ refreshMs: 500 });
    await l.at(520);
    l.sequence.lifecycleChanged('paused');
    expect(l.splash.show()).toBe(false);
    await l.at(0);
    expect(l.launchSettled.value).toBe(true);
  });

  it('a sign-in between the start of the wait and the ad keeps it from showing', async () => {
    const l = launch({ refreshMs: 500 });
    await l.at(100);
    // The wait noted epoch 1 at the first frame; 2 no longer matches when the refresh ends.
    l.session.sessionEpoch++;
    await l.at(500);
    expect(l.splash.presents).toBe(0);
    expect(l.launchSettled.value).toBe(true);
  });

  it('an upgrade offer skips the splash and opens the dialog after the next frame', async () => {
    const l = launch({ refreshMs: 500, upgrade: async () => offer('3.6', '1') });
    await l.at(500);
    expect(l.startup.upgrade?.forced).toBe(true);
    // The offer is known at 500, but the dialog is put off to the next frame.
    expect(l.dialogs).toHaveLength(0);
    await l.at(16);
    expect(l.dialogs.map((d) => d.offer.versionId)).toEqual(['3.6']);
    expect(l.splash.presents).toBe(0);
    expect(l.launchSettled.value).toBe(true);
    // The same offer is not shown twice, also when the refresh finds it again.
    l.dialogs[0]!.close();
    // The offer key joins version, forced flag and manual check count; none changes here, so the
    // second refresh finds the same key and opens nothing.
    l.sequence.lifecycleChanged('paused');
    await l.at(31_000);
    l.sequence.lifecycleChanged('resumed');
    await l.at(1000);
    expect(l.dialogs).toHaveLength(1);
  });

  it('an offer closed without dismissing comes back only after a manual check', async () => {
    const l = launch({ refreshMs: 100, upgrade: async () => offer('3.6') });
    await l.at(200);
    expect(l.dialogs).toHaveLength(1);
    l.dialogs[0]!.close();
    await l.at(0);
    void l.startup.refresh();
    await l.at(200);
    expect(l.startup.upgrade?.versionId).toBe('3.6');
    expect(l.dialogs).toHaveLength(1);
    // Version and forced flag are the same as before, so the second dialog depends on the manual
    // check count having moved.
    void l.startup.refresh({ showDismissed: true });
    await l.at(216);
    expect(l.dialogs).toHaveLength(2);
  });

  it('refreshes start-up and account on the first return to the foreground and then at most every 30 s', async () => {
    const l = launch({ mode: PrivacyMode.browsing, refreshMs: 10 });
    await l.at(100);
    expect(l.reads()).toBe(1);
    l.sequence.lifecycleChanged('paused');
    l.sequence.lifecycleChanged('resumed');
    await l.at(100);
    expect(l.reads()).toBe(2);
    expect(l.accountRefreshes).toEqual(['7']);
    expect(l.session.updates).toEqual([{ account: { uid: '7' }, epoch: 1 }]);
    // The first resume was at 100 and this one is at 29,100: 29,000 ms apart, under the 30,000
    // limit, so it is skipped.
    await l.at(29_000 - 100);
    l.sequence.lifecycleChanged('paused');
    l.sequence.lifecycleChanged('resumed');
    await l.at(0);
    expect(l.reads()).toBe(2);
    // Now 30,100, exactly 30,000 after the last refresh. The limit is exclusive, so this resume
    // refreshes; the skipped one did not restart the interval.
    await l.at(1000);
    l.sequence.lifecycleChanged('paused');
    l.sequence.lifecycleChanged('resumed');
    await l.at(100);
    expect(l.reads()).toBe(3);
    expect(l.accountRefreshes).toEqual(['7', '7']);
  });

  it('a wall clock set back after a foreground refresh does not hold off the next one', async () => {
    const l = launch({ mode: PrivacyMode.browsing, refreshMs: 10 });
    await l.at(100);
    l.sequence.lifecycleChanged('resumed');
    await l.at(100);
    expect(l.reads()).toBe(2);
    // One hour back on the wall clock only; timers run on. The next resume sees about -3,570,000
    // ms since the last refresh, and a negative gap does not hold it off.
    l.wall.skew = -3_600_000;
    await l.at(30_000);
    l.sequence.lifecycleChanged('paused');
    l.sequence.lifecycleChanged('resumed');
    await l.at(100);
    expect(l.reads()).toBe(3);
    expect(l.accountRefreshes).toEqual(['7', '7']);
  });

  it('an account changed while the foreground refresh runs is not replaced by its late reply', async () => {
    const reply = deferred<Account>();
    const l = launch({ mode: PrivacyMode.browsing, refreshMs: 10, accountReply: () => reply.promise });
    await l.at(100);
    l.sequence.lifecycleChanged('resumed');
    await l.at(100);
    expect(l.accountRefreshes).toEqual(['7']);
    // the nickname is saved while the refresh waits for the server
    const renamed = { uid: '7', name: '新' };
    // The epoch stays the same, so only the comparison with the account the refresh started from
    // can turn the late reply away.
    l.session.account = renamed;
    reply.resolve({ uid: '7', name: '旧' });
    await l.at(0);
    expect(l.session.account).toBe(renamed);
  });

  it('refreshes no account while signed out', async () => {
    const l = launch({ mode: PrivacyMode.browsing, account: null });
    l.sequence.lifecycleChanged('resumed');
    await l.at(1000);
    expect(l.accountRefreshes).toEqual([]);
  });

  it('after dispose nothing settles and the gateway is told to cancel', async () => {
    const l = launch({ refreshMs: 500 });
    // Disposed before the first frame, so the decision returns at once and sets no fallback timer;
    // 10 s covers every wait that could have settled the launch.
    l.sequence.dispose();
    await l.at(10_000);
    await flushMicrotasks();
    expect(l.launchSettled.value).toBe(false);
    expect(l.splash.cancels).toBeGreaterThan(0);
  });
});
