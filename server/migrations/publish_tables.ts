/*
 * Adds a table that ties each submission token to the post it produced, and three descriptive
 * columns on content items.
 */
import type { ServerDatabase } from '../db_types';

export const id = '0030_publish_tables';

/** Submission tokens: one post per user and token, however often the request arrives. */
export function up(db: ServerDatabase): void {
  // The key is the pair, so two users may send the same token; `content_id` lets a repeated
  // request find the first post.
  db.exec(`
    CREATE TABLE publish_tokens (
      uid INTEGER NOT NULL REFERENCES users(id),
      token TEXT NOT NULL,
      content_id INTEGER NOT NULL REFERENCES content_items(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (uid, token)
    );
    ALTER TABLE content_items ADD COLUMN author_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE content_items ADD COLUMN keywords TEXT NOT NULL DEFAULT '';
    ALTER TABLE content_items ADD COLUMN is_recommend INTEGER NOT NULL DEFAULT 0;
  `);
}
