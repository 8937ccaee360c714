/**
 * Wall-clock time, injectable so that every rule that depends on "now" can be
 * tested with a fake clock (see FakeTime).
 */

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * Elapsed time: milliseconds on a monotonic timeline with an arbitrary origin, which setting the
 * device clock does not move. Only differences of its readings mean anything; what is stored or
 * shown as a moment takes the Clock.
 */
export interface Stopwatch {
  now(): number;
}

export const systemStopwatch: Stopwatch = { now: () => performance.now() };

/**
 * A moment read on both clocks, for waits that the device may sleep through. The time since it is
 * the larger of what the two clocks have run: the stopwatch keeps a clock set back from stretching
 * a wait, and the device clock counts the time the device slept, when the stopwatch may stand
 * still. A clock set forward can only end a wait early.
 */
export class TimeMark {
  /** The device clock's time of the mark. */
  readonly wall: number;
  readonly #tick: number;
  readonly #clock: Clock;
  readonly #stopwatch: Stopwatch;

  constructor(clock: Clock, stopwatch: Stopwatch) {
    this.#clock = clock;
    this.#stopwatch = stopwatch;
    this.wall = clock.now();
    this.#tick = stopwatch.now();
  }

  /** Milliseconds since the mark, never below 0. */
  elapsed(): number {
    return Math.max(0, this.#stopwatch.now() - this.#tick, this.#clock.now() - this.wall);
  }
}

/** The calendar fields of one instant in one time zone. */
export interface CalendarParts {
  year: number;
  /** 1..12 */
  month: number;
  /** 1..31 */
  day: number;
  /** 0..23 */
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** ISO weekday: 1 Monday … 7 Sunday. */
  weekday: number;
}

export const MS_PER_SECOND = 1000;
export const MS_PER_MINUTE = 60 * MS_PER_SECOND;
export const MS_PER_HOUR = 60 * MS_PER_MINUTE;
export const MS_PER_DAY = 24 * MS_PER_HOUR;

/** China Standard Time, the zone in which the application decides what "today" is. */
export const UTC8_OFFSET_MS = 8 * MS_PER_HOUR;

function partsOfShifted(shifted: Date): CalendarParts {
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
    weekday: shifted.getUTCDay() === 0 ? 7 : shifted.getUTCDay(),
  };
}

/** The calendar fields of `ms` in UTC+8, whatever the device's zone. */
export function utc8Parts(ms: number): CalendarParts {
  return partsOfShifted(new Date(ms + UTC8_OFFSET_MS));
}

/** The calendar fields of `ms` in the device's local zone. */
export function localParts(ms: number): CalendarParts {
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    millisecond: d.getMilliseconds(),
    weekday: d.getDay() === 0 ? 7 : d.getDay(),
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 'YYYY-MM-DD' of the given calendar fields. */
export function formatDayKey(parts: Pick<CalendarParts, 'year' | 'month' | 'day'>): string {
  return `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}`;
}

/** The UTC+8 calendar day of `ms` as 'YYYY-MM-DD'. */
export function utc8DayKey(ms: number): string {
  return formatDayKey(utc8Parts(ms));
}

/** The local calendar day of `ms` as 'YYYY-MM-DD'. */
export function localDayKey(ms: number): string {
  return formatDayKey(localParts(ms));
}

/** The instant (epoch ms) of 00:00 UTC+8 on the UTC+8 day that contains `ms`. */
export function utc8StartOfDay(ms: number): number {
  const shifted = ms + UTC8_OFFSET_MS;
  return shifted - (((shifted % MS_PER_DAY) + MS_PER_DAY) % MS_PER_DAY) - UTC8_OFFSET_MS;
}

/** The instant (epoch ms) of the given UTC+8 wall-clock time; month is 1-based, fields may overflow as with Date.UTC. */
export function utc8Instant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - UTC8_OFFSET_MS;
}

/** Parses 'YYYY-MM-DD' into the instant of its 00:00 in UTC+8; undefined when the text is not a real day. */
export function utc8DayKeyToInstant(key: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const instant = utc8Instant(year, month, day);
  return utc8DayKey(instant) === key ? instant : undefined;
}
