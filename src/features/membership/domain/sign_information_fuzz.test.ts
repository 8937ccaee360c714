/*
 * Feeds generated answers through decoding and then through the sign-in record parser. Each run
 * may end early in a failure or go on to a parsed record, whose fields are then checked against
 * the rules and against the raw map it came from. The raw map is kept because the parsed values
 * alone cannot show that a list or map was passed off as a number or text.
 */
import { describe, it } from 'vitest';
import {
  answerText,
  check,
  countText,
  fc,
  fuzz,
  listText,
  plainRecordText,
  readOrFailure,
  recordText,
  rowsText,
} from '../../../core/network/answer_fuzz_support';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { UserSignInformation } from './user_sign_information';

const isCompound = (value: unknown): boolean => typeof value === 'object' && value !== null;
const isMap = (value: unknown): value is Record<string, unknown> =>
  isCompound(value) && !Array.isArray(value);

/**
 * Mostly well-formed dates, 19 to 1, so that many runs get past the date rule and reach the later
 * checks; "3-05", "03-5" and the bare number 305 must all be refused.
 */
const dayFields = {
  date: fc.oneof(
    { weight: 19, arbitrary: fc.constantFrom('"03-05"', '"12-31"') },
    { weight: 1, arbitrary: fc.constantFrom('"3-05"', '"03-5"', '305') },
  ),
  point: countText,
  signed: fc.constantFrom('true', 'false', '0', '1', '"0"', '"1"', '"true"', '"false"'),
};
const day = recordText(dayFields);
const week = fc.oneof(
  { weight: 5, arbitrary: rowsText(plainRecordText(dayFields), day, fc.constant(7)) },
  { weight: 1, arbitrary: listText(day, 9) },
);
const information = recordText({ sign_count: countText, list: week });

describe('sign-in information under generated hostile answers', () => {
  it('a seven-day record of single values, or the incomplete-record failure', () => {
    const incomplete = (failure: ApiFailure) =>
      failure.kind === 'malformed' && failure.message === '签到信息不完整，请重新加载';
    fuzz(answerText(information), (text) => {
      const decoded = readOrFailure(() => LegacyResponse.decode(text));
      // The parser takes only a map, so an answer that does not decode, or decodes to something
      // else, ends the run here.
      if (decoded instanceof ApiFailure || !isMap(decoded.result)) return;
      const map = decoded.result;
      // The predicate names the one failure the parser may give: its kind and its exact message.
      const read = readOrFailure(() => UserSignInformation.parse(map), incomplete);
      if (read instanceof ApiFailure) return;
      check(Number.isSafeInteger(read.signCount) && read.signCount >= 0, 'the count is a whole number ≥ 0');
      check(!isCompound(map['sign_count']), 'a list or map is no count');
      check(read.days.length === 7, 'seven days');
      read.days.forEach((parsed, i) => {
        // Parsing keeps the order of the list, so the day at index i came from the raw entry at
        // index i.
        const sent = (map['list'] as Record<string, unknown>[])[i]!;
        check(/^\d{2}-\d{2}$/.test(parsed.date), 'a month-day date');
        check(Number.isSafeInteger(parsed.points) && parsed.points >= 0, 'points are a whole number ≥ 0');
        check(typeof parsed.signed === 'boolean', 'the signed flag is a truth value');
        check(
          !['date', 'point', 'signed'].some((key) => isCompound(sent[key])),
          'lists and maps are refused',
        );
      });
      check(typeof read.isCurrent({ month: 3, day: 5 }) === 'boolean', 'current or not');
      // Holds from either start: an unsigned day is replaced by a signed one, and a signed day
      // with no points given returns the same record.
      check(read.markTodaySigned().today.signed, 'marking signs today');
    });
  });
});
