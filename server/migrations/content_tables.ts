import type { ServerDatabase } from '../db_types';

export const id = '0060_content_tables';

/**
 * The discussion of an item beside the feed tables: whom a reply answers, comment likes, the tokens
 * that make a comment send once, the view, copy and share records and the download records.
 */
export function up(db: ServerDatabase): void {
  db.exec(`
    ALTER TABLE content_comments ADD COLUMN answered_uid INTEGER REFERENCES users(id);

    CREATE TABLE content_comment_likes (
      comment_id INTEGER NOT NULL REFERENCES content_comments(id) ON DELETE CASCADE,
      uid INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (comment_id, uid)
    );

    CREATE TABLE content_comment_tokens (
      uid INTEGER NOT NULL REFERENCES users(id),
      token TEXT NOT NULL,
      comment_id INTEGER NOT NULL,
      PRIMARY KEY (uid, token)
    );

    CREATE TABLE content_records (
      id INTEGER PRIMARY KEY,
      content_id INTEGER NOT NULL,
      record_type INTEGER NOT NULL CHECK (record_type IN (0, 1, 2)),
      uid INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX content_records_by_content ON content_records (content_id, record_type);

    CREATE TABLE content_downloads (
      token TEXT PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(id),
      content_id INTEGER NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('reserved', 'confirmed', 'cancelled')),
      created_at INTEGER NOT NULL
    );
  `);
}
