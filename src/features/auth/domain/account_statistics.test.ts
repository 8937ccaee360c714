/*
 * These tests pin down how raw profile statistics turn into header text. They cover a single cell,
 * the unread badge, and the path of a reply that is merged over stored values and then finished
 * once counting is given up. Two texts act as states here: "统计中" for still counting and "暂未取得" for
 * not obtained.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeText,
  finishPendingStatistics,
  footprintDetail,
  mergeStatistics,
  statisticCell,
} from './account_statistics';

describe('account statistics', () => {
  // Columns are signed in, key, statistics, shown text and pending. Signed out wins over
  // everything, so the stored '3' stays hidden. Only content_zan_count is shortened: 25000 becomes
  // "3W" there but stays "25000" as dynamic_count.
  it.each([
    [false, 'fans_count', { fans_count: '3' }, '—', false],
    [true, 'fans_count', {}, '统计中', true],
    [true, 'gz_count', { gz_count: '统计中' }, '统计中', true],
    [true, 'gz_count', { gz_count: '暂未取得' }, '—', false],
    [true, 'gz_count', { gz_count: 12 }, '12', false],
    [true, 'content_zan_count', { content_zan_count: '9999' }, '9999', false],
    [true, 'content_zan_count', { content_zan_count: '10000' }, '1W', false],
    [true, 'content_zan_count', { content_zan_count: '25000' }, '3W', false],
    [true, 'dynamic_count', { dynamic_count: '25000' }, '25000', false],
    // a value the server sent without text shows as not obtained, never as a blank cell
    [true, 'gz_count', { gz_count: null }, '—', false],
    [true, 'fans_count', { fans_count: '  ' }, '—', false],
    [true, 'content_zan_count', { content_zan_count: {} }, '—', false],
    // a count is a decimal integer held to 0 … 2^31 − 1; any other value is as good as not obtained
    [true, 'gz_count', { gz_count: '-3' }, '0', false],
    [true, 'fans_count', { fans_count: ' 7 ' }, '7', false],
    [true, 'fans_count', { fans_count: '3000000000' }, '2147483647', false],
    [true, 'fans_count', { fans_count: 'abc' }, '—', false],
    [true, 'dynamic_count', { dynamic_count: '0x10' }, '—', false],
    [true, 'dynamic_count', { dynamic_count: '1e999' }, '—', false],
    [true, 'gz_count', { gz_count: true }, '—', false],
    [true, 'gz_count', { gz_count: 4.5 }, '—', false],
    [true, 'content_zan_count', { content_zan_count: '-20000' }, '0', false],
    [true, 'content_zan_count', { content_zan_count: 'abc' }, '—', false],
  ])('signed in %s, %s of %j shows %j', (signedIn, key, statistics, text, pending) => {
    expect(statisticCell(signedIn, key, statistics)).toEqual({ text, pending });
  });

  // The badge starts at 1 and stops counting at 100, so 99 is the last exact number.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('unread %d shows badge %j', (unread, badge) => {
    expect(badgeText(unread)).toBe(badge);
  });

  it('keeps a number while the reply still counts, and finishes the rest', () => {
    // The stored '12' is digits and survives the counting reply; the stored fans_count is no
    // number, so the reply's text stands.
    const merged = mergeStatistics(
      { gz_count: '12', fans_count: '统计中' },
      {
        gz_count: '统计中',
        fans_count: '统计中',
        dynamic_count: '4',
      },
    );
    expect(merged).toEqual({ gz_count: '12', fans_count: '统计中', dynamic_count: '4' });
    // content_zan_count was in neither input; finishing adds it, so no key is left pending.
    expect(finishPendingStatistics(merged)).toEqual({
      gz_count: '12',
      fans_count: '暂未取得',
      dynamic_count: '4',
      content_zan_count: '暂未取得',
    });
  });

  it('writes an unknown footprint count as a dash', () => {
    // Only null turns into the dash; a count of 0 would be shown as 0.
    expect(footprintDetail(12, null)).toBe('12 个景点 · — 座城市');
  });
});
