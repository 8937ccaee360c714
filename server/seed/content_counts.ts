/**
 * The like, comment and favourite counts of every item (and the like counts of comments) as the rows
 * say. The stand-in recounts them from the rows whenever someone likes, collects or comments, so a
 * count of its own would jump at the first tap. The comment counts the steps before gave their items
 * become comments of core users (at most `commentsPerItem` an item; a step that seeded its own
 * discussion counted it already); like and favourite counts are those of the rows seeded.
 */
import type { SeedContext } from '../db_types';
import { firstUserId, userCount } from './core_content';

export const id = '0990_content_counts';

export const commentsPerItem = 30;

const remarks = [
  '太实用了，收藏了！',
  '已转发朋友圈',
  '请问在哪里买的？',
  '好看！',
  '学到了，谢谢分享',
  '拍得真好[微笑]',
  '下次一起去[偷笑]',
  '同款已入手',
  '这个角度绝了',
  '支持一下[大笑]',
  '求详细攻略～',
  '看着就很舒服',
];

export function seed({ db, random, anchor }: SeedContext): void {
  const items = db
    .prepare(
      `SELECT c.id, c.comment_count AS wanted, c.published_at AS at,
         (SELECT COUNT(*) FROM content_comments m WHERE m.content_id = c.id) AS held
       FROM content_items c ORDER BY c.id`,
    )
    .all() as { id: number; wanted: number; at: number; held: number }[];
  const insert = db.prepare(
    'INSERT INTO content_comments (content_id, uid, reply_to_id, body, like_count, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  for (const item of items) {
    const missing = Math.min(item.wanted, commentsPerItem) - item.held;
    if (missing <= 0) continue;
    const r = random.fork(`comments:${item.id}`);
    const first = Math.min(item.at + 60, anchor);
    const last = Math.max(first, anchor - 60);
    for (let i = 0; i < missing; i++) {
      insert.run(item.id, firstUserId + r.int(1, userCount - 1), null, r.pick(remarks), r.int(first, last));
    }
  }
  db.exec(`
    UPDATE content_items SET
      like_count = (SELECT COUNT(*) FROM content_likes l WHERE l.content_id = content_items.id),
      comment_count = (SELECT COUNT(*) FROM content_comments m WHERE m.content_id = content_items.id),
      collect_count = (SELECT COUNT(*) FROM content_collections f WHERE f.content_id = content_items.id);
    UPDATE content_comments SET
      like_count = (SELECT COUNT(*) FROM content_comment_likes l WHERE l.comment_id = content_comments.id);
  `);
}
