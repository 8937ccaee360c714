// What the discussion of an item keeps to whatever the caller sends: comment lengths, where a reply
// may hang, the order of comments written within one second, and the steps of a download record.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { createSession } from './routes/account_store';
import { contentMessages } from './routes/content';
import * as accountSeed from './seed/accounts';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

/**
 * The server reads its time from this object, so time moves only when a test adds to ms. Requests
 * sent without such a step all fall in the same second.
 */
const clock = { ms: Date.UTC(2026, 9, 20, 2, 0, 0) };
const stand = createTestStandIn({ seed: 1, seedSteps: [accountSeed], now: () => clock.ms });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const member = seedAccounts.member.uid;
const staff = seedAccounts.staff.uid;
/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted over this connection since
 * it was opened. Two equal readings therefore mean that nothing was written between them, whatever
 * the table.
 */
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;
const token = () => randomBytes(16).toString('hex');

async function send(
  path: string,
  fields: Record<string, string>,
  uid: number = member,
  method: 'GET' | 'POST' = 'POST',
): Promise<{ body: { code: string; msg: string; result: unknown }; wrote: boolean }> {
  // The session is created while the form is built, before the first reading of changes(), so its
  // own row doesn't count as a write of the request. The given fields are spread last and can
  // replace the account fields.
  const form = encodeForm({
    uid: String(uid),
    session_id: createSession(db, uid, { model: 'test', ip: '' }, clock.ms),
    appkey: signer.account(String(uid)),
    ...fields,
  });
  const before = changes();
  const response =
    method === 'GET'
      ? await stand.api(`${path}?${form}`)
      : await stand.api(path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
        });
  // Refusals also come with status 200; only the code in the body tells them from a success.
  expect(response.status).toBe(200);
  const body = (await response.json()) as { code: string; msg: string; result: unknown };
  return { body, wrote: changes() !== before };
}

/**
 * Inserts the row directly, published an hour before the test clock, without going through the
 * publishing route. The id is returned as text because form fields are strings.
 */
