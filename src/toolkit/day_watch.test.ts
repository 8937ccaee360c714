/*
 * Drives the day watch with virtual time, keeping the clock it reads apart from the timers it
 * waits on, so that setting the device clock and letting time pass can be tested separately.
 */
import { describe, expect, it } from 'vitest';
import { MS_PER_HOUR, utc8Instant } from './clock';
import { dayCheckMs, watchUtc8Day } from './day_watch';
import { FakeTime } from './fake_time';

function watch(start: number) {
  const time = new FakeTime({ now: start });
  // the device clock, which may be set apart from the time that passes
  const wall = { skew: 0 };
  // Only the clock is skewed; the timers keep running on FakeTime alone.
  const clock = { now: () => time.now() + wall.skew };
  const seen: string[] = [];
  const stop = watchUtc8Day(clock, time, () => seen.push(new Date(clock.now()).toISOString()));
  return { time, wall, seen, stop };
}

describe('watchUtc8Day', () => {
  it('calls at each UTC+8 midnight, on the dot, and not between', () => {
    const w = watch(utc8Instant(2026, 12, 20, 23, 0));
    w.time.advance(MS_PER_HOUR - 1);
    expect(w.seen).toEqual([]);
    w.time.advance(1);
    expect(w.seen).toEqual(['2026-12-20T16:00:00.000Z']);
    w.time.advance(24 * MS_PER_HOUR);
    expect(w.seen).toEqual(['2026-12-20T16:00:00.000Z', '2026-12-21T16:00:00.000Z']);
  });

  it.each([
    ['forward', 2 * MS_PER_HOUR],
    ['back', -24 * MS_PER_HOUR],
  ])('notices within a minute a clock set %s across midnight', (_name, skew) => {
    // From 23:00, two hours forward is the next day and 24 hours back the previous one; either
    // differs from the day last seen.
    const w = watch(utc8Instant(2026, 12, 20, 23, 0));
    w.wall.skew = skew;
    w.time.advance(dayCheckMs);
    expect(w.seen).toHaveLength(1);
    // The new day is remembered, so a second check stays silent.
    w.time.advance(dayCheckMs);
    expect(w.seen).toHaveLength(1);
  });

  it('runs no timer once stopped', () => {
    const w = watch(utc8Instant(2026, 12, 20, 23, 59));
    // One minute from 23:59 is midnight itself, hence the single call.
    w.time.advance(dayCheckMs);
    w.stop();
    w.time.advance(24 * MS_PER_HOUR);
    expect(w.seen).toHaveLength(1);
    expect(w.time.pendingTimers).toBe(0);
  });
});
