import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { openDatabase, seedIfEmpty, type ServerDatabase } from '../db';
import { seedAccounts } from '../seed/accounts';
import { firstUserId } from '../seed/core_content';
import { feedFixtures, shortCategory, shortCategoryCount, subCategories } from '../seed/feed_content';
import { createTestStandIn, type TestStandIn } from '../test_stand_in';
import { createSession } from './account_store';

let standIn: TestStandIn;
let signer: LegacySigner;
const now = Date.UTC(2026, 9, 20, 2, 0, 0);

beforeAll(() => {
  standIn = createTestStandIn({ seed: 1, now: () => now });
  signer = new LegacySigner(standIn.settings);
}, 60_000);

/**
 * Unlike result, time and other_list are optional: some answers leave them out, and several tests
 * check exactly that.
 */
type Body = {
  code: string;
  msg: string;
  result: Record<string, unknown>[];
  time?: string;
  other_list?: unknown[];
};

/**
 * The status must be 200 even for requests that are refused. Errors are told apart by code and
 * msg, so a test for a refusal can use this helper too.
 */
async function get(path: string, params: Record<string, string>): Promise<Body> {
  const response = await standIn.api(`${path}?${new URLSearchParams(params).toString()}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Body;
}

/**
 * The signature covers the route name, the page and the timestamp, for page 2 the text
 * "query_content_list2" followed by the seconds. The extra fields are spread last and can replace
 * any default. Replacing pageSize is fine, but replacing page or timestamp leaves a signature made
 * for the old value.
 */
function listParams(page: number, extra: Record<string, string> = {}): Record<string, string> {
  const timestamp = String(Math.floor(now / 1000));
  return {
    page: String(page),
    pageSize: '10',
    timestamp,
    encryptkey: signer.parameter(`query_content_list${page}${timestamp}`),
    ...extra,
  };
}

/**
 * Stores a session in the shared database on every call and returns the three fields that identify
 * the user. They can be spread into the parameters of any route here that wants a signed-in
 * viewer.
 */
function accountParams(uid: number): Record<string, string> {
  const sessionId = createSession(standIn.db, uid, { model: 'test', ip: '' }, now);
  return { uid: String(uid), session_id: sessionId, appkey: signer.account(String(uid)) };
}

describe('categories', () => {
  it('lists the top categories of the group in order, each with its sub-categories', async () => {
    const body = await get('/Main/Content/query_content_labels.html', { label_id: '1' });
    expect(body.code).toBe('success');
    const labels = body.result as { id: string; name: string; sub_labels: { id: string; name: string }[] }[];
    expect(labels[0]).toMatchObject({ id: '1', name: '推荐', sub_labels: [] });
    expect(labels.map((label) => label.id)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    const food = labels.find((label) => label.id === '5')!;
    expect(food.sub_labels.map((child) => child.name)).toEqual(['家常菜', '烘焙', '饮品']);
    const withChildren = labels.filter((label) => label.sub_labels.length > 0).map((label) => label.id);
    // Compared as sets, because a parent appears in subCategories once for each of its children
    // and the order there need not follow the category order.
    expect(new Set(withChildren)).toEqual(new Set(subCategories.map(([, parent]) => String(parent))));
  });

  it('answers an unknown or odd group with no categories', async () => {
    expect((await get('/Main/Content/query_content_labels.html', { label_id: '77' })).result).toEqual([]);
    // The quote and the OR must be treated as part of an unknown id. If they acted as SQL, the
    // condition would hold for every row and categories would come back.
    expect((await get('/Main/Content/query_content_labels.html', { label_id: "1' OR 1=1" })).result).toEqual(
      [],
    );
  });
});

describe('content list', () => {
  it('refuses an unsigned or wrongly signed request, and a bad page', async () => {
    const unsigned = await get('/Main/Content/query_content_list.html', {
      page: '1',
      label_id: '1',
      order_type: '1',
    });
    expect(unsigned).toMatchObject({ code: 'error', msg: '请求签名无效' });
    // Signed for page 2 but sent for page 1. The rest of the request is correct, so the refusal
    // shows that the signature is tied to the page.
    const wrong = await get('/Main/Content/query_content_list.html', {
      ...listParams(1),
      encryptkey: signer.parameter('query_content_list2' + String(Math.floor(now / 1000))),
    });
    expect(wrong.msg).toBe('请求签名无效');
    // The signature still belongs to page 1, yet the expected message is the one about paging. The
    // page value is thus reported before a signature mismatch.
    const zero = await get('/Main/Content/query_content_list.html', { ...listParams(1), page: '0' });
    expect(zero.msg).toBe('分页参数不正确');
  });

  it('sends keyset cursors in the latest order and a snapshot time in the others', async () => {
    const latest = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '1', order_type: '1', pagination: 'v2' }),
    );
    expect(latest.time).toMatch(/^f2:[01]\.\d+\.\d+$/);
    const last = latest.result.at(-1)!;
    // The cursor names the last row sent by its sort keys: stick flag, publishing time and id. A
    // last row with 0, 1790000000 and 812 gives f2:0.1790000000.812, and the next page continues
    // behind that row. The id separates items published in the same second.
    expect(latest.time).toBe(`f2:${last['is_stick']}.${last['published_at']}.${last['id']}`);
    const recommended = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '1', order_type: '2' }),
    );
    expect(recommended.time).toBe(String(Math.floor(now / 1000)));
  });

  it('sends recommended users with the first page of "生活分享" and "微商销售" only, never "推荐"', async () => {
    const first = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '13', order_type: '1', pagination: 'v2' }),
    );
    // Continues from the cursor of the first page, so this is a real second page of the same
    // category and differs from the first request only in its position.
    const second = await get(
      '/Main/Content/query_content_list.html',
      listParams(2, { label_id: '13', order_type: '1', pagination: 'v2', last_time: first.time! }),
    );
    const category = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '5', order_type: '1', pagination: 'v2' }),
    );
    const all = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '1', order_type: '1', pagination: 'v2' }),
    );
    const sales = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '14', order_type: '1', pagination: 'v2' }),
    );
    expect(first.other_list?.length).toBeGreaterThan(0);
    // toEqual compares the whole object, so a further field in the user entry would fail the test
    // as well.
    expect(first.other_list![0]).toEqual({
      uid: expect.any(String),
      name: expect.any(String),
      headimg: expect.stringMatching(/^https:/),
    });
    expect(second.other_list).toBeUndefined();
    expect(category.other_list).toBeUndefined();
    expect(all.other_list).toBeUndefined();
    expect(sales.other_list?.length).toBeGreaterThan(0);
  });

  it('gives the same random order for the same snapshot and another for a later one', async () => {
    const order = async (snapshot: string) =>
      (
        await get(
          '/Main/Content/query_content_list.html',
          listParams(2, { label_id: '1', order_type: '4', last_time: snapshot }),
        )
      ).result.map((row) => row['id']);
    // The two snapshots are one second apart, and both lie before the fixed clock. That smallest
    // step must already give another order, while repeating a snapshot must repeat the order
    // exactly.
    const a = await order('1791000000');
    expect(await order('1791000000')).toEqual(a);
    expect(await order('1791000001')).not.toEqual(a);
  });

  it('keeps the random order of one snapshot when items leave it between pages', async () => {
    const snapshot = String(Math.floor(now / 1000));
    const page = async (n: number) =>
      (
        await get(
          '/Main/Content/query_content_list.html',
          listParams(n, { label_id: '1', order_type: '4', last_time: snapshot }),
        )
      ).result.map((row) => String(row['id']));
    // Read one after the other before anything is hidden, as the reference for the comparisons
    // below.
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // items of the third page and further on go while the reader is on the first
    const gone = third.slice(0, 3).map(Number);
    const hide = standIn.db.prepare('UPDATE content_items SET status = 0, deleted_at = 1 WHERE id = ?');
    const restore = standIn.db.prepare('UPDATE content_items SET status = 1, deleted_at = NULL WHERE id = ?');
    for (const id of gone) hide.run(id);
    try {
      expect(await page(2)).toEqual(second);
      // With three of its ten rows hidden, page three starts with the seven that remain, third[3]
      // to third[9]. The last three places are filled from further on, so they are not compared.
      // An order that depended on the number of rows would have changed page two as well.
      expect((await page(3)).slice(0, 7)).toEqual(third.slice(3));
      expect(first.filter((id) => second.includes(id))).toEqual([]);
    } finally {
      // Later tests count the published items and compare the tables with a fresh seed, so the
      // rows have to come back even when an expectation fails.
      for (const id of gone) restore.run(id);
    }
  });

  it('tells a signed-in viewer what they liked and follow, and refuses a session of another user', async () => {
    const member = accountParams(seedAccounts.member.uid);
    const body = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '1', order_type: '1', pagination: 'v2', ...member }),
    );
    // Finds the item by its text, which works only while this fixture is on the first page of the
    // latest order. If it is missing, the value is undefined and the next expectation fails.
    const group = body.result.find((row) => row['content'] === feedFixtures[1]!.text)!;
    expect(group).toMatchObject({ is_praise: '1', me_attent: '1', is_author: '0' });
    expect(group['content_zan_list']).toContainEqual(
      expect.objectContaining({ uid: String(seedAccounts.member.uid) }),
    );
    // The uid and appkey are the member's and the session belongs to the staff account. Each part
    // is valid by itself, so only the check that they belong together can refuse the request.
    const foreign = { ...member, session_id: accountParams(seedAccounts.staff.uid).session_id ?? '' };
    const refused = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: '1', order_type: '1', ...foreign }),
    );
    expect(refused).toMatchObject({ code: 'error', login_status: '1' });
  });

  it('lists a short sub-category on one page', async () => {
    const body = await get(
      '/Main/Content/query_content_list.html',
      listParams(1, { label_id: String(shortCategory), order_type: '1', pagination: 'v2' }),
    );
    // The page holds ten rows, so shortCategoryCount must not exceed ten for this to hold.
    expect(body.result).toHaveLength(shortCategoryCount);
  });
});

describe('the list cursor', () => {
  it('a "last_time" ahead of now lists nothing published after now', async () => {
    const ahead = Math.floor(now / 1000) + 3600;
    // Published 60 seconds before the cursor but 59 minutes after the clock. If last_time were
    // taken as sent, this item would be listed.
    const { lastInsertRowid } = standIn.db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, '明天才发布', 1, ?, ?)`,
      )
      .run(firstUserId, ahead - 60, ahead - 60);
    try {
      const body = await get(
        '/Main/Content/query_content_list.html',
        listParams(1, { label_id: '1', order_type: '1', last_time: String(ahead) }),
      );
      // Without this, an empty list would also satisfy the check that the item is absent.
      expect(body.result.length).toBeGreaterThan(0);
      expect(body.result.map((row) => row['content'])).not.toContain('明天才发布');
      // The answer returns the current time instead of the one sent, so the following page does
      // not carry the future value on.
      expect(body.time).toBe(String(Math.floor(now / 1000)));
    } finally {
      standIn.db.prepare('DELETE FROM content_items WHERE id = ?').run(lastInsertRowid);
    }
  });
});

