// The caps the server keeps whatever the app lets through; a refused request writes nothing.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { encodeJpeg } from './media/jpeg_encoder';
import { createSession } from './routes/account_store';
import { publishMessages } from './routes/publish';
import * as accountSeed from './seed/accounts';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

/**
 * One server and one database serve all the tests here, so rows that one test writes are still
 * there for the tests after it. Expected values have to hold in spite of such leftovers.
 */
const stand = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const member = seedAccounts.member.uid;
/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
 * since it opened. Two equal readings therefore mean that nothing was written through it in
 * between.
 */
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;
const photo = Buffer.from(
  encodeJpeg({ width: 16, height: 12, data: new Uint8Array(16 * 12 * 4).fill(180) }),
).toString('base64');
/**
 * The field numbers start at 1: photos(2) gives image_list1 and image_list2, both holding the same
 * JPEG.
 */
const photos = (count: number): Record<string, string> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`image_list${i + 1}`, photo]));

/**
 * Posts a form as the seeded member, with a new session and a matching appkey. The caller's fields
 * are spread last, so they can replace any of the three account fields.
 */
async function send(path: string, fields: Record<string, string>) {
  const uid = String(member);
  const body = encodeForm({
    uid,
    session_id: createSession(db, member, { model: 'test', ip: '' }, Date.now()),
    appkey: signer.account(uid),
    ...fields,
  });
  // Read after the body is built, because createSession has run by then. Taken earlier, the count
  // could include the session and make a refused request look as if it had written.
  const before = changes();
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const answer = (await response.json()) as { code: string; msg: string };
  return { answer, wrote: changes() !== before };
}
/**
 * Each call draws a new token of 32 hex digits, so two posts do not share one unless a caller
 * passes its own.
 */
const publish = (fields: Record<string, string>) =>
  send('/Main/Member/add_content.html', { token: randomBytes(16).toString('hex'), ...fields });

describe('photos of a new post', () => {
  test.each([
    ['nine photos are published', 9, null],
    ['a tenth photo is refused, not dropped', 10, publishMessages.tooManyPhotos],
  ])('%s', async (_, count, refusal) => {
    // The post is otherwise the same in both rows, so the step from 9 to 10 photos alone decides
    // the answer.
    const { answer, wrote } = await publish({ content_type: '2', content: '九宫格', ...photos(count) });
    if (refusal === null) {
      expect(answer.code).toBe('success');
      // The post just published is taken to be the one with the highest content_id among the
      // stored images, which holds only while ids grow.
      const id = db.prepare('SELECT MAX(content_id) FROM content_images').pluck().get();
      expect(db.prepare('SELECT COUNT(*) FROM content_images WHERE content_id = ?').pluck().get(id)).toBe(9);
    } else {
      // A refusal must not leave a partial post with the first nine photos, so the message and the
      // unchanged row count are checked together.
      expect({ answer, wrote }).toMatchObject({ answer: { code: 'error', msg: refusal }, wrote: false });
    }
  });
});

describe('the description of a feedback question', () => {
  test.each([
    ['2000 characters are taken', 2000, null],
    ['2001 characters are refused', 2001, '问题描述过长'],
  ])('%s', async (_, length, refusal) => {
    const { answer, wrote } = await send('/Main/Member/question_add.html', {
      title: '无法登录',
      type: '1',
      desc: '描'.repeat(length),
    });
    if (refusal === null) expect(answer.code).toBe('success');
    else expect({ answer, wrote }).toMatchObject({ answer: { code: 'error', msg: refusal }, wrote: false });
  });
});

