// How many rows a page of a list holds, whatever page size the caller asks for.
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { createAccount, createSession } from './routes/account_store';
import * as accountSeed from './seed/accounts';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

const stand = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const member = seedAccounts.member.uid;
/**
 * Taken once, in whole seconds, so the rows below and the feed's signed timestamp count from the
 * same moment. Accounts and sessions are given milliseconds instead.
 */
const nowSeconds = Math.floor(Date.now() / 1000);

// sixty fans of the member, a second apart, each with a post; four posts share each second
let phone = 16_977_000_000;
// Sixty rows are more than the largest page of 50, so a page size of 51 or 99 let through
// unchanged would show as extra rows.
for (let i = 0; i < 60; i++) {
  const fan = createAccount(db, {
    mobile: String(phone++),
    nickname: `粉丝${i}`,
    passwordHash: null,
    nowMs: Date.now(),
  }).uid;
  db.prepare('INSERT INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)').run(
    fan,
    member,
    nowSeconds - i,
  );
  // The division puts four posts in a second: fans 0 to 3 publish at nowSeconds - 3600, fans 4 to
  // 7 one second earlier, and so on over fifteen seconds. The cursor test below needs these ties.
  db.prepare(
    `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
     VALUES (?, 1, '分页测试的内容', 1, ?, ?)`,
  ).run(fan, nowSeconds - 3600 - Math.floor(i / 4), nowSeconds - 3600);
}

/**
 * Posts a signed form as the member, with a new session for each call, and returns the result once
 * the code is success. The caller's fields are spread last, so they win over the ones set here.
 */
async function page(path: string, fields: Record<string, string>): Promise<unknown> {
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm({
      uid: String(member),
      session_id: createSession(db, member, { model: 'test', ip: '' }, Date.now()),
      appkey: signer.account(String(member)),
      ...fields,
    }),
  });
  const body = (await response.json()) as { code: string; result: unknown };
  expect(body.code).toBe('success');
  return body.result;
}

describe('the page size of a people list', () => {
  const fans = (size: Record<string, string>) =>
    page('/Main/Member/attent_or_fans_list.html', { target_uid: String(member), is_attent: '0', ...size });

  // The size is held between 1 and 50, and a missing one means 10: '0' rises to 1, while '51' and
  // '99' fall to 50.
  test.each([
    ['absent', {}, 10],
    ['0', { pageSize: '0' }, 1],
    ['1', { pageSize: '1' }, 1],
    ['50', { pageSize: '50' }, 50],
    ['51', { pageSize: '51' }, 50],
    ['99', { pageSize: '99' }, 50],
  ])('"pageSize" %s', async (_, size, rows) => {
    expect(await fans(size)).toHaveLength(rows);
  });
});

describe('pages of the feed', () => {
  // Returns the whole answer, because the cursor for the next page is in time, outside result.
  const list = async (
    number: number,
    fields: Record<string, string>,
  ): Promise<{ result: Record<string, string>[]; time: string }> => {
    const timestamp = String(nowSeconds);
    // The signature covers the page number and the timestamp, joined without a separator: page 2
    // at 1700000000 signs query_content_list21700000000. Both must be the same values that the
    // query sends.
    const query = encodeForm({
      page: String(number),
      timestamp,
      encryptkey: signer.parameter(`query_content_list${number}${timestamp}`),
      ...fields,
    });
    const body = (await (await stand.api(`/Main/Content/query_content_list.html?${query}`)).json()) as {
      code: string;
      result: Record<string, string>[];
      time: string;
    };
    expect(body.code).toBe('success');
    return body;
  };
  const feed = async (size: Record<string, string>) => (await list(1, size)).result;

  test.each([
    ['absent', {}, 10],
    ['0', { pageSize: '0' }, 1],
    ['50', { pageSize: '50' }, 50],
    ['51', { pageSize: '51' }, 50],
    ['999', { pageSize: '999' }, 50],
  ])('"pageSize" %s', async (_, size, rows) => {
    expect(await feed(size)).toHaveLength(rows);
  });

  test('the latest order paged by its cursor sends every post once, also where a second is split', async () => {
    const seen: string[] = [];
    let cursor = '';
    // The sixty posts above fill ten pages of six, and the empty eleventh ends the loop. The limit
    // of 20 stops a cursor that fails to advance from looping forever.
    for (let number = 1; number <= 20; number++) {
      // Six is not a multiple of four, so pages of these posts can end in the middle of a second,
      // and the next page has to resume there.
      const fields = { order_type: '1', pagination: 'v2', pageSize: '6' };
      const answer = await list(number, number === 1 ? fields : { ...fields, last_time: cursor });
      if (answer.result.length === 0) break;
      seen.push(...answer.result.map((row) => row['id']!));
      cursor = answer.time;
    }
    // The expected order is read straight from the table, with id settling ties within a second.
    // Comparing whole lists catches a repeated, skipped or misplaced post.
    const all = db
      .prepare('SELECT id FROM content_items WHERE status = 1 ORDER BY published_at DESC, id DESC')
      .pluck()
      .all()
      .map(String);
    expect(seen).toEqual(all);
  });
});

