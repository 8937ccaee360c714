import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import type { ValueListenable } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';
import { logDropped } from '../../../core/logging/logger';
import type { InterstitialGateway } from './interstitial_gateway';

export { unconfiguredInterstitials, type InterstitialGateway } from './interstitial_gateway';

export const videoAdBlock = 6;
export const interstitialDelayMs = 300;

/** The furthest video reached; an ad is due each time a new block of six is entered for the first time. */
export class VideoAdCadence {
  #furthest = 0;

  get furthest(): number {
    return this.#furthest;
  }

  visit(index: number): boolean {
    if (index <= this.#furthest) return false;
    const before = Math.floor(this.#furthest / videoAdBlock);
    this.#furthest = index;
    return Math.floor(index / videoAdBlock) !== before;
  }

  reset(): void {
    this.#furthest = 0;
  }
}

export interface VideoAdHost {
  /** The page is shown, uncovered, authorised, on top and the app resumed; not an admin page. */
  mayPreload(): boolean;
  /** The same, and `index` is still current, above 0, under the captured account. */
  mayShow(index: number): boolean;
  currentIndex(): number;
  onVisibility(visible: boolean): void;
}

/** When the video feed preloads and shows interstitials: settled pages, the 300 ms timer and the gate. */
export class VideoInterstitials {
  readonly cadence = new VideoAdCadence();
  readonly #gateway: InterstitialGateway;
  readonly #timers: Timers;
  readonly #host: VideoAdHost;
  readonly #lifecycle: ValueListenable<AppLifecycleState> | null;
  readonly #offLifecycle: () => void;
  #timer: TimerHandle | null = null;
  #disposed = false;

  /** `lifecycle`: the app's state when known; leaving 'resumed' cancels the running ad. */
  constructor(
    gateway: InterstitialGateway,
    timers: Timers,
    host: VideoAdHost,
    lifecycle: ValueListenable<AppLifecycleState> | null = null,
  ) {
    this.#gateway = gateway;
    this.#timers = timers;
    this.#host = host;
    this.#lifecycle = lifecycle;
    this.#offLifecycle =
      lifecycle?.addListener(() => {
        if (!this.#disposed && !this.#foreground) this.cancel();
      }) ?? (() => undefined);
  }

  /** The app's state is unknown or resumed. */
  get #foreground(): boolean {
    return this.#lifecycle === null || this.#lifecycle.value === 'resumed';
  }

  preload(): void {
    if (this.#disposed || !this.#gateway.configured || !this.#foreground || !this.#host.mayPreload()) return;
    this.#gateway.preload().catch(logDropped);
  }

  /** The pager settled on `index`. */
  settled(index: number): void {
    if (this.#disposed) return;
    this.cancelTimer();
    const due = this.cadence.visit(index);
    void this.#gateway
      .cancel()
      .catch(logDropped)
      .then(() => {
        if (this.#disposed || this.#host.currentIndex() !== index) return;
        this.preload();
        if (!due) return;
        this.#timer = this.#timers.setTimeout(() => {
          this.#timer = null;
          if (!this.#disposed && this.#host.currentIndex() === index) void this.#show(index);
        }, interstitialDelayMs);
      });
  }

  async #show(index: number): Promise<void> {
    const allowed = () => !this.#disposed && this.#foreground && this.#host.mayShow(index);
    if (!allowed()) return;
    try {
      await this.#gateway.present(allowed, (visible) => {
        if (!this.#disposed) this.#host.onVisibility(visible);
      });
    } catch {
      // an ad that fails shows nothing
    }
    this.preload();
  }

  cancelTimer(): void {
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** An account change: no timer, no running ad, the cadence from the start. */
  reset(): void {
    this.cancelTimer();
    this.cancel();
    this.cadence.reset();
  }

  cancel(): void {
    this.#gateway.cancel().catch(logDropped);
  }

  dispose(): void {
    this.cancelTimer();
    this.#offLifecycle();
    this.cancel();
    this.#disposed = true;
  }
}