describe('the fields of a new post', () => {
  // A valid text post to start from. The rows below replace at most one field of it, so a refusal
  // can be traced to that field.
  const text = (fields: Record<string, string>) => ({
    content_type: '1',
    content: '今天天气很好',
    ...fields,
  });
  // An emoji such as 😀 takes two UTF-16 units, so 200 of them have a string length of 400. That
  // row passes only if the server does not cap the plain string length at 200.
  test.each([
    ['a text post is published', text({}), null],
    ['a blank text is refused', text({ content: ' \n ' }), publishMessages.emptyText],
    [
      'a link, which only the article path makes, is refused',
      text({ content_type: '4' }),
      publishMessages.linkOnlyEdit,
    ],
    ['an unknown kind is refused', text({ content_type: '5' }), publishMessages.badType],
    ['20,000 characters of text are taken', text({ content: '字'.repeat(20_000) }), null],
    [
      '20,001 characters of text are refused',
      text({ content: '字'.repeat(20_001) }),
      publishMessages.textTooLong,
    ],
    // counted in code points, as the place and keywords are typed
    ['a place of 200 characters is taken', text({ location: '😀'.repeat(200) }), null],
    [
      'a place of 201 characters is refused',
      text({ location: '地'.repeat(201) }),
      publishMessages.placeTooLong,
    ],
    ['keywords of 1000 characters are taken', text({ keywords: '😀'.repeat(1000) }), null],
    [
      'keywords of 1001 characters are refused',
      text({ keywords: '词'.repeat(1001) }),
      publishMessages.keywordsTooLong,
    ],
    ['three topics are taken', text({ topic_list: '旅行,早安,周末' }), null],
    ['a fourth topic is refused', text({ topic_list: '旅行,早安,周末,美食' }), publishMessages.tooManyTopics],
    ['a topic of 20 characters is taken', text({ topic_list: '话'.repeat(20) }), null],
    ['a topic of 21 characters is refused', text({ topic_list: '话'.repeat(21) }), publishMessages.topicName],
    ['a topic with "#" is refused', text({ topic_list: '#旅行' }), publishMessages.topicName],
  ])('%s', async (_, fields, refusal) => {
    const { answer, wrote } = await publish(fields);
    if (refusal === null) expect(answer.code).toBe('success');
    else expect({ answer, wrote }).toMatchObject({ answer: { code: 'error', msg: refusal }, wrote: false });
  });
});

describe('the topic list', () => {
  test('holds at most 50 topics, with a keyword too', async () => {
    // All 60 names contain the keyword used below, so the plain list and the filtered one both
    // have more than 50 candidates and have to be cut.
    for (let i = 0; i < 60; i++)
      db.prepare('INSERT INTO topics (name, heat) VALUES (?, ?)').run(`列表话题${i}`, i);
    for (const fields of [{}, { topic_name: '列表话题' }]) {
      const response = await stand.api('/Main/Member/list_topic.html', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ uid: String(member), ...fields }),
      });
      expect(((await response.json()) as { result: unknown[] }).result).toHaveLength(50);
    }
  });
});

describe('feedback and the nearby switch', () => {
  test.each([
    [
      'a question of type 2 is taken',
      '/Main/Member/question_add.html',
      { title: '其他', type: '2', desc: '描述' },
      null,
    ],
    [
      'a question of type 3 is refused',
      '/Main/Member/question_add.html',
      { title: '其他', type: '3', desc: '描述' },
      '请输入20字以内的问题标题、类型和问题描述',
    ],
    ['the nearby switch set to "0" is taken', '/extension/nearby/v2/preference-save', { allowed: '0' }, null],
    [
      'the nearby switch set to "2" is refused',
      '/extension/nearby/v2/preference-save',
      { allowed: '2' },
      '参数错误',
    ],
  ])('%s', async (_, path, fields, refusal) => {
    const { answer, wrote } = await send(path, fields);
    if (refusal === null) expect(answer.code).toBe('success');
    else expect({ answer, wrote }).toMatchObject({ answer: { code: 'error', msg: refusal }, wrote: false });
  });

  test('the question list holds the newest 100', async () => {
    // 101 rows are one more than the list may hold. Several can get the same millisecond in
    // created_at, so the order expected below needs a tie-break besides the time.
    for (let i = 0; i < 101; i++) {
      db.prepare(
        `INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at)
         VALUES (?, ?, 1, '描述', NULL, ?)`,
      ).run(member, `问题${i}`, Date.now());
    }
    const { answer } = await send('/Main/Member/question_list.html', { status: '0' });
    const list = (answer as unknown as { list: { title: string }[] }).list;
    expect(list).toHaveLength(100);
    // The loop runs from 0 to 100, so 问题100 went in last and has to come first.
    expect(list[0]!.title).toBe('问题100');
  });
});
