/*
 * Pins down the rules of the seven-day sign-in record with fixed examples. A helper builds a valid
 * week, and each case changes one part of the input, so a failure points at a single rule. The
 * groups cover parsing, date texts, the question whether today is signed, and the marking of today
 * after a claim; all of them rely on the second entry being today.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { UserSignInformation } from './user_sign_information';

/**
 * Index 0 gives 03-06, index 1 gives 03-07 (today) and index 6 gives 03-12. Overrides are keyed by
 * index and spread last, so they replace the default fields, and an override of undefined removes
 * a value in effect.
 */
const days = (overrides: Record<number, Record<string, unknown>> = {}) =>
  Array.from({ length: 7 }, (_, i) => ({
    date: `03-${String(i + 6).padStart(2, '0')}`,
    point: 5,
    signed: 0,
    ...overrides[i],
  }));

/**
 * Catches what parsing throws so that the class, kind and message can be checked together.
 */
const failureOf = (map: Record<string, unknown>): unknown => {
  try {
    UserSignInformation.parse(map);
  } catch (error) {
    return error;
  }
  // A record that parses gives null, which then fails the instance check instead of passing
  // unseen.
  return null;
};

describe('UserSignInformation.parse', () => {
  // The cases with lists matter because String([5]) and String([[[5]]]) are both "5": without the
  // refusal of compound values they would read as valid numbers.
  it.each<[string, Record<string, unknown>]>([
    ['six days', { sign_count: 1, list: days().slice(0, 6) }],
    ['eight days', { sign_count: 1, list: [...days(), days()[0]] }],
    ['a count of -1', { sign_count: -1, list: days() }],
    ['no count', { list: days() }],
    ['a fractional count', { sign_count: 1.5, list: days() }],
    ['a list that is no list', { sign_count: 1, list: '[]' }],
    ['a day that is no map', { sign_count: 1, list: [...days().slice(0, 6), 'x'] }],
    ['the signed flag yes', { sign_count: 1, list: days({ 1: { signed: 'yes' } }) }],
    ['no signed flag', { sign_count: 1, list: days({ 1: { signed: undefined } }) }],
    ['the date 3-07', { sign_count: 1, list: days({ 1: { date: '3-07' } }) }],
    ['points of 10.5', { sign_count: 1, list: days({ 2: { point: 10.5 } }) }],
    ['negative points', { sign_count: 1, list: days({ 2: { point: -5 } }) }],
    ['a count held in a list', { sign_count: [5], list: days() }],
    ['a count nested in lists', { sign_count: [[[5]]], list: days() }],
    ['a count held in a map', { sign_count: { n: 5 }, list: days() }],
    ['a date held in a list', { sign_count: 1, list: days({ 1: { date: ['03-07'] } }) }],
    ['points held in a list', { sign_count: 1, list: days({ 1: { point: ['7'] } }) }],
    ['a signed flag held in a list', { sign_count: 1, list: days({ 1: { signed: [true] } }) }],
  ])('refuses %s', (_name, map) => {
    const failure = failureOf(map);
    expect(failure).toBeInstanceOf(ApiFailure);
    // One kind and message for every fault, so the caller need not tell them apart.
    expect(failure).toMatchObject({ kind: 'malformed', message: '签到信息不完整，请重新加载' });
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
  ])('reads the signed flag %j as %s', (flag, signed) => {
    // The count is sent as text here, so each case also shows that "4" is read as the number 4.
    const info = UserSignInformation.parse({ sign_count: '4', list: days({ 1: { signed: flag } }) });
    expect(info.today.signed).toBe(signed);
    expect(info.signCount).toBe(4);
  });

  it('accepts points given as a number or a text; the second day is today', () => {
    const info = UserSignInformation.parse({
      sign_count: 0,
      list: days({ 1: { point: '10' }, 2: { point: 7 } }),
    });
    // Today takes the points sent as the text "10" and comes out as a number; the signed flag is
    // the default 0, read as false.
    expect(info.today).toEqual({ date: '03-07', points: 10, signed: false });
    expect(info.days[2]!.points).toBe(7);
    // Frozen, so a holder of the record cannot change its days; marking a day has to build a new
    // record.
    expect(Object.isFrozen(info.days)).toBe(true);
  });
});

describe('dates', () => {
  // The year is not padded, so 987 keeps three digits, while month and day are always given two.
  it.each<[{ year: number; month: number; day: number }, string, string]>([
    [{ year: 2025, month: 3, day: 7 }, '2025-03-07', '03-07'],
    [{ year: 987, month: 1, day: 5 }, '987-01-05', '01-05'],
  ])('%j is %s, month-day %s', (parts, cache, monthDay) => {
    expect(UserSignInformation.cacheDate(parts)).toBe(cache);
    expect(UserSignInformation.monthDay(parts)).toBe(monthDay);
  });

  it('is current when its today is the given month and day', () => {
    const info = UserSignInformation.parse({ sign_count: 0, list: days() });
    // The week starts at 03-06, but today is the second day, 03-07; the first day must not count
    // as current.
    expect(info.isCurrent({ month: 3, day: 7 })).toBe(true);
    expect(info.isCurrent({ month: 3, day: 6 })).toBe(false);
  });
});

describe('signedToday', () => {
  // Asked for 03-07. Signing index 0 marks yesterday only, and a record whose today is 03-06
  // belongs to another day. The last three cannot be parsed and must answer false, not throw.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a current record signed today', { sign_count: 2, list: days({ 1: { signed: 1 } }) }, true],
    ['a current record not signed today', { sign_count: 2, list: days({ 0: { signed: 1 } }) }, false],
    ['a record of another day', { sign_count: 2, list: days({ 1: { signed: 1, date: '03-06' } }) }, false],
    ['two days only', { sign_count: 2, list: days({ 1: { signed: 1 } }).slice(0, 2) }, false],
    ['a signed flag that reads nothing', { sign_count: 2, list: days({ 1: { signed: 'yes' } }) }, false],
    ['no count', { list: days({ 1: { signed: 1 } }) }, false],
  ])('%s: %s', (_name, map, expected) => {
    expect(UserSignInformation.signedToday(map, { month: 3, day: 7 })).toBe(expected);
  });
});

describe('markTodaySigned', () => {
  // The count rises only when today was unsigned: 4 becomes 5, but a signed day with count 5 stays
  // at 5 while its points go from 5 to 10. With no points given, the day keeps its own 5.
  it.each<[string, Record<string, unknown>, number, number | undefined, { points: number; count: number }]>([
    ['unsigned with count 4, claim of 10', { signed: 0, point: 5 }, 4, 10, { points: 10, count: 5 }],
    [
      'signed with points 5 and count 5, claim of 10',
      { signed: 1, point: 5 },
      5,
      10,
      { points: 10, count: 5 },
    ],
    ['unsigned, no points given', { signed: 0, point: 5 }, 2, undefined, { points: 5, count: 3 }],
  ])('%s', (_name, today, count, points, expected) => {
    const info = UserSignInformation.parse({ sign_count: count, list: days({ 1: today }) });
    const marked = info.markTodaySigned(points);
    expect(marked.today).toEqual({ date: '03-07', points: expected.points, signed: true });
    expect(marked.signCount).toBe(expected.count);
    // Yesterday must come through untouched, since only index 1 is replaced.
    expect(marked.days[0]).toEqual(info.days[0]);
  });
});
