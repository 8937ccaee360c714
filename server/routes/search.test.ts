import { describe, expect, test } from 'vitest';
import { encodeForm } from '../../src/core/network/form_encoding';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import * as accountSeed from '../seed/accounts';
import { seedAccounts } from '../seed/accounts';
import { createTestStandIn } from '../test_stand_in';
import { createSession } from './account_store';
import { searchMessages } from './search';

/**
 * With only the account step seeded, the posts that match the search word are the ones inserted
 * below, and the lists can be compared whole.
 */
const stand = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const nowSeconds = Math.floor(Date.now() / 1000);

/** A post of the member with the word, of a kind (1 text, 2 pictures, 3 video) and a review state. */
const post = (text: string, kind: number, status: number, at = nowSeconds - 600) =>
  db
    .prepare(
      `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(seedAccounts.member.uid, kind, text, status, at, at);

// The three public posts get different ages so that newest first has one answer: the video (700
// seconds old), the pictures (800), the text (900).
post('海螺湾的文字', 1, 1, nowSeconds - 900);
post('海螺湾的图片', 2, 1, nowSeconds - 800);
post('海螺湾的视频', 3, 1, nowSeconds - 700);
// These two take the default age of 600 seconds, newer than the public posts, so they would lead
// the list if the review state were ignored.
post('海螺湾等待审核', 1, 0);
post('海螺湾没有通过', 1, 2);
// published at a time still to come
post('海螺湾明天才发布', 1, 1, nowSeconds + 86_400);

async function send(path: string, fields: Record<string, string>) {
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  return (await response.json()) as {
    code: string;
    msg: string;
    result: { content?: string; keywords?: string }[];
  };
}

describe('what a search lists', () => {
  // Signs for page 1. The extra fields are spread last and replace the defaults, which lets a test
  // change the page without changing its signature, or both together.
  const search = (type: string, extra: Record<string, string> = {}) =>
    send('/Main/Member/index_v33.html', {
      keywords: '海螺湾',
      search_type: type,
      page: '1',
      encryptkey: signer.parameter('index1'),
      ...extra,
    });

  // The last_time of 750 seconds ago falls between the pictures (800) and the video (700), so the
  // video drops out. A last_time two days ahead is cut back to now, which keeps tomorrow's post
  // hidden.
  test.each([
    ['every kind, shown posts only', '1', {}, ['海螺湾的视频', '海螺湾的图片', '海螺湾的文字']],
    ['pictures', '2', {}, ['海螺湾的图片']],
    ['videos', '3', {}, ['海螺湾的视频']],
    [
      'as of the first page’s time',
      '1',
      { last_time: String(nowSeconds - 750) },
      ['海螺湾的图片', '海螺湾的文字'],
    ],
    [
      'as of a time ahead of now: nothing published after now',
      '1',
      { last_time: String(nowSeconds + 2 * 86_400) },
      ['海螺湾的视频', '海螺湾的图片', '海螺湾的文字'],
    ],
  ])('%s', async (_, type, extra, contents) => {
    const answer = await search(type, extra);
    expect(answer.result.map((row) => row.content)).toEqual(contents);
  });

  // The last column is the expected refusal, with null for an answer that is no error. Only the
  // refusal is checked here, not the posts listed.
  test.each<[string, boolean, Record<string, string>, string | null]>([
    ['signed out, with an order', false, { order_sort: '1' }, searchMessages.signInFirst],
    ['signed out, in the topic tab of a keyword', false, {}, null],
    ['signed in, with an order', true, { order_sort: '2' }, null],
  ])("a topic's posts %s", async (_, signedIn, extra, refusal) => {
    const uid = String(seedAccounts.member.uid);
    const account: Record<string, string> = signedIn
      ? {
          uid,
          appkey: signer.account(uid),
          session_id: createSession(db, seedAccounts.member.uid, { model: 'test', ip: '' }, Date.now()),
        }
      : {};
    const answer = await search('4', { keywords: '#海螺湾#', ...account, ...extra });
    expect(answer.code === 'error' ? answer.msg : null).toBe(refusal);
  });

  // The key is still the one for index1 while the server computes index2 from the page sent, so
  // the two differ.
  test('a page signed as another page is refused', async () => {
    const answer = await search('1', { page: '2' });
    expect(answer).toMatchObject({ code: 'error', msg: '请求签名无效' });
  });

  // The key matches page 0, which leaves the page number itself as the reason for the refusal.
  test('a page number that is no positive number is refused', async () => {
    const answer = await search('1', { page: '0', encryptkey: signer.parameter('index0') });
    expect(answer).toMatchObject({ code: 'error', msg: searchMessages.badSearch });
  });
});

describe('suggestions while typing', () => {
  // The word and the topics of heat 10 down to 5 fill seven places. Two hot keywords contain the
  // word, but only the first of them fits into the eighth place.
  test('the word, then at most six topics by heat, then hot keywords: eight at most', async () => {
    for (let i = 1; i <= 10; i++)
      db.prepare('INSERT INTO topics (name, heat) VALUES (?, ?)').run(`安${i}`, i);
    const answer = await send('/Main/Member/search_down_list.html', { keywords: '安' });
    expect(answer.result.map((row) => row.keywords)).toEqual([
      '安',
      '安10',
      '安9',
      '安8',
      '安7',
      '安6',
      '安5',
      '早安',
    ]);
  });
});
