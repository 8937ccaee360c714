/*
 * Pins down how saved values become draft metadata: first the two validators for sizes and times,
 * then the reader that applies them together with the uid and staff checks. Expected times are
 * built with the local Date constructor because the accepted range is local too, so the cases hold
 * in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { PublishDraftMetadata } from './publish_draft_metadata';

describe('draft metadata', () => {
  it.each<[unknown, number | null]>([
    [' 720 ', 720],
    [720, 720],
    ['0', null],
    ['-5', null],
    ['abc', null],
    [2_147_483_647, 2_147_483_647],
    [2_147_483_648, null],
    [12.5, null],
    [null, null],
  ])('dimension of %j is %j', (value, expected) => {
    expect(PublishDraftMetadata.dimension(value)).toBe(expected);
  });

  // Both ends of the range are included, one second beyond either is not. Unlike a dimension, a
  // time given as text is refused.
  it.each<[unknown, boolean]>([
    [0, false],
    [new Date(2000, 0, 1).getTime() / 1000, true],
    [new Date(2000, 0, 1).getTime() / 1000 - 1, false],
    [new Date(2100, 0, 1).getTime() / 1000, true],
    [new Date(2100, 0, 1).getTime() / 1000 + 1, false],
    [String(new Date(2030, 0, 1).getTime() / 1000), false],
    [new Date(2030, 0, 1).getTime() / 1000 + 0.5, false],
  ])('publication time of %j is kept: %s', (value, kept) => {
    expect(PublishDraftMetadata.publicationTime(value) !== null).toBe(kept);
  });

  it('a time in 2030 is that local date-time to the second', () => {
    const time = new Date(2030, 6, 1, 12, 34, 56);
    expect(PublishDraftMetadata.publicationTime(time.getTime() / 1000)).toEqual(time);
  });

  // Flags that are not real booleans ('yes', 1) fall back to their defaults. Without staff rights
  // the saved display: false is ignored, giving true, while hot is still read; a uid mismatch
  // discards even hot and width.
  it('reads staff flags only for staff, the link flags for everyone, and defaults for another uid', () => {
    const saved = {
      uid: '42',
      hot: true,
      advertisement: 'yes',
      width: '640',
      adminMetadata: { display: false, stick: true, recommend: 1 },
    };
    expect(PublishDraftMetadata.fromSaved(saved, true, '42')).toMatchObject({
      display: false,
      stick: true,
      recommend: false,
      hot: true,
      advertisement: false,
      width: 640,
      height: null,
    });
    expect(PublishDraftMetadata.fromSaved(saved, false, '42')).toMatchObject({
      display: true,
      stick: false,
      hot: true,
    });
    expect(PublishDraftMetadata.fromSaved(saved, true, '7')).toEqual(new PublishDraftMetadata());
  });

  it.each([
    ['addTime', { addTime: 1_900_000_000 }, 1_900_000_000],
    ['the earlier key', { publishTime: 1_900_000_000 }, 1_900_000_000],
    ['addTime over the earlier key', { addTime: 1_900_000_000, publishTime: 1_800_000_000 }, 1_900_000_000],
    ['neither', {}, null],
  ])('reads the staff time from %s', (_name, adminMetadata, seconds) => {
    const read = PublishDraftMetadata.fromSaved({ uid: '42', adminMetadata }, true, '42');
    // Saved times are in seconds and Date counts milliseconds, hence the factor 1000.
    expect(read.publishTime?.getTime() ?? null).toBe(seconds === null ? null : seconds * 1000);
  });
});
