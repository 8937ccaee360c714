/**
 * The two home categories with recommended users and the nearby order ("生活分享", "微商销售"), and their
 * items: placed around the cities the stand-in and the tests locate in, with the words the searches use
 * ("旅行", "早安", "周末"), a few of the member's own posts that review turned down, and sponsored rows.
 */
import type { SeedContext } from '../db_types';
import { seedAccounts } from './accounts';
import { firstUserId, homeCategoryGroup, userCount } from './core_content';
import { poolLabels } from './media_pool';

/**
 * Seed steps run in the order of their ids, and this one must come before publish_review ('0900'),
 * which puts the audit reason on the rejected posts added here.
 */
export const id = '0500_nearby_content';

export const lifeCategory = 13;
export const salesCategory = 14;
export const nearbyCategories: readonly (readonly [number, string])[] = [
  [lifeCategory, '生活分享'],
  [salesCategory, '微商销售'],
];
/** Where the seeded nearby items lie: Hangzhou (the tests' device fix) and Shanghai (the coarse one). */
export const nearbyCentres = Object.freeze([
  { province: '浙江省', city: '杭州市', latitude: 30.2741, longitude: 120.1551 },
  { province: '上海市', city: '上海市', latitude: 31.2304, longitude: 121.4737 },
]);
export const rejectedOwnCount = 2;

const texts: readonly string[] = [
  '周末去西湖边旅行，风很温柔。#旅行#',
  '早安！今天也要元气满满。#每日早安#',
  '周末带孩子去公园野餐，阳光正好。#周末去哪儿#',
  '一个人的旅行，也可以很精彩。#旅行#',
  '早安，城市。新的一周从一杯咖啡开始。',
  '周末小店上新，欢迎来逛。#小店上新#',
  '旅行路上遇到的小吃，念念不忘。#旅行# #美食分享#',
  '早安打卡第 30 天，坚持就是胜利。#健身打卡#',
];

/**
 * The order inside matters: the categories go in before the items that refer to them, and the
 * topic row before the hashtag lookups. Every draw comes from the one random source, so adding,
 * removing or moving a draw changes the values of all rows after it.
 */
export function seed({ db, random, anchor }: SeedContext): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, group_id, name, sort_order, parent_id) VALUES (?, ?, ?, ?, NULL)',
  );
  nearbyCategories.forEach(([categoryId, name]) =>
    insertCategory.run(categoryId, homeCategoryGroup, name, categoryId),
  );
  // Hashtags in the texts are linked only to topics that already have a row, so #旅行# needs this
  // one. If the name is already taken, the insert is ignored and the existing heat stays.
  db.prepare('INSERT OR IGNORE INTO topics (name, heat) VALUES (?, ?)').run('旅行', 980);
  const topicId = db.prepare('SELECT id FROM topics WHERE name = ?').pluck();
  const pictures = db
    .prepare('SELECT id FROM media WHERE label = ? ORDER BY id')
    .pluck()
    .all(poolLabels.picture)
    .map((value) => Number(value));
  const insertItem = db.prepare(
    `INSERT INTO content_items (uid, category_id, content_type, content, province, city, latitude, longitude,
       like_count, comment_count, share_count, collect_count, status, is_top, published_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO content_images (content_id, position, media_id) VALUES (?, ?, ?)',
  );
  const insertTopic = db.prepare('INSERT OR IGNORE INTO content_topics (content_id, topic_id) VALUES (?, ?)');
  // The parity of `at` picks the city: even goes to Hangzhou, odd to Shanghai. Coordinates move at
  // most 0.1 degree from the centre, so latitude 30.2741 lands between 30.1741 and 30.3741,
  // rounded to six decimals.
  const add = (uid: number, category: number, text: string, status: number, time: number, at: number) => {
    const centre = nearbyCentres[at % nearbyCentres.length]!;
    const pictured = pictures.length > 0 && random.chance(0.6);
    const result = insertItem.run(
      uid,
      category,
      pictured ? 2 : 1,
      text,
      centre.province,
      centre.city,
      Math.round((centre.latitude + (random.next() - 0.5) * 0.2) * 1e6) / 1e6,
      Math.round((centre.longitude + (random.next() - 0.5) * 0.2) * 1e6) / 1e6,
      random.int(0, 900),
      random.int(0, 60),
      random.int(0, 90),
      random.int(0, 150),
      status,
      time,
      time - random.int(0, 60),
    );
    const contentId = Number(result.lastInsertRowid);
    if (pictured) {
      random
        .sample(pictures, random.pick([1, 3, 4]))
        .forEach((media, position) => insertImage.run(contentId, position, media));
    }
    // Each match takes both # signs, so "#旅行# #美食分享#" yields two names and not the space between
    // them. A name without a topic row is skipped.
    for (const match of text.matchAll(/#([^#\s]+)#/g)) {
      const topic = topicId.get(match[1]);
      if (topic !== undefined) insertTopic.run(contentId, topic);
    }
  };
  // Every third item is a sales one: 40 life and 20 sales. Times start two days before the anchor
  // and go back 15 minutes per item. With eight texts and two cities, a text stays in one city
  // (text 0 in Hangzhou, text 1 in Shanghai), so an odd number of texts would change which city
  // shows which search word.
  for (let i = 0; i < 60; i++) {
    const category = i % 3 === 2 ? salesCategory : lifeCategory;
    add(
      firstUserId + random.int(0, userCount - 1),
      category,
      texts[i % texts.length]!,
      1,
      anchor - 2 * 86400 - i * 900,
      i,
    );
  }
  const insertAd = db.prepare(
    `INSERT INTO content_items (uid, category_id, content_type, content, links, links_title, status, ad_type,
       published_at, created_at) VALUES (?, ?, 4, ?, ?, ?, 1, 1, ?, ?)`,
  );
  nearbyCategories.forEach(([categoryId], index) => {
    // The first ad shares its time with item 3 (2700 seconds back), and the second is a minute
    // older, so both fall among the newest items, not at the top.
    const time = anchor - 2 * 86400 - 3 * 900 - index * 60;
    insertAd.run(
      firstUserId,
      categoryId,
      '周末好物推荐，限时优惠进行中。',
      `https://m.lumora.test/promotion/${categoryId}`,
      '查看活动详情',
      time,
      time,
    );
  });
  for (let i = 0; i < rejectedOwnCount; i++) {
    add(
      seedAccounts.member.uid,
      lifeCategory,
      `审核未通过的草稿 ${i + 1}：周末旅行计划`,
      2,
      anchor - 2 * 86400 + 60 - i * 60,
      i,
    );
  }
}
