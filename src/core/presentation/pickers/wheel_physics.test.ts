/*
 * Checks the arithmetic and motion behind the date and time wheels: moving and wrapping values,
 * the day rule, titles, time zones, the spring curve and friction. Most groups feed tables of
 * inputs to pure functions. The WheelMotion tests get their object from motionOn, where a fake
 * clock drives the frame scheduler, so an animation moves on only when the test advances the time.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import {
  WheelMotion,
  changeDateTimeField,
  dateOf,
  dateTimeTitle,
  fieldsOf,
  daysInMonth,
  frictionAt,
  wrapWheelValue,
  frictionDuration,
  moveWheel,
  publishHour,
  springCurve,
  wrapDay,
  type DateTimeFields,
} from './wheel_physics';

/**
 * Height of one row in pixels for the moves below; a value changes only when the offset reaches a
 * whole row.
 */
const extent = 40;

describe('moveWheel', () => {
  // Upward movement is negative and raises the value. From 5, -125 is three rows of 40 and 5 px
  // over, giving 8 and -5. From month 1, an offset of 10 plus 35 is 45, one row back with 5 left,
  // so the month wraps to 12.
  test.each([
    // [value, offset, delta, first, count, value after, offset after]
    ['minute forward from 59 wraps to 00', 59, 0, -40, 0, 60, 0, 0],
    ['minute back from 00 wraps to 59', 0, 0, 40, 0, 60, 59, 0],
    ['half a row keeps the value', 10, 0, -20, 0, 60, 10, -20],
    ['just under a row keeps the value', 10, 0, -39.9, 0, 60, 10, -39.9],
    ['three rows up at once', 5, 0, -125, 0, 60, 8, -5],
    ['month back from 1 wraps to 12', 1, 10, 35, 1, 12, 12, 5],
    ['unbounded year goes below 1000', 1000, 0, 40, 0, undefined, 999, 0],
    ['unbounded year goes below 0', 0, 0, 80, 0, undefined, -2, 0],
  ] as const)('%s', (_name, value, offset, delta, first, count, value2, offset2) => {
    const next = moveWheel({ value, offset }, delta, extent, first, count);
    expect(next.value).toBe(value2);
    expect(next.offset).toBeCloseTo(offset2, 9);
    expect(Math.abs(next.offset)).toBeLessThan(extent);
  });
});

describe('days and the day rule', () => {
  // The year 1900 is no leap year but 2000 is, by the century rule; 999 covers a year with fewer
  // than four digits.
  test.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 12, 31],
    [2024, 4, 30],
    [999, 2, 28],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  // Surplus days are carried over instead of being cut to the last day: 31 in a month of 28
  // becomes 31 - 28 = 3.
  test.each([
    [31, 28, 3],
    [31, 30, 1],
    [30, 29, 1],
    [29, 29, 29],
    [1, 28, 1],
  ])('day %i in a month of %i days becomes %i', (day, days, result) => {
    expect(wrapDay(day, days)).toBe(result);
  });

  const base: DateTimeFields = { year: 2024, month: 1, day: 31, hour: 10, minute: 20, second: 30 };
  // The day is wrapped only if the new month or year is too short for it: 31 - 29 = 2 in February
  // 2024, and 29 - 28 = 1 in February 2023.
  test.each([
    ['31 Jan 2024 → February (leap)', base, 'month', 2, 2],
    ['31 Mar 2024 → April', { ...base, month: 3 }, 'month', 4, 1],
    ['29 Feb 2024 → 2023', { ...base, month: 2, day: 29 }, 'year', 2023, 1],
    ['changing the hour keeps the day', base, 'hour', 11, 31],
  ] as const)('%s', (_name, fields, field, value, day) => {
    const next = changeDateTimeField(fields, field, value);
    expect(next.day).toBe(day);
    expect(next[field]).toBe(value);
  });

  test('a slow drag over several months wraps the day at each step', () => {
    let fields: DateTimeFields = { ...base };
    for (const month of [2, 3, 4]) fields = changeDateTimeField(fields, 'month', month);
    // 31 → Feb: 2 → Mar: 2 → Apr: 2
    expect(fields.day).toBe(2);
    // The result depends on the path: step by step, February already turns 31 into 2, which fits
    // every later month, while a direct jump to April gives 31 - 30 = 1.
    const jumped = changeDateTimeField(base, 'month', 4);
    expect(jumped.day).toBe(1);
  });
});

