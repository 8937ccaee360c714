import { readCount, readText } from '../../../core/network/value_text';
import { formatLikeTotal } from '../../../core/presentation/chrome/design';

/** The profile statistics of the account tab, in display order. */
export const statisticKeys = Object.freeze([
  'fans_count',
  'gz_count',
  'dynamic_count',
  'content_zan_count',
] as const);
export const statisticLabels = Object.freeze(['粉丝数', '关注', '朋友圈', '投稿获赞'] as const);

export type Statistics = Readonly<Record<string, unknown>>;

export const counting = '统计中';
export const notObtained = '暂未取得';

const textOf = (value: unknown): string => readText(value) ?? '';
const isInteger = (value: unknown): boolean => /^\d+$/.test(textOf(value).trim());

/** Every statistic still absent or counting becomes "暂未取得". */
export function finishPendingStatistics(statistics: Statistics): Statistics {
  const copy: Record<string, unknown> = { ...statistics };
  for (const key of statisticKeys) {
    if (!Object.hasOwn(copy, key) || textOf(copy[key]) === counting) copy[key] = notObtained;
  }
  return Object.freeze(copy);
}

/** The new reply over the stored values; a number already shown stays while the reply still counts. */
export function mergeStatistics(stored: Statistics, reply: Statistics): Statistics {
  const merged: Record<string, unknown> = { ...reply };
  for (const key of statisticKeys) {
    if (textOf(reply[key]) === counting && isInteger(stored[key])) merged[key] = stored[key];
  }
  return Object.freeze(merged);
}

export function stillCounting(reply: Statistics): boolean {
  return statisticKeys.some((key) => textOf(reply[key]) === counting);
}

export interface StatisticCell {
  readonly text: string;
  /** Absent or counting: drawn small. */
  readonly pending: boolean;
}

/** What the header shows for one statistic. */
export function statisticCell(signedIn: boolean, key: string, statistics: Statistics): StatisticCell {
  if (!signedIn) return { text: '—', pending: false };
  if (!Object.hasOwn(statistics, key)) return { text: counting, pending: true };
  const text = textOf(statistics[key]);
  // a value without text (null, blank, a list) is as good as not obtained
  if (text === notObtained || text.trim() === '') return { text: '—', pending: false };
  if (text === counting) return { text: counting, pending: true };
  // a count held to 0 … 2^31 − 1; text that is no decimal integer is not obtained either
  const count = readCount(text);
  if (count === null) return { text: '—', pending: false };
  return { text: key === 'content_zan_count' ? formatLikeTotal(count) : String(count), pending: false };
}

/** The unread badge: none for 0, the number up to 99, then "99+". */
export function badgeText(unread: number): string | null {
  if (!(unread >= 1)) return null;
  return unread >= 100 ? '99+' : String(Math.floor(unread));
}

/** The footprint detail: places and cities, "—" for each unknown one. */
export function footprintDetail(places: number | null, cities: number | null): string {
  return `${places ?? '—'} 个景点 · ${cities ?? '—'} 座城市`;
}
