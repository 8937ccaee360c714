/*
 * Adds the relations between users and content that the feeds query, and extends `categories` and
 * `content_items` with the columns they need. Follows, likes and favourites are pair tables whose
 * composite keys make each action count once, while comments have their own ids and can form reply
 * trees.
 */
import type { ServerDatabase } from '../db_types';

export const id = '0020_feed_tables';

/**
 * What the feeds read beside the core tables: sub-categories, the declared media size and poster link of
 * an item, follows, likes, favourites and comments.
 */
export function up(db: ServerDatabase): void {
  // The new NOT NULL column needs its default, because existing items get that value.
  // `content_by_top` places `is_top` before the time, so pinned items come first within a status.
  // The key of `user_follows` finds whom a user follows; the extra index answers the reverse
  // question. Deleting a comment also deletes its replies, through `reply_to_id`.
  db.exec(`
    ALTER TABLE categories ADD COLUMN parent_id INTEGER REFERENCES categories(id);
    CREATE INDEX categories_by_parent ON categories (parent_id, sort_order);

    ALTER TABLE content_items ADD COLUMN declares_size INTEGER NOT NULL DEFAULT 1 CHECK (declares_size IN (0, 1));
    ALTER TABLE content_items ADD COLUMN poster_id INTEGER;
    CREATE INDEX content_by_top ON content_items (status, is_top DESC, published_at DESC, id DESC);

    CREATE TABLE user_follows (
      follower_uid INTEGER NOT NULL REFERENCES users(id),
      followee_uid INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (follower_uid, followee_uid)
    );
    CREATE INDEX user_follows_by_followee ON user_follows (followee_uid);

    CREATE TABLE content_likes (
      content_id INTEGER NOT NULL REFERENCES content_items(id) ON DELETE CASCADE,
      uid INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (content_id, uid)
    );
    CREATE INDEX content_likes_by_uid ON content_likes (uid, created_at DESC);

    CREATE TABLE content_collections (
      content_id INTEGER NOT NULL REFERENCES content_items(id) ON DELETE CASCADE,
      uid INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (content_id, uid)
    );
    CREATE INDEX content_collections_by_uid ON content_collections (uid, created_at DESC);

    CREATE TABLE content_comments (
      id INTEGER PRIMARY KEY,
      content_id INTEGER NOT NULL REFERENCES content_items(id) ON DELETE CASCADE,
      uid INTEGER NOT NULL REFERENCES users(id),
      reply_to_id INTEGER REFERENCES content_comments(id) ON DELETE CASCADE,
      body TEXT NOT NULL,
      like_count INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX content_comments_by_content ON content_comments (content_id, created_at);
    CREATE INDEX content_comments_by_uid ON content_comments (uid, created_at DESC);
  `);
}
