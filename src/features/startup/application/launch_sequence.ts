import type { Clock } from '../../../toolkit/clock';
import { ValueNotifier } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';
import type { AppUpgrade } from '../domain/app_upgrade';
import type { SplashAdGateway } from './splash_gateway';
import type { StartupController } from './startup_controller';

export const launchRefreshWaitMs = 5600;
export const launchFallbackMs = 3000;
export const foregroundRefreshIntervalMs = 30_000;

/** What the launch needs of the session: who is signed in and the account-change counter. */
export interface LaunchSession<A> {
  readonly sessionEpoch: number;
  readonly account: A | null;
  /** Applies `account` only while `replacing`, the account it was read from, is still the account. */
  update(account: A, epoch: number, replacing: A): Promise<unknown>;
}

export interface LaunchSequenceDeps<A> {
  readonly clock: Clock;
  readonly timers: Pick<Timers, 'setTimeout'>;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly startup: StartupController;
  readonly splashAds: SplashAdGateway;
  /** A splash ad is on screen (shared with the rest of the app). */
  readonly splashVisible: ValueNotifier<boolean>;
  /** The launch is over (shared with the rest of the app); only ever turns true. */
  readonly launchSettled: ValueNotifier<boolean>;
  readonly privacyMode: () => PrivacyMode;
  /** The user accepted the privacy terms during this run. */
  readonly acceptedThisLaunch: () => boolean;
  readonly session: LaunchSession<A>;
  readonly refreshAccount: (account: A) => Promise<A>;
  /** Whether the shell's page is the one on top. */
  readonly routeIsCurrent: () => boolean;
  /** Shows the upgrade dialog for `offer`; resolves when it closed. */
  readonly showUpgrade: (offer: AppUpgrade) => Promise<void>;
  readonly reportError?: (error: unknown) => void;
}

/**
 * The launch of the started application: the brand page stays until the launch settles (at once
 * without a splash ad, else after the splash or the 3 s fallback), an upgrade offer is shown when
 * one is due, and every return to the foreground after 30 s refreshes the start-up data and the
 * account.
 */
export class LaunchSequence<A> {
  /** The brand page covers the home. */
  readonly brandOverlay = new ValueNotifier(true);
  readonly #deps: LaunchSequenceDeps<A>;
  #started = false;
  #disposed = false;
  #splashDone = false;
  #splashVisible = false;
  #dialogShowing = false;
  #refreshingAccount = false;
  #lastOfferKey: string | null = null;
  #lastResumeRefresh: number | null = null;
  #lifecycle: AppLifecycleState | null = null;
  #fallbackTimer: TimerHandle | null = null;
  #stopListening: (() => void) | null = null;

  constructor(deps: LaunchSequenceDeps<A>) {
    this.#deps = deps;
  }

  get splashDone(): boolean {
    return this.#splashDone;
  }

  get dialogShowing(): boolean {
    return this.#dialogShowing;
  }

  /** Starts the launch refresh and decides after the next frame. Runs once. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#stopListening = this.#deps.startup.addListener(() => this.#updated());
    const refresh = this.#deps.startup.refresh();
    this.#deps.afterNextFrame(() => this.#decide(refresh));
  }

  /** A pointer went down on the home: a splash ad that has not shown yet never will. */
  pointerDown(): void {
    if (!this.#splashDone) this.#abandonSplash();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this.#disposed) return;
    this.#lifecycle = state;
    if (state !== 'resumed') {
      this.#abandonSplash();
      return;
    }
    const now = this.#deps.clock.now();
    // a clock set back since the last refresh makes that refresh long ago, not in the future
    const since = this.#lastResumeRefresh === null ? null : now - this.#lastResumeRefresh;
    if (since !== null && since >= 0 && since < foregroundRefreshIntervalMs) return;
    this.#lastResumeRefresh = now;
    void this.#deps.startup.refresh();
    void this.#refreshAccount();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#fallbackTimer?.cancel();
    this.#stopListening?.();
    void this.#deps.splashAds.cancel();
    this.brandOverlay.dispose();
  }

  #settle(): void {
    this.brandOverlay.value = false;
    this.#deps.launchSettled.value = true;
  }

