/*
 * Creates the feedback question table and a table with one nearby switch per user.
 */
import type { ServerDatabase } from '../db_types';

export const id = '0040_settings_tables';

/** Feedback questions with their one optional picture, and the per-account nearby privacy switch. */
export function up(db: ServerDatabase): void {
  // AUTOINCREMENT keeps the id of a deleted question from being used again. `uid` may be null, so
  // a question need not belong to an account. `allowed` has no default: a missing row means no
  // choice was stored, which differs from 0.
  db.exec(`
    CREATE TABLE settings_questions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid INTEGER REFERENCES users(id),
      title TEXT NOT NULL,
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      description TEXT NOT NULL,
      image_media_id INTEGER REFERENCES media(id),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      answer TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX settings_questions_by_uid ON settings_questions (uid, status);

    CREATE TABLE settings_nearby_privacy (
      uid INTEGER PRIMARY KEY REFERENCES users(id),
      allowed INTEGER NOT NULL CHECK (allowed IN (0, 1))
    );
  `);
}
