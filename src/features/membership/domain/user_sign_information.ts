import { ApiFailure } from '../../../core/network/api_failure';

/** One day of the seven-day sign-in record. */
export interface UserSignDay {
  /** "MM-DD". */
  readonly date: string;
  /** The points the day is worth, or was worth when claimed. */
  readonly points: number;
  readonly signed: boolean;
}

const incomplete = (): ApiFailure =>
  new ApiFailure({ kind: 'malformed', message: '签到信息不完整，请重新加载' });

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** A single value as text ("null" when absent); a list or a map has none and fails the record. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw incomplete();
}

/** A whole decimal integer of at least 0 written as text; null otherwise. */
function count(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? Math.abs(value) : null;
}

function signedFlag(value: unknown): boolean {
  const text = value === undefined ? '' : textOf(value);
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw incomplete();
}

function dayOf(entry: unknown): UserSignDay {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw incomplete();
  const record = entry as Record<string, unknown>;
  const date = record['date'] === undefined ? '' : textOf(record['date']);
  const points = count(textOf(record['point']));
  if (points === null) throw incomplete();
  const signed = signedFlag(record['signed']);
  if (!/^\d{2}-\d{2}$/.test(date)) throw incomplete();
  return Object.freeze({ date, points, signed });
}

/**
 * The server's seven-day sign-in record of one user: yesterday, today, then five more days, with the
 * count of consecutive sign-ins. Every rule that speaks of "today" reads the second day.
 */
export class UserSignInformation {
  readonly signCount: number;
  readonly days: readonly UserSignDay[];

  private constructor(signCount: number, days: readonly UserSignDay[]) {
    this.signCount = signCount;
    this.days = Object.freeze(days.slice());
  }

  /** The record of the server's information map; a malformed `ApiFailure` on any fault. */
  static parse(map: Readonly<Record<string, unknown>>): UserSignInformation {
    const signCount = count(textOf(map['sign_count']));
    const list = map['list'];
    if (signCount === null || !Array.isArray(list) || list.length !== 7) throw incomplete();
    return new UserSignInformation(signCount, list.map(dayOf));
  }

  /**
   * Today's signed flag of a server record that is current for the given day; false for a record that
   * is not current or cannot be read.
   */
  static signedToday(
    map: Readonly<Record<string, unknown>>,
    parts: { readonly month: number; readonly day: number },
  ): boolean {
    let information: UserSignInformation;
    try {
      information = UserSignInformation.parse(map);
    } catch {
      return false;
    }
    return information.isCurrent(parts) && information.today.signed;
  }

  /** "MM-DD" of the given calendar fields. */
  static monthDay(parts: { readonly month: number; readonly day: number }): string {
    return `${pad2(parts.month)}-${pad2(parts.day)}`;
  }

  /** The year without leading zeros, "-", and the month-day: 2025-03-07, 987-01-05. */
  static cacheDate(parts: { readonly year: number; readonly month: number; readonly day: number }): string {
    return `${parts.year}-${UserSignInformation.monthDay(parts)}`;
  }

  get today(): UserSignDay {
    return this.days[1]!;
  }

  /** Whether the record's today is the day of the given calendar fields. */
  isCurrent(parts: { readonly month: number; readonly day: number }): boolean {
    return this.today.date === UserSignInformation.monthDay(parts);
  }

  /** The record with today signed; today's points become `points` when given. */
  markTodaySigned(points?: number): UserSignInformation {
    const today = this.today;
    if (today.signed && points === undefined) return this;
    const days = this.days.slice();
    days[1] = Object.freeze({ date: today.date, points: points ?? today.points, signed: true });
    return new UserSignInformation(today.signed ? this.signCount : this.signCount + 1, days);
  }
}
