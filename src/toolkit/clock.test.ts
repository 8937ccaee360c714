/*
 * Checks the calendar helpers and the two-clock wait of TimeMark against fixed instants. Most
 * expectations are UTC strings on either side of 16:00Z, where the UTC+8 day turns, so an offset
 * or rounding that is wrong by one millisecond shows. The local tests compare with the Date
 * getters instead, since their values depend on the zone of the machine. TimeMark gets two
 * readings moved by hand, so no real time passes.
 */
import { describe, expect, test } from 'vitest';
import {
  TimeMark,
  formatDayKey,
  localDayKey,
  localParts,
  utc8DayKey,
  utc8DayKeyToInstant,
  utc8Instant,
  utc8Parts,
  utc8StartOfDay,
} from './clock.ts';

describe('UTC+8 calendar days', () => {
  // Pairs one millisecond apart around a UTC+8 midnight, also across a year end and into a leap
  // day. 1969-12-31T16:00Z is -8 h from the epoch, so the shift lands on exactly 0 and the day is
  // 1970-01-01; one millisecond less is still 1969.
  test.each([
    ['2026-12-20T16:00:00.000Z', '2026-12-21'],
    ['2026-12-20T15:59:59.999Z', '2026-12-20'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01'],
    ['2026-12-31T15:59:59.999Z', '2026-12-31'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29'],
    ['1970-01-01T00:00:00.000Z', '1970-01-01'],
    ['1969-12-31T16:00:00.000Z', '1970-01-01'],
    ['1969-12-31T15:59:59.999Z', '1969-12-31'],
  ])('%s is %s in UTC+8', (iso, key) => {
    expect(utc8DayKey(Date.parse(iso))).toBe(key);
  });

  test('utc8Parts gives the wall-clock fields and the ISO weekday', () => {
    expect(utc8Parts(Date.parse('2026-12-20T16:00:00.000Z'))).toEqual({
      year: 2026,
      month: 12,
      day: 21,
      hour: 0,
      minute: 0,
      second: 0,
      millisecond: 0,
      weekday: 1, // a Monday
    });
    // On a Sunday getUTCDay() gives 0, which has to come out as 7.
    const sunday = utc8Parts(Date.parse('2026-12-20T15:59:59.999Z'));
    expect(sunday).toMatchObject({ day: 20, hour: 23, minute: 59, second: 59, millisecond: 999, weekday: 7 });
  });

  test.each(['America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'utc8Parts does not depend on the device zone (%s)',
    (zone) => {
      // Kept so that the zone can be put back: the local calendar tests below read it.
      const saved = process.env['TZ'];
      process.env['TZ'] = zone;
      try {
        // 15:30Z is 23:30 on the 20th in UTC+8, but 10:30 in New York and 05:30 on the 21st in
        // Kiritimati, so a local getter would give itself away.
        expect(utc8Parts(Date.parse('2026-12-20T15:30:00.000Z'))).toMatchObject({
          day: 20,
          hour: 23,
          minute: 30,
        });
        expect(utc8DayKey(Date.parse('2026-12-20T16:30:00.000Z'))).toBe('2026-12-21');
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', hence
        // the delete.
        if (saved === undefined) delete process.env['TZ'];
        else process.env['TZ'] = saved;
      }
    },
  );

  test('utc8StartOfDay is 16:00 UTC of the previous UTC day', () => {
    expect(utc8StartOfDay(Date.parse('2026-12-21T03:30:00Z'))).toBe(Date.parse('2026-12-20T16:00:00Z'));
    // A midnight is the start of its own day: the remainder is 0 and nothing is taken off.
    expect(utc8StartOfDay(Date.parse('2026-12-20T16:00:00Z'))).toBe(Date.parse('2026-12-20T16:00:00Z'));
    expect(utc8StartOfDay(Date.parse('2026-12-20T15:59:59.999Z'))).toBe(Date.parse('2026-12-19T16:00:00Z'));
    // Before the epoch % is negative. Shifted, this is -6 h, whose remainder must become 18 h to
    // reach -24 h; left at -6 h it would round up to a midnight after the input.
    expect(utc8StartOfDay(Date.parse('1969-12-31T10:00:00Z'))).toBe(Date.parse('1969-12-30T16:00:00Z'));
  });

  test('utc8Instant and utc8DayKeyToInstant invert the day key', () => {
    expect(utc8Instant(2026, 12, 21)).toBe(Date.parse('2026-12-20T16:00:00Z'));
    expect(utc8Instant(2026, 12, 21, 8, 30)).toBe(Date.parse('2026-12-21T00:30:00Z'));
    expect(utc8DayKeyToInstant('2026-12-21')).toBe(Date.parse('2026-12-20T16:00:00Z'));
    // Date.UTC rolls 30 February over to 2 March, so the key made from the instant differs from
    // the text and the day is refused.
    expect(utc8DayKeyToInstant('2026-02-30')).toBeUndefined();
    // Fails the pattern, which wants two digits for the month.
    expect(utc8DayKeyToInstant('2026-1-01')).toBeUndefined();
  });

  test('formatDayKey pads its fields', () => {
    expect(formatDayKey({ year: 987, month: 3, day: 4 })).toBe('0987-03-04');
  });
});

describe('local calendar', () => {
  test('localParts agrees with the Date getters of the current zone', () => {
    const ms = Date.parse('2026-06-01T12:34:56.789Z');
    const d = new Date(ms);
    expect(localParts(ms)).toMatchObject({
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    });
    // a Sunday at local noon is weekday 7 in every zone
    expect(localParts(new Date(2026, 5, 7, 12).getTime()).weekday).toBe(7);
    expect(localDayKey(ms)).toBe(
      formatDayKey({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }),
    );
  });
});

describe('TimeMark', () => {
  // Columns: what the stopwatch ran, what the device clock ran, and the expected result, the
  // larger of the two but at least 0.
  test.each([
    ['time that passes on both clocks', 5_000, 5_000, 5_000],
    ['a device clock set back an hour', 5_000, 5_000 - 3_600_000, 5_000],
    ['a device clock set forward an hour', 5_000, 5_000 + 3_600_000, 5_000 + 3_600_000],
    ['a sleep the stopwatch did not count', 1_000, 600_000, 600_000],
    ['both clocks behind the mark', -10, -10, 0],
  ])('%s', (_, ran, wallRan, elapsed) => {
    const readings = { tick: 100, wall: Date.UTC(2026, 0, 1) };
    // The mark takes both readings when constructed, so it has to exist before they are moved.
    const mark = new TimeMark({ now: () => readings.wall }, { now: () => readings.tick });
    readings.tick += ran;
    readings.wall += wallRan;
    expect(mark.elapsed()).toBe(elapsed);
  });
});
