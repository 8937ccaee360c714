/*
 * Checks that seeding is repeatable and consistent, and that the random source under it keeps its
 * promises. Most tests compare per-table hashes of whole databases, so any change in a row, its
 * order or its media bytes shows up. Three databases are seeded once and shared by the first
 * group; tests that reset or build up a database step by step open their own. The last group tests
 * createRandom directly, without a database.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  defaultSeedAnchor,
  openDatabase,
  resetDatabase,
  seedIfEmpty,
  storedSeed,
  type ServerDatabase,
} from '../db';
import { sniffMedia } from '../media/media_sniff';
import * as coreContent from './core_content';
import * as mediaPool from './media_pool';
import { createRandom } from './random';

/**
 * Just the two steps whose rows the fingerprints cover. The tests expect the media pool to run
 * first.
 */
const steps = [mediaPool, coreContent];
const tables = [
  'media',
  'users',
  'categories',
  'topics',
  'content_items',
  'content_images',
  'content_topics',
];

/**
 * One hash per table, so a failed comparison names the table that differs. Rows are read in rowid
 * order to make the hash depend on insertion order as well as content.
 */
function fingerprint(db: ServerDatabase): Record<string, string> {
  const out: Record<string, string> = {};
  for (const table of tables) {
    const hash = createHash('sha256');
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<
      string,
      unknown
    >[]) {
      for (const [key, value] of Object.entries(row)) {
        hash.update(key);
        // Blobs are hashed as raw bytes. Other values go through JSON, which keeps the number 1
        // apart from the string "1" and gives null a form of its own.
        hash.update(Buffer.isBuffer(value) ? value : JSON.stringify(value));
      }
    }
    out[table] = hash.digest('hex');
  }
  return out;
}

function seeded(seed: number): ServerDatabase {
  const db = openDatabase();
  seedIfEmpty(db, seed, { steps });
  return db;
}

