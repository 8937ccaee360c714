import type { ServerDatabase } from '../db_types';

export const id = '0050_nearby_tables';

/**
 * The last device fix each user reported, whether the user is shown in nearby lists, and the sponsored
 * rows of the feeds ("ad_type" 1).
 */
export function up(db: ServerDatabase): void {
  db.exec(`
    ALTER TABLE content_items ADD COLUMN ad_type INTEGER NOT NULL DEFAULT 0 CHECK (ad_type IN (0, 1));

    CREATE TABLE nearby_positions (
      uid INTEGER PRIMARY KEY REFERENCES users(id),
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      accuracy REAL NOT NULL,
      fix_time INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}
