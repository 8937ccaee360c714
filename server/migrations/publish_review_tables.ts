import type { ServerDatabase } from '../db_types';

export const id = '0090_publish_review_tables';

/** The reason staff give when a post does not pass review ("" otherwise). */
export function up(db: ServerDatabase): void {
  db.exec(`ALTER TABLE content_items ADD COLUMN audit_reason TEXT NOT NULL DEFAULT '';`);
}
