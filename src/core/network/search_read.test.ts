/*
 * Drives searchRead with scripted requests on a FakeTime that serves as both clock and timers, so
 * retries and time-outs fall on exact milliseconds. Each script fixes when an attempt settles and
 * how, and records when it started and how much budget it was given. The last test uses the
 * default clock and timers instead, to show that the budget does not depend on the wall clock.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { ApiFailure } from './api_failure';
import { searchRead } from './search_read';

/**
 * Of these four, the connection failure and the 503 may be retried; the 429 and the business
 * failure may not.
 */
const connection = new ApiFailure({ kind: 'connection', message: '网络连接失败，请检查网络' });
const rateLimited = new ApiFailure({ kind: 'http', code: '429', message: '操作较频繁，请稍后重试' });
const unavailable = new ApiFailure({ kind: 'http', code: '503', message: '服务响应暂时中断，请重试' });
const business = new ApiFailure({ kind: 'business', message: '失败' });

/** A request whose n-th call settles after delays[n] ms with outcomes[n] ('ok' resolves; 'never' hangs). */
function scripted(time: FakeTime, steps: Array<[number, ApiFailure | 'ok' | 'never']>) {
  const calls: Array<{ at: number; remaining: number }> = [];
  const request = (remaining: number) => {
    // Read before the push below, so the length is the index of the current call.
    const step = steps[calls.length];
    calls.push({ at: time.now(), remaining });
    // An attempt beyond the script surfaces as a plain Error, which searchRead throws on, so the
    // expected outcome is missed.
    if (!step) throw new Error('unexpected call');
    const [delay, outcome] = step;
    return new Promise<string>((resolve, reject) => {
      // No timer is set here, so only the limit inside searchRead can end the attempt.
      if (outcome === 'never') return;
      time.setTimeout(() => (outcome === 'ok' ? resolve('rows') : reject(outcome)), delay);
    });
  };
  return { request, calls };
}

async function settle<T>(time: FakeTime, promise: Promise<T>, ms: number) {
  // Both handlers are attached before time moves, so a rejection is never left unhandled, and "at"
  // records the moment of settling, not the end of the advance.
  const outcome = promise.then(
    (value) => ({ value, error: undefined, at: time.now() }),
    (error: unknown) => ({ value: undefined, error, at: time.now() }),
  );
  await time.advanceAsync(ms);
  return outcome;
}

describe('searchRead', () => {
  test('an answer leaves no timer behind', async () => {
    const time = new FakeTime();
    const { request } = scripted(time, [[300, 'ok']]);
    const result = await settle(time, searchRead(request, { clock: time, timers: time }), 300);
    expect(result.value).toBe('rows');
    // The 16 s limit around the attempt must be cancelled once the answer is in; otherwise it
    // would still be pending.
    expect(time.pendingCount).toBe(0);
  });

  test('a connection failure after 2 s is retried once after 400 ms', async () => {
    const time = new FakeTime();
    const { request, calls } = scripted(time, [
      [2000, connection],
      [1000, 'ok'],
    ]);
    const result = await settle(time, searchRead(request, { clock: time, timers: time }), 20_000);
    expect(result.value).toBe('rows');
    // The failure at 2000 plus the 400 ms pause starts the second attempt at 2400, leaving 16,000
    // - 2400 = 13,600.
    expect(calls).toEqual([
      { at: 0, remaining: 16_000 },
      { at: 2400, remaining: 13_600 },
    ]);
  });

  // The last column is the number of attempts. After two failures the second one is thrown, not
  // the first. A failure at 14,800 leaves 1200 ms, below the 1400 floor; one at 14,600 leaves
  // exactly 1400, which is still refused because more than the floor is required.
  test.each([
    [
      'a second connection failure',
      [
        [2000, connection],
        [500, connection],
      ],
      connection,
      2,
    ],
    [
      'a 503 then a 429',
      [
        [100, unavailable],
        [100, rateLimited],
      ],
      rateLimited,
      2,
    ],
    ['a 429', [[100, rateLimited]], rateLimited, 1],
    ['a business failure', [[100, business]], business, 1],
    ['a time-out of the request itself', [[100, ApiFailure.timedOut]], ApiFailure.timedOut, 1],
    ['a connection failure with 1.2 s left', [[14_800, connection]], connection, 1],
    ['a connection failure with exactly 1.4 s left', [[14_600, connection]], connection, 1],
  ] as Array<[string, Array<[number, ApiFailure]>, ApiFailure, number]>)(
    '%s is thrown on',
    async (_, steps, thrown, count) => {
      const time = new FakeTime();
      const { request, calls } = scripted(time, steps);
      const result = await settle(time, searchRead(request, { clock: time, timers: time }), 20_000);
      expect(result.error).toBe(thrown);
      expect(calls).toHaveLength(count);
    },
  );

  test.each(['502', '503', '504'])('a %s is retried once', async (code) => {
    const time = new FakeTime();
    const busy = new ApiFailure({ kind: 'http', code, message: '服务响应暂时中断，请重试' });
    const { request, calls } = scripted(time, [
      [100, busy],
      [100, 'ok'],
    ]);
    const result = await settle(time, searchRead(request, { clock: time, timers: time }), 20_000);
    expect([result.value, calls.length]).toEqual(['rows', 2]);
  });

  test('a request that never answers ends 16 s after the start, even across a retry', async () => {
    const time = new FakeTime();
    const { request, calls } = scripted(time, [
      [3000, connection],
      [0, 'never'],
    ]);
    const result = await settle(time, searchRead(request, { clock: time, timers: time }), 30_000);
    // The retry starts at 3000 + 400 = 3400 with 12,600 ms left, so its limit runs out at 16,000.
    // The budget is shared, not renewed for each attempt.
    expect(result.error).toBe(ApiFailure.timedOut);
    expect(result.at).toBe(16_000);
    expect(calls[1]).toEqual({ at: 3400, remaining: 12_600 });
  });

  test('other errors are thrown on unchanged', async () => {
    const time = new FakeTime();
    // Not an ApiFailure, so it is rethrown before the retry rule is considered.
    const boom = new TypeError('boom');
    const result = await settle(
      time,
      searchRead(() => Promise.reject(boom), { clock: time, timers: time }),
      10,
    );
    expect(result.error).toBe(boom);
  });

  test('setting the wall clock back during a search does not stretch its 16 s', async () => {
    const wall = Date.now();
    // Only Date.now is replaced; searchRead runs on its defaults here.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(wall);
    const budgets: number[] = [];
    try {
      const result = searchRead((remaining) => {
        budgets.push(remaining);
        // the clock is set back an hour while the first attempt fails
        clock.mockReturnValue(wall - 3_600_000);
        return Promise.reject(connection);
      });
      await expect(result).rejects.toBe(connection);
    } finally {
      clock.mockRestore();
    }
    // Had the budget been measured with Date.now, the second attempt would be given about
    // 3,616,000 ms.
    expect(budgets).toHaveLength(2);
    expect(Math.max(...budgets)).toBeLessThanOrEqual(16_000);
  });
});