describe('seeding', () => {
  // Built while the tests are being collected and shared by them, so no test may change the rows
  // of these three.
  const first = seeded(42);
  const again = seeded(42);
  const other = seeded(43);

  test('the same seed gives the same rows and media bytes', () => {
    expect(fingerprint(again)).toEqual(fingerprint(first));
  });

  test('another seed gives other content and other pictures', () => {
    const a = fingerprint(first);
    const b = fingerprint(other);
    // Categories, topics and content_topics are left out: nothing is claimed about them differing
    // between seeds.
    for (const table of ['media', 'users', 'content_items', 'content_images'])
      expect(b[table]).not.toBe(a[table]);
  });

  test('the rows hang together', () => {
    const count = (sql: string): number => Number(first.prepare(sql).pluck().get());
    expect(count('SELECT COUNT(*) FROM content_items')).toBe(coreContent.contentCount);
    expect(
      count(
        `SELECT COUNT(*) FROM users WHERE id >= ${coreContent.firstUserId} AND id < ${coreContent.firstUserId + coreContent.userCount}`,
      ),
    ).toBe(coreContent.userCount);
    // SQLite lists one row per broken reference here, so an empty list means that every foreign
    // key finds its parent.
    expect(first.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    // Content has to be strictly older than the anchor; an item published exactly at it would
    // fail.
    expect(count(`SELECT COUNT(*) FROM content_items WHERE published_at >= ${defaultSeedAnchor}`)).toBe(0);
    // picture posts have one to nine pictures, video posts a video with a cover, link posts a link
    expect(
      count(`SELECT COUNT(*) FROM content_items c WHERE content_type = 2 AND
      (SELECT COUNT(*) FROM content_images i WHERE i.content_id = c.id) NOT BETWEEN 1 AND 9`),
    ).toBe(0);
    // The inner join drops a video item whose media row is missing, and the conditions drop one
    // with another format or no cover. Either way the left count falls below the number of video
    // items.
    expect(
      count(`SELECT COUNT(*) FROM content_items c JOIN media v ON v.id = c.video_media_id
      WHERE c.content_type = 3 AND v.format = 'mp4' AND v.cover_media_id IS NOT NULL`),
    ).toBe(count('SELECT COUNT(*) FROM content_items WHERE content_type = 3'));
    expect(
      count(
        "SELECT COUNT(*) FROM content_items WHERE content_type = 4 AND (links NOT LIKE 'https://%' OR links_title = '')",
      ),
    ).toBe(0);
    // topics travel in the topic list only: a text never spells out its own topics again
    const rows = first.prepare('SELECT id, content FROM content_items').all() as {
      id: number;
      content: string;
    }[];
    const linked = first
      .prepare(
        'SELECT t.name FROM content_topics ct JOIN topics t ON t.id = ct.topic_id WHERE ct.content_id = ?',
      )
      .pluck();
    let withTopics = 0;
    for (const row of rows) {
      const names = linked.all(row.id) as string[];
      if (names.length > 0) withTopics += 1;
      for (const name of names) expect(row.content).not.toContain(`#${name}#`);
    }
    // Keeps the loop above from passing on nothing: if no item had topics, its inner check would
    // never run.
    expect(withTopics).toBeGreaterThan(rows.length / 4);
  });

  test('seeded like, comment and favourite counts are those of their rows', () => {
    const db = openDatabase();
    // No step list is passed, unlike in seeded(). The nearby step writes random like counts
    // without adding like rows, so with it among the steps the counts agree only if a later step
    // corrects them.
    seedIfEmpty(db, 42);
    // Counts the owners whose stored number differs from their actual rows: an item that says 3
    // likes but has 2 like rows adds one to the result.
    const mismatched = (count: string, table: string, key: string, owner: string) =>
      db
        .prepare(
          `SELECT COUNT(*) FROM ${owner} o WHERE o.${count} != (SELECT COUNT(*) FROM ${table} r WHERE r.${key} = o.id)`,
        )
        .pluck()
        .get();
    expect([
      mismatched('like_count', 'content_likes', 'content_id', 'content_items'),
      mismatched('comment_count', 'content_comments', 'content_id', 'content_items'),
      mismatched('collect_count', 'content_collections', 'content_id', 'content_items'),
      mismatched('like_count', 'content_comment_likes', 'comment_id', 'content_comments'),
    ]).toEqual([0, 0, 0, 0]);
    // the feeds still show liked and discussed items
    expect(
      db.prepare('SELECT COUNT(*) FROM content_items WHERE like_count >= 7').pluck().get(),
    ).toBeGreaterThan(0);
  });

  test('stored media are what their rows say', () => {
    const media = first.prepare('SELECT id, format, width, height, bytes, digest FROM media').all() as {
      format: string;
      width: number;
      height: number;
      bytes: Buffer;
      digest: string;
    }[];
    // Comparing sets works both ways: each of the four formats must occur at least once, and no
    // fifth may.
    expect(new Set(media.map((row) => row.format))).toEqual(new Set(['jpg', 'png', 'gif', 'mp4']));
    for (const row of media) {
      // Format and size are read from the bytes themselves, so a row that merely claims them is
      // caught.
      expect(sniffMedia(row.bytes)).toMatchObject({
        format: row.format,
        width: row.width,
        height: row.height,
      });
      expect(createHash('md5').update(row.bytes).digest('hex')).toBe(row.digest);
    }
  });

  test('seeding again does nothing; a step added later runs alone, with the stored seed', () => {
    // The return value lists the ids of the steps that ran. Seed 7 is ignored because 42 is
    // already stored.
    expect(seedIfEmpty(first, 7, { steps })).toEqual([]);
    expect(storedSeed(first)).toBe(42);
    const stepwise = openDatabase();
    expect(seedIfEmpty(stepwise, 42, { steps: [mediaPool] })).toEqual([mediaPool.id]);
    // The 99 must have no effect. Equal fingerprints show that the late step used the stored 42
    // and that running the steps in two calls gives the same rows as running them in one.
    expect(seedIfEmpty(stepwise, 99, { steps })).toEqual([coreContent.id]);
    expect(fingerprint(stepwise)).toEqual(fingerprint(first));
  });

  test('a reset drops the data and the schema comes back empty', () => {
    // Starts from a different seed on purpose, so rows or ids left over from before the reset
    // would make the final fingerprint differ from that of seed 42.
    const db = seeded(5);
    resetDatabase(db);
    expect(storedSeed(db)).toBeNull();
    expect(db.prepare('SELECT COUNT(*) FROM content_items').pluck().get()).toBe(0);
    expect(seedIfEmpty(db, 42, { steps })).toEqual([mediaPool.id, coreContent.id]);
    expect(fingerprint(db)).toEqual(fingerprint(first));
  });
});

describe('createRandom', () => {
  test('a seed gives one sequence; forks do not depend on what was drawn', () => {
    const a = createRandom(1);
    const b = createRandom(1);
    expect(Array.from({ length: 5 }, () => a.next())).toEqual(Array.from({ length: 5 }, () => b.next()));
    // By now `a` has made five draws. A fork is derived from the root seed and the label, not from
    // the current state, so it equals the fork of an untouched source.
    const forkAfterDraws = a.fork('x');
    expect(forkAfterDraws.hex(16)).toBe(createRandom(1).fork('x').hex(16));
    expect(createRandom(1).fork('x').hex(16)).not.toBe(createRandom(1).fork('y').hex(16));
    expect(createRandom(2).next()).not.toBe(createRandom(1).next());
  });

  test('integers cover their whole range and nothing outside it', () => {
    const random = createRandom(3);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) seen.add(random.int(-2, 3));
    // Needs the numeric comparator, since the default sort compares numbers as strings.
    expect([...seen].sort((x, y) => x - y)).toEqual([-2, -1, 0, 1, 2, 3]);
    expect(() => random.int(3, 2)).toThrow(RangeError);
  });

  test('sample gives distinct items; weighted follows its weights', () => {
    const random = createRandom(4);
    const picked = random.sample([1, 2, 3, 4, 5], 3);
    expect(new Set(picked).size).toBe(3);
    // Weights 3 and 1 should give 'a' about 75% of the time. The bounds leave five points either
    // side, and the fixed seed makes the outcome the same on each run.
    let heavy = 0;
    for (let i = 0; i < 4000; i++)
      if (
        random.weighted([
          ['a', 3],
          ['b', 1],
        ]) === 'a'
      )
        heavy++;
    expect(heavy / 4000).toBeGreaterThan(0.7);
    expect(heavy / 4000).toBeLessThan(0.8);
    // A weight of 0 is never chosen, even for a draw of exactly 0: subtracting 0 leaves the point
    // at 0, and the item is taken only below 0.
    expect(
      random.weighted([
        ['only', 0],
        ['this', 1],
      ]),
    ).toBe('this');
  });
});
