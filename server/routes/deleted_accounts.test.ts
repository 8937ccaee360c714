// A deleted account keeps its rows for the content that refers to them, but it is no user any more:
// nobody finds it, is offered it, or follows or blocks it.
import { beforeAll, describe, expect, it } from 'vitest';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { seedAccounts } from '../seed/accounts';
import { createTestStandIn, type TestStandIn } from '../test_stand_in';
import { createSession, deleteAccount, findAccount } from './account_store';

/**
 * One database serves both describe blocks, and the deletions made here are not undone. A later
 * test must therefore pick an account that is still live instead of relying on a fixed one.
 */
let standIn: TestStandIn;
let signer: LegacySigner;
const now = Date.UTC(2026, 9, 20, 2, 0, 0);

beforeAll(() => {
  standIn = createTestStandIn({ seed: 1, now: () => now });
  signer = new LegacySigner(standIn.settings);
}, 60_000);

/**
 * The shape of result differs by route, so it stays unknown and each test casts it to the fields
 * it reads.
 */
type Body = { code: string; msg: string; result: unknown; other_list?: { uid: string }[] };

/**
 * For GET the parameters go into the query string, for other methods into a form body. The HTTP
 * status is not checked here, so a refusal shows only in the code and msg of the answer.
 */
async function send(path: string, params: Record<string, string>, method = 'POST'): Promise<Body> {
  const query = new URLSearchParams(params).toString();
  const response =
    method === 'GET'
      ? await standIn.api(`${path}?${query}`)
      : await standIn.api(path, {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: query,
        });
  return (await response.json()) as Body;
}

/**
 * Each call inserts a new session row, which matters to the test that counts written rows. The uid
 * is signed as text, the same form in which it is sent.
 */
function accountParams(uid: number): Record<string, string> {
  const sessionId = createSession(standIn.db, uid, { model: 'test', ip: '' }, now);
  return { uid: String(uid), session_id: sessionId, appkey: signer.account(String(uid)) };
}

