import type { ServerDatabase } from '../db_types';

export const id = '0099_album_stick';

/**
 * An author's own stick of a post (1), which puts it first in the author's album only; "is_top" stays
 * the staff's pin, which puts a post first in the feeds.
 */
export function up(db: ServerDatabase): void {
  db.exec(`ALTER TABLE content_items ADD COLUMN album_top INTEGER NOT NULL DEFAULT 0;`);
}
