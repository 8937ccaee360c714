/**
 * Feed material beside the core content: sub-categories, pictures of extreme shapes, fixed items that
 * show every card layout at the top of the feeds, a few hundred more items so that paging is real, and
 * the follows, likes, favourites and comments of the seeded accounts.
 */
import type { SeedContext } from '../db_types';
import { insertMedia } from '../media/media_store';
import { seedAccounts } from './accounts';
import { firstUserId, homeCategoryGroup, userCount } from './core_content';
import { generatePicture, poolLabels } from './media_pool';
import type { Random } from './random';
import { cities, postText, topicNames, type TextLength } from './sample_text';

/**
 * Sorts after 0100_media_pool and 0200_core_content, whose media, users and topics this step
 * reads.
 */
export const id = '0400_feed_content';

/**
 * A label of its own keeps these pictures out of the lookups by `poolLabels.picture`, so an
 * extreme shape appears only where it is asked for by name.
 */
export const shapeLabel = 'feed-picture-shape';
/**
 * Counts the bulk posts alone. The 20 fixtures, 4 short-category items and 3 posts of the member
 * come on top, 347 new rows in all.
 */
export const extraContentCount = 320;
/** A sub-category with only a few items, so that its list ends on page 1. */
export const shortCategory = 108;
/**
 * Also sets the picture counts: item i carries i + 1 pictures, so the four items show one to four.
 */
export const shortCategoryCount = 4;

/** Sub-categories: [id, parent id, name]. */
export const subCategories: readonly (readonly [number, number, string])[] = [
  [101, 5, '家常菜'],
  [102, 5, '烘焙'],
  [103, 5, '饮品'],
  [104, 6, '国内游'],
  [105, 6, '出境游'],
  [106, 6, '周边游'],
  [107, 7, '补水'],
  [108, 7, '防晒'],
];

/** Extreme shapes, beside the pool's ordinary ones: [name, width, height]. */
export const shapePictures: readonly (readonly [string, number, number])[] = [
  ['tall', 360, 1800],
  ['wide', 1800, 360],
  ['panorama', 1500, 500],
  ['small', 240, 180],
  ['narrow', 300, 1200],
];

/**
 * These names have to match the first column of `shapePictures`, since the pictures are looked up
 * by that name.
 */
type Shape = 'tall' | 'wide' | 'panorama' | 'small' | 'narrow';

interface Fixture {
  /** A stable name for tests. */
  readonly key: string;
  /** Index into the core users (0-based, so the uid is 100001 + author). */
  readonly author: number;
  /**
   * Either a top-level category id or a child id from `subCategories`. No fixture uses
   * `shortCategory`, which would make that list longer than intended.
   */
  readonly category: number;
  /**
   * Decides what is stored beside the text: pictures are kept for type 2 only, and link columns
   * are filled for type 4 only.
   */
  readonly type: 1 | 2 | 3 | 4;
  readonly text: string;
  /**
   * How many pool pictures to sample. With `shape` set the count is not used and the item gets
   * exactly one picture.
   */
  readonly pictures?: number;
  readonly shape?: Shape;
  /**
   * Selects by position in the pool: portrait is the first video, landscape the second.
   */
  readonly video?: 'portrait' | 'landscape';
  /**
   * Left out means true; only an explicit false is stored as 0.
   */
  readonly declaresSize?: boolean;
  readonly topics?: readonly string[];
  /**
   * Stored as `is_top`.
   */
  readonly stuck?: boolean;
  readonly posterId?: number;
  /** Seconds before the seed anchor. */
  readonly age: number;
}

/**
 * `lines` includes the title, so 12 gives the title and 11 numbered lines.
 */
const longLines = (title: string, lines: number): string =>
  [
    title,
    ...Array.from({ length: lines - 1 }, (_, i) => `第${i + 1}条：把今天的好心情分享给你，记得点赞收藏～`),
  ].join('\n');

/**
 * The items at the top of "推荐" (label 1) in the latest order, newest first after the stuck one. The
 * three "group" posts are by one author within 600 s, so they fold into one card with "余下2条".
 */
