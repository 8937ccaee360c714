/**
 * Feed rows as the app reads them, built from the content tables for one viewer (or none).
 */
import type { Settings } from '../../src/core/config/settings';
import type { ServerDatabase } from '../db_types';
import type { JsonObject, JsonValue } from '../http/envelope';
import { findMediaRecords, imageUrl, poolUrl, type MediaRecord } from '../media/media_store';
import { cachedStatement } from '../statements';

/** A content_items row joined with its author. */
export interface ContentRow {
  readonly id: number;
  readonly uid: number;
  readonly category_id: number | null;
  /**
   * 3 marks a video post; the row builder fills the video fields for that value alone.
   */
  readonly content_type: number;
  readonly content: string;
  readonly video_media_id: number | null;
  readonly links: string;
  readonly links_title: string;
  readonly links_image_media_id: number | null;
  readonly province: string;
  readonly city: string;
  /**
   * Null on either coordinate keeps the item out of the nearby feed.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly like_count: number;
  readonly comment_count: number;
  readonly share_count: number;
  readonly collect_count: number;
  /** The staff's pin: first in the feeds. */
  readonly is_top: number;
  /** The author's own stick: first in the author's album. */
  readonly album_top: number;
  /**
   * Unix seconds. The main feeds compare it with the clock or a snapshot, so a future value holds
   * the item back until then.
   */
  readonly published_at: number;
  /**
   * 1 asks for the pixel size of the first picture or the video to be sent with the row.
   */
  readonly declares_size: number;
  readonly poster_id: number | null;
  readonly ad_type: number;
  readonly keywords: string;
  readonly is_recommend: number;
  readonly nickname: string;
  readonly avatar_media_id: number | null;
}

/** The columns every feed query selects. */
export const contentColumns = `c.id, c.uid, c.category_id, c.content_type, c.content, c.video_media_id, c.links,
  c.links_title, c.links_image_media_id, c.province, c.city, c.latitude, c.longitude, c.like_count,
  c.comment_count, c.share_count, c.collect_count, c.is_top, c.album_top, c.published_at, c.declares_size,
  c.poster_id, c.ad_type, c.keywords, c.is_recommend, u.nickname, u.avatar_media_id`;

/**
 * Values that depend on the request rather than on the stored item; an empty object adds no fields
 * to the row.
 */
export interface RowExtras {
  /** Kilometres from the asked position, for the nearby feed. */
  readonly distanceKm?: number;
  /**
   * Has an effect only together with distanceKm; left out, it is sent as false.
   */
  readonly approximate?: boolean;
}

/**
 * Minutes and seconds with two digits each: 125400 ms rounds to 125 s and gives "02:05". Anything
 * shorter than a second shows "00:01", and there is no hour part, so an hour reads "60:00".
 */
const durationText = (ms: number): string => {
  const seconds = Math.max(1, Math.round(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
};

/** What the rows of one page need besides their content rows, read in one query per kind. */
interface PageRelations {
  /**
   * Media ids by content id, in display order. As with topics and likers, an item with none has no
   * key, so readers need a default.
   */
  readonly images: Map<number, number[]>;
  readonly topics: Map<number, { id: number; name: string }[]>;
  /**
   * At most the 20 latest likers of each item; the full number comes from the row's like_count.
   */
  readonly likers: Map<number, { id: number; nickname: string; avatar_media_id: number | null }[]>;
  /**
   * This set and the three after it describe the viewer and are empty when there is none.
   */
  readonly liked: Set<number>;
  readonly collected: Set<number>;
  readonly commented: Set<number>;
  /**
   * Holds author uids, unlike the three sets above, which hold content ids.
   */
  readonly followed: Set<number>;
}

/**
 * The whole id list is bound as one JSON text. The SQL therefore stays the same for a page of 3 or
 * 50 items, and one cached statement serves both.
 */
const inIds = 'IN (SELECT value FROM json_each(?))';

/**
 * Keeps the incoming order inside each group, so the ORDER BY of the query decides how images,
 * topics and likers appear.
 */
const groupBy = <T extends { content_id: number }>(rows: readonly T[]): Map<number, T[]> => {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.content_id);
    if (group === undefined) groups.set(row.content_id, [row]);
    else group.push(row);
  }
  return groups;
};

