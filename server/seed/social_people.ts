/**
 * The social side of the seeded accounts: fans of the member (one of them followed back), a user and a
 * user's private messages the member blocked, album covers with likes and views for the first authors.
 */
import type { SeedContext } from '../db_types';
import { seedAccounts } from './accounts';
import { firstUserId } from './core_content';
import { poolLabels } from './media_pool';

export const id = '0800_social_people';

/** Core user indexes that follow the member; the member follows index 3 back. */
export const memberFans: readonly number[] = [2, 3, 4, 6, 8, 10, 12, 14, 16, 18, 21, 23];

export const socialSeed = Object.freeze({
  /** A fan of the member whom the member does not follow. */
  fan: firstUserId + 2,
  /** A user the member blocked. */
  blocked: firstUserId + 44,
  /** A user whose private messages the member blocked. */
  blockedMessages: firstUserId + 45,
  /** Authors whose albums have a cover. */
  covered: [0, 1, 2, 3, 4, 5].map((index) => firstUserId + index),
});

export function seed({ db, random, anchor }: SeedContext): void {
  const follow = db.prepare(
    'INSERT OR IGNORE INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)',
  );
  memberFans.forEach((index, i) =>
    follow.run(firstUserId + index, seedAccounts.member.uid, anchor - 7200 * (i + 1)),
  );

  const block = db.prepare(
    'INSERT OR IGNORE INTO social_blocks (blocker_uid, blocked_uid, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  block.run(seedAccounts.member.uid, socialSeed.blocked, 0, anchor - 3600);
  block.run(seedAccounts.member.uid, socialSeed.blockedMessages, 1, anchor - 3500);

  const pictures = db
    .prepare("SELECT id FROM media WHERE label = ? AND format = 'jpg' ORDER BY id")
    .pluck()
    .all(poolLabels.picture) as number[];
  if (pictures.length === 0) return;
  const album = db.prepare(
    'INSERT OR REPLACE INTO social_albums (uid, cover_media_id, view_count) VALUES (?, ?, ?)',
  );
  const like = db.prepare(
    'INSERT OR IGNORE INTO social_cover_likes (owner_uid, liker_uid, created_at) VALUES (?, ?, ?)',
  );
  const covers = random.fork('covers');
  socialSeed.covered.forEach((uid, i) => {
    album.run(uid, pictures[i % pictures.length]!, covers.int(3, 400));
    const likers = covers.int(0, 6);
    for (let liker = 0; liker < likers; liker++)
      like.run(uid, firstUserId + 10 + liker, anchor - 600 * liker);
  });
}
