/**
 * Frame callbacks. Everything that must wait for "the next frame" (animation
 * ticks, work deferred until the screen has been laid out) goes through a
 * FrameScheduler, whose frame source is injectable so that tests drive frames
 * with FakeTime.
 */

/** A source of animation frames, like the browser's requestAnimationFrame. */
export interface FrameSource {
  requestAnimationFrame(callback: (frameTime: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  /** The current time on the same timeline as the frame times handed to callbacks. */
  now(): number;
}

/** Frames of the browser; falls back to 16 ms timers where there is no requestAnimationFrame. */
export const systemFrameSource: FrameSource = {
  requestAnimationFrame(callback) {
    if (typeof globalThis.requestAnimationFrame === 'function')
      return globalThis.requestAnimationFrame(callback);
    return globalThis.setTimeout(() => callback(systemFrameSource.now()), 16) as unknown as number;
  },
  cancelAnimationFrame(handle) {
    if (typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(handle);
    else globalThis.clearTimeout(handle);
  },
  now() {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
};

interface FrameCallback {
  readonly run: (frameTime: number) => void;
  cancelled: boolean;
}

/**
 * Runs callbacks in the next frame. All callbacks queued before a frame run
 * together in that frame, in the order they were queued, each once; callbacks
 * queued while a frame runs wait for the following frame. Only one frame is
 * requested from the source at a time, and none while nothing is queued.
 */
export class FrameScheduler {
  readonly #source: FrameSource;
  #queue: FrameCallback[] = [];
  #handle: number | null = null;

  constructor(source: FrameSource) {
    this.#source = source;
  }

  /** The current time on the frame timeline. */
  now(): number {
    return this.#source.now();
  }

  /** Callbacks waiting for the next frame. */
  get pendingCount(): number {
    return this.#queue.filter((c) => !c.cancelled).length;
  }

  /** Runs `callback` with the frame time in the next frame; the returned function cancels it. */
  afterNextFrame(callback: (frameTime: number) => void): () => void {
    const entry: FrameCallback = { run: callback, cancelled: false };
    this.#queue.push(entry);
    if (this.#handle === null) this.#handle = this.#source.requestAnimationFrame((time) => this.#frame(time));
    return () => {
      if (entry.cancelled) return;
      entry.cancelled = true;
      if (this.#handle !== null && this.#queue.every((c) => c.cancelled)) {
        this.#source.cancelAnimationFrame(this.#handle);
        this.#handle = null;
        this.#queue = [];
      }
    };
  }

  /** Resolves in the next frame with the frame time. */
  nextFrame(): Promise<number> {
    return new Promise((resolve) => this.afterNextFrame(resolve));
  }

  #frame(frameTime: number): void {
    this.#handle = null;
    const batch = this.#queue;
    this.#queue = [];
    const errors: unknown[] = [];
    for (const entry of batch) {
      if (entry.cancelled) continue;
      entry.cancelled = true;
      try {
        entry.run(frameTime);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'Several frame callbacks failed');
  }
}

/** The scheduler on the browser's frames. */
export const systemFrameScheduler = new FrameScheduler(systemFrameSource);
