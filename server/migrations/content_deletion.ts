import type { ServerDatabase } from '../db_types';

export const id = '0097_content_deletion';

/**
 * When a post was deleted (seconds), null while it lives. A deleted post also leaves the public
 * status, but status 0 alone is a post waiting for review.
 */
export function up(db: ServerDatabase): void {
  db.exec(`ALTER TABLE content_items ADD COLUMN deleted_at INTEGER;`);
}
