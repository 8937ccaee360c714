import type { TimerHandle, Timers } from '../../toolkit/timers';

/**
 * Races `step` against a time limit that aborts `request` when it passes (with a "TimeoutError"),
 * and against any other abort of `request`, so a stalled read never outlives its limit.
 */
export async function withAbortLimit<T>(
  timers: Pick<Timers, 'setTimeout'>,
  ms: number,
  request: AbortController,
  step: Promise<T>,
): Promise<T> {
  let timer: TimerHandle | undefined;
  let onAbort: (() => void) | undefined;
  const ended = new Promise<never>((_, reject) => {
    onAbort = () => reject(request.signal.reason);
    if (request.signal.aborted) onAbort();
    else request.signal.addEventListener('abort', onAbort, { once: true });
    timer = timers.setTimeout(() => {
      request.abort(new DOMException('The download timed out', 'TimeoutError'));
    }, ms);
  });
  ended.catch(() => undefined);
  try {
    return await Promise.race([step, ended]);
  } finally {
    timer?.cancel();
    if (onAbort) request.signal.removeEventListener('abort', onAbort);
  }
}
