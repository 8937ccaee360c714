/** The daily sign-in information and the personal statistics of an account. */
import type { ServerDatabase } from '../db_types';
import type { JsonObject } from '../http/envelope';

const dayMs = 24 * 3600 * 1000;
const utc8Ms = 8 * 3600 * 1000;
/** Points a day gives when it is signed. */
export const dailySignPoints = 5;

const pad = (value: number): string => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the UTC+8 day that is `offset` days from the day of `nowMs`. */
export function utc8Day(nowMs: number, offset = 0): string {
  const date = new Date(nowMs + utc8Ms + offset * dayMs);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/**
 * "sign_count": days signed in a row up to today (or up to yesterday while today is not signed yet);
 * "list": seven days from yesterday, today second, each {"date" "MM-DD", "point", "signed"}.
 */
export function signInformation(db: ServerDatabase, uid: number, nowMs: number): JsonObject {
  const signed = new Map<string, number>();
  const rows = db
    .prepare('SELECT day, points FROM account_sign_days WHERE uid = ? AND day >= ? ORDER BY day')
    .all(uid, utc8Day(nowMs, -400)) as { day: string; points: number }[];
  for (const row of rows) signed.set(row.day, row.points);

  let streak = 0;
  for (let offset = signed.has(utc8Day(nowMs)) ? 0 : -1; signed.has(utc8Day(nowMs, offset)); offset--)
    streak++;

  const list = [];
  for (let offset = -1; offset <= 5; offset++) {
    const day = utc8Day(nowMs, offset);
    const points = signed.get(day);
    list.push({ date: day.slice(5), point: points ?? dailySignPoints, signed: points === undefined ? 0 : 1 });
  }
  return { sign_count: streak, list };
}

const pendingCounts = new WeakMap<ServerDatabase, Map<number, number>>();

/** The next `times` statistics answers for `uid` still count the follows ("统计中"); 0 ends that. */
export function setStatisticsPending(db: ServerDatabase, uid: number, times: number): void {
  let pending = pendingCounts.get(db);
  if (!pending) pendingCounts.set(db, (pending = new Map()));
  if (times > 0) pending.set(uid, times);
  else pending.delete(uid);
}

/**
 * Counts as texts, as the account tab reads them; follows may still be counting (see above). The posts
 * are those the album shows: a post scheduled for later counts once its time has come.
 */
export function statistics(db: ServerDatabase, uid: number, nowMs: number): JsonObject {
  const pending = pendingCounts.get(db);
  const left = pending?.get(uid) ?? 0;
  if (left > 0) pending!.set(uid, left - 1);
  const follows = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM user_follows WHERE followee_uid = ?) AS fans, (SELECT COUNT(*) FROM user_follows WHERE follower_uid = ?) AS following',
    )
    .get(uid, uid) as { fans: number; following: number };
  const posts = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(like_count), 0) AS likes FROM content_items
       WHERE uid = ? AND status = 1 AND published_at <= ?`,
    )
    .get(uid, Math.floor(nowMs / 1000)) as { count: number; likes: number };
  return {
    fans_count: left > 0 ? '统计中' : String(follows.fans),
    gz_count: left > 0 ? '统计中' : String(follows.following),
    dynamic_count: String(posts.count),
    content_zan_count: String(posts.likes),
  };
}
