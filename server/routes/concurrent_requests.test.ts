// Requests of many users and repeated requests of one user, fired together: whatever order the server
// takes them in, the counts it keeps equal its rows, and each relation ends as its last request asked.
import { beforeAll, describe, expect, it } from 'vitest';
import { ContentRepository } from '../../src/features/content/data/content_repository';
import type { SessionAccount } from '../../src/features/auth/domain/session_account';
import { SocialRepository } from '../../src/features/social/data/social_repository';
import { firstUserId } from '../seed/core_content';
import * as content from './content';
import * as feed from './feed';
import { createFeedHarness, type FeedHarness } from './feed_test_harness';
import * as social from './social';

let harness: FeedHarness;
let repository: ContentRepository;
let relations: SocialRepository;
let counter = 0;
/**
 * Gives each call a new token of 32 lowercase hex digits, the only shape the comment route
 * accepts. The first call yields "c0ffee0001" with 22 zeros in front.
 */
const token = () => (0xc0ffee0000 + ++counter).toString(16).padStart(32, '0');

beforeAll(() => {
  harness = createFeedHarness({ routes: [feed, content, social] });
  repository = new ContentRepository({
    client: harness.client,
    signer: harness.signer,
    parameters: harness.parameters,
  });
  relations = new SocialRepository(harness.client, harness.signer);
}, 60_000);

/**
 * Signs in `count` users with consecutive uids, so people(3, 8) covers firstUserId + 3 to
 * firstUserId + 10. The ranges must leave out the item's author and the followed user.
 */
const people = (from: number, count: number): SessionAccount[] =>
  Array.from({ length: count }, (_, i) => harness.signIn(firstUserId + from + i));

/**
 * Returns the first column of the first row, or undefined when no row matches. The state checks
 * below rely on that undefined to mean "no such like or favourite".
 */
const one = (sql: string, ...args: unknown[]) =>
  harness.db
    .prepare(sql)
    .pluck()
    .get(...args);

/** A public item of `uid` with a fresh comment of `writer` on it. */
async function discussed(uid: number, writer: SessionAccount): Promise<{ item: number; comment: number }> {
  const item = one(
    'SELECT id FROM content_items WHERE uid = ? AND status = 1 ORDER BY id LIMIT 1',
    uid,
  ) as number;
  // Two minutes is longer than the 60-second burst window, so comments the writer sent earlier no
  // longer count against this one.
  harness.clock.nowMs += 120_000;
  await repository.comment(writer, String(item), '大家一起来点赞', token());
  // The server gives a new comment an id above every id in use, so right after the send the
  // highest id on this item is the comment just made.
  const comment = one('SELECT MAX(id) FROM content_comments WHERE content_id = ?', item) as number;
  return { item, comment };
}

