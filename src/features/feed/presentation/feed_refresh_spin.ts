import { AnimationController } from '../../../toolkit/animation_controller';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import type { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ChangeNotifier, type ValueListenable } from '../../../toolkit/notifier';

export const turnMs = 900;

/**
 * The turning of the refresh button: it repeats while refreshing and, when refreshing stops, finishes
 * the turn it is in at the same speed before it rests at 0.
 */
export class FeedRefreshSpin extends ChangeNotifier {
  readonly turn: AnimationController;
  finishing = false;
  #refreshing = false;
  #changes = 0;
  #closed = false;

  constructor(frames: FrameScheduler, lifecycle: ValueListenable<AppLifecycleState> | null = null) {
    super();
    this.turn = new AnimationController({ duration: turnMs, frames, lifecycle });
  }

  /** The button is disabled (and says "刷新中") while this holds. */
  get busy(): boolean {
    return this.#refreshing || this.finishing;
  }

  setRefreshing(refreshing: boolean): void {
    if (this.#closed || refreshing === this.#refreshing) return;
    this.#refreshing = refreshing;
    const change = ++this.#changes;
    if (refreshing) {
      this.finishing = false;
      void this.#repeat(change);
    } else {
      this.finishing = true;
      this.turn.stop();
      const ms = Math.min(turnMs, Math.max(1, Math.ceil((1 - this.turn.value) * turnMs)));
      void this.turn.animateTo(1, { duration: ms }).then(() => {
        if (this.#closed || change !== this.#changes) return;
        this.finishing = false;
        this.turn.value = 0;
        this.notifyListeners();
      });
    }
    this.notifyListeners();
  }

  async #repeat(change: number): Promise<void> {
    while (!this.#closed && change === this.#changes) {
      const done = await this.turn.forward();
      if (!done || this.#closed || change !== this.#changes) return;
      this.turn.value = 0;
    }
  }

  override dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.turn.dispose();
    super.dispose();
  }
}
