/**
 * The feed lists: categories, the category, order and nearby feeds, the feed of followed authors and the
 * viewer's favourites, comments and likes. Signatures are checked with the app's own signer.
 */
import type { ServerContext } from '../context';
import { success, type JsonObject } from '../http/envelope';
import { decimalNumber, recordId } from '../http/request_body';
import type { HostApp, HostContext } from '../http/stand_in_env';
import { homeCategoryGroup } from '../seed/core_content';
import { nearbyCategories } from '../seed/nearby_content';
import { createRandom } from '../seed/random';
import {
  checkSignature,
  field,
  readForm,
  refuse,
  requireAccount,
  signerOf,
  type AccountForm,
} from './account_request';
import { allRows, cachedStatement } from '../statements';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';

export const feedMessages = Object.freeze({
  badPage: '分页参数不正确',
  signInFirst: '请先登录',
  loaded: '加载成功',
});

/** The label that lists every category. */
export const allLabel = '1';

/** The categories whose first page carries recommended users ("生活分享", "微商销售"). */
const userStripLabels: ReadonlySet<string> = new Set(nearbyCategories.map(([id]) => String(id)));

/**
 * One checked page request: page is at least 1, size lies between 1 and 50, and offset is the
 * count of rows before the page.
 */
interface Paging {
  readonly page: number;
  readonly size: number;
  readonly offset: number;
}

/**
 * A page that is not one to six digits, or is 0, is refused, while a bad size is quietly repaired:
 * "abc" becomes 10, "0" becomes 1 and "200" becomes 50. Page 3 with size 20 gives offset 40. The
 * returned page is a number, so "03" enters the signed text as 3.
 */
function paging(form: AccountForm): Paging {
  const pageText = field(form, 'page');
  const sizeText = field(form, 'pageSize');
  if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) throw refuse(feedMessages.badPage);
  const size = /^\d{1,3}$/.test(sizeText) ? Math.min(50, Math.max(1, Number(sizeText))) : 10;
  const page = Number(pageText);
  return { page, size, offset: (page - 1) * size };
}

/** The keyset cursor of the latest order: the stuck flag, the time and the id of the last row sent. */
interface Keyset {
  readonly top: number;
  readonly time: number;
  readonly id: number;
}

/**
 * Must accept exactly what keysetCursor writes. A plain snapshot time such as "1700" does not
 * match, so the two kinds of last_time cannot be confused.
 */
const keysetPattern = /^f2:([01])\.(\d{1,12})\.(\d{1,12})$/;

/**
 * Packs the three sort keys of the latest order, in sort order. An unpinned row with time 1700 and
 * id 42 gives "f2:0.1700.42". The id is part of it because several rows may share one time.
 */
export function keysetCursor(row: ContentRow): string {
  return `f2:${row.is_top === 1 ? 1 : 0}.${row.published_at}.${row.id}`;
}

/**
 * Null means the text is no cursor of this form; the list handler then pages by offset instead of
 * failing the request.
 */
function parseKeyset(text: string): Keyset | null {
  const match = keysetPattern.exec(text);
  if (match === null) return null;
  return { top: Number(match[1]), time: Number(match[2]), id: Number(match[3]) };
}

/** The snapshot time of an offset-paged list: the sent one, else now. */
function snapshotOf(form: AccountForm, context: ServerContext): number {
  const sent = field(form, 'last_time');
  const now = Math.floor(context.now() / 1000);
  // a cursor ahead of now would list what is not published yet
  return /^\d{1,12}$/.test(sent) ? Math.min(Number(sent), now) : now;
}

/** The viewer when the request carries account parameters; their session must belong to "uid". */
function optionalViewer(context: ServerContext, form: AccountForm): number | null {
  return field(form, 'uid') === '' ? null : requireAccount(context, form).uid;
}

/**
 * Tests "uid" before the account check, so that a request without one gets the sign-in message.
 */
function requiredViewer(context: ServerContext, form: AccountForm): number {
  if (field(form, 'uid') === '') throw refuse(feedMessages.signInFirst);
  return requireAccount(context, form).uid;
}

/** A "label_id" condition: every category for "1" or none, else the category and its children. */
function labelCondition(label: string): { sql: string; args: number[] } {
  // The constant conditions let callers join the result with AND in each case. "1 = 0" turns a
  // label that is no record id into an empty list rather than an error.
  if (label === '' || label === allLabel) return { sql: '1 = 1', args: [] };
  // The id is bound twice, once for each placeholder. Callers must spread args at the spot where
  // the condition stands in their SQL, since the placeholders are positional.
  const id = recordId(label);
  if (id === null) return { sql: '1 = 0', args: [] };
  return {
    sql: 'c.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)',
    args: [id, id],
  };
}

