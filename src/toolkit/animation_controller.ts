import { isBackgroundState, type AppLifecycleState } from './app_lifecycle.ts';
import { Curves, type Curve } from './curves.ts';
import type { FrameScheduler } from './frame_scheduler.ts';
import { ChangeNotifier, type ValueListenable } from './notifier.ts';

/** dismissed: at the lower bound; completed: at the upper bound; forward/reverse: moving (or stopped midway). */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  /** Milliseconds for a full run from the lower to the upper bound. */
  duration: number;
  /** Milliseconds for a full run back (default `duration`). */
  reverseDuration?: number;
  /** The frames that drive the animation. */
  frames: FrameScheduler;
  /** Start value (default the lower bound). */
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  /** While this reads 'hidden' or 'paused', the animation holds still and resumes where it stood. */
  lifecycle?: ValueListenable<AppLifecycleState> | null;
  /** While this reads true, every animation jumps to its target at once. */
  reducedMotion?: ValueListenable<boolean> | null;
}

export interface AnimateOptions {
  /** Milliseconds; default: the controller's duration for the distance to go. */
  duration?: number;
  curve?: Curve;
}

type Direction = 'forward' | 'reverse';

interface Run {
  readonly from: number;
  readonly to: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly resolve: (finished: boolean) => void;
  /** Frame-timeline time at which the run (virtually) started. */
  startTime: number;
  /** Elapsed time frozen while the lifecycle is in the background, else null. */
  pausedElapsed: number | null;
  cancelFrame: (() => void) | null;
}

/**
 * A value that moves between two bounds (0 and 1 by default) over time, one
 * step per frame. It is itself the listenable value: listeners hear every
 * change of `value`; status listeners hear changes of `status`.
 *
 * The value is linear in time unless a curve is given to `animateTo`; views
 * usually apply their own curves to it. Every run returns a promise that
 * resolves with true when the run reached its target and with false when it was
 * interrupted (stop, another run, a jump, dispose); no promise is left pending.
 */
export class AnimationController extends ChangeNotifier implements ValueListenable<number> {
  duration: number;
  reverseDuration: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  readonly #frames: FrameScheduler;
  readonly #lifecycle: ValueListenable<AppLifecycleState> | null;
  readonly #reducedMotion: ValueListenable<boolean> | null;
  #value: number;
  #status: AnimationStatus;
  #direction: Direction = 'forward';
  #run: Run | null = null;
  #statusListeners = new ChangeNotifier();
  #watchers: Array<() => void> = [];

  constructor(options: AnimationControllerOptions) {
    super();
    this.duration = options.duration;
    this.reverseDuration = options.reverseDuration ?? options.duration;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (!(this.upperBound > this.lowerBound)) throw new RangeError('upperBound must be above lowerBound');
    this.#frames = options.frames;
    this.#lifecycle = options.lifecycle ?? null;
    this.#reducedMotion = options.reducedMotion ?? null;
    this.#value = this.#clamp(options.value ?? this.lowerBound);
    this.#status = this.#statusAfterJump();
  }

  get value(): number {
    return this.#value;
  }

  /** Jumps to `next` (clamped to the bounds), interrupting any run. */
  set value(next: number) {
    this.#interrupt();
    this.#setValue(this.#clamp(next));
    this.#setStatus(this.#statusAfterJump());
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#run !== null;
  }

  get isCompleted(): boolean {
    return this.#status === 'completed';
  }

  get isDismissed(): boolean {
    return this.#status === 'dismissed';
  }

  /** Whether the value is moving towards the upper bound (or last did). */
  get isForwardOrCompleted(): boolean {
    return this.#status === 'forward' || this.#status === 'completed';
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.#statusListeners.addListener(() => listener(this.#status));
  }