describe('the keyset list', () => {
  it('lists no scheduled item, stuck or not, on any page, and every published one once', async () => {
    const later = Math.floor(now / 1000) + 3600;
    const insert = standIn.db.prepare(
      `INSERT INTO content_items (uid, content_type, content, status, is_top, published_at, created_at)
       VALUES (?, 1, ?, 1, ?, ?, ?)`,
    );
    // One item is stuck and one is not, because the stick flag comes first in the cursor. A stuck
    // item that is not yet due could otherwise turn up at the head of the list.
    const scheduled = [
      insert.run(firstUserId, '定时置顶', 1, later, later).lastInsertRowid,
      insert.run(firstUserId, '定时发布', 0, later, later).lastInsertRowid,
    ];
    try {
      const published = Number(
        standIn.db
          .prepare('SELECT COUNT(*) FROM content_items WHERE status = 1 AND published_at <= ?')
          .pluck()
          .get(Math.floor(now / 1000)),
      );
      // Collects the rows of every page. Comparing the length with the number of published items
      // makes both a skipped and a repeated row visible.
      const listed: unknown[] = [];
      let cursor = '';
      // The empty page normally ends the loop. The limit of 39 pages, 1950 rows at 50 each, stops
      // it if the cursor should fail to advance, and must stay well above the size of the seed.
      for (let page = 1; page < 40; page++) {
        const body = await get(
          '/Main/Content/query_content_list.html',
          listParams(page, {
            label_id: '1',
            order_type: '1',
            pagination: 'v2',
            pageSize: '50',
            last_time: cursor,
          }),
        );
        if (body.result.length === 0) break;
        listed.push(...body.result.map((row) => row['content']));
        cursor = body.time!;
      }
      expect(listed).not.toContain('定时置顶');
      expect(listed).not.toContain('定时发布');
      expect(listed).toHaveLength(published);
    } finally {
      for (const id of scheduled) standIn.db.prepare('DELETE FROM content_items WHERE id = ?').run(id);
    }
  });
});

