import type { TimerHandle, Timers } from './timers';

/**
 * A reply that something outside waits for: settled once, by the reply, a failure or the time limit
 * (which fails with what `onTimeout` gives).
 */
export class TimedReply<T> {
  readonly promise: Promise<T>;
  #resolve!: (reply: T) => void;
  #reject!: (error: unknown) => void;
  #open = true;
  readonly #timer: TimerHandle;

  constructor(timers: Pick<Timers, 'setTimeout'>, limitMs: number, onTimeout: () => unknown) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // a failure nobody waits for is absorbed
    this.promise.catch(() => undefined);
    this.#timer = timers.setTimeout(() => this.fail(onTimeout()), limitMs);
  }

  get open(): boolean {
    return this.#open;
  }

  complete(reply: T): void {
    if (!this.#open) return;
    this.#open = false;
    this.#timer.cancel();
    this.#resolve(reply);
  }

  fail(error: unknown): void {
    if (!this.#open) return;
    this.#open = false;
    this.#timer.cancel();
    this.#reject(error);
  }
}