export const feedFixtures: readonly Fixture[] = [
  {
    key: 'stuck',
    author: 0,
    category: 2,
    type: 1,
    text: '【置顶】澜屿朋友圈使用指南：每天更新精选素材，一键转发朋友圈。',
    stuck: true,
    age: 20,
  },
  {
    key: 'group-1',
    author: 3,
    category: 101,
    type: 2,
    text: '今天的家常菜：红烧排骨，做法简单又好吃！',
    pictures: 3,
    age: 30,
  },
  {
    key: 'group-2',
    author: 3,
    category: 101,
    type: 2,
    text: '第二道：清炒时蔬，十分钟出锅。',
    pictures: 1,
    age: 230,
  },
  { key: 'group-3', author: 3, category: 101, type: 1, text: '第三道：番茄蛋汤，配米饭刚刚好。', age: 420 },
  {
    key: 'four-pictures',
    author: 5,
    category: 6,
    type: 2,
    text: '周末市集的四张照片，分享给大家。',
    pictures: 4,
    age: 440,
  },
  {
    key: 'five-pictures',
    author: 6,
    category: 8,
    type: 2,
    text: '秋冬穿搭五套，总有一套适合你。',
    pictures: 5,
    age: 450,
  },
  {
    key: 'nine-pictures',
    author: 7,
    category: 5,
    type: 2,
    text: '九宫格美食合集，收藏起来慢慢看。',
    pictures: 9,
    age: 460,
  },
  {
    key: 'tall-picture',
    author: 8,
    category: 4,
    type: 2,
    text: '一张长长的励志长图，从头看到尾。',
    shape: 'tall',
    pictures: 1,
    age: 470,
  },
  {
    key: 'wide-picture',
    author: 9,
    category: 6,
    type: 2,
    text: '山顶的全景，一眼望不到边。',
    shape: 'wide',
    pictures: 1,
    age: 480,
  },
  {
    key: 'undeclared-picture',
    author: 10,
    category: 7,
    type: 2,
    text: '这张图片的尺寸要加载后才知道。',
    shape: 'panorama',
    pictures: 1,
    declaresSize: false,
    age: 490,
  },
  {
    key: 'video-declared',
    author: 11,
    category: 9,
    type: 3,
    text: '宝宝第一次学走路，记录一下。',
    video: 'portrait',
    age: 500,
  },
  {
    key: 'video-undeclared',
    author: 12,
    category: 6,
    type: 3,
    text: '海边日落延时视频，没有声明尺寸。',
    video: 'landscape',
    declaresSize: false,
    age: 510,
  },
  { key: 'link', author: 13, category: 11, type: 4, text: '小店经营心得，推荐大家看看这篇文章。', age: 520 },
  {
    key: 'long-with-prefix',
    author: 14,
    category: 10,
    type: 1,
    text: longLines('健康生活十二条建议，建议收藏：', 12),
    topics: topicNames.slice(0, 6),
    age: 530,
  },
  { key: 'long-plain', author: 15, category: 4, type: 1, text: longLines('写给努力的自己：', 10), age: 540 },
  {
    key: 'poster',
    author: 16,
    category: 12,
    type: 2,
    text: '节日海报已备好，点右下角一键制作。',
    pictures: 1,
    posterId: 12,
    age: 550,
  },
  {
    key: 'two-pictures',
    author: 17,
    category: 102,
    type: 2,
    text: '烘焙新手的第一次尝试。',
    pictures: 2,
    age: 560,
  },
  {
    key: 'six-pictures',
    author: 18,
    category: 104,
    type: 2,
    text: '国内游六张照片合集。',
    pictures: 6,
    age: 570,
  },
  {
    key: 'small-picture',
    author: 19,
    category: 103,
    type: 2,
    text: '一杯奶茶的小图。',
    shape: 'small',
    pictures: 1,
    age: 580,
  },
  { key: 'text', author: 20, category: 3, type: 1, text: '晚安，愿你今夜好梦。', age: 590 },
];

/** Authors the member account follows (core user indexes); the group author among them. */
export const memberFollows: readonly number[] = [3, 5, 7, 9, 11, 13, 20, 25, 30, 40];

/**
 * Works in dependent stages: sub-categories and shape pictures first, then all posts through
 * `add`, and last the follows, likes, favourites and comments. The last stage queries the posts
 * back from the table, so posts inserted after it would get no activity.
 */
