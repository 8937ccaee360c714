import type { ServerDatabase } from '../db_types';

export const id = '0095_article_tables';

/**
 * Articles (content type 4 with a document): the document as the app wrote it, its pictures by asset
 * index, and the seeded metadata of a few external article addresses.
 */
export function up(db: ServerDatabase): void {
  db.exec(`
    CREATE TABLE article_documents (
      content_id INTEGER PRIMARY KEY REFERENCES content_items(id) ON DELETE CASCADE,
      delta TEXT NOT NULL
    );
    CREATE TABLE article_images (
      content_id INTEGER NOT NULL REFERENCES content_items(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      media_id INTEGER NOT NULL REFERENCES media(id),
      PRIMARY KEY (content_id, position)
    );
    CREATE TABLE article_link_metadata (
      url TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      cover_media_id INTEGER REFERENCES media(id)
    );
  `);
}
