import type { ServerDatabase } from '../db';

export const id = '0030_nearby_tables';

/** The last device fix each user reported, and whether the user is shown in nearby lists. */
export function up(db: ServerDatabase): void {
  db.exec(`
    CREATE TABLE nearby_positions (
      uid INTEGER PRIMARY KEY REFERENCES users(id),
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      accuracy REAL NOT NULL,
      fix_time INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE nearby_preferences (
      uid INTEGER PRIMARY KEY REFERENCES users(id),
      visible INTEGER NOT NULL DEFAULT 1 CHECK (visible IN (0, 1))
    );
  `);
}
