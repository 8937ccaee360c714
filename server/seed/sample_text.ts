/*
 * Builds the Chinese names, phone numbers, signatures and posts for seeded rows by drawing from
 * fixed word lists. All randomness comes from the Random passed in, so the same source state gives
 * the same text. The lists are part of that result: adding, removing or reordering entries changes
 * what a given seed produces. Only nickname keeps state between calls, in the set of taken names
 * its caller owns and passes in again.
 */
import type { Random } from './random';

/** Chinese sample content for the seeded data. */

export interface City {
  readonly province: string;
  readonly city: string;
  readonly latitude: number;
  readonly longitude: number;
}

export const cities: readonly City[] = [
  { province: '北京市', city: '北京市', latitude: 39.9042, longitude: 116.4074 },
  { province: '上海市', city: '上海市', latitude: 31.2304, longitude: 121.4737 },
  { province: '广东省', city: '广州市', latitude: 23.1291, longitude: 113.2644 },
  { province: '广东省', city: '深圳市', latitude: 22.5431, longitude: 114.0579 },
  { province: '浙江省', city: '杭州市', latitude: 30.2741, longitude: 120.1551 },
  { province: '四川省', city: '成都市', latitude: 30.5728, longitude: 104.0668 },
  { province: '重庆市', city: '重庆市', latitude: 29.563, longitude: 106.5516 },
  { province: '陕西省', city: '西安市', latitude: 34.3416, longitude: 108.9398 },
  { province: '湖北省', city: '武汉市', latitude: 30.5928, longitude: 114.3055 },
  { province: '江苏省', city: '南京市', latitude: 32.0603, longitude: 118.7969 },
  { province: '江苏省', city: '苏州市', latitude: 31.2989, longitude: 120.5853 },
  { province: '福建省', city: '厦门市', latitude: 24.4798, longitude: 118.0894 },
  { province: '湖南省', city: '长沙市', latitude: 28.2282, longitude: 112.9388 },
  { province: '云南省', city: '昆明市', latitude: 25.0389, longitude: 102.7183 },
  { province: '云南省', city: '大理白族自治州', latitude: 25.6065, longitude: 100.2676 },
  { province: '山东省', city: '青岛市', latitude: 36.0671, longitude: 120.3826 },
  { province: '海南省', city: '三亚市', latitude: 18.2528, longitude: 109.512 },
  { province: '广西壮族自治区', city: '桂林市', latitude: 25.2736, longitude: 110.29 },
];

export const categoryNames: readonly string[] = [
  '推荐',
  '早安',
  '晚安',
  '励志',
  '美食',
  '旅行',
  '护肤',
  '穿搭',
  '母婴',
  '健康',
  '招商',
  '节日',
];

export const topicNames: readonly string[] = [
  '每日早安',
  '晚安好梦',
  '正能量',
  '好物推荐',
  '旅行日记',
  '美食分享',
  '护肤心得',
  '宝妈日常',
  '创业故事',
  '健身打卡',
  '读书笔记',
  '周末去哪儿',
  '朋友圈文案',
  '今日穿搭',
  '家常菜',
  '春日限定',
  '城市漫步',
  '小店上新',
  '节日快乐',
  '养生小妙招',
  '治愈系',
  '打工人',
  '秋冬护肤',
  '亲子时光',
  '咖啡续命',
  '露营',
  '宠物日常',
  '减脂餐',
  '手作',
  '新品预告',
];

const nicknameCores = [
  '鹿鹿',
  '橙子',
  '木子',
  '晴天',
  '阳光',
  '清风',
  '星河',
  '海棠',
  '柚子',
  '茉莉',
  '糖糖',
  '豆豆',
  '花花',
  '琳琳',
  '小雨',
  '静静',
  '微光',
  '山竹',
  '芒果',
  '七七',
  '安然',
  '若溪',
  '子墨',
  '一诺',
  '语桐',
  '沐沐',
  '知夏',
  '南风',
  '北辰',
  '暖暖',
  '米粒',
  '可乐',
  '团子',
  '阿杰',
  '慧慧',
  '晓峰',
  '丽丽',
  '佳佳',
  '小美',
  '大海',
];
/**
 * The repeated blanks are weights: pick is uniform, so three of the seven prefixes, and three of
 * the thirteen suffixes below, leave the name bare.
 */
const nicknamePrefixes = ['', '', '', '小', '阿', '爱吃的', '快乐的'];
const nicknameSuffixes = [
  '',
  '',
  '',
  '的小店',
  '严选',
  '好物分享',
  '日记',
  '优选',
  '姐姐',
  '酱',
  '呀',
  '同学',
  '妈妈',
];
const nicknameMarks = ['🌸', '🍀', '☀️', '🌙', '🍊', '✨'];