/** The "other users" aggregate of one viewer, as last computed. */
interface OtherUsersEntry {
  /**
   * A performance.now() reading in milliseconds, good for measuring age but not a time of day.
   */
  readonly at: number;
  /**
   * The connection's change counter when the users were read; a different value makes the entry
   * stale.
   */
  readonly changes: number;
  readonly users: readonly { id: number; nickname: string; avatar_media_id: number | null }[];
}

/**
 * Shared by all builders, since each request makes its own. The weak key lets a database's entries
 * go once the database object itself is no longer used.
 */
const otherUsersCache = new WeakMap<ServerDatabase, Map<number, OtherUsersEntry>>();
const otherUsersMaxAgeMs = 1000;

/** Builds the rows of one page; a fixed number of parameterised queries per page, not per row. */
export class FeedRowBuilder {
  readonly #db: ServerDatabase;
  readonly #settings: Settings;
  /**
   * Media records already looked up. An id that was not found is stored as undefined, so has()
   * rather than get() tells whether it still needs a query.
   */
  readonly #media = new Map<number, MediaRecord | undefined>();

  constructor(db: ServerDatabase, settings: Settings) {
    this.#db = db;
    this.#settings = settings;
  }

  /**
   * Fetches in one query the records not yet held, skipping nulls. An id repeated in the input may
   * stay repeated in the list, which just sets the same map entry twice.
   */
  #load(ids: Iterable<number | null>): void {
    const missing: number[] = [];
    for (const id of ids) if (id !== null && !this.#media.has(id)) missing.push(id);
    if (missing.length === 0) return;
    const found = findMediaRecords(this.#db, missing);
    // Goes through the requested ids, not the found ones, so that missing records are remembered
    // too.
    for (const id of missing) this.#media.set(id, found.get(id));
  }

  #record(id: number | null): MediaRecord | undefined {
    if (id === null) return undefined;
    // A fallback for ids nobody loaded beforehand. It costs a query for one id, so code that
    // handles many rows should call #load first.
    if (!this.#media.has(id)) this.#load([id]);
    return this.#media.get(id);
  }

  /** The image address of a user's avatar, or "". */
  avatarUrl(id: number | null): string {
    return this.#url(id);
  }

  /**
   * Null ids and ids without a record both give "", so rows carry an empty address instead of
   * failing.
   */
  #url(id: number | null): string {
    const media = this.#record(id);
    return media === undefined ? '' : imageUrl(this.#settings, media);
  }

  /** A post's video or cover: the same media under the host's "pool/" folder. */
  #poolUrl(id: number | null): string {
    const media = this.#record(id);
    return media === undefined ? '' : poolUrl(this.#settings, media);
  }

  /** The image address of a media record, "" for none. */
  mediaUrl(id: number | null): string {
    return this.#url(id);
  }

  /**
   * Reads everything the page needs before a row is built. The number of queries depends on the
   * kinds of data, not on the number of rows, and the media cache is filled as a side effect that
   * #row relies on.
   */
  #relations(contents: readonly ContentRow[], viewer: number | null): PageRelations {
    const db = this.#db;
    const ids = JSON.stringify(contents.map((content) => content.id));
    const images = groupBy(
      cachedStatement(
        db,
        `SELECT content_id, media_id FROM content_images WHERE content_id ${inIds} ORDER BY content_id, position`,
      ).all(ids) as { content_id: number; media_id: number }[],
    );
    const topics = groupBy(
      cachedStatement(
        db,
        `SELECT ct.content_id, t.id, t.name FROM content_topics ct JOIN topics t ON t.id = ct.topic_id
         WHERE ct.content_id ${inIds} ORDER BY ct.content_id, t.id`,
      ).all(ids) as { content_id: number; id: number; name: string }[],
    );
    // ROW_NUMBER restarts at 1 for each item, which caps the likers per item; a plain LIMIT would
    // cap the page as a whole. Likes of the same time are ordered by uid, so the list is stable.
    const likers = groupBy(
      cachedStatement(
        db,
        `SELECT content_id, id, nickname, avatar_media_id FROM (
           SELECT l.content_id, u.id, u.nickname, u.avatar_media_id,
             ROW_NUMBER() OVER (PARTITION BY l.content_id ORDER BY l.created_at DESC, l.uid) AS n
           FROM content_likes l JOIN users u ON u.id = l.uid WHERE l.content_id ${inIds})
         WHERE n <= 20 ORDER BY content_id, n`,
      ).all(ids) as { content_id: number; id: number; nickname: string; avatar_media_id: number | null }[],
    );
    // Binds the viewer first and the id list second, so the SQL passed in must have its
    // placeholders in that order. Without a viewer no query is run.
    const viewerSet = (sql: string, list: string): Set<number> =>
      viewer === null
        ? new Set()
        : new Set(
            (cachedStatement(db, sql).all(viewer, list) as { id: number }[]).map((row) => Number(row.id)),
          );
    // Several items on a page may share an author, so the uids are made unique before the follow
    // query.
    const authors = JSON.stringify([...new Set(contents.map((content) => content.uid))]);
    const relations: PageRelations = {
      images: new Map([...images].map(([id, rows]) => [id, rows.map((row) => Number(row.media_id))])),
      topics,
      likers,
      liked: viewerSet(
        `SELECT content_id AS id FROM content_likes WHERE uid = ? AND content_id ${inIds}`,
        ids,
      ),
      collected: viewerSet(
        `SELECT content_id AS id FROM content_collections WHERE uid = ? AND content_id ${inIds}`,
        ids,
      ),
      commented: viewerSet(
        `SELECT DISTINCT content_id AS id FROM content_comments WHERE uid = ? AND content_id ${inIds}`,
        ids,
      ),
      followed: viewerSet(
        `SELECT followee_uid AS id FROM user_follows WHERE follower_uid = ? AND followee_uid ${inIds}`,
        authors,
      ),
    };
    // Gathers the avatars, videos, link pictures, images and likers' avatars of the page, so that
    // one query covers them.
    const media: (number | null)[] = [];
    for (const content of contents) {
      media.push(content.avatar_media_id, content.video_media_id, content.links_image_media_id);
      media.push(...(relations.images.get(content.id) ?? []));
      for (const liker of relations.likers.get(content.id) ?? []) media.push(liker.avatar_media_id);
    }
    // Has to finish before the next load, which reads each video's record to find its cover. An
    // item without a video looks up -1 there, which yields no cover id as long as no record is
    // stored under it.
    this.#load(media);
    // video covers are known only once the videos are
    this.#load(
      contents.map((content) => this.#media.get(content.video_media_id ?? -1)?.coverMediaId ?? null),
    );
    return relations;
  }