describe('nearby feed', () => {
  it('lists what lies within 50 km of the position, newest first, and marks a network position as approximate', async () => {
    const around = (page: number, extra: Record<string, string>) =>
      get(
        '/extension/nearby/v2/feed',
        listParams(page, {
          label_id: '1',
          order_type: '5',
          lat: '30.27',
          lng: '120.15',
          history_label_supported: '1',
          ...extra,
        }),
      );
    // A position derived from the network address is expected to be flagged as approximate, while
    // the gps requests below are not. The time of this answer is then the snapshot for the whole
    // walk.
    const first = await around(1, { position_source: 'ip' });
    expect(first.result).toHaveLength(10);
    expect(first.result[0]).toMatchObject({ location_basis: 'author', distance_approximate: true });
    expect(first.time).toBe(String(Math.floor(now / 1000)));
    const rows: Record<string, unknown>[] = [];
    // Every page is requested with the same snapshot and only the page number moves, unlike the
    // keyset list, where each answer supplies the next cursor.
    for (let page = 1; page < 50; page++) {
      const body = await around(page, { position_source: 'gps', last_time: first.time! });
      if (body.result.length === 0) break;
      rows.push(...body.result);
    }
    expect(rows.length).toBeGreaterThan(10);
    expect(rows[0]).toMatchObject({ distance_approximate: false });
    // the seeded items around the other city lie about 165 km away
    expect(new Set(rows.map((row) => row['city']))).toEqual(new Set(['杭州市']));
    for (const row of rows) expect(Number(row['distance'])).toBeLessThanOrEqual(50);
    const times = rows.map((row) => Number(row['published_at']));
    // sort works in place, so it is given a copy. Sorting times itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(rows.map((row) => row['id'])).size).toBe(rows.length);
  });

  // hex and padded coordinates were read with Number() and ordered the list round a made-up position
  it.each([
    ['0x1e', '120.15'],
    [' 30.27', '120.15'],
    ['30.27', '+120.15'],
  ])('a position written as %j, %j is no position', async (lat, lng) => {
    const params = { label_id: '1', order_type: '5', city: '杭州市', position_source: '' };
    // The same request without lat and lng is the reference. Equal results mean the malformed pair
    // was dropped and the city decided the list.
    const unplaced = await get('/extension/nearby/v2/feed', listParams(1, params));
    const body = await get('/extension/nearby/v2/feed', listParams(1, { ...params, lat, lng }));
    expect(body.result).toEqual(unplaced.result);
  });

  it('lists the items of a city when no position is given', async () => {
    const body = await get(
      '/extension/nearby/v2/feed',
      listParams(1, { label_id: '1', order_type: '5', city: '杭州市', position_source: '' }),
    );
    expect(body.result.length).toBeGreaterThan(0);
    for (const row of body.result) expect(row['city']).toBe('杭州市');
  });

  it('leaves out every item of an author who turned the nearby switch off, and takes them back once it is on', async () => {
    const nearby = async () =>
      (
        await get(
          '/extension/nearby/v2/feed',
          listParams(1, { label_id: '1', order_type: '5', lat: '30.27', lng: '120.15', pageSize: '50' }),
        )
      ).result.map((row) => String(row['uid']));
    const before = await nearby();
    const author = before[0]!;
    // Created once, so that switching off and switching on again use the same session.
    const account = accountParams(Number(author));
    const save = async (allowed: string) => {
      const response = await standIn.api('/extension/nearby/v2/preference-save', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...account, allowed }).toString(),
      });
      expect(await response.json()).toMatchObject({ code: 'success' });
    };
    await save('0');
    try {
      const hidden = await nearby();
      expect(hidden.length).toBeGreaterThan(0);
      // The list holds the uid of each item's author, so one check covers every item of this
      // author on the page of 50.
      expect(hidden).not.toContain(author);
    } finally {
      await save('1');
    }
    // Compares the complete list including its order, which shows that the switch only hid the
    // items and did not alter them.
    expect(await nearby()).toEqual(before);
  });
});

