/*
 * Loads one post's discussion through the app's own repository after writing thousands of comments
 * and replies straight into the database. The setup derives every row from its index, so the test
 * can recompute the expected order and grouping without reading the tables. It checks the content
 * first and then the processor time spent, which covers client and server together because both
 * run in this process.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ContentRepository } from '../../src/features/content/data/content_repository';
import { firstUserId } from '../seed/core_content';
import * as content from './content';
import * as feed from './feed';
import { createFeedHarness, type FeedHarness } from './feed_test_harness';

const commentCount = 15000;
const replyCount = 30000;
/**
 * Marks the rows written here: the test keeps only comments with ids from this value up. Comments
 * take the first 15000 ids and replies follow on.
 */
const firstId = 5_000_000;

let harness: FeedHarness;
let repository: ContentRepository;
let item: string;

/** The comment a reply answers: spread over all comments, out of step with the writing order. */
const parentOf = (reply: number) => (reply * 7919) % commentCount;

beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, content] });
  repository = new ContentRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
  });
  const { db } = harness;
  item = String(
    db
      .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 1 ORDER BY id LIMIT 1')
      .pluck()
      .get(firstUserId + 30),
  );
  const insert = db.prepare(
    `INSERT INTO content_comments (id, content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // One row per second from 100000 s back: the last of the 45000 rows falls at start + 44999,
  // still before the harness clock.
  const start = Math.floor(harness.clock.nowMs / 1000) - 100_000;
  // A single transaction spares a separate commit for each of the 45000 inserts.
  db.transaction(() => {
    for (let k = 0; k < commentCount; k++) {
      insert.run(firstId + k, item, firstUserId + (k % 40), null, null, `评论${k}`, k % 3, start + k);
    }
    for (let r = 0; r < replyCount; r++) {
      // Even replies name no answered user; odd ones name the user after their writer, so reply 1
      // is by offset 1 and answers offset 2.
      const answered = r % 2 === 0 ? null : firstUserId + ((r + 1) % 40);
      insert.run(
        firstId + commentCount + r,
        item,
        firstUserId + (r % 40),
        firstId + parentOf(r),
        answered,
        `回复${r}`,
        0,
        start + commentCount + r,
      );
    }
  })();
}, 60_000);

describe('a discussion with thousands of comments and replies', () => {
  it('puts every reply under its comment in writing order, and answers quickly', async () => {
    // processor time, not the clock's: a loaded host stretches the clock time of a linear pass too
    const began = process.cpuUsage();
    const detail = await repository.detail(item);
    const used = process.cpuUsage(began);
    // cpuUsage counts microseconds; this is milliseconds.
    const spent = (used.user + used.system) / 1000;

    const ours = detail.comments.filter((row) => Number(row.id) >= firstId);
    expect(ours.map((row) => row.content)).toEqual(
      Array.from({ length: commentCount }, (_, k) => `评论${k}`),
    );
    // Filled in ascending reply order, so each list is in writing order. 7919 shares no factor
    // with 15000, so every comment gets exactly two replies, r and r + 15000.
    const expected = new Map<number, string[]>();
    for (let r = 0; r < replyCount; r++) {
      const list = expected.get(parentOf(r)) ?? [];
      list.push(String(firstId + commentCount + r));
      expected.set(parentOf(r), list);
    }
    ours.forEach((row, k) => {
      expect(row.replies.map((reply) => reply['id'])).toEqual(expected.get(k) ?? []);
    });
    // Reply 1 belongs to comment 7919 and has an answered user, so both name fields can be
    // checked.
    const reply = ours[parentOf(1)]!.replies.find((one) => one['id'] === String(firstId + commentCount + 1))!;
    expect(reply).toMatchObject({
      comments_uid: String(firstUserId + 1),
      comments_b_uid: String(firstUserId + 2),
      reply_content: '回复1',
      zan_num: '0',
    });
    expect(reply['comments_uid_name']).not.toBe('');
    expect(reply['comments_b_uid_name']).not.toBe('');
    // processor time of a scan of every reply per comment: about 8.4 s here; grouped once, about 1.1 s
    expect(spent).toBeLessThan(4000);
  });
});
