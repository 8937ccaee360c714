/*
 * Checks which records `StartupNotice.fromRecord` accepts: id and title must both be readable and
 * not empty, or the read fails with one shared message.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { StartupNotice } from './startup_notice';
import type { JsonMap } from './update_delivery';

describe('StartupNotice.fromRecord', () => {
  // `JSON.parse` rounds the 20-digit id to a nearby number, so its exact value is already lost.
  it.each<[string, JsonMap]>([
    ['a map as id and a list as title', { id: {}, title: [] }],
    ['a blank id', { id: ' ', title: '公告' }],
    ['an id past 2^53', JSON.parse('{"id":12345678901234567890,"title":"公告"}') as JsonMap],
    ['a title held in a list', { id: 1, title: ['公告'] }],
    ['an empty title', { id: 1, title: '' }],
  ])('refuses %s', (_name, record) => {
    expect(() => StartupNotice.fromRecord(record)).toThrow(ApiFailure);
    expect(() => StartupNotice.fromRecord(record)).toThrow('公告数据格式异常');
  });

  it.each<[string, JsonMap]>([
    ['a numeric id', { id: 3, title: '公告' }],
    ['a text id', { id: 'n3', title: '  公告' }],
  ])('reads %s', (_name, record) => {
    // `toBe` shows that the record itself is kept, so the spaces before the second title remain.
    expect(StartupNotice.fromRecord(record).raw).toBe(record);
  });
});
