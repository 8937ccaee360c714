/**
 * A discussion to read on the guide item at the top of the feeds: comments with stickers and a link,
 * replies and a reply to a reply, liked comments, and many likers (more than one page of the grid).
 */
import type { SeedContext } from '../db_types';
import { seedAccounts } from './accounts';
import { firstUserId, userCount } from './core_content';
import { feedFixtures } from './feed_content';

export const id = '0600_content_discussion';

/** The text of the guide item the discussion is seeded on. */
export const guideText = feedFixtures.find((fixture) => fixture.key === 'stuck')?.text ?? '';

export const discussionComments: readonly string[] = [
  '这个指南太有用了[微笑][大笑]',
  '详细说明在这里 https://api.lumora.test/j/html/content.html 可以看看',
  '每天都来看看[偷笑]',
];

/** A comment of the seeded member on the guide, theirs to delete. */
export const memberComment = '我也来留个言[大笑]';

export function seed({ db, random, anchor }: SeedContext): void {
  const guide = db
    .prepare('SELECT id FROM content_items WHERE status = 1 AND content = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(guideText) as number | undefined;
  if (guide === undefined) return;
  const insert = db.prepare(
    `INSERT INTO content_comments (content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const user = (index: number) => firstUserId + (index % userCount);
  const at = (offset: number) => anchor - 3600 + offset * 60;
  const ids = discussionComments.map((text, i) =>
    Number(insert.run(guide, user(i + 1), null, null, text, 0, at(i)).lastInsertRowid),
  );
  const first = ids[0]!;
  const reply = Number(
    insert.run(guide, user(5), first, null, '同感，收藏了[害羞]', 0, at(4)).lastInsertRowid,
  );
  insert.run(guide, user(1), first, user(5), '谢谢回复[调皮]', 0, at(5));
  insert.run(guide, seedAccounts.staff.uid, ids[1]!, null, '链接已更新，欢迎反馈', 0, at(6));
  insert.run(guide, seedAccounts.member.uid, null, null, memberComment, 0, at(7));

  const like = db.prepare(
    'INSERT OR IGNORE INTO content_comment_likes (comment_id, uid, created_at) VALUES (?, ?, ?)',
  );
  for (const comment of [first, reply]) {
    for (const liker of random.sample(
      Array.from({ length: userCount }, (_, i) => firstUserId + i),
      random.int(2, 5),
    )) {
      like.run(comment, liker, anchor - 120);
    }
  }
  db.prepare(
    `UPDATE content_comments SET like_count = (SELECT COUNT(*) FROM content_comment_likes l WHERE l.comment_id = content_comments.id)
     WHERE content_id = ?`,
  ).run(guide);

  // the member starts without a like here, so a first tap likes
  db.prepare('DELETE FROM content_likes WHERE content_id = ? AND uid = ?').run(
    guide,
    seedAccounts.member.uid,
  );
  const likeItem = db.prepare(
    'INSERT OR IGNORE INTO content_likes (content_id, uid, created_at) VALUES (?, ?, ?)',
  );
  for (let i = 0; i < 30; i++) likeItem.run(guide, firstUserId + i, anchor - 600 - i);
  db.prepare(
    `UPDATE content_items SET
       like_count = (SELECT COUNT(*) FROM content_likes WHERE content_id = ?),
       comment_count = (SELECT COUNT(*) FROM content_comments WHERE content_id = ?)
     WHERE id = ?`,
  ).run(guide, guide, guide);
}