describe('followed feed', () => {
  it('needs a signed-in user and its own signature', async () => {
    // This request carries neither a session nor a signature. The answer asks for a login, so the
    // missing session is reported first.
    const signedOut = await get('/Main/Content/query_attention_list.html', { page: '1', pageSize: '10' });
    expect(signedOut).toMatchObject({ code: 'error', msg: '请先登录', login_status: '0' });
    const member = accountParams(seedAccounts.member.uid);
    // The text signed here ends after the page number. This route also expects the viewer's uid in
    // it, so a signature without the uid is refused even for a valid session.
    const wrong = await get('/Main/Content/query_attention_list.html', {
      ...member,
      page: '1',
      encryptkey: signer.parameter('query_attention_list1'),
    });
    expect(wrong.msg).toBe('请求签名无效');
  });

  it('gives an account that follows nobody an empty feed with suggestions', async () => {
    const wechat = accountParams(seedAccounts.wechat.uid);
    const body = await get('/Main/Content/query_attention_list.html', {
      ...wechat,
      page: '1',
      pageSize: '10',
      encryptkey: signer.parameter(`query_attention_list1${seedAccounts.wechat.uid}`),
    });
    expect(body.result).toEqual([]);
    expect(body.other_list?.length).toBe(8);
  });

  it('leaves an author out of the suggestions as soon as the viewer follows them', async () => {
    const uid = seedAccounts.wechat.uid;
    const account = accountParams(uid);
    const suggestions = async () => {
      const body = await get('/Main/Content/query_attention_list.html', {
        ...account,
        page: '1',
        pageSize: '10',
        encryptkey: signer.parameter(`query_attention_list1${uid}`),
      });
      return (body.other_list as { uid: string }[]).map((user) => user.uid);
    };
    const before = await suggestions();
    const followed = Number(before[0]);
    // Written straight into the table, so the test depends only on how the suggestions are chosen
    // and not on the follow route.
    standIn.db
      .prepare('INSERT INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)')
      .run(uid, followed, Math.floor(now / 1000));
    try {
      const after = await suggestions();
      expect(after).not.toContain(String(followed));
      // Eight users are suggested. Once the first is followed, the other seven move up in the same
      // order and a new one may take the eighth place, which is why only seven are compared.
      expect(after.slice(0, 7)).toEqual(before.slice(1, 8));
    } finally {
      // The follow has to go again: another test needs this account to follow nobody, and
      // user_follows is part of the fingerprint below.
      standIn.db
        .prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
        .run(uid, followed);
    }
  });
});