describe('concurrent likes, favourites and comment likes', () => {
  it('keep every count equal to its rows and each viewer in the state of their last request', async () => {
    const viewers = people(3, 8);
    const { item, comment } = await discussed(firstUserId + 2, viewers[0]!);
    const id = String(item);
    // each viewer likes, unlikes and likes again, collects and removes the favourite, and switches the
    // comment like three times, all at once with everybody else
    await Promise.all(
      viewers.flatMap((viewer, i) => [
        repository
          .toggleLike(viewer, id, true)
          .then(() => repository.toggleLike(viewer, id, false))
          .then(() => repository.toggleLike(viewer, id, i % 2 === 0)),
        repository.toggleLike(viewer, id, i % 2 === 0),
        // the third argument is whether it is a favourite now: false adds, true removes
        repository.collect(viewer, id, false).then(() => repository.collect(viewer, id, i % 3 !== 0)),
        repository
          .likeComment(viewer, String(comment), false)
          .then(() => repository.likeComment(viewer, String(comment), false))
          .then(() => repository.likeComment(viewer, String(comment), false)),
      ]),
    );
    // Reads each stored counter and a fresh count of its rows in one statement, so the two sides
    // of every comparison below come from the same state of the database.
    const counts = harness.db
      .prepare(
        `SELECT c.like_count AS likes, (SELECT COUNT(*) FROM content_likes WHERE content_id = c.id) AS likeRows,
           c.collect_count AS favourites, (SELECT COUNT(*) FROM content_collections WHERE content_id = c.id) AS favouriteRows,
           k.like_count AS commentLikes, (SELECT COUNT(*) FROM content_comment_likes WHERE comment_id = k.id) AS commentLikeRows
         FROM content_items c JOIN content_comments k ON k.id = ? WHERE c.id = ?`,
      )
      .get(comment, item) as Record<string, number>;
    expect(counts['likes']).toBe(counts['likeRows']);
    expect(counts['favourites']).toBe(counts['favouriteRows']);
    expect(counts['commentLikes']).toBe(counts['commentLikeRows']);
    const liked = (uid: string) =>
      one('SELECT 1 FROM content_likes WHERE content_id = ? AND uid = ?', item, Number(uid));
    const collected = (uid: string) =>
      one('SELECT 1 FROM content_collections WHERE content_id = ? AND uid = ?', item, Number(uid));
    const commentLiked = (uid: string) =>
      one('SELECT 1 FROM content_comment_likes WHERE comment_id = ? AND uid = ?', comment, Number(uid));
    // Both like requests of a viewer finish on the same wanted state, so the result is fixed
    // whichever lands last: even positions like. Favourites stay for positions 0, 3 and 6. The
    // comment like is a switch that starts off on a fresh comment, so three flips leave it on for
    // everybody.
    viewers.forEach((viewer, i) => {
      expect([liked(viewer.uid), collected(viewer.uid), commentLiked(viewer.uid)]).toEqual([
        i % 2 === 0 ? 1 : undefined,
        i % 3 === 0 ? 1 : undefined,
        1,
      ]);
    });
    // Viewer 0 ends with the comment liked, so the repository that carried the three switches must
    // mark it for that viewer, and the item's like count must match the rows as well.
    const detail = await repository.detail(id, viewers[0]);
    expect(detail.item.content_zan_count).toBe(counts['likeRows']);
    expect(detail.comments.find((row) => row.id === String(comment))!.text('viewer_liked')).toBe('1');
  });

  it('two sends of one comment token at once store one comment and count it once', async () => {
    const writer = harness.signIn(firstUserId + 12);
    const item = String(
      one('SELECT id FROM content_items WHERE uid = ? AND status = 1 ORDER BY id LIMIT 1', firstUserId + 13),
    );
    // Taken before the sends because the item may already have comments; only the difference of
    // one matters.
    const before = one('SELECT comment_count FROM content_items WHERE id = ?', Number(item)) as number;
    harness.clock.nowMs += 120_000;
    // One token is shared by all the sends. The server looks it up before it checks the text or
    // the burst limit, and a known token gets the stored comment's id back without a second insert
    // or count.
    const same = token();
    await Promise.all([1, 2, 3].map(() => repository.comment(writer, item, '同一个令牌发了三次', same)));
    const rows = one(
      "SELECT COUNT(*) FROM content_comments WHERE content_id = ? AND body = '同一个令牌发了三次'",
      Number(item),
    );
    expect([rows, one('SELECT comment_count FROM content_items WHERE id = ?', Number(item))]).toEqual([
      1,
      before + 1,
    ]);
  });
});

describe('concurrent follows and blocks', () => {
  it('end in the wanted state of each user’s last request, with counts from the rows', async () => {
    // Uids firstUserId + 14 to + 19, which leaves the followed user at + 21 out of the group.
    const fans = people(14, 6);
    const star = String(firstUserId + 21);
    await Promise.all(
      fans.flatMap((fan, i) => [
        relations
          .follow(fan, star, { want: true })
          .then(() => relations.follow(fan, star, { want: false }))
          .then(() => relations.follow(fan, star, { want: i % 2 === 1 })),
        relations.follow(fan, star, { want: i % 2 === 1 }),
        relations
          .block(fan, star, { want: true })
          .then(() => relations.block(fan, star, { want: i % 3 === 0 })),
      ]),
    );
    // Odd positions end up following, and positions 0 and 3 end up blocking. Fan 3 is expected to
    // hold both rows, so a block must not take away the follow and a follow must not lift the
    // block.
    fans.forEach((fan, i) => {
      const follows = one(
        'SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?',
        Number(fan.uid),
        Number(star),
      );
      const blocks = one(
        'SELECT COUNT(*) FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ? AND kind = 0',
        Number(fan.uid),
        Number(star),
      );
      expect([follows, blocks]).toEqual([i % 2 === 1 ? 1 : 0, i % 3 === 0 ? 1 : 0]);
    });
    // Fan 1 fits this check because position 1 ends up following and not blocking.
    const profile = await relations.profile(star, fans[1]);
    expect(profile.following).toBe(true);
  });
});
