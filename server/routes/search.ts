/**
 * Search: POST /Main/Member/index_v33.html (content of all kinds, pictures, videos, one topic in two
 * orders, signed in only, or users with the viewer's follow state), the hot keywords and the suggestions while typing
 * (following a user hit is served with the other relations, routes/social.ts). Keywords are matched as plain text of any length (bound
 * parameters, instr() over lower-cased texts, so ASCII letters match in either case).
 */
import type { ServerContext } from '../context';
import { success, type JsonObject } from '../http/envelope';
import type { HostApp } from '../http/stand_in_env';
import { usernameOf } from './account_store';
import { checkSignature, field, readForm, refuse, requireAccount, signerOf } from './account_request';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';

export const searchMessages = Object.freeze({
  badSearch: '搜索参数不正确',
  signInFirst: '请先登录',
  ownFollow: '不能对自己进行此操作',
  followed: '关注成功',
  unfollowed: '已取消关注',
});

/**
 * The order counts: suggestions keep it when they are cut to eight, so an earlier word wins over a
 * later one.
 */
export const hotKeywords: readonly string[] = [
  '旅行',
  '早安',
  '周末',
  '美食',
  '护肤',
  '晚安',
  '穿搭',
  '母婴',
];
/**
 * Queries ask for one row more than this. An eleventh row only tells that another page exists and
 * is cut off before the answer is built.
 */
const pageSize = 10;

/** "column contains the bound keyword", ASCII letters in either case. */
const contains = (column: string) => `instr(lower(${column}), lower(?)) > 0`;