const item = (uid = staff): string =>
  String(
    db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, '讨论规则的内容', 1, ?, ?)`,
      )
      .run(uid, Math.floor(clock.ms / 1000) - 3600, Math.floor(clock.ms / 1000) - 3600).lastInsertRowid,
  );
const commentCount = (id: string) =>
  db.prepare('SELECT comment_count FROM content_items WHERE id = ?').pluck().get(id) as number;
const rowsOf = (id: string) =>
  db.prepare('SELECT COUNT(*) FROM content_comments WHERE content_id = ?').pluck().get(id) as number;

const comment = (id: string, text: string, uid = member) =>
  send('/Main/Member/content_comments.html', { content_id: id, token: token(), comments_content: text }, uid);
const reply = (id: string, fields: Record<string, string>, uid = member) =>
  send('/Main/Member/comments_reply.html', { content_id: id, reply_content: '同意楼上', ...fields }, uid);
/**
 * Comments and replies share one table, so this is the id of whichever was written last. Call it
 * right after the write whose id is wanted; with no rows it gives the text "null".
 */
const newest = (id: string) =>
  String(db.prepare('SELECT MAX(id) FROM content_comments WHERE content_id = ?').pluck().get(id));

describe('comment lengths', () => {
  // Length is counted in visible characters after trimming, from 3 to 500. The family emoji is
  // 2+1+2+1+2 = 8 code units yet counts as one, so it is too short, while thumb, family and flag
  // count as three. 500 faces are 1000 code units and still pass, so counting with String.length
  // would break these cases.
  test.each([
    ['two characters between spaces', '  好的  ', contentMessages.tooShort],
    ['three characters', '好的呀', null],
    ['two emoji of two code units each', '👍👍', contentMessages.tooShort],
    ['one family emoji of eight code units', '👨‍👩‍👧', contentMessages.tooShort],
    ['three emoji', '👍👨‍👩‍👧🇨🇳', null],
    ['500 characters', '好'.repeat(500), null],
    ['500 characters outside the basic plane', '😀'.repeat(500), null],
    ['501 characters', '好'.repeat(501), contentMessages.tooLong],
  ])('a comment of %s', async (_, text, refusal) => {
    // The cases share one member, and comments are limited per account in bursts. Moving the clock
    // just over a minute keeps the comments of earlier cases from counting against this one.
    clock.ms += 61_000;
    const id = item();
    const answer = await comment(id, text);
    if (refusal === null) {
      expect(answer.body.code).toBe('success');
      // The count stored on the item is kept apart from the comment rows, so both are checked to
      // have moved together.
      expect([rowsOf(id), commentCount(id)]).toEqual([1, 1]);
    } else {
      expect(answer).toMatchObject({ body: { code: 'error', msg: refusal }, wrote: false });
    }
  });
});

describe('where a reply hangs', () => {
  test('a reply answers a comment, never another reply', async () => {
    clock.ms += 61_000;
    const id = item();
    await comment(id, '第一条评论');
    const first = newest(id);
    expect((await reply(id, { comments_id: first })).body.code).toBe('success');
    // The newest row is now the reply itself. Its id exists and belongs to this item, so only a
    // check that it is a top-level comment can refuse it.
    const answer = await reply(id, { comments_id: newest(id) });
    expect(answer).toMatchObject({
      body: { code: 'error', msg: contentMessages.commentMissing },
      wrote: false,
    });
    // The two are the comment and its accepted reply: replies count towards comment_count, and the
    // refused one left no trace.
    expect([rowsOf(id), commentCount(id)]).toEqual([2, 2]);
  });

  test('the answered reply must be one under the same comment', async () => {
    clock.ms += 61_000;
    const id = item();
    await comment(id, '第一条评论');
    const first = newest(id);
    await comment(id, '第二条评论');
    const second = newest(id);
    await reply(id, { comments_id: second });
    // Both ids are real and of the same item, but the reply hangs under the second comment while
    // the first is named. Checking only that each id exists would let this pair through.
    const answer = await reply(id, { comments_id: first, reply_id: newest(id) });
    expect(answer).toMatchObject({
      body: { code: 'error', msg: contentMessages.commentMissing },
      wrote: false,
    });
  });
});

describe('comments written within one second', () => {
  test('are shown in the order they were sent, their replies too', async () => {
    clock.ms += 61_000;
    const id = item();
    const texts = ['同一秒的第一条', '同一秒的第二条', '同一秒的第三条'];
    // Each comment is awaited before the next is sent and the clock stands still, so all three
    // carry the same second. Sorting by time alone would leave their order open.
    for (const text of texts) await comment(id, text, staff);
    const top = db
      .prepare('SELECT id FROM content_comments WHERE content_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(id) as number;
    for (const text of ['回复一', '回复二'])
      await reply(id, { comments_id: String(top), reply_content: text });
    // The key is signed over the route's name followed by the item id, so it must be built from
    // the same id that is sent.
    const detail = await send(
      '/Main/Member/index_detail.html',
      { id, encryptkey: signer.parameter(`index_detail${id}`) },
      member,
      'GET',
    );
    const list = (detail.body.result as { comments_list: Record<string, unknown>[] }).comments_list;
    expect(list.map((row) => row['comments_content'])).toEqual(texts);
    const replies = list[0]!['comments_reply_list'] as Record<string, unknown>[];
    expect(replies.map((row) => row['reply_content'])).toEqual(['回复一', '回复二']);
  });
});

describe('the steps of a download record', () => {
  const step = (id: string, saveToken: string, action: string) =>
    send('/Main/Member/user_download_v2.html', {
      content_id: id,
      save_token: saveToken,
      save_action: action,
    });
  const state = (saveToken: string) =>
    db.prepare('SELECT state FROM content_downloads WHERE token = ?').pluck().get(saveToken);

  // Columns after the name: the step taken after reserving, the step tried next, the code of that
  // last answer and the state that stays. The two directions differ: confirming a cancelled record
  // is an error, while cancelling a confirmed one answers success but changes nothing.
  test.each([
    ['a cancelled download is not confirmed afterwards', 'cancel', 'confirm', 'error', 'cancelled'],
    ['a confirmed download is not cancelled afterwards', 'confirm', 'cancel', 'success', 'confirmed'],
  ])('%s', async (_, first, then, code, kept) => {
    const id = item();
    // One token names the record through all three steps; a new one for each call would not reach
    // the reserved row.
    const saveToken = token();
    expect((await step(id, saveToken, 'reserve')).body.code).toBe('success');
    expect((await step(id, saveToken, first)).body.code).toBe('success');
    const answer = await step(id, saveToken, then);
    expect(answer.body.code).toBe(code);
    expect(answer.wrote).toBe(false);
    expect(state(saveToken)).toBe(kept);
  });
});
