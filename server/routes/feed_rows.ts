/**
 * Feed rows as the app reads them, built from the content tables for one viewer (or none).
 */
import type { Settings } from '../../src/core/config/settings';
import type { ServerDatabase } from '../db_types';
import type { JsonObject, JsonValue } from '../http/envelope';
import { findMediaRecord, mediaUrls, type MediaRecord } from '../media/media_store';

/** A content_items row joined with its author. */
export interface ContentRow {
  readonly id: number;
  readonly uid: number;
  readonly category_id: number | null;
  readonly content_type: number;
  readonly content: string;
  readonly video_media_id: number | null;
  readonly links: string;
  readonly links_title: string;
  readonly links_image_media_id: number | null;
  readonly province: string;
  readonly city: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly like_count: number;
  readonly comment_count: number;
  readonly share_count: number;
  readonly collect_count: number;
  readonly is_top: number;
  readonly published_at: number;
  readonly declares_size: number;
  readonly poster_id: number | null;
  readonly nickname: string;
  readonly avatar_media_id: number | null;
}

/** The columns every feed query selects. */
export const contentColumns = `c.id, c.uid, c.category_id, c.content_type, c.content, c.video_media_id, c.links,
  c.links_title, c.links_image_media_id, c.province, c.city, c.latitude, c.longitude, c.like_count,
  c.comment_count, c.share_count, c.collect_count, c.is_top, c.published_at, c.declares_size, c.poster_id,
  u.nickname, u.avatar_media_id`;

export interface RowExtras {
  /** Kilometres from the asked position, for the nearby feed. */
  readonly distanceKm?: number;
  readonly approximate?: boolean;
}

const durationText = (ms: number): string => {
  const seconds = Math.max(1, Math.round(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** Builds the rows of one page; a few statements per row, all parameterised. */
export class FeedRowBuilder {
  readonly #db: ServerDatabase;
  readonly #settings: Settings;
  readonly #media = new Map<number, MediaRecord | undefined>();

  constructor(db: ServerDatabase, settings: Settings) {
    this.#db = db;
    this.#settings = settings;
  }

  #record(id: number | null): MediaRecord | undefined {
    if (id === null) return undefined;
    if (!this.#media.has(id)) this.#media.set(id, findMediaRecord(this.#db, id));
    return this.#media.get(id);
  }

  /** The image address of a user's avatar, or "". */
  avatarUrl(id: number | null): string {
    return this.#url(id);
  }

  #url(id: number | null): string {
    const media = this.#record(id);
    return media === undefined ? '' : mediaUrls(this.#settings, media).image;
  }

  row(content: ContentRow, viewer: number | null, extras: RowExtras = {}): JsonObject {
    const db = this.#db;
    const images = db
      .prepare('SELECT media_id FROM content_images WHERE content_id = ? ORDER BY position')
      .pluck()
      .all(content.id)
      .map((value) => Number(value));
    const topics = db
      .prepare(
        `SELECT t.id, t.name FROM content_topics ct JOIN topics t ON t.id = ct.topic_id
         WHERE ct.content_id = ? ORDER BY t.id`,
      )
      .all(content.id) as { id: number; name: string }[];
    const likers = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar_media_id FROM content_likes l JOIN users u ON u.id = l.uid
         WHERE l.content_id = ? ORDER BY l.created_at DESC, l.uid LIMIT 20`,
      )
      .all(content.id) as { id: number; nickname: string; avatar_media_id: number | null }[];
    const flag = (sql: string): string =>
      viewer === null ? '0' : db.prepare(sql).get(content.id, viewer) === undefined ? '0' : '1';
    const follows =
      viewer === null
        ? '0'
        : db
              .prepare('SELECT 1 FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
              .get(viewer, content.uid) === undefined
          ? '0'
          : '1';
    const video = this.#record(content.video_media_id);
    const first = content.content_type === 3 ? video : this.#record(images[0] ?? null);
    const row: JsonObject = {
      id: String(content.id),
      uid: String(content.uid),
      name: content.nickname,
      headimg: this.#url(content.avatar_media_id),
      content: content.content,
      content_type: String(content.content_type),
      label_id: content.category_id === null ? '' : String(content.category_id),
      images_list: images.map((media) => ({ img_url: this.#url(media) })),
      add_time: String(content.published_at),
      published_at: content.published_at,
      video_url: content.content_type === 3 ? this.#url(content.video_media_id) : '',
      video_img: content.content_type === 3 ? this.#url(video?.coverMediaId ?? null) : '',
      video_lang: content.content_type === 3 && video !== undefined ? durationText(video.durationMs) : '',
      links: content.links,
      links_title: content.links_title,
      links_imgurl: this.#url(content.links_image_media_id),
      content_zan_count: String(content.like_count),
      comments_count: String(content.comment_count),
      share_count: String(content.share_count),
      collect_count: String(content.collect_count),
      content_zan_list: likers.map((liker) => ({
        uid: String(liker.id),
        name: liker.nickname,
        headimg: this.#url(liker.avatar_media_id),
      })),
      topic_list: topics.map((topic) => ({ id: String(topic.id), topic_name: topic.name })),
      is_praise: flag('SELECT 1 FROM content_likes WHERE content_id = ? AND uid = ?'),
      is_collect: flag('SELECT 1 FROM content_collections WHERE content_id = ? AND uid = ?'),
      is_comment: flag('SELECT 1 FROM content_comments WHERE content_id = ? AND uid = ? LIMIT 1'),
      me_attent: follows,
      is_author: viewer !== null && viewer === content.uid ? '1' : '0',
      is_stick: content.is_top === 1 ? '1' : '0',
      is_show: '1',
      ad_type: '0',
      city: content.city,
      location: content.city === '' ? '' : `${content.province}${content.city}`,
    };
    if (first !== undefined && content.declares_size === 1) {
      row['img_width'] = first.width;
      row['img_height'] = first.height;
    }
    if (content.poster_id !== null) row['postid'] = String(content.poster_id);
    if (extras.distanceKm !== undefined) {
      row['location_basis'] = 'author';
      row['distance'] = Math.round(extras.distanceKm * 10) / 10;
      row['distance_approximate'] = extras.approximate === true;
    }
    return row;
  }

  rows(
    contents: readonly ContentRow[],
    viewer: number | null,
    extras?: (row: ContentRow) => RowExtras,
  ): JsonValue[] {
    return contents.map((content) => this.row(content, viewer, extras?.(content)));
  }

  /** Up to eight authors the viewer does not follow, by their number of posts: {uid, name, headimg}. */
  otherUsers(viewer: number | null): JsonObject[] {
    const users = this.#db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar_media_id, COUNT(c.id) AS posts FROM users u
         JOIN content_items c ON c.uid = u.id AND c.status = 1
         WHERE u.id <> ? AND u.id NOT IN (SELECT followee_uid FROM user_follows WHERE follower_uid = ?)
         GROUP BY u.id ORDER BY posts DESC, u.id LIMIT 8`,
      )
      .all(viewer ?? 0, viewer ?? 0) as { id: number; nickname: string; avatar_media_id: number | null }[];
    return users.map((user) => ({
      uid: String(user.id),
      name: user.nickname,
      headimg: this.#url(user.avatar_media_id),
    }));
  }
}