/** A nickname not in `taken` (which it joins). */
export function nickname(random: Random, taken: Set<string>): string {
  // Tries up to 40 random combinations. About 12% get a mark in front, and a tenth of the others a
  // city, with a final 市 cut off: 杭州市 becomes 杭州, while 大理白族自治州 stays whole.
  for (let attempt = 0; attempt < 40; attempt++) {
    let name = `${random.pick(nicknamePrefixes)}${random.pick(nicknameCores)}${random.pick(nicknameSuffixes)}`;
    if (random.chance(0.12)) name = `${random.pick(nicknameMarks)}${name}`;
    else if (random.chance(0.1)) name = `${random.pick(cities).city.replace(/市$/, '')}${name}`;
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
  // Fallback once the tries run out: with 120 names taken, it gives a core such as 鹿鹿 followed by
  // 121. The set grows with each name returned, so the next fallback gets another number.
  const name = `${random.pick(nicknameCores)}${taken.size + 1}`;
  taken.add(name);
  return name;
}

const signatures = [
  '认真生活，慢慢变好。',
  '每天分享一点点美好～',
  '专注护肤十年，有问题随时私聊',
  '宝妈一枚，分享带娃日常',
  '用心做好每一件小事',
  '旅行、美食和好心情',
  '相信坚持的力量 💪',
  '',
  '朋友圈素材每日更新，欢迎关注',
  '不将就，不辜负',
];

export const signature = (random: Random): string => random.pick(signatures);

/** A mainland mobile number; the index keeps numbers unique. */
export function mobile(random: Random, index: number): string {
  // Three digits of head, four of index and four random ones make eleven: index 7 with a draw of
  // 42 gives 138 0007 0042. The index has to stay within 0 to 9999, because padStart doesn't
  // shorten a longer one.
  const head = random.pick(['138', '139', '150', '158', '186', '177', '199']);
  return `${head}${String(index).padStart(4, '0')}${String(random.int(0, 9999)).padStart(4, '0')}`;
}

const openers = [
  '早安，新的一天从一杯温水开始。',
  '今天的阳光刚刚好，适合出门走走。',
  '分享一个最近超爱的小习惯：',
  '姐妹们，今天给大家带来一款宝藏好物！',
  '周末带娃去了趟郊外，空气真的太好了。',
  '晚安，愿你今晚有个好梦。',
  '坚持打卡第 {n} 天，继续加油！',
  '最近很多朋友问我怎么保持好状态，',
  '新品到店啦，第一时间分享给大家～',
  '人生没有白走的路，每一步都算数。',
];

const middles = [
  '用了一个月，皮肤状态肉眼可见地变好了。',
  '做法很简单，十分钟就能搞定。',
  '真心推荐给每一个忙碌的你。',
  '路上的风景比想象中更美，随手一拍都是壁纸。',
  '少一点焦虑，多一点耐心，日子会慢慢变甜。',
  '价格也很友好，学生党也能轻松入手。',
  '记得多喝水、早点睡，照顾好自己。',
  '这家小店藏在巷子里，老板人超好。',
  '孩子玩得不亦乐乎，回家路上就睡着了。',
  '每一次努力，都是在为未来的自己铺路。',
  '口感清爽不腻，一家人都很喜欢。',
  '有需要的朋友可以评论区留言，我一一回复。',
];

const closers = [
  '喜欢的话记得点赞收藏哦～',
  '你们最近过得怎么样？评论区聊聊吧。',
  '转发给需要的朋友 ❤️',
  '想了解更多可以私信我。',
  '明天见！',
  '一起加油鸭！',
];

const listMarks = ['✅', '1️⃣', '2️⃣', '3️⃣', '👉', '🌟'];

export type TextLength = 'short' | 'medium' | 'long';

export interface PostText {
  readonly text: string;
  /** The topics written into the text as "#name#". */
  readonly topics: readonly string[];
}

function sentence(random: Random, pool: readonly string[]): string {
  // The number is drawn even when the sentence has no {n}, so each call uses the same number of
  // draws whichever sentence is picked. Only the first {n} would be replaced.
  return random.pick(pool).replace('{n}', String(random.int(2, 365)));
}

/** A post of the given length with its topics and, sometimes, a link. */
export function postText(random: Random, length: TextLength): PostText {
  // Short posts get no topic or one, medium ones one or two, long ones one to three. sample keeps
  // them distinct.
  const topics = random.sample(
    topicNames,
    length === 'short' ? random.int(0, 1) : random.int(1, length === 'long' ? 3 : 2),
  );
  // Topics travel in the item's topic list; the card shows them as the text's prefix.
  const parts: string[] = [];
  if (length === 'short') {
    parts.push(sentence(random, random.chance(0.5) ? openers : middles));
    return { text: parts.join(' '), topics };
  }
  if (length === 'medium') {
    parts.push(sentence(random, openers));
    // These picks are independent, so the same middle can come up twice in a medium post.
    for (let i = random.int(1, 2); i > 0; i--) parts.push(sentence(random, middles));
    parts.push(sentence(random, closers));
    return { text: parts.join(''), topics };
  }
  // Long posts are laid out in lines: opener, blank, three to five marked items, blank, perhaps a
  // link, closer. The items are distinct and bypass sentence(), so a {n} added to the middles
  // would appear as it stands here.
  const lines = [sentence(random, openers), ''];
  for (const item of random.sample(middles, random.int(3, 5)))
    lines.push(`${random.pick(listMarks)} ${item}`);
  lines.push('');
  if (random.chance(0.6)) lines.push(`详情戳：https://m.lumora.test/p/${random.int(10000, 99999)}`);
  lines.push(sentence(random, closers));
  return { text: lines.join('\n'), topics };
}

const linkTitles = [
  '5 个让朋友圈更好看的小技巧',
  '秋冬护肤指南：一篇就够了',
  '周末带娃去哪儿？这份清单请收好',
  '在家也能做的 10 道快手菜',
  '小店经营的 7 个心得',
  '一个人的城市漫步路线',
];

/**
 * Title and article number are drawn separately, so one title can turn up with different
 * addresses.
 */
export function linkPost(random: Random): { title: string; url: string } {
  return { title: random.pick(linkTitles), url: `https://m.lumora.test/article/${random.int(1000, 9999)}` };
}
