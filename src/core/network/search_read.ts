import { systemStopwatch, type Clock } from '../../toolkit/clock';
import { systemTimers, type Timers } from '../../toolkit/timers';
import { ApiFailure } from './api_failure';

export interface SearchReadTime {
  /** The stopwatch of the budget: a monotonic clock, so that setting the wall clock cannot stretch it. */
  readonly clock: Clock;
  readonly timers: Timers;
}

const budgetMs = 16_000;
const retryDelayMs = 400;
const retryFloorMs = 1_400;

function isRetryable(failure: ApiFailure): boolean {
  if (failure.kind === 'connection') return true;
  return (
    failure.kind === 'http' && (failure.code === '502' || failure.code === '503' || failure.code === '504')
  );
}

function within<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = timers.setTimeout(() => reject(ApiFailure.timedOut), ms);
    work.then(
      (value) => {
        limit.cancel();
        resolve(value);
      },
      (error: unknown) => {
        limit.cancel();
        reject(error);
      },
    );
  });
}

/**
 * Runs a list read users wait on while typing: 16 s in all, and one retry after 400 ms for a connection
 * failure or a 502/503/504 when more than 1.4 s of the budget is left.
 */
export async function searchRead<T>(
  request: (remainingMs: number) => Promise<T>,
  time: SearchReadTime = { clock: systemStopwatch, timers: systemTimers },
): Promise<T> {
  const started = time.clock.now();
  const remaining = () => budgetMs - (time.clock.now() - started);
  let retried = false;
  for (;;) {
    const left = remaining();
    if (left <= 0) throw ApiFailure.timedOut;
    try {
      return await within(request(left), left, time.timers);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (!isRetryable(error) || retried || remaining() <= retryFloorMs) throw error;
      retried = true;
      await new Promise<void>((resolve) => time.timers.setTimeout(resolve, retryDelayMs));
    }
  }
}
