/*
 * Creates the base schema that the other migrations extend or reference. Media rows hold the file
 * bytes themselves, and users, categories and content items point at them by id. Content items
 * belong to a user, and two join tables attach their ordered pictures and their topics.
 */
import type { ServerDatabase } from '../db_types';

/**
 * The lowest id among the migrations, so it is applied first; the others add columns to these
 * tables or reference them.
 */
export const id = '0001_core_tables';

/** Media, users, categories, topics and content items: the tables every feature reads. */
export function up(db: ServerDatabase): void {
  // No statement uses IF NOT EXISTS, so a second run fails at the first table. `media_by_upload`
  // is not unique: two rows may share a day and digest. `content_by_time` starts with `status`, so
  // one status can be read newest first, with `id` settling equal times. In `content_images` the
  // key is the position, so a picture may appear twice in an item, while a topic can be attached
  // only once. Deleting an item cascades to both join tables but leaves the media and topic rows
  // in place.
  db.exec(`
    CREATE TABLE media (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
      format TEXT NOT NULL CHECK (format IN ('jpg', 'png', 'gif', 'webp', 'mp4')),
      mime TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      duration_ms INTEGER NOT NULL DEFAULT 0,
      byte_length INTEGER NOT NULL,
      digest TEXT NOT NULL,
      upload_day TEXT NOT NULL,
      cover_media_id INTEGER REFERENCES media(id),
      label TEXT NOT NULL DEFAULT '',
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX media_by_upload ON media (upload_day, digest);

    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      nickname TEXT NOT NULL,
      avatar_media_id INTEGER REFERENCES media(id),
      gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
      mobile TEXT NOT NULL UNIQUE,
      signature TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      is_staff INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      sort_order INTEGER NOT NULL,
      icon_media_id INTEGER REFERENCES media(id)
    );
    CREATE INDEX categories_by_group ON categories (group_id, sort_order);

    CREATE TABLE topics (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      heat INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE content_items (
      id INTEGER PRIMARY KEY,
      uid INTEGER NOT NULL REFERENCES users(id),
      category_id INTEGER REFERENCES categories(id),
      content_type INTEGER NOT NULL CHECK (content_type IN (1, 2, 3, 4)),
      content TEXT NOT NULL,
      video_media_id INTEGER REFERENCES media(id),
      links TEXT NOT NULL DEFAULT '',
      links_title TEXT NOT NULL DEFAULT '',
      links_image_media_id INTEGER REFERENCES media(id),
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      latitude REAL,
      longitude REAL,
      like_count INTEGER NOT NULL DEFAULT 0,
      comment_count INTEGER NOT NULL DEFAULT 0,
      share_count INTEGER NOT NULL DEFAULT 0,
      collect_count INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
      is_top INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX content_by_time ON content_items (status, published_at DESC, id DESC);
    CREATE INDEX content_by_user ON content_items (uid, published_at DESC);
    CREATE INDEX content_by_category ON content_items (category_id, published_at DESC);

    CREATE TABLE content_images (
      content_id INTEGER NOT NULL REFERENCES content_items(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      media_id INTEGER NOT NULL REFERENCES media(id),
      PRIMARY KEY (content_id, position)
    );

    CREATE TABLE content_topics (
      content_id INTEGER NOT NULL REFERENCES content_items(id) ON DELETE CASCADE,
      topic_id INTEGER NOT NULL REFERENCES topics(id),
      PRIMARY KEY (content_id, topic_id)
    );
  `);
}