  /** Runs to the upper bound, from `from` when given. */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    return this.#start(
      this.upperBound,
      'forward',
      this.#scaled(this.duration, this.upperBound),
      Curves.linear,
    );
  }

  /** Runs to the lower bound, from `from` when given. */
  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    return this.#start(
      this.lowerBound,
      'reverse',
      this.#scaled(this.reverseDuration, this.lowerBound),
      Curves.linear,
    );
  }

  /** Runs to `target`; the status is 'forward' when the target is above the value, else 'reverse'. */
  animateTo(target: number, options: AnimateOptions = {}): Promise<boolean> {
    const to = this.#clamp(target);
    const direction = to >= this.#value ? 'forward' : 'reverse';
    const base = direction === 'forward' ? this.duration : this.reverseDuration;
    return this.#start(
      to,
      direction,
      options.duration ?? this.#scaled(base, to),
      options.curve ?? Curves.linear,
    );
  }

  /** Stops where the value stands; a running promise resolves with false. */
  stop(): void {
    this.#interrupt();
  }

  override dispose(): void {
    this.#interrupt();
    this.#statusListeners.dispose();
    super.dispose();
  }

  #start(to: number, direction: Direction, duration: number, curve: Curve): Promise<boolean> {
    this.#interrupt();
    if (this.isDisposed) return Promise.resolve(false);
    this.#direction = direction;
    return new Promise<boolean>((resolve) => {
      const from = this.#value;
      if (duration <= 0 || from === to || this.#reducedMotion?.value) {
        this.#setValue(to);
        this.#setStatus(this.#statusAfterRun());
        resolve(true);
        return;
      }
      const run: Run = {
        from,
        to,
        duration,
        curve,
        resolve,
        startTime: this.#frames.now(),
        pausedElapsed: null,
        cancelFrame: null,
      };
      this.#run = run;
      this.#watch();
      this.#setStatus(direction);
      if (this.#lifecycle && isBackgroundState(this.#lifecycle.value)) run.pausedElapsed = 0;
      else this.#requestFrame(run);
    });
  }

  #requestFrame(run: Run): void {
    run.cancelFrame = this.#frames.afterNextFrame((time) => this.#tick(run, time));
  }

  #tick(run: Run, time: number): void {
    run.cancelFrame = null;
    if (this.#run !== run || run.pausedElapsed !== null) return;
    const t = Math.min(1, Math.max(0, (time - run.startTime) / run.duration));
    if (t >= 1) {
      this.#finish(run);
      return;
    }
    this.#setValue(run.from + (run.to - run.from) * run.curve(t));
    if (this.#run === run) this.#requestFrame(run);
  }

  #finish(run: Run): void {
    this.#run = null;
    run.cancelFrame?.();
    this.#unwatch();
    this.#setValue(run.to);
    this.#setStatus(this.#statusAfterRun());
    run.resolve(true);
  }

  #interrupt(): void {
    const run = this.#run;
    if (!run) return;
    this.#run = null;
    run.cancelFrame?.();
    this.#unwatch();
    run.resolve(false);
  }

  #watch(): void {
    if (this.#reducedMotion) {
      this.#watchers.push(
        this.#reducedMotion.addListener(() => {
          if (this.#reducedMotion?.value && this.#run) this.#finish(this.#run);
        }),
      );
    }
    if (this.#lifecycle) {
      const lifecycle = this.#lifecycle;
      this.#watchers.push(lifecycle.addListener(() => this.#onLifecycle(isBackgroundState(lifecycle.value))));
    }
  }

  #unwatch(): void {
    for (const off of this.#watchers.splice(0)) off();
  }

  #onLifecycle(background: boolean): void {
    const run = this.#run;
    if (!run) return;
    const now = this.#frames.now();
    if (background && run.pausedElapsed === null) {
      run.pausedElapsed = Math.max(0, now - run.startTime);
      run.cancelFrame?.();
      run.cancelFrame = null;
    } else if (!background && run.pausedElapsed !== null) {
      run.startTime = now - run.pausedElapsed;
      run.pausedElapsed = null;
      this.#requestFrame(run);
    }
  }

  #scaled(fullDuration: number, target: number): number {
    return (fullDuration * Math.abs(target - this.#value)) / (this.upperBound - this.lowerBound);
  }

  #clamp(value: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  /** At a bound: completed or dismissed; midway: the last direction of travel. */
  #statusAfterJump(): AnimationStatus {
    if (this.#value >= this.upperBound) return 'completed';
    if (this.#value <= this.lowerBound) return 'dismissed';
    return this.#direction;
  }

  /** A run that reached its target rests as completed (forward) or dismissed (reverse), also midway. */
  #statusAfterRun(): AnimationStatus {
    if (this.#value >= this.upperBound) return 'completed';
    if (this.#value <= this.lowerBound) return 'dismissed';
    return this.#direction === 'forward' ? 'completed' : 'dismissed';
  }

  #setValue(next: number): void {
    if (this.#value === next) return;
    this.#value = next;
    this.notifyListeners();
  }

  #setStatus(next: AnimationStatus): void {
    if (this.#status === next) return;
    this.#status = next;
    this.#statusListeners.notifyListeners();
  }
}
