import type { ServerDatabase } from '../db_types';

export const id = '0098_comment_ids';

/**
 * The highest comment id ever deleted, so that a new comment or reply never takes the id of a deleted
 * one (the app keeps what it knew of a comment by its id).
 */
export function up(db: ServerDatabase): void {
  db.exec(`
    CREATE TABLE content_comment_ids (
      one INTEGER PRIMARY KEY CHECK (one = 1),
      last_deleted INTEGER NOT NULL
    );
    INSERT INTO content_comment_ids (one, last_deleted) VALUES (1, 0);
    CREATE TRIGGER content_comment_ids_on_delete AFTER DELETE ON content_comments
    BEGIN
      UPDATE content_comment_ids SET last_deleted = MAX(last_deleted, OLD.id) WHERE one = 1;
    END;
  `);
}
