/**
 * Posts under review for the editing and audit journeys: the reviewer's reason on the member's own
 * posts that did not pass review (seeded with the nearby content), and another user's post waiting
 * for review, with its label, topic and photo.
 */
import type { SeedContext } from '../db_types';
import { seedAccounts } from './accounts';
import { firstUserId } from './core_content';
import { poolLabels } from './media_pool';

/**
 * Sorts after '0500_nearby_content', whose rejected posts the update below needs to find.
 */
export const id = '0900_publish_review';

export const reviewFixtures = Object.freeze({
  rejected: { reason: '图片不清晰' },
  pending: {
    text: '今天做了一锅红烧肉，家人都说好吃。',
    categoryId: 101,
    topic: '家常菜谱',
  },
});

export function seed({ db, anchor }: SeedContext): void {
  // Undefined when the pool has no picture; the pending post is then stored as plain text (type 1)
  // without an image row.
  const picture = db
    .prepare('SELECT id FROM media WHERE label = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(poolLabels.picture) as number | undefined;
  const insert = db.prepare(
    `INSERT INTO content_items (uid, category_id, content_type, content, status, published_at, created_at, audit_reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id is read back by name because an ignored insert gives no new row id, and the topic may
  // already exist.
  const topic = (contentId: number, name: string) => {
    db.prepare('INSERT OR IGNORE INTO topics (name) VALUES (?)').run(name);
    const topicId = db.prepare('SELECT id FROM topics WHERE name = ?').pluck().get(name) as number;
    db.prepare('INSERT OR IGNORE INTO content_topics (content_id, topic_id) VALUES (?, ?)').run(
      contentId,
      topicId,
    );
  };
  const add = (
    uid: number,
    fixture: { text: string; categoryId: number; topic: string },
    status: number,
    reason: string,
  ) => {
    const type = picture === undefined ? 1 : 2;
    const id = Number(
      insert.run(uid, fixture.categoryId, type, fixture.text, status, anchor - 7200, anchor - 7200, reason)
        .lastInsertRowid,
    );
    if (picture !== undefined) {
      db.prepare('INSERT INTO content_images (content_id, position, media_id) VALUES (?, 1, ?)').run(
        id,
        picture,
      );
    }
    topic(id, fixture.topic);
  };
  const { rejected, pending } = reviewFixtures;
  // Matches by owner and status rather than by id, so each of the member's posts with status 2 at
  // this point gets the same reason. Run before those posts exist, it would change nothing and
  // raise no error.
  db.prepare('UPDATE content_items SET audit_reason = ? WHERE uid = ? AND status = 2').run(
    rejected.reason,
    seedAccounts.member.uid,
  );
  // Status 0 marks the post as waiting; its times lie two hours before the anchor.
  add(firstUserId + 3, pending, 0, '');
}