describe('titles and times', () => {
  test.each([
    [{ year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 0 }, '2025-03-07 09:05:00'],
    [{ year: 999, month: 12, day: 31, hour: 23, minute: 59, second: 59 }, '0999-12-31 23:59:59'],
    [{ year: 7, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, '0007-01-01 00:00:00'],
  ])('%j reads %s', (fields, title) => {
    expect(dateTimeTitle(fields)).toBe(title);
  });

  test('publishHour cuts a local time to its hour', () => {
    // Months count from 0 in Date, so 5 is June here, unlike the 1-based months of DateTimeFields.
    const hour = publishHour(new Date(2026, 5, 3, 14, 37, 12, 450));
    expect([hour.getFullYear(), hour.getMonth(), hour.getDate(), hour.getHours()]).toEqual([2026, 5, 3, 14]);
    expect([hour.getMinutes(), hour.getSeconds(), hour.getMilliseconds()]).toEqual([0, 0, 0]);
  });

  // New York skips from 02:00 to 03:00 on 8 March, so 02:30 and 02:59:59 both become 03:00. On 1
  // November 01:30 happens twice and the earlier one is expected. Apia skipped all of 30 December
  // 2011, so 10:00 on that day becomes midnight of the 31st. Shanghai has no change that day and
  // keeps its time.
  test.each([
    ['America/New_York', [2026, 3, 8, 2, 30, 0], '2026-03-08T07:00:00.000Z', '03:00'],
    ['America/New_York', [2026, 3, 8, 2, 59, 59], '2026-03-08T07:00:00.000Z', '03:00'],
    ['America/New_York', [2026, 3, 8, 3, 30, 0], '2026-03-08T07:30:00.000Z', '03:30'],
    ['America/New_York', [2026, 11, 1, 1, 30, 0], '2026-11-01T05:30:00.000Z', '01:30'],
    ['America/Santiago', [2026, 9, 6, 0, 30, 0], '2026-09-06T04:00:00.000Z', '01:00'],
    ['Pacific/Apia', [2011, 12, 30, 10, 0, 0], '2011-12-30T10:00:00.000Z', '00:00'],
    ['Asia/Shanghai', [2026, 3, 8, 2, 30, 0], '2026-03-07T18:30:00.000Z', '02:30'],
  ] as const)(
    'in %s, %j is %s (%s local): a skipped time is the first moment after the skip',
    (zone, parts, instant, local) => {
      // The zone belongs to the whole process, so it is put back in `finally` even when an
      // expectation fails.
      const saved = process.env['TZ'];
      process.env['TZ'] = zone;
      try {
        const [year, month, day, hour, minute, second] = parts;
        const date = dateOf({ year, month, day, hour, minute, second });
        expect(date.toISOString()).toBe(instant);
        // Characters 11 to 15 of the title are the hours and minutes.
        expect(dateTimeTitle(fieldsOf(date)).slice(11, 16)).toBe(local);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // missing one is deleted.
        if (saved === undefined) delete process.env['TZ'];
        else process.env['TZ'] = saved;
      }
    },
  );

  test('dateOf keeps years below 100 and whole seconds', () => {
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so a plain call would turn 50 into
    // 1950.
    const date = dateOf({ year: 50, month: 2, day: 3, hour: 4, minute: 5, second: 6 });
    expect(date.getFullYear()).toBe(50);
    expect(date.getMilliseconds()).toBe(0);
  });
});

describe('spring curve', () => {
  test('is exactly 0 and 1 at the ends and overshoots a little near 0.8', () => {
    expect(springCurve(0)).toBe(0);
    expect(springCurve(1)).toBe(1);
    // Samples the curve at 101 points, 0.01 apart, to find its highest value.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => springCurve(i / 100)));
    expect(peak).toBeGreaterThan(1.002);
    expect(peak).toBeLessThan(1.01);
    expect(springCurve(0.8)).toBeGreaterThan(1);
  });
});

/**
 * Builds a motion on a fake clock and logs each reported value, repeated ones included. An
 * undefined count makes a wheel without ends.
 */
function motionOn(value: number, count: number | undefined, first = 0) {
  const time = new FakeTime();
  const frames = new FrameScheduler(time);
  const changes: number[] = [];
  const motion = new WheelMotion({
    value,
    first,
    count,
    extent,
    frames,
    onChanged: (v) => changes.push(v),
    onFrame: () => {},
  });
  return { time, motion, changes };
}

describe('WheelMotion', () => {
  // The first 20 px count as 24, less than a row, so 30 is reported again. The second brings the
  // offset to -48: one row on to 31, with -8 left.
  test('drags move by 1.2 times the finger and report every move', () => {
    const { motion, changes } = motionOn(30, 60);
    motion.dragStart();
    motion.dragUpdate(-20); // -24
    motion.dragUpdate(-20); // -48 → one row
    expect(motion.value).toBe(31);
    expect(motion.offset).toBeCloseTo(-8);
    expect(changes).toEqual([30, 31]);
  });

  // The drag leaves an offset of 10 * 1.2 = 12, and a release at 50 is too slow to spin the wheel.
  // After 150 ms less than half of that offset is left, and by 350 ms the wheel is at rest.
  test('a short drag springs back along the ease-out without changing the value', () => {
    const { time, motion, changes } = motionOn(30, 60);
    motion.dragUpdate(10);
    motion.dragEnd(50);
    expect(changes).toEqual([30, 30]);
    time.advance(150);
    expect(motion.offset).toBeGreaterThan(0);
    expect(motion.offset).toBeLessThan(12 * 0.5);
    time.advance(200);
    expect(motion.offset).toBe(0);
    expect(motion.value).toBe(30);
    expect(motion.running).toBe(false);
  });

  test('a fast release spins on with friction and settles when the run ends', () => {
    const { time, motion, changes } = motionOn(0, undefined);
    motion.dragEnd(-1000);
    expect(motion.running).toBe(true);
    // frictionDuration gives seconds, while the fake clock counts milliseconds.
    const duration = frictionDuration(1000) * 1000;
    time.advance(duration / 2);
    expect(motion.running).toBe(true);
    // The extra 400 ms leave time for the wheel to settle on a row once the friction run is over.
    time.advance(duration / 2 + 400);
    expect(motion.running).toBe(false);
    expect(motion.offset).toBe(0);
    // The run covers v / ln(1/0.08) ≈ 396 px ≈ 9.9 rows upwards.
    expect(motion.value).toBeGreaterThanOrEqual(9);
    expect(motion.value).toBeLessThanOrEqual(10);
    expect(changes.at(-1)).toBe(motion.value);
  });

  test('velocities beyond 2400 are clamped', () => {
    const fast = motionOn(0, undefined);
    fast.motion.fling(-10000);
    fast.time.runAll();
    const capped = motionOn(0, undefined);
    capped.motion.fling(-2400);
    capped.time.runAll();
    // Only the resting rows are compared, which agree if both flings start at the same capped
    // speed.
    expect(fast.motion.value).toBe(capped.motion.value);
  });

  test('a new drag stops a fling without settling', () => {
    const { time, motion, changes } = motionOn(0, undefined);
    motion.fling(-2000);
    time.advance(100);
    // Counted before dragStart, so the test also proves that starting a drag reports nothing
    // itself.
    const before = changes.length;
    motion.dragStart();
    time.advance(2000);
    expect(changes.length).toBe(before);
    expect(motion.running).toBe(false);
  });

  test('disposal ends a fling silently', () => {
    const { time, motion, changes } = motionOn(0, undefined);
    motion.fling(-2000);
    time.advance(50);
    const before = changes.length;
    motion.dispose();
    time.runAll();
    expect(changes.length).toBe(before);
  });
});

describe('wheel arithmetic', () => {
  // Values past either end come round again: 13 becomes 1 and 0 becomes 12 on a wheel of months. A
  // count of 0 or undefined means no wrapping, so 5 stays 5.
  test.each([
    [13, 1, 12, 1],
    [0, 1, 12, 12],
    [5, 0, 0, 5],
    [5, 0, undefined, 5],
  ])('%d on a wheel from %d with %s values is %d', (value, first, count, wrapped) => {
    expect(wrapWheelValue(value, first, count)).toBe(wrapped);
  });

  // After one second 1000 * 0.08 = 80 px/s remain, and the wheel has covered about 364 px of the
  // roughly 396 it could ever reach.
  test('friction slows the wheel by its drag each second', () => {
    const { velocity, position } = frictionAt(1000, 1);
    expect(velocity).toBeCloseTo(80);
    expect(position).toBeCloseTo((1000 * (0.08 - 1)) / Math.log(0.08));
  });
});