/**
 * Ends inside the WHERE clause, so whatever follows must begin with AND. The aliases c and u are
 * the ones contentColumns expects, and status 1 is the one state these feeds list.
 */
const fromContent = `FROM content_items c JOIN users u ON u.id = c.uid WHERE c.status = 1`;

/**
 * The signed text is the fixed name, the page and the timestamp, joined without separators: page 2
 * at 1700 signs "query_content_list21700". The nearby feed uses this same text, so changing it
 * affects both routes.
 */
function checkListSignature(context: ServerContext, form: AccountForm, page: number): void {
  const timestamp = field(form, 'timestamp');
  if (!/^\d{1,12}$/.test(timestamp)) throw refuse('请求签名无效');
  checkSignature(
    field(form, 'encryptkey'),
    signerOf(context).parameter(`query_content_list${page}${timestamp}`),
  );
}

/** A 32-bit mix of a 32-bit value. */
function mix(value: number): number {
  // The shifts and odd multipliers are each reversible on 32 bits, so two different 32-bit inputs
  // never give the same result. Math.imul keeps the low 32 bits, which an ordinary product could
  // lose to rounding, and the last ">>> 0" makes the result non-negative.
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * A random order of ids for one snapshot. Each id's place follows from the id and the snapshot alone,
 * so items that leave or join the list between pages leave the others in their order.
 */
function shuffled(ids: readonly number[], seed: number): number[] {
  // The snapshot time is the seed, so each page of one listing computes the same salt and
  // therefore the same order, with nothing stored between requests.
  const salt = Math.floor(createRandom(seed).next() * 0x1_0000_0000);
  return ids
    .map((id) => ({ id, rank: mix(salt ^ mix(id)) }))
    .sort((a, b) => a.rank - b.rank || a.id - b.id)
    .map((entry) => entry.id);
}

/** How far from the reader's position the nearby feed reaches. */
export const nearbyRadiusKm = 50;

/**
 * The haversine formula: half-angle sines give the central angle, and 12742 is the earth's
 * diameter in kilometres. One degree of latitude comes to about 111.2 km. The cap at 1 stops a
 * rounding error from making asin return NaN for opposite points.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A coordinate within ±limit, written as a number; anything else is no position. */
const coordinate = (text: string, limit: number): number | null => {
  const value = decimalNumber(text);
  return value !== null && Math.abs(value) <= limit ? value : null;
};

/**
 * Adds the routes to the app. The helpers below close over the one database and settings; a new
 * row builder is made for each request, so its media cache does not outlive the response.
 */
export function register(app: HostApp, context: ServerContext): void {
  const { db } = context;
  const form = (c: HostContext) => readForm(c, context);
  const builder = (): FeedRowBuilder => new FeedRowBuilder(db, context.settings);
  const select = (sql: string, ...args: unknown[]): ContentRow[] => allRows<ContentRow>(db, sql, ...args);

  app.get('/Main/Content/query_content_labels.html', async (c) => {
    const params = await form(c);
    // Here "label_id" names a category group, not a category as in the list routes; without it the
    // home group is used.
    const group = field(params, 'label_id') === '' ? homeCategoryGroup : recordId(field(params, 'label_id'));
    if (group === null) return success([]);
    const rows = cachedStatement(
      db,
      'SELECT id, name, parent_id FROM categories WHERE group_id = ? ORDER BY parent_id IS NOT NULL, sort_order, id',
    ).all(group) as { id: number; name: string; parent_id: number | null }[];
    // Builds two levels from the flat rows: those without a parent, each with its direct children.
    // The SQL order puts parents first and sorts within each level, and the filters keep that
    // order.
    const labels: JsonObject[] = rows
      .filter((row) => row.parent_id === null)
      .map((row) => ({
        id: String(row.id),
        name: row.name,
        sub_labels: rows
          .filter((child) => child.parent_id === row.id)
          .map((child) => ({ id: String(child.id), name: child.name, parent_id: String(row.id) })),
      }));
    return success(labels);
  });

  app.get('/Main/Content/query_content_list.html', async (c) => {
    const params = await form(c);
    const { page, size, offset } = paging(params);
    // Runs after paging, because the checked page number is part of the signed text, and before
    // the content queries.
    checkListSignature(context, params, page);
    const viewer = optionalViewer(context, params);
    const label = labelCondition(field(params, 'label_id'));
    const order = field(params, 'order_type');
    const rows = builder();
    const extra: Record<string, JsonObject[] | string> = {};
    // "other_list" goes out with the first page alone; later pages leave it out.
    if (page === 1 && userStripLabels.has(field(params, 'label_id'))) {
      extra['other_list'] = rows.otherUsers(viewer);
    }

    // The latest order with keyset paging. Other orders, and clients that do not send "v2", go on
    // to the snapshot and offset paging below.
    if ((order === '1' || order === '') && field(params, 'pagination') === 'v2') {
      // On a later page with an unreadable cursor this stays null, and the query falls back to the
      // offset.
      const after = page > 1 ? parseKeyset(field(params, 'last_time')) : null;
      // Continues strictly after the last row sent. After "f2:1.500.42" come pinned rows older
      // than 500, pinned rows at 500 with an id below 42, and then the unpinned rows. The
      // comparisons must mirror the ORDER BY, or pages would skip or repeat rows.
      const keyset =
        after === null
          ? ''
          : 'AND (c.is_top < ? OR (c.is_top = ? AND (c.published_at < ? OR (c.published_at = ? AND c.id < ?))))';
      // Five values for the five placeholders, in their order; the flag and the time each appear
      // twice.
      const keyArgs = after === null ? [] : [after.top, after.top, after.time, after.time, after.id];
      // scheduled items wait for their time; the unary "+" keeps the ordered index in use, where a plain
      // range on the time would take the time index and sort every row
      const found = select(
        `SELECT ${contentColumns} ${fromContent} AND ${label.sql} AND +c.published_at <= ? ${keyset}
         ORDER BY c.is_top DESC, c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        ...label.args,
        Math.floor(context.now() / 1000),
        ...keyArgs,
        size,
        after === null ? offset : 0,
      );
      // The last row's position becomes the next cursor. An empty later page returns the cursor it
      // was sent, so the client keeps its place and can ask again.
      const last = found.at(-1);
      if (last !== undefined) extra['time'] = keysetCursor(last);
      else if (after !== null) extra['time'] = field(params, 'last_time');
      return success(rows.rows(found, viewer), feedMessages.loaded, extra);
    }

    // From here "time" is a plain number of seconds, which the client sends back as last_time to
    // stay on the same snapshot.
    const snapshot = snapshotOf(params, context);
    extra['time'] = String(snapshot);
    let found: ContentRow[];
    if (order === '4') {
      // Reads the ids of the whole snapshot, since a row's place in the random order is known only
      // after all are ranked. Full rows are then fetched for one page.
      const ids = (
        cachedStatement(
          db,
          `SELECT c.id ${fromContent} AND ${label.sql} AND c.published_at <= ? ORDER BY c.id`,
        ).all(...label.args, snapshot) as { id: number }[]
      ).map((row) => Number(row.id));
      const chosen = shuffled(ids, snapshot).slice(offset, offset + size);
      // An IN list does not return rows in the order of its values, so they are indexed by id and
      // put back in the shuffled order.
      const byId = new Map(
        select(
          `SELECT ${contentColumns} ${fromContent} AND c.id IN (SELECT value FROM json_each(?))`,
          JSON.stringify(chosen),
        ).map((row) => [row.id, row]),
      );
      // An id without a row is dropped, which makes the page shorter instead of leaving a gap.
      found = chosen.flatMap((id) => byId.get(id) ?? []);
    } else {
      // Order "2" ranks by weighted activity: 10 likes, 2 comments and 1 share score 10 + 10 + 2 =
      // 22. Other values get the pinned, newest-first order. The id settles ties, so that offsets
      // meet a stable order.
      const ordering =
        order === '2'
          ? '(c.like_count + 5 * c.comment_count + 2 * c.share_count) DESC, c.id DESC'
          : 'c.is_top DESC, c.published_at DESC, c.id DESC';
      found = select(
        `SELECT ${contentColumns} ${fromContent} AND ${label.sql} AND c.published_at <= ?
         ORDER BY ${ordering} LIMIT ? OFFSET ?`,
        ...label.args,
        snapshot,
        size,
        offset,
      );
    }
    return success(rows.rows(found, viewer), feedMessages.loaded, extra);
  });

  app.get('/extension/nearby/v2/feed', async (c) => {
    const params = await form(c);
    const { page, size, offset } = paging(params);
    checkListSignature(context, params, page);
    const viewer = optionalViewer(context, params);
    const label = labelCondition(field(params, 'label_id'));
    const snapshot = snapshotOf(params, context);
    const lat = coordinate(field(params, 'lat'), 90);
    const lng = coordinate(field(params, 'lng'), 180);
    const city = field(params, 'city');
    // The city filter is a fallback for requests without a full position, and the phone-location
    // text is not treated as a city. The flag adds both the placeholder and its argument, so the
    // two must stay in step.
    const byCity = city !== '' && city !== '手机定位' && (lat === null || lng === null);
    // an author who turned the nearby switch off is never listed here, old items included
    const candidates = select(
      `SELECT ${contentColumns} ${fromContent} AND ${label.sql} AND c.published_at <= ?
         AND c.latitude IS NOT NULL AND c.longitude IS NOT NULL ${byCity ? 'AND c.city = ?' : ''}
         AND c.uid NOT IN (SELECT uid FROM settings_nearby_privacy WHERE allowed = 0)
       ORDER BY c.published_at DESC, c.id DESC`,
      ...label.args,
      snapshot,
      ...(byCity ? [city] : []),
    );
    // around a position: what lies within the radius, newest first, as the list's line tells the reader
    const distances = new Map<number, number>();
    // The query has no LIMIT because distance is worked out here: rows must be filtered by radius
    // first and cut into pages after, or pages would come up short.
    let placed = candidates;
    if (lat !== null && lng !== null) {
      for (const row of candidates) {
        // The query has already left out rows without coordinates, so the zeros merely satisfy the
        // nullable type.
        distances.set(row.id, distanceKm(lat, lng, row.latitude ?? 0, row.longitude ?? 0));
      }
      placed = candidates.filter((row) => (distances.get(row.id) ?? Infinity) <= nearbyRadiusKm);
    }
    const approximate = field(params, 'position_source') !== 'gps';
    const found = placed.slice(offset, offset + size);
    return success(
      builder().rows(found, viewer, (row) => {
        // Without a position the map is empty, and the rows go out with no distance fields at all.
        const km = distances.get(row.id);
        return km === undefined ? {} : { distanceKm: km, approximate };
      }),
      feedMessages.loaded,
      { time: String(snapshot) },
    );
  });

  app.get('/Main/Content/query_attention_list.html', async (c) => {
    const params = await form(c);
    const { page, size, offset } = paging(params);
    // Must come before the signature check: this route signs the page and the viewer's uid instead
    // of a timestamp.
    const viewer = requiredViewer(context, params);
    checkSignature(
      field(params, 'encryptkey'),
      signerOf(context).parameter(`query_attention_list${page}${viewer}`),
    );
    const snapshot = snapshotOf(params, context);
    const found = select(
      `SELECT ${contentColumns} ${fromContent} AND c.published_at <= ?
         AND c.uid IN (SELECT followee_uid FROM user_follows WHERE follower_uid = ?)
       ORDER BY c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      snapshot,
      viewer,
      size,
      offset,
    );
    const rows = builder();
    const extra: Record<string, JsonObject[] | string> = { time: String(snapshot) };
    if (page === 1) extra['other_list'] = rows.otherUsers(viewer);
    return success(rows.rows(found, viewer), feedMessages.loaded, extra);
  });

  // Registers one of the viewer's own lists. The SQL must take exactly four placeholders in this
  // order: viewer, snapshot, size, offset. "cursor" decides whether the snapshot time is returned
  // beside the list.
  const personal = (path: string, sql: string, cursor: boolean): void => {
    app.post(path, async (c) => {
      const params = await form(c);
      const { size, offset } = paging(params);
      const viewer = requiredViewer(context, params);
      const snapshot = snapshotOf(params, context);
      const found = select(sql, viewer, snapshot, size, offset);
      const result: JsonObject = { list: builder().rows(found, viewer) };
      if (cursor) result['time'] = String(snapshot);
      return success(result, feedMessages.loaded);
    });
  };
  // The snapshot is compared with the time of collecting, not of publishing, so an item collected
  // while the reader pages does not shift the later pages.
  personal(
    '/Main/Content/query_collection_list.html',
    `SELECT ${contentColumns} FROM content_collections k JOIN content_items c ON c.id = k.content_id
       JOIN users u ON u.id = c.uid
     WHERE k.uid = ? AND c.status = 1 AND k.created_at <= ? ORDER BY k.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    true,
  );
  // Grouping gives one row per post however often the viewer commented on it, placed by the latest
  // comment.
  personal(
    '/Main/Member/my_comment_info.html',
    `SELECT ${contentColumns} FROM (SELECT content_id, MAX(created_at) AS at FROM content_comments WHERE uid = ?
       GROUP BY content_id) k JOIN content_items c ON c.id = k.content_id JOIN users u ON u.id = c.uid
     WHERE c.status = 1 AND k.at <= ? ORDER BY k.at DESC, c.id DESC LIMIT ? OFFSET ?`,
    false,
  );
  personal(
    '/Main/Member/my_praise_info.html',
    `SELECT ${contentColumns} FROM content_likes k JOIN content_items c ON c.id = k.content_id
       JOIN users u ON u.id = c.uid
     WHERE k.uid = ? AND c.status = 1 AND k.created_at <= ? ORDER BY k.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    false,
  );
}
