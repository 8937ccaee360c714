/*
 * Creates the tables for blocking, album covers and cover likes, each tied to `users`. A submitted
 * cover is kept apart from the one in `social_albums`, so a submission does not itself change the
 * album.
 */
import type { ServerDatabase } from '../db_types';

export const id = '0080_social_tables';

/**
 * Blocks (of a user, or of their private messages only), album covers with their submissions under
 * review, cover likes and album view counts.
 */
export function up(db: ServerDatabase): void {
  // `kind` is part of the block key, so both kinds can exist for the same pair and are removed
  // separately. A cover like names only the owner and the liker, not the picture, so it stays when
  // the cover changes.
  db.exec(`
    CREATE TABLE social_blocks (
      blocker_uid INTEGER NOT NULL REFERENCES users(id),
      blocked_uid INTEGER NOT NULL REFERENCES users(id),
      kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (blocker_uid, kind, blocked_uid)
    );

    CREATE TABLE social_albums (
      uid INTEGER PRIMARY KEY REFERENCES users(id),
      cover_media_id INTEGER REFERENCES media(id),
      view_count INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE social_cover_submissions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER NOT NULL REFERENCES users(id),
      media_id INTEGER NOT NULL REFERENCES media(id),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX social_cover_submissions_by_uid ON social_cover_submissions (uid, status);

    CREATE TABLE social_cover_likes (
      owner_uid INTEGER NOT NULL REFERENCES users(id),
      liker_uid INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (owner_uid, liker_uid)
    );
  `);
}