export function seed({ db, random, anchor }: SeedContext): void {
  const insertCategory = db.prepare(
    'INSERT INTO categories (id, group_id, name, sort_order, parent_id) VALUES (?, ?, ?, ?, ?)',
  );
  // `sort_order` runs on across parents instead of restarting: 101 gets 1, 104 gets 4. Within one
  // parent the order still rises.
  subCategories.forEach(([child, parent, name], index) =>
    insertCategory.run(child, homeCategoryGroup, name, index + 1, parent),
  );

  const pool = (label: string): number[] =>
    db
      .prepare('SELECT id FROM media WHERE label = ? ORDER BY id')
      .pluck()
      .all(label)
      .map((value) => Number(value));
  const pictures = pool(poolLabels.picture);
  const videos = pool(poolLabels.video);
  // Shape name to media id, filled once and read by both the fixtures and the bulk posts.
  const shapes = new Map<string, number>();
  for (const [name, width, height] of shapePictures) {
    const media = insertMedia(db, {
      bytes: generatePicture(random.fork(`shape:${name}`), width, height, 'jpg', name.toUpperCase()),
      createdAt: anchor - 3 * 86400,
      label: shapeLabel,
    });
    shapes.set(name, media.id);
  }
  // With `pluck()` a hit is the bare id and a miss is undefined, which `add` tests for.
  const topicId = db.prepare('SELECT id FROM topics WHERE name = ?').pluck();
  const insertItem = db.prepare(
    `INSERT INTO content_items (uid, category_id, content_type, content, video_media_id, links, links_title,
       links_image_media_id, province, city, latitude, longitude, like_count, comment_count, share_count,
       collect_count, status, is_top, published_at, created_at, declares_size, poster_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO content_images (content_id, position, media_id) VALUES (?, ?, ?)',
  );
  const insertTopic = db.prepare('INSERT OR IGNORE INTO content_topics (content_id, topic_id) VALUES (?, ?)');
  // Ids 2 to 12, then the sub-categories. `shortCategory` is filtered out, because bulk posts
  // landing there would push its list past one page.
  const allCategories = [
    ...Array.from({ length: 11 }, (_, i) => i + 2),
    ...subCategories.map(([child]) => child).filter((child) => child !== shortCategory),
  ];

  interface NewItem {
    uid: number;
    category: number;
    type: 1 | 2 | 3 | 4;
    text: string;
    images: readonly number[];
    video: number | null;
    topics: readonly string[];
    /**
     * Publication time in seconds, on the same scale as `anchor`.
     */
    time: number;
    stuck: boolean;
    declaresSize: boolean;
    posterId: number | null;
    /**
     * When absent the item gets status 1, the value the activity query selects on.
     */
    status?: number;
  }
  // Returns the four values in the order of the insert's columns. A quarter of the items have no
  // place and stop after a single draw. Otherwise the city's coordinates shift by up to 0.05
  // degrees and are rounded to six decimals: a draw of 0.9 adds 0.04.
  const place = (r: Random): [string, string, number | null, number | null] => {
    if (!r.chance(0.75)) return ['', '', null, null];
    const city = r.pick(cities);
    return [
      city.province,
      city.city,
      Math.round((city.latitude + (r.next() - 0.5) * 0.1) * 1e6) / 1e6,
      Math.round((city.longitude + (r.next() - 0.5) * 0.1) * 1e6) / 1e6,
    ];
  };
  // Writes the item row, then its pictures and topics, which need the new row id, and returns that
  // id. The caller's own draws for `item` happen before the call, then `r` supplies place, link
  // and counters. Fixtures and bulk posts bring a fork each, so a new draw here stays within one
  // item; the short-category and member loops share one generator, so there it moves the later
  // items too.
  const add = (item: NewItem, r: Random): number => {
    const [province, city, latitude, longitude] = place(r);
    // Only type 4 makes the two extra draws, an article number and a link picture.
    const link = item.type === 4;
    const result = insertItem.run(
      item.uid,
      item.category,
      item.type,
      item.text,
      item.video,
      link ? `https://m.lumora.test/article/${r.int(1000, 9999)}` : '',
      link ? '小店经营的 7 个心得' : '',
      link ? r.pick(pictures) : null,
      province,
      city,
      latitude,
      longitude,
      r.int(0, 400),
      r.int(0, 40),
      r.int(0, 80),
      r.int(0, 120),
      item.status ?? 1,
      item.stuck ? 1 : 0,
      item.time,
      item.time - r.int(0, 60),
      item.declaresSize ? 1 : 0,
      item.posterId,
    );
    const contentId = Number(result.lastInsertRowid);
    // Positions start at 0 and follow the order of the array.
    item.images.forEach((media, position) => insertImage.run(contentId, position, media));
    for (const name of item.topics) {
      const topic = topicId.get(name);
      if (topic !== undefined) insertTopic.run(contentId, topic);
    }
    return contentId;
  };

  // Keeps the generated ids by fixture key, so that the likes below can address `group-1`.
  const fixtureIds = new Map<string, number>();
  for (const fixture of feedFixtures) {
    const r = random.fork(`fixture:${fixture.key}`);
    const count = fixture.pictures ?? 0;
    // A named shape gives one picture, falling back to the first pool picture. Without a shape,
    // `count` pictures are sampled, and the result is dropped further down unless the type is 2.
    const images =
      fixture.shape !== undefined
        ? [shapes.get(fixture.shape) ?? pictures[0] ?? 0]
        : r.sample(pictures, count);
    // Relies on the media pool inserting the portrait clip before the landscape one and on the
    // lookup sorting by id. If the pool holds too few videos the item gets null.
    const video = fixture.video === undefined ? null : (videos[fixture.video === 'portrait' ? 0 : 1] ?? null);
    fixtureIds.set(
      fixture.key,
      add(
        {
          uid: firstUserId + fixture.author,
          category: fixture.category,
          type: fixture.type,
          text: fixture.text,
          images: fixture.type === 2 ? images : [],
          video,
          topics: fixture.topics ?? [],
          time: anchor - fixture.age,
          stuck: fixture.stuck === true,
          declaresSize: fixture.declaresSize !== false,
          posterId: fixture.posterId ?? null,
        },
        r,
      ),
    );
  }

  // runs of one to four posts by one author, each within minutes of the run's first
  const bulk = random.fork('bulk');
  // The oldest fixture is 590 s old, so starting at 700 s keeps bulk posts below all of them. Core
  // posts are at least 1200 s old, which leaves the fixtures on top there as well.
  let time = anchor - 700;
  let made = 0;
  while (made < extraContentCount) {
    // Starting at 1 leaves out core user 0, the staff account.
    const author = firstUserId + bulk.int(1, userCount - 1);
    const category = bulk.pick(allCategories);
    // Weights add up to 100: 60 percent of the draws are single posts, the rest are runs that can
    // fold into one card.
    const run = bulk.weighted<number>([
      [1, 60],
      [2, 22],
      [3, 12],
      [4, 6],
    ]);
    const start = time;
    // The second condition cuts the last run short, so the total is exactly `extraContentCount`.
    for (let i = 0; i < run && made < extraContentCount; i++) {
      // Named by the running total, not by the position in the run, so no two posts share a fork
      // name.
      const r = bulk.fork(`item:${made}`);
      const type = r.weighted<1 | 2 | 3 | 4>([
        [1, 20],
        [2, 55],
        [3, 15],
        [4, 10],
      ]);
      const length = r.weighted<TextLength>([
        ['short', 35],
        ['medium', 40],
        ['long', 25],
      ]);
      const post = postText(r, length);
      const count = r.pick([1, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // About 15 percent of the draws give a single extreme shape. Pictures are drawn for every
      // type, though only type 2 keeps them.
      const images = r.chance(0.15) ? [shapes.get(r.pick(shapePictures)[0]) ?? 0] : r.sample(pictures, count);
      // Post i lies 40 × i to 140 × i seconds before the start of its run, at most 420 s for the
      // fourth, inside the 600 s in which posts fold. Each post draws its own factor, so times
      // need not fall in insertion order: post 1 can be 140 s back and post 2 only 80 s.
      add(
        {
          uid: author,
          category,
          type,
          text: post.text,
          images: type === 2 ? images : [],
          video: type === 3 ? r.pick(videos) : null,
          topics: post.topics,
          time: start - i * r.int(40, 140),
          stuck: false,
          declaresSize: r.chance(0.7),
          posterId: r.chance(0.05) ? r.int(1, 30) : null,
          status: r.weighted<number>([
            [1, 96],
            [0, 2],
            [2, 2],
          ]),
        },
        r,
      );
      made += 1;
    }
    // 150 s per post is more than the 140 s a post can move back, so the next run starts below all
    // of this one. The gap to it is at least 850 s (150 + 700 after a single post), too wide to
    // fold even if the same author is drawn again.
    time = start - run * 150 - bulk.int(700, 20000);
  }

  const few = random.fork('short');
  for (let i = 0; i < shortCategoryCount; i++) {
    // Items lie 45 days back and two hours apart, so their order is fixed and they are too far
    // apart to fold.
    add(
      {
        uid: firstUserId + few.int(1, userCount - 1),
        category: shortCategory,
        type: 2,
        text: `防晒小贴士第${i + 1}条：出门前十五分钟涂抹，记得补涂。`,
        images: few.sample(pictures, i + 1),
        video: null,
        topics: [],
        time: anchor - 45 * 86400 - i * 7200,
        stuck: false,
        declaresSize: true,
        posterId: null,
      },
      few,
    );
  }

  // the member's own posts: never folded, "is_author" for them
  const own = random.fork('own');
  // Published 2, 3 and 4 hours before the anchor in categories 2, 3 and 4. The hour between them
  // is what keeps them from folding.
  for (let i = 0; i < 3; i++) {
    add(
      {
        uid: seedAccounts.member.uid,
        category: 2 + i,
        type: 1,
        text: `我的第${i + 1}条动态：今天也要元气满满！`,
        images: [],
        video: null,
        topics: [],
        time: anchor - 3600 * (i + 2),
        stuck: false,
        declaresSize: true,
        posterId: null,
      },
      own,
    );
  }

  const insertFollow = db.prepare(
    'INSERT OR IGNORE INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)',
  );
  for (const author of memberFollows)
    insertFollow.run(seedAccounts.member.uid, firstUserId + author, anchor - 86400);
  for (const author of [0, 3, 8])
    insertFollow.run(seedAccounts.staff.uid, firstUserId + author, anchor - 86400);

  const activity = random.fork('activity');
  // The 120 newest posts with status 1, with the id settling equal times. Activity is drawn from
  // these alone, so it shows on the first pages of the feeds.
  const listed = db
    .prepare('SELECT id FROM content_items WHERE status = 1 ORDER BY published_at DESC, id DESC LIMIT 120')
    .pluck()
    .all()
    .map((value) => Number(value));
  const insertLike = db.prepare(
    'INSERT OR IGNORE INTO content_likes (content_id, uid, created_at) VALUES (?, ?, ?)',
  );
  const insertCollection = db.prepare(
    'INSERT OR IGNORE INTO content_collections (content_id, uid, created_at) VALUES (?, ?, ?)',
  );
  const insertComment = db.prepare(
    'INSERT INTO content_comments (content_id, uid, reply_to_id, body, like_count, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const groupHead = fixtureIds.get('group-1') ?? 0;
  // This first like has the newest time. The sample below can pick the same post again, and OR
  // IGNORE lets such a repeat pass where the table allows one like per user and post.
  insertLike.run(groupHead, seedAccounts.member.uid, anchor - 10);
  // Likes are spaced 100 s apart, from 100 to 2400 s before the anchor, so a list sorted by time
  // has no ties among them.
  activity
    .sample(listed, 24)
    .forEach((content, i) => insertLike.run(content, seedAccounts.member.uid, anchor - 100 * (i + 1)));
  activity
    .sample(listed, 14)
    .forEach((content, i) => insertCollection.run(content, seedAccounts.member.uid, anchor - 200 * (i + 1)));
  // Each of 40 posts gets one to six distinct likers from the 48 core users, between a minute and
  // a day before the anchor.
  for (const content of activity.sample(listed, 40)) {
    for (const liker of activity.sample(
      Array.from({ length: userCount }, (_, i) => firstUserId + i),
      activity.int(1, 6),
    )) {
      insertLike.run(content, liker, anchor - activity.int(60, 86400));
    }
  }
  const remarks = ['太实用了，收藏了！', '已转发朋友圈', '请问在哪里买的？', '好看！', '学到了，谢谢分享'];
  // Twelve comments, 300 s apart. Those at index 0, 3, 6 and 9 get a reply one minute later; the
  // newest reply is at 240 s before the anchor, so nothing lies in the future.
  activity.sample(listed, 12).forEach((content, i) => {
    const at = anchor - 300 * (i + 1);
    const comment = insertComment.run(content, seedAccounts.member.uid, null, activity.pick(remarks), 0, at);
    if (i % 3 === 0) {
      // The reply stores the id of the comment above it, so that comment has to be inserted first.
      insertComment.run(
        content,
        firstUserId + activity.int(1, userCount - 1),
        Number(comment.lastInsertRowid),
        '谢谢支持～',
        0,
        at + 60,
      );
    }
  });
}