describe('a deleted account', () => {
  it('is not found, not suggested, and cannot be followed or blocked', async () => {
    const viewer = seedAccounts.wechat.uid;
    // The signed text is the route name, the page and the viewer's uid run together, so the 1
    // before the uid must change along with the page parameter.
    const suggested = async () => {
      const body = await send(
        '/Main/Content/query_attention_list.html',
        {
          ...accountParams(viewer),
          page: '1',
          pageSize: '10',
          encryptkey: signer.parameter(`query_attention_list1${viewer}`),
        },
        'GET',
      );
      return (body.other_list ?? []).map((user) => Number(user.uid));
    };
    // Taking an account that is offered right now gives the later check its meaning: the absence
    // of someone who was never suggested would prove nothing.
    const gone = (await suggested())[0]!;
    // the deletion route reads the account first, which gives a seeded user its profile row
    expect(findAccount(standIn.db, gone)).toBeDefined();
    deleteAccount(standIn.db, gone, now);

    expect(await suggested()).not.toContain(gone);
    // A deleted account is shown under a name that begins with this keyword, as the detail test
    // below expects. Searching for it would bring the account up if the search did not leave
    // deleted ones out.
    const found = await send('/Main/Member/index_v33.html', {
      keywords: '已注销',
      search_type: '5',
      page: '1',
      encryptkey: signer.parameter('index1'),
    });
    expect((found.result as { id: string }[]).map((user) => Number(user.id))).not.toContain(gone);
    for (const [path, name] of [
      ['/Main/Member/gz_user.html', 'gz_uid'],
      ['/Main/Member/user_shield.html', 'shield_uid'],
    ] as const) {
      const answer = await send(path, { ...accountParams(viewer), [name]: String(gone), state: '1' });
      expect(answer).toMatchObject({ code: 'error', msg: '用户不存在' });
    }
    // An error answer alone does not show that nothing was stored. Neither count can be negative,
    // so the sum is 0 only when both tables lack the pair.
    const relations = standIn.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?)
           + (SELECT COUNT(*) FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ?)`,
      )
      .pluck()
      .get(viewer, gone, viewer, gone);
    expect(relations).toBe(0);
  });

  it('leaves the follow lists and counts of the others', async () => {
    const member = seedAccounts.member.uid;
    const fans = async () => {
      const body = await send('/Main/Member/attent_or_fans_list.html', {
        ...accountParams(member),
        target_uid: String(member),
        is_attent: '0',
        pageSize: '50',
      });
      return (body.result as { gz_uid: string }[]).map((row) => Number(row.gz_uid));
    };
    const fansCount = async () =>
      (await send('/Main/Member/UserFansInfo', accountParams(member))).result as { fans_count: string };
    // The list must fit into the 50 rows asked for. With more fans, the removal would pull another
    // row onto the page and the comparison with before.slice(1) would fail.
    const before = await fans();
    const gone = before[0]!;
    // Read before the deletion, since it is the base of the comparison. The route sends the count
    // as text, so it is converted first: "12" before has to become 11 after.
    const countBefore = Number((await fansCount()).fans_count);
    expect(findAccount(standIn.db, gone)).toBeDefined();
    deleteAccount(standIn.db, gone, now);

    expect(await fans()).toEqual(before.slice(1));
    expect(Number((await fansCount()).fans_count)).toBe(countBefore - 1);
  });
});

describe('content of a deleted account', () => {
  // SQLite's total_changes() adds up the rows inserted, updated and deleted on this connection
  // since it was opened. The difference between two readings therefore shows writes to any table,
  // without naming one.
  const changes = () => standIn.db.prepare('SELECT total_changes()').pluck().get() as number;
  const member = seedAccounts.member.uid;
  const seconds = Math.floor(now / 1000);
  // These ids stay empty until the beforeAll below has run, so code that executes while the tests
  // are being collected must not read them directly.
  let item = '';
  let comment = '';
  let liveComment = '';
  let liked = '';

  beforeAll(() => {
    const db = standIn.db;
    // Picks the live user with the highest id who has a published item and is not the member.
    // Accounts deleted by the tests above are ruled out by the NOT IN condition.
    const author = Number(
      db
        .prepare(
          `SELECT u.id FROM users u WHERE u.id NOT IN (SELECT uid FROM account_profiles WHERE deleted_at IS NOT NULL)
             AND u.id <> ? AND EXISTS (SELECT 1 FROM content_items c WHERE c.uid = u.id AND c.status = 1)
           ORDER BY u.id DESC LIMIT 1`,
        )
        .pluck()
        .get(member),
    );
    const items = db
      .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 1 ORDER BY id LIMIT 2')
      .pluck()
      .all(author) as number[];
    item = String(items[0]);
    // The new id lies above both the largest existing id and last_deleted, so the id of a removed
    // comment is not used again: with 40 and 45 it becomes 46. COALESCE is needed for an empty
    // table, because the two-argument MAX gives NULL as soon as one argument is NULL.
    const addComment = (contentId: string, uid: number, replyTo: number | null): string =>
      String(
        db
          .prepare(
            `INSERT INTO content_comments (id, content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
             SELECT MAX(COALESCE((SELECT MAX(id) FROM content_comments), 0), last_deleted) + 1, ?, ?, ?, NULL, '一条评论', 0, ?
             FROM content_comment_ids WHERE one = 1`,
          )
          .run(contentId, uid, replyTo, seconds - 3600).lastInsertRowid,
      );
    // the author's comment on another item, a live comment on the author's item, a like given before
    comment = addComment('201', author, null);
    liveComment = addComment(item, member, null);
    // An author with a single published item has no items[1], so the like and the favourite then
    // go to the same item as the refused writes.
    liked = String(items[1] ?? items[0]);
    // The seed may already hold this pair. OR IGNORE keeps that row, and either way there is one
    // to take back later.
    db.prepare('INSERT OR IGNORE INTO content_likes (content_id, uid, created_at) VALUES (?, ?, ?)').run(
      liked,
      member,
      seconds,
    );
    db.prepare(
      'INSERT OR IGNORE INTO content_collections (content_id, uid, created_at) VALUES (?, ?, ?)',
    ).run(liked, member, seconds);
    expect(findAccount(db, author)).toBeDefined();
    deleteAccount(db, author, now);
  });

  // The fields are functions because this table is built during collection, when the ids are still
  // empty strings. Calling them inside the test reads the values set by beforeAll.
  const writes: [string, string, () => Record<string, string>, string][] = [
    [
      'a like',
      '/Main/Member/content_zan.html',
      () => ({ content_id: item, liked: '1' }),
      '内容不存在或已删除',
    ],
    [
      'a comment',
      '/Main/Member/content_comments.html',
      () => ({ content_id: item, token: 'ab'.repeat(16), comments_content: '写得真好' }),
      '内容不存在或已删除',
    ],
    [
      'a reply under the item',
      '/Main/Member/comments_reply.html',
      () => ({ content_id: item, comments_id: liveComment, reply_content: '同意你的看法' }),
      '内容不存在或已删除',
    ],
    ['a favourite', '/Main/Member/add_collection.html', () => ({ content_id: item }), '内容不存在或已删除'],
    [
      'a share',
      '/Main/Content/content_statistics.html',
      () => ({ content_id: item, record_type: '2' }),
      '内容不存在或已删除',
    ],
    [
      'a like of a comment under the item',
      '/Main/Member/comments_zan.html',
      () => ({ comments_id: liveComment }),
      '内容不存在或已删除',
    ],
    [
      'a reply to its comment',
      '/Main/Member/comments_reply.html',
      () => ({ content_id: '201', comments_id: comment, reply_content: '同意你的看法' }),
      '评论不存在或已删除',
    ],
    [
      'a like of its comment',
      '/Main/Member/comments_zan.html',
      () => ({ comments_id: comment }),
      '评论不存在或已删除',
    ],
  ];

  it.each(writes)('%s is refused and writes nothing', async (_name, path, fields, message) => {
    // Must be read before accountParams runs. Taken after it, the session row would already be
    // counted and the expected difference would be 0 instead of 1.
    const before = changes();
    const answer = await send(path, { ...accountParams(member), ...fields() });
    expect(answer).toMatchObject({ code: 'error', msg: message });
    // the session made for the request is the only row written
    expect(changes()).toBe(before + 1);
  });

  it('stays readable, and what the viewer gave before can be taken back', async () => {
    const detail = await send(
      '/Main/Member/index_detail.html',
      { id: item, encryptkey: signer.parameter(`index_detail${item}`) },
      'GET',
    );
    expect(detail).toMatchObject({ code: 'success', result: { id: item, name: '已注销用户' } });
    // The same route refuses record_type 2 for this item in the table above, so the refusal
    // depends on the kind of record and not on the route.
    const view = await send('/Main/Content/content_statistics.html', { content_id: item, record_type: '0' });
    expect(view.code).toBe('success');
    // Taking a like back is answered with the code "cancel", while removing a favourite gives
    // "success".
    const unlike = await send('/Main/Member/content_zan.html', {
      ...accountParams(member),
      content_id: liked,
      liked: '0',
    });
    expect(unlike.code).toBe('cancel');
    const uncollect = await send('/Main/Member/cancelCollection.html', {
      ...accountParams(member),
      content_id: liked,
    });
    expect(uncollect.code).toBe('success');
    const left = standIn.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM content_likes WHERE content_id = ? AND uid = ?)
           + (SELECT COUNT(*) FROM content_collections WHERE content_id = ? AND uid = ?)`,
      )
      .pluck()
      .get(liked, member, liked, member);
    expect(left).toBe(0);
  });
});
