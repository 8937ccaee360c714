import type { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';

export const turnMs = 900;
/** How long past its computed end a last turn may take before it is ended without the animation. */
const lateTurnMs = 150;

/**
 * Whether the refresh button turns (a style animation of one turn every 900 ms): it repeats while
 * refreshing and, when refreshing stops, finishes the turn it is in before it rests. The animation
 * reports each turn's end (`turnEnded`); a turn that no animation ends (a hidden page draws none)
 * ends by the time it began.
 */
export class FeedRefreshSpin extends ChangeNotifier {
  readonly #frames: Pick<FrameScheduler, 'now'>;
  readonly #timers: Timers;
  #refreshing = false;
  #finishing = false;
  #startedAt = 0;
  #rest: TimerHandle | null = null;
  #closed = false;

  constructor(frames: Pick<FrameScheduler, 'now'>, timers: Timers) {
    super();
    this.#frames = frames;
    this.#timers = timers;
  }

  /** The icon turns while this holds. */
  get turning(): boolean {
    return this.#refreshing || this.#finishing;
  }

  /** The button is disabled (and says "刷新中") while this holds. */
  get busy(): boolean {
    return this.turning;
  }

  /** Refreshing stopped and the last turn is not over yet. */
  get finishing(): boolean {
    return this.#finishing;
  }

  setRefreshing(refreshing: boolean): void {
    if (this.#closed || refreshing === this.#refreshing) return;
    this.#refreshing = refreshing;
    this.#rest?.cancel();
    this.#rest = null;
    if (refreshing) {
      // a turn still finishing goes on turning from where it is
      if (!this.#finishing) this.#startedAt = this.#frames.now();
      this.#finishing = false;
    } else {
      this.#finishing = true;
      const left = turnMs - ((this.#frames.now() - this.#startedAt) % turnMs);
      this.#rest = this.#timers.setTimeout(() => this.turnEnded(), left + lateTurnMs);
    }
    this.notifyListeners();
  }

  /** A turn of the animation ended: the last one rests the icon. */
  turnEnded(): void {
    if (this.#closed || !this.#finishing) return;
    this.#finishing = false;
    this.#rest?.cancel();
    this.#rest = null;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#rest?.cancel();
    super.dispose();
  }
}