describe('feed seed', () => {
  const tables = [
    'categories',
    'content_items',
    'content_images',
    'user_follows',
    'content_likes',
    'content_collections',
    'content_comments',
  ];
  // Hashes every column of the listed tables in a fixed table order and by rowid, so equal data
  // gives an equal digest. A table name cannot be bound as a parameter, so it is put into the SQL
  // from the constant list above.
  const fingerprint = (db: ServerDatabase): string => {
    const hash = createHash('sha256');
    for (const table of tables)
      hash.update(JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()));
    return hash.digest('hex');
  };

  it('is the same for the same seed and differs for another', () => {
    const again = openDatabase();
    // The seed has to be the one given to createTestStandIn at the top, since the result is
    // compared with that database.
    seedIfEmpty(again, 1);
    const other = openDatabase();
    seedIfEmpty(other, 2);
    // The shared database has been through the tests above by now. A row they left behind or did
    // not restore in one of these tables makes this fail, even if the seeding is right.
    expect(fingerprint(again)).toBe(fingerprint(standIn.db));
    expect(fingerprint(other)).not.toBe(fingerprint(standIn.db));
    expect(other.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  }, 60_000);

  it('seeds several hundred listed items, all before the anchor', () => {
    const count = (sql: string): number => Number(standIn.db.prepare(sql).pluck().get());
    expect(count('SELECT COUNT(*) FROM content_items WHERE status = 1')).toBeGreaterThan(450);
    // The anchor is read from the database itself. The comparison includes equality, so an item
    // published exactly at the anchor would count as too late.
    expect(
      count(
        "SELECT COUNT(*) FROM content_items WHERE published_at >= (SELECT value FROM stand_in_meta WHERE key = 'anchor')",
      ),
    ).toBe(0);
    expect(count('SELECT MAX(cnt) FROM (SELECT COUNT(*) cnt FROM content_images GROUP BY content_id)')).toBe(
      9,
    );
    expect(
      count('SELECT COUNT(*) FROM content_items WHERE content_type = 3 AND declares_size = 0'),
    ).toBeGreaterThan(0);
    expect(
      count(
        `SELECT COUNT(*) FROM user_follows WHERE follower_uid = ${seedAccounts.member.uid} AND followee_uid = ${firstUserId + 3}`,
      ),
    ).toBe(1);
  });
});