  /**
   * Expects #relations to have run for the same page; the media lookups here are then answered
   * from the cache.
   */
  #row(content: ContentRow, viewer: number | null, related: PageRelations, extras: RowExtras): JsonObject {
    const images = related.images.get(content.id) ?? [];
    const topics = related.topics.get(content.id) ?? [];
    const likers = related.likers.get(content.id) ?? [];
    // The app reads yes and no as "1" and "0". The viewer test repeats what the empty sets already
    // ensure for anonymous requests.
    const flag = (set: Set<number>, id: number): string => (viewer !== null && set.has(id) ? '1' : '0');
    const video = this.#record(content.video_media_id);
    // The media whose size is declared below: the video itself for a video post, otherwise the
    // first image. A post without images leaves it undefined.
    const first = content.content_type === 3 ? video : this.#record(images[0] ?? null);
    // Ids and counts are sent as text, while published_at goes out as a number beside the same
    // time as text in add_time. Fields that do not apply are "" here; the optional ones are added
    // after the object is built.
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
      video_url: content.content_type === 3 ? this.#poolUrl(content.video_media_id) : '',
      video_img: content.content_type === 3 ? this.#poolUrl(video?.coverMediaId ?? null) : '',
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
      is_praise: flag(related.liked, content.id),
      is_collect: flag(related.collected, content.id),
      is_comment: flag(related.commented, content.id),
      me_attent: flag(related.followed, content.uid),
      is_author: viewer !== null && viewer === content.uid ? '1' : '0',
      is_stick: content.is_top === 1 || content.album_top === 1 ? '1' : '0',
      // the staff composer fills an edit from the row and sends these back
      is_recommend: content.is_recommend === 1 ? '1' : '0',
      keywords: content.keywords,
      // the builder's rows are public: they passed review
      is_show: '2',
      ad_type: String(content.ad_type),
      city: content.city,
      location: content.city === '' ? '' : `${content.province}${content.city}`,
    };
    // The size is left out altogether when the media is unknown or the item does not declare it,
    // so the client never receives a zero in its place.
    if (first !== undefined && content.declares_size === 1) {
      row['img_width'] = first.width;
      row['img_height'] = first.height;
    }
    if (content.poster_id !== null) row['postid'] = String(content.poster_id);
    // The three fields appear together or not at all. The distance is rounded to one decimal:
    // 12.345 km becomes 12.3.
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
    // An empty page returns before any of the relation queries run.
    if (contents.length === 0) return [];
    const related = this.#relations(contents, viewer);
    // Keeps the order of the contents, so sorting and paging remain the caller's task. The
    // callback is asked once for each row.
    return contents.map((content) => this.#row(content, viewer, related, extras?.(content) ?? {}));
  }

  /**
   * Up to eight authors the viewer does not follow, by their number of posts: {uid, name, headimg}.
   * The aggregate is kept for a second and only while the database saw no change.
   */
  otherUsers(viewer: number | null): JsonObject[] {
    const db = this.#db;
    // 0 stands for an anonymous viewer, both as the cache key and as the uid in the query, where
    // it is meant to match no user.
    const key = viewer ?? 0;
    // SQLite's running count of rows changed through this connection. A write to any table moves
    // it, so a follow or a new post made here shows at once, at the price of some needless
    // recomputing.
    const counted = cachedStatement(db, 'SELECT total_changes() AS n').get() as { n: number };
    const changes = Number(counted.n);
    let entries = otherUsersCache.get(db);
    if (entries === undefined) {
      entries = new Map();
      otherUsersCache.set(db, entries);
    }
    const now = performance.now();
    let entry = entries.get(key);
    // Recomputes when there is no entry, when something was written, or when the entry is over a
    // second old. The age limit also covers changes that this connection's counter does not see.
    if (entry === undefined || entry.changes !== changes || now - entry.at > otherUsersMaxAgeMs) {
      // The inner join leaves out users without a post of status 1, and deleted accounts are
      // excluded. Equal post counts are ordered by id. The key is bound twice: to leave out the
      // viewer and to find whom they follow.
      const users = cachedStatement(
        db,
        `SELECT u.id, u.nickname, u.avatar_media_id, COUNT(c.id) AS posts FROM users u
         JOIN content_items c ON c.uid = u.id AND c.status = 1
         WHERE u.id <> ? AND u.id NOT IN (SELECT followee_uid FROM user_follows WHERE follower_uid = ?)
           AND u.id NOT IN (SELECT uid FROM account_profiles WHERE deleted_at IS NOT NULL)
         GROUP BY u.id ORDER BY posts DESC, u.id LIMIT 8`,
      ).all(key, key) as { id: number; nickname: string; avatar_media_id: number | null }[];
      entry = { at: now, changes, users };
      // Bounds the memory by emptying the map once it holds more than 256 viewers; the cost is one
      // fresh query for each of them.
      if (entries.size > 256) entries.clear();
      entries.set(key, entry);
    }
    // The cache keeps avatar ids, not addresses, so each builder loads the records itself, in one
    // query before the addresses are made.
    this.#load(entry.users.map((user) => user.avatar_media_id));
    return entry.users.map((user) => ({
      uid: String(user.id),
      name: user.nickname,
      headimg: this.#url(user.avatar_media_id),
    }));
  }
}
