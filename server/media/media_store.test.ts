/*
 * Covers format detection and the media table, including the records that findMediaRecords keeps
 * per connection. The store tests open a database of their own and insert generated pictures.
 * Where stale records are the concern, each picture gets a different width, so the width shows
 * which row a record came from.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { defaultSettings } from '../../src/core/config/settings';
import { openDatabase, resetDatabase } from '../db';
import { createRandom } from '../seed/random';
import { fixturesDir, generateGif, generatePicture } from '../seed/media_pool';
import { sniffMedia } from './media_sniff';
import {
  UnknownMediaError,
  findMediaRecords,
  findUploadedMedia,
  insertMedia,
  mediaDay,
  mediaUrls,
} from './media_store';

const webpLossless = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

describe('sniffMedia', () => {
  test.each([
    [
      'JPEG',
      generatePicture(createRandom(1), 33, 21, 'jpg', 'A'),
      { format: 'jpg', kind: 'image', width: 33, height: 21 },
    ],
    [
      'PNG',
      generatePicture(createRandom(1), 12, 34, 'png', 'A'),
      { format: 'png', kind: 'image', width: 12, height: 34 },
    ],
    [
      'GIF',
      generateGif(createRandom(1), 24, 2, 'A'),
      { format: 'gif', kind: 'image', width: 24, height: 24 },
    ],
    ['WebP', webpLossless, { format: 'webp', kind: 'image', width: 1, height: 1 }],
    [
      'MP4',
      readFileSync(join(fixturesDir, 'clip_portrait.mp4')),
      { format: 'mp4', kind: 'video', width: 360, height: 640, durationMs: 3000 },
    ],
  ])('%s', (_name, bytes, facts) => {
    // toMatchObject checks only the facts listed, so the picture cases say nothing of durationMs.
    expect(sniffMedia(bytes)).toMatchObject(facts);
  });

  test.each([
    ['text', Buffer.from('<html></html>')],
    ['empty', Buffer.alloc(0)],
    ['a PNG signature alone', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])('%s is not media', (_name, bytes) => {
    expect(sniffMedia(bytes)).toBeUndefined();
  });
});

describe('media store', () => {
  test('refuses bytes that are not media', () => {
    const db = openDatabase();
    expect(() => insertMedia(db, { bytes: Buffer.from('#!/bin/sh'), createdAt: 0 })).toThrow(
      UnknownMediaError,
    );
    // insertMedia sniffs the bytes before it runs the INSERT, so a refusal leaves no row behind.
    expect(db.prepare('SELECT COUNT(*) FROM media').pluck().get()).toBe(0);
  });

  test('the upload day is the date in UTC+8', () => {
    // Months count from 0 here, so 9 is October. 15:59:59 UTC is 23:59:59 in UTC+8, and one second
    // later the next day starts there.
    expect(mediaDay(Date.UTC(2026, 9, 12, 15, 59, 59) / 1000)).toBe('20261012');
    expect(mediaDay(Date.UTC(2026, 9, 12, 16, 0, 0) / 1000)).toBe('20261013');
  });

  test('addresses are those the app admits as public media reads, and lead back to the media', () => {
    const db = openDatabase();
    const jpeg = insertMedia(db, {
      bytes: generatePicture(createRandom(4), 20, 20, 'jpg', 'A'),
      createdAt: 1_790_000_000,
    });
    const gif = insertMedia(db, {
      bytes: generateGif(createRandom(4), 20, 1, 'A'),
      createdAt: 1_790_000_000,
    });
    const urls = mediaUrls(defaultSettings, jpeg);
    const name = `${jpeg.id}-${jpeg.digest}.jpg`;
    expect(urls.image).toBe(`https://img.lumora.test/uploads/${jpeg.uploadDay}/${jpeg.digest}.jpg`);
    expect(urls.static).toMatch(
      new RegExp(`^https://static\\.lumora\\.test/lumora/integration-20261013/${name}\\?auth_key=[^&]+$`),
    );
    expect(urls.objectStorage).toMatch(
      new RegExp(`^https://oss\\.lumora\\.test/lumora/integration-20261013/${name}\\?x-oss-signature=[^&]+$`),
    );
    expect(urls.staging).toMatch(
      new RegExp(`^https://oss\\.lumora\\.test/lumora/staging/images/${name}\\?x-oss-signature=[^&]+$`),
    );
    for (const url of [urls.static, urls.objectStorage, urls.staging]) {
      // A null address becomes '', which the URL constructor rejects, so a missing address fails
      // the test too.
      expect(new URL(url ?? '').pathname).toMatch(/\/[1-9][0-9]*-[a-f0-9]{32}\.(?:jpg|png|mp4)$/);
    }
    expect(findUploadedMedia(db, jpeg.uploadDay, jpeg.digest, 'jpg')?.id).toBe(jpeg.id);
    // GIF has no named file on the static and object-storage hosts, so only its image address
    // remains.
    expect(mediaUrls(defaultSettings, gif)).toMatchObject({
      static: null,
      objectStorage: null,
      staging: null,
    });
  });

  test('records read in a transaction that is rolled back are not kept for the id given again', () => {
    const db = openDatabase();
    const picture = (width: number) => ({
      bytes: generatePicture(createRandom(width), width, 10, 'png', 'A'),
      createdAt: 1_790_000_000,
    });
    const first = insertMedia(db, picture(11));
    // Also asks for the id next in line while it has no row. Were its absence remembered, the rows
    // inserted later could not be found under that id.
    expect(findMediaRecords(db, [first.id, first.id + 1]).get(first.id)?.width).toBe(11);
    // Declared outside the transaction so that the id outlives the rollback.
    let undone = 0;
    expect(() =>
      db.transaction(() => {
        undone = insertMedia(db, picture(12)).id;
        // The open transaction sees its own row, but findMediaRecords must not keep it, because
        // the rollback frees the id.
        expect(findMediaRecords(db, [undone]).get(undone)?.width).toBe(12);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    const again = insertMedia(db, picture(13));
    // The reused id is what gives the test its point: with a new one, a wrongly kept record would
    // go unnoticed.
    expect(again.id).toBe(undone);
    // A kept record of the undone row would show width 12 instead of 13. The unknown id 999 must
    // be missing from the map, not present as undefined.
    expect(findMediaRecords(db, [first.id, again.id, 999])).toEqual(
      new Map([
        [first.id, first],
        [again.id, again],
      ]),
    );
  });

  test('kept records go with a reset of the tables', () => {
    const db = openDatabase();
    const before = insertMedia(db, {
      bytes: generatePicture(createRandom(1), 21, 10, 'png', 'A'),
      createdAt: 1_790_000_000,
    });
    // This read is what fills the kept records; insertMedia reads its row back without going
    // through them.
    expect(findMediaRecords(db, [before.id]).get(before.id)?.width).toBe(21);
    resetDatabase(db);
    const after = insertMedia(db, {
      bytes: generatePicture(createRandom(2), 22, 10, 'png', 'A'),
      createdAt: 1_790_000_000,
    });
    // Ids start over after the reset, so a record that survived it would answer for the new row
    // with width 21.
    expect(after.id).toBe(before.id);
    expect(findMediaRecords(db, [after.id]).get(after.id)?.width).toBe(22);
  });
});