export function register(app: HostApp, context: ServerContext): void {
  const { db } = context;
  // The cast is not checked, so the SQL passed in has to select contentColumns for the row builder
  // to work. Arguments bind in the order of the question marks.
  const select = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as ContentRow[];

  // Checks run from cheap to costly: the form's shape, the page's signature, the session, then the
  // database. Users (type 5) are answered early, and the content types share the time limit and
  // paging below.
  app.post('/Main/Member/index_v33.html', async (c) => {
    const form = await readForm(c, context);
    const keyword = field(form, 'keywords').trim();
    const type = field(form, 'search_type');
    const pageText = field(form, 'page');
    // At most six digits keep the offset bounded: page 999999 gives 9999980. The range check on
    // type means the branches below need no case for an unknown value.
    if (keyword === '' || !/^[1-5]$/.test(type) || !/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) {
      throw refuse(searchMessages.badSearch);
    }
    const page = Number(pageText);
    // The signature covers the page number, so a key made for one page does not open another.
    // Number() drops leading zeros first: "01" is checked as index1.
    checkSignature(field(form, 'encryptkey'), signerOf(context).parameter(`index${page}`));
    // An empty session_id means a signed-out viewer; one that is filled in must pass
    // requireAccount, and is not quietly treated as signed out.
    const viewer = field(form, 'session_id') === '' ? null : requireAccount(context, form).uid;
    // a topic's own page (asked with an order) is for signed-in users only
    if (type === '4' && field(form, 'order_sort') !== '' && viewer === null)
      throw refuse(searchMessages.signInFirst);
    const offset = (page - 1) * pageSize;
    const builder = new FeedRowBuilder(db, context.settings);

    if (type === '5') {
      // Reads in the order viewer, keyword, limit, offset, as the question marks stand in the
      // text. A signed-out viewer is bound as 0 for the follow lookup. Accounts whose profile has
      // a deletion time are left out.
      const users = db
        .prepare(
          `SELECT u.id, u.nickname, u.avatar_media_id,
             EXISTS (SELECT 1 FROM user_follows f WHERE f.follower_uid = ? AND f.followee_uid = u.id) AS followed
           FROM users u WHERE ${contains('u.nickname')}
             AND u.id NOT IN (SELECT uid FROM account_profiles WHERE deleted_at IS NOT NULL)
           ORDER BY u.id LIMIT ? OFFSET ?`,
        )
        .all(viewer ?? 0, keyword, pageSize + 1, offset) as {
        id: number;
        nickname: string;
        avatar_media_id: number | null;
        followed: number;
      }[];
      const shown = users.slice(0, pageSize).map((user) => ({
        id: String(user.id),
        name: user.nickname,
        headimg: builder.mediaUrl(user.avatar_media_id),
        username: usernameOf(user.id),
        me_attent: user.followed === 1 ? '1' : '0',
      }));
      return success(shown, undefined, { has_more: users.length > pageSize });
    }

    // the first page's time; one ahead of now would list what is not published yet
    const now = Math.floor(context.now() / 1000);
    // A last_time that is missing or not 1 to 12 digits falls back to now.
    const snapshot = /^\d{1,12}$/.test(field(form, 'last_time'))
      ? Math.min(Number(field(form, 'last_time')), now)
      : now;
    // The time goes back to the client, which can send it as last_time for the next page. Posts
    // published in between then stay out and do not push rows from one page to the next.
    const extra: Record<string, JsonObject | string | boolean> = { time: String(snapshot) };
    let rows: ContentRow[];
    // Holds the first question mark of both queries built on it, so the snapshot must be the first
    // value bound.
    const base = `FROM content_items c JOIN users u ON u.id = c.uid WHERE c.status = 1 AND c.published_at <= ?`;
    if (type === '4') {
      // Strips one pair of marks: "#name#" becomes "name". A keyword with a mark on one side only,
      // or "##" with nothing between, stays as it is. The topic must then match by its whole name,
      // not by a part.
      const name = keyword.replace(/^#(.+)#$/, '$1').trim();
      const topic = db.prepare('SELECT id, name, heat FROM topics WHERE name = ?').get(name) as
        { id: number; name: string; heat: number } | undefined;
      // In the hot order a comment weighs as much as five likes: 10 likes and 4 comments score 30,
      // ahead of 25 likes alone. Values other than "2" give the newest first, and the id settles
      // ties so that pages do not overlap.
      const hot = field(form, 'order_sort') === '2';
      rows =
        topic === undefined
          ? []
          : select(
              `SELECT ${contentColumns} ${base}
                 AND c.id IN (SELECT content_id FROM content_topics WHERE topic_id = ?)
               ORDER BY ${hot ? '(c.like_count + 5 * c.comment_count) DESC,' : 'c.published_at DESC,'} c.id DESC
               LIMIT ? OFFSET ?`,
              snapshot,
              topic.id,
              pageSize + 1,
              offset,
            );
      // Added even when the topic has no posts on this page; an unknown topic gives an empty list
      // without this field.
      if (topic !== undefined) {
        extra['topic'] = { id: String(topic.id), name: topic.name, heat: String(topic.heat), images_q: '' };
      }
    } else {
      // One of three fixed pieces of SQL, chosen by type and holding no form text. Type 1 leaves
      // it empty and so lists every kind.
      const kind = type === '2' ? 'AND c.content_type = 2' : type === '3' ? 'AND c.content_type = 3' : '';
      rows = select(
        `SELECT ${contentColumns} ${base} AND ${contains('c.content')} ${kind}
         ORDER BY c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        snapshot,
        keyword,
        pageSize + 1,
        offset,
      );
    }
    extra['has_more'] = rows.length > pageSize;
    return success(builder.rows(rows.slice(0, pageSize), viewer), undefined, extra);
  });

  app.post('/Main/Member/hot_search_list2.html', async (c) => {
    const form = await readForm(c, context);
    // The session is checked only when both uid and session_id are sent; otherwise the words are
    // given without signing in.
    if (field(form, 'uid') !== '' && field(form, 'session_id') !== '') requireAccount(context, form);
    return success({ ly_keys: hotKeywords.map((name) => ({ hot_name: name })) });
  });

  app.post('/Main/Member/search_down_list.html', async (c) => {
    const form = await readForm(c, context);
    const keyword = field(form, 'keywords');
    if (keyword.trim() === '') return success([]);
    // The limit of six leaves room for the typed word and at least one hot keyword among the
    // eight. pluck() returns the bare names in place of row objects.
    const topics = db
      .prepare(`SELECT name FROM topics WHERE ${contains('name')} ORDER BY heat DESC, id LIMIT 6`)
      .pluck()
      .all(keyword.trim()) as string[];
    // The typed word comes first, and the Set below keeps the first of equal words, so a topic
    // with the same name does not repeat it. Unlike the topic query, includes() tells upper from
    // lower case.
    const words = [keyword.trim(), ...topics, ...hotKeywords.filter((word) => word.includes(keyword.trim()))];
    return success([...new Set(words)].slice(0, 8).map((word) => ({ keywords: word })));
  });
}