  #decide(refresh: Promise<void>): void {
    if (this.#disposed) return;
    if (this.#deps.privacyMode() !== PrivacyMode.accepted || this.#deps.acceptedThisLaunch()) {
      this.#splashDone = true;
      this.#settle();
      return;
    }
    this.#fallbackTimer = this.#deps.timers.setTimeout(() => this.#fallback(), launchFallbackMs);
    void this.#splash(refresh);
  }

  #fallback(): void {
    if (this.#disposed || this.#splashVisible) return;
    this.#abandonSplash();
    this.#settle();
  }

  async #splash(refresh: Promise<void>): Promise<void> {
    const epoch = this.#deps.session.sessionEpoch;
    let limit: TimerHandle | null = null;
    await Promise.race([
      refresh.catch(() => undefined),
      new Promise<void>((resolve) => (limit = this.#deps.timers.setTimeout(resolve, launchRefreshWaitMs))),
    ]);
    (limit as TimerHandle | null)?.cancel();
    const allowed = () => this.#allowed(epoch);
    if (allowed()) {
      try {
        await this.#deps.splashAds.present(allowed, (visible) => {
          this.#splashVisible = visible;
          this.#deps.splashVisible.value = visible;
        });
      } catch {
        // the gateway reports its own failures as "not shown"
      }
    }
    this.#fallbackTimer?.cancel();
    this.#splashDone = true;
    if (this.#disposed) return;
    this.#settle();
    this.#updated();
  }

  #allowed(epoch: number): boolean {
    const { startup } = this.#deps;
    return (
      !this.#disposed &&
      this.#deps.privacyMode() === PrivacyMode.accepted &&
      !this.#splashDone &&
      !this.#dialogShowing &&
      !startup.loading &&
      startup.upgrade === null &&
      this.#deps.session.sessionEpoch === epoch &&
      this.#deps.routeIsCurrent() &&
      (this.#lifecycle === null || this.#lifecycle === 'resumed')
    );
  }

  #abandonSplash(): void {
    this.#splashDone = true;
    void this.#deps.splashAds.cancel();
  }

  #updated(): void {
    const { startup } = this.#deps;
    const offer = startup.upgrade;
    if (this.#disposed || this.#dialogShowing || this.#splashVisible || offer === null) return;
    const key = `${offer.versionId}:${offer.forced}:${startup.manualChecks}`;
    if (key === this.#lastOfferKey) return;
    this.#dialogShowing = true;
    this.#abandonSplash();
    this.#lastOfferKey = key;
    this.#deps.afterNextFrame(() => void this.#openDialog(offer));
  }

  async #openDialog(offer: AppUpgrade): Promise<void> {
    let failure: unknown = null;
    try {
      if (!this.#disposed) await this.#deps.showUpgrade(offer);
    } catch (error) {
      failure = error ?? new Error('Upgrade dialog failed');
    }
    this.#dialogShowing = false;
    if (!this.#disposed) this.#updated();
    if (failure !== null) (this.#deps.reportError ?? reportUnexpected)(failure);
  }

  async #refreshAccount(): Promise<void> {
    if (this.#refreshingAccount) return;
    const { session } = this.#deps;
    const epoch = session.sessionEpoch;
    const account = session.account;
    if (account === null) return;
    this.#refreshingAccount = true;
    try {
      const fresh = await this.#deps.refreshAccount(account);
      // an account changed meanwhile (a saved nickname, a bound phone) is newer than this read
      await session.update(fresh, epoch, account);
    } catch {
      // the stored account stays as it is
    } finally {
      this.#refreshingAccount = false;
    }
  }
}

function reportUnexpected(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