describe("the member's own lists", () => {
  test.each([
    ['favourites', '/Main/Content/query_collection_list.html', 'content_collections'],
    ['likes', '/Main/Member/my_praise_info.html', 'content_likes'],
    ['comments', '/Main/Member/my_comment_info.html', 'content_comments'],
  ])('%s leave out a post deleted since', async (_, path, table) => {
    const [kept, gone] = db
      .prepare('SELECT id FROM content_items WHERE status = 1 ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[];
    for (const id of [kept, gone]) {
      if (table === 'content_comments') {
        db.prepare(
          `INSERT INTO content_comments (content_id, uid, body, like_count, created_at) VALUES (?, ?, '好看', 0, ?)`,
        ).run(id, member, nowSeconds - 60);
      } else {
        // A table name cannot be a bound SQL parameter, so it goes into the text; it comes from
        // the fixed cases above.
        db.prepare(`INSERT INTO ${table} (content_id, uid, created_at) VALUES (?, ?, ?)`).run(
          id,
          member,
          nowSeconds - 60,
        );
      }
    }
    // The post is marked deleted only after the member's rows exist, so a favourite, like or
    // comment is left pointing at it.
    db.prepare('UPDATE content_items SET status = 0, deleted_at = ? WHERE id = ?').run(nowSeconds, gone);
    try {
      const answer = (await page(path, { page: '1' })) as { list: { id: string }[] };
      expect(answer.list.map((row) => row.id)).toEqual([String(kept)]);
    } finally {
      // Runs even when the expectation fails, so the next case finds the same two lowest live ids
      // again, and the member's rows in this table are gone.
      db.prepare('UPDATE content_items SET status = 1, deleted_at = NULL WHERE id = ?').run(gone);
      db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(member);
    }
  });
});

describe('whether a search has more', () => {
  const search = async (keywords: string) => {
    const response = await stand.api('/Main/Member/index_v33.html', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ keywords, search_type: '1', page: '1', encryptkey: signer.parameter('index1') }),
    });
    return (await response.json()) as { result: unknown[]; has_more: boolean };
  };
  const posts = (word: string, count: number) => {
    for (let i = 0; i < count; i++) {
      db.prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, ?, 1, ?, ?)`,
      ).run(member, `${word}的第${i}条`, nowSeconds - 600, nowSeconds - 600);
    }
  };

  // Both cases return ten rows, so a full page alone cannot decide has_more; only the eleventh
  // match does. Each case has its own word because the posts stay in the database, and a shared
  // word would add up to 21 matches.
  test.each([
    ['a full page and nothing after it', '整页词', 10, false],
    ['a full page and one more', '多一词', 11, true],
  ])('%s', async (_, word, count, more) => {
    posts(word, count);
    const answer = await search(word);
    expect([answer.result.length, answer.has_more]).toEqual([10, more]);
  });
});

describe("an author's videos", () => {
  test('leave out a deleted one', async () => {
    const video = (status: number) =>
      String(
        db
          .prepare(
            `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
             VALUES (?, 3, '一段视频', ?, ?, ?)`,
          )
          .run(member, status, nowSeconds - 300, nowSeconds - 300).lastInsertRowid,
      );
    const live = video(1);
    // Differs from the live video in its status alone, so nothing else can explain its absence
    // from the list.
    video(0);
    const author = String(member);
    const response = await stand.api('/Main/Member/user_video_list.html', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ uid: author, page: '1', encryptkey: signer.parameter(`user_video_list${author}`) }),
    });
    const body = (await response.json()) as { result: { id: string }[] };
    // The search posts above belong to the same member but have content_type 1, so this also shows
    // that the list holds videos only.
    expect(body.result.map((row) => row.id)).toEqual([live]);
  });
});
