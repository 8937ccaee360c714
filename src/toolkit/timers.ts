/**
 * One-shot and periodic timers behind an injectable interface, so that every
 * timing rule can be tested with FakeTime instead of real time.
 */

export interface TimerHandle {
  /** Stops the timer; safe to call more than once and after it fired. */
  cancel(): void;
  /** True until a one-shot timer fired, or until the timer was cancelled. */
  readonly active: boolean;
}

export interface Timers {
  /** Runs `callback` once after `ms` milliseconds (negative counts as 0). */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Runs `callback` every `ms` milliseconds until cancelled; the first run is `ms` after now. */
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    let active = true;
    const id = globalThis.setTimeout(
      () => {
        active = false;
        callback();
      },
      Math.max(0, ms),
    );
    return {
      get active() {
        return active;
      },
      cancel() {
        active = false;
        globalThis.clearTimeout(id);
      },
    };
  },
  setInterval(callback, ms) {
    let active = true;
    const id = globalThis.setInterval(callback, Math.max(0, ms));
    return {
      get active() {
        return active;
      },
      cancel() {
        active = false;
        globalThis.clearInterval(id);
      },
    };
  },
};

/** Resolves after `ms` milliseconds of `timers`; rejects with an AbortError when `signal` aborts first. */
export function delay(timers: Timers, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      return;
    }
    const onAbort = () => {
      handle.cancel();
      reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
    };
    const handle = timers.setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
