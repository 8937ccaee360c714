/*
 * Fills the database with categories, topics, user accounts and a timeline of posts. Media rows
 * are looked up by the pool labels, so the media pool has to be seeded first. Posts refer back to
 * the users, categories and topics inserted just before them, and pictures and topic links need
 * the row id of their post, which fixes the order of the steps. Times count back in seconds from
 * `anchor`. Posts draw from one shared generator, so an extra draw in the loop shifts every later
 * post.
 */
import type { SeedContext } from '../db_types';
import { insertMedia } from '../media/media_store';
import { generatePicture, poolLabels } from './media_pool';
import {
  categoryNames,
  cities,
  linkPost,
  mobile,
  nickname,
  postText,
  signature,
  topicNames,
  type TextLength,
} from './sample_text';

export const id = '0200_core_content';

export const userCount = 48;
export const contentCount = 200;
export const firstUserId = 100001;
export const homeCategoryGroup = 1;

export function seed({ db, random, anchor }: SeedContext): void {
  // `pluck()` yields the bare id instead of a row object. Sorting by id gives insertion order, so
  // the same draw picks the same file on each run.
  const idsByLabel = (label: string): number[] =>
    db
      .prepare('SELECT id FROM media WHERE label = ? ORDER BY id')
      .pluck()
      .all(label)
      .map((value) => Number(value));
  const pictures = idsByLabel(poolLabels.picture);
  const gifs = idsByLabel(poolLabels.gif);
  const videos = idsByLabel(poolLabels.video);

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, group_id, name, sort_order) VALUES (?, ?, ?, ?)',
  );
  categoryNames.forEach((name, index) => insertCategory.run(index + 1, homeCategoryGroup, name, index + 1));

  const insertTopic = db.prepare('INSERT INTO topics (id, name, heat) VALUES (?, ?, ?)');
  const topicIds = new Map<string, number>();
  topicNames.forEach((name, index) => {
    insertTopic.run(index + 1, name, random.int(100, 99999));
    topicIds.set(name, index + 1);
  });

  const insertUser = db.prepare(
    `INSERT INTO users (id, nickname, avatar_media_id, gender, mobile, signature, province, city, is_staff, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const names = new Set<string>();
  const userIds: number[] = [];
  for (let i = 0; i < userCount; i++) {
    // Each account draws from its own fork, so a new draw for one user leaves the posts' sequence
    // alone.
    const people = random.fork(`user:${i}`);
    const uid = firstUserId + i;
    const createdAt = anchor - people.int(30, 400) * 86400;
    const avatar = insertMedia(db, {
      bytes: generatePicture(people.fork('avatar'), 200, 200, 'jpg', `U${i + 1}`),
      createdAt,
      label: 'avatar',
    });
    const home = people.pick(cities);
    // Index 0 is the single staff account. Its nickname is fixed, so `nickname` is not called for
    // it.
    insertUser.run(
      uid,
      i === 0 ? '澜屿运营' : nickname(people, names),
      avatar.id,
      people.int(0, 2),
      mobile(people, i),
      signature(people),
      home.province,
      home.city,
      i === 0 ? 1 : 0,
      createdAt,
    );
    userIds.push(uid);
  }

  const insertItem = db.prepare(
    `INSERT INTO content_items (uid, category_id, content_type, content, video_media_id, links, links_title,
       links_image_media_id, province, city, latitude, longitude, like_count, comment_count, share_count,
       collect_count, status, is_top, published_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO content_images (content_id, position, media_id) VALUES (?, ?, ?)',
  );
  const insertItemTopic = db.prepare(
    'INSERT OR IGNORE INTO content_topics (content_id, topic_id) VALUES (?, ?)',
  );
  // Cubing the draw pushes counts towards zero, with a few large ones: 0.5 gives floor(0.125 ×
  // 3000) = 375 likes, 0.9 gives 2187.
  const skewed = (max: number): number => Math.floor(random.next() ** 3 * max);

  let time = anchor - random.int(600, 3600);
  let author = random.pick(userIds);
  // Both branches move `time` back, so a later row is always an older post.
  for (let i = 0; i < contentCount; i++) {
    // a quarter of the posts follow their author's previous one within minutes
    if (i > 0 && random.chance(0.25)) time -= random.int(30, 500);
    else {
      author = random.pick(userIds);
      time -= random.int(600, 36000);
    }
    // Weights add up to 100 and read as percentages. Type 2 gets pictures, 3 a video, 4 a link,
    // and 1 is text alone.
    const type = random.weighted<1 | 2 | 3 | 4>([
      [1, 18],
      [2, 55],
      [3, 15],
      [4, 12],
    ]);
    const length = random.weighted<TextLength>([
      ['short', 35],
      ['medium', 40],
      ['long', 25],
    ]);
    const post = postText(random, length);
    const place = random.chance(0.7) ? random.pick(cities) : undefined;
    const link = type === 4 ? linkPost(random) : undefined;
    const status = random.weighted<0 | 1 | 2>([
      [1, 94],
      [0, 4],
      [2, 2],
    ]);
    // Category 1 gets no posts, as the draw starts at 2. Coordinates move by at most 0.05 degrees
    // from the city, and a post without a place stores empty names and null coordinates.
    const result = insertItem.run(
      author,
      random.int(2, categoryNames.length),
      type,
      post.text,
      type === 3 ? random.pick(videos) : null,
      link?.url ?? '',
      link?.title ?? '',
      link === undefined ? null : random.pick(pictures),
      place?.province ?? '',
      place?.city ?? '',
      place === undefined ? null : Math.round((place.latitude + (random.next() - 0.5) * 0.1) * 1e6) / 1e6,
      place === undefined ? null : Math.round((place.longitude + (random.next() - 0.5) * 0.1) * 1e6) / 1e6,
      skewed(3000),
      skewed(200),
      skewed(500),
      skewed(800),
      status,
      i < 2 ? 1 : 0,
      time,
      time - random.int(0, 120),
    );
    const contentId = Number(result.lastInsertRowid);
    if (type === 2) {
      const chosen = random.sample(pictures, random.pick([1, 1, 2, 3, 3, 4, 6, 9]));
      // The GIF replaces the first picture, so the number of images stays as drawn.
      if (gifs.length > 0 && random.chance(0.1)) chosen[0] = random.pick(gifs);
      chosen.forEach((mediaId, position) => insertImage.run(contentId, position, mediaId));
    }
    for (const topic of post.topics) {
      const topicId = topicIds.get(topic);
      // Topic names without a row in `topics` are skipped.
      if (topicId !== undefined) insertItemTopic.run(contentId, topicId);
    }
  }
}
