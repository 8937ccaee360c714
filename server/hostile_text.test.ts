// Texts that look like SQL, LIKE patterns or escapes, sent where the server matches or stores text:
// each is kept and read back as written, matches only itself, and leaves every other row alone.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { createAccount, createSession } from './routes/account_store';
import { createTestStandIn } from './test_stand_in';

const stand = createTestStandIn({ seed: 1 });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const nowSeconds = Math.floor(Date.now() / 1000);
/**
 * The topic tests share this account, while the comment tests take a fresh one for each text.
 */
const member = createAccount(db, {
  mobile: '16988800031',
  nickname: '注入测试',
  passwordHash: null,
  nowMs: Date.now(),
}).uid;
const session = createSession(db, member, { model: 'test', ip: '' }, Date.now());
const account = () => ({ uid: String(member), session_id: session, appkey: signer.account(String(member)) });
/**
 * Counts up by one per account, so no two share a mobile number; the start lies clear of the
 * shared member's number.
 */
let phone = 16_988_800_100;
/** A new account of its own, as comments are limited per account in bursts. */
const freshAccount = () => {
  const uid = createAccount(db, {
    mobile: String(phone++),
    nickname: '注入测试',
    passwordHash: null,
    nowMs: Date.now(),
  }).uid;
  return {
    uid: String(uid),
    session_id: createSession(db, uid, { model: 'test', ip: '' }, Date.now()),
    appkey: signer.account(String(uid)),
  };
};
const hex = () => randomBytes(16).toString('hex');

/** Short enough for a topic name (20), a profile signature (25) and a comment (500). */
const hostile: readonly string[] = [
  "x' OR '1'='1",
  "';DROP TABLE users--",
  '" OR ""="',
  '%',
  '_',
  '%_%',
  '\\%\\_\\\\',
  '1) OR (1=1',
  "' UNION SELECT 1--",
  '*/ SELECT /*',
];

const tables = [
  'users',
  'account_profiles',
  'account_sessions',
  'content_items',
  'content_comments',
  'topics',
];
/**
 * Table names can't be bound as SQL parameters, so they are put into the text, which is fine only
 * because they come from the fixed list above. Comparing two snapshots shows rows lost or added by
 * a text that ran as SQL.
 */
const counts = () =>
  Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()]),
  );

/**
 * Returns the whole body, because the routes place their data differently: under result, member or
 * list.
 */
async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

const rowsOf = (answer: Record<string, unknown>) => answer['result'] as Record<string, unknown>[];

describe('texts that look like SQL or patterns', () => {
  test.each(hostile)('a topic named %s is made, found by itself alone and kept on a post', async (name) => {
    const before = counts();
    expect(await post('/Main/Member/add_topic.html', { ...account(), topic_name: name })).toMatchObject({
      code: 'success',
    });
    // Read as a LIKE pattern, "%" would match every topic and "_" any name with at least one
    // character. The loop below would then meet names that don't hold the text.
    const found = rowsOf(await post('/Main/Member/list_topic.html', { topic_name: name }));
    // only names holding the text itself, the new one first
    expect(found[0]?.['topic_name']).toBe(name);
    for (const row of found) expect(String(row['topic_name'])).toContain(name);

    // The name goes in as the whole topic list. The join below must give back exactly one topic
    // with that name, so splitting or altering it on the way would show.
    const published = await post('/Main/Member/add_content.html', {
      ...account(),
      token: hex(),
      content_type: '1',
      content: `话题里的 ${name}`,
      topic_list: name,
    });
    expect(published['code']).toBe('success');
    const id = (published['result'] as { content_id: string }).content_id;
    const topics = db
      .prepare(
        'SELECT t.name FROM content_topics ct JOIN topics t ON t.id = ct.topic_id WHERE ct.content_id = ?',
      )
      .pluck()
      .all(id);
    expect(topics).toEqual([name]);
    // Topics grow by one, not two: publishing must reuse the topic made above rather than add
    // another. The other tables must be untouched, users included, which one of the texts tries to
    // drop.
    expect(counts()).toEqual({
      ...before,
      topics: Number(before['topics']) + 1,
      content_items: Number(before['content_items']) + 1,
    });
  });

  test.each(hostile)('a comment, a signature and a question of %s read back as written', async (text) => {
    const writer = freshAccount();
    // Inserted directly with a time one minute back, so the item is already published when the
    // comment arrives.
    const item = String(
      db
        .prepare(
          `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
           VALUES (?, 1, '注入测试的动态', 1, ?, ?)`,
        )
        .run(Number(writer.uid), nowSeconds - 60, nowSeconds - 60).lastInsertRowid,
    );
    // The prefix also lifts the shortest texts over the minimum comment length: "%" alone is one
    // character, with the prefix it is four.
    const body = `评论：${text}`;
    expect(
      await post('/Main/Member/content_comments.html', {
        ...writer,
        content_id: item,
        token: hex(),
        comments_content: body,
      }),
    ).toMatchObject({ code: 'success' });
    // Read without any account fields; the key signed over the route name and the item id is
    // enough.
    const detail = await stand.api(
      `/Main/Member/index_detail.html?${encodeForm({ id: item, encryptkey: signer.parameter(`index_detail${item}`) })}`,
    );
    const comments = ((await detail.json()) as { result: { comments_list: { comments_content: string }[] } })
      .result.comments_list;
    expect(comments.map((comment) => comment.comments_content)).toEqual([body]);

    expect(await post('/Main/Member/perfect.html', { ...writer, gx_sign: text, region: text })).toMatchObject(
      {
        code: 'success',
      },
    );
    // The values are read back through the public profile route, not from the table, so escaping
    // added on output would be noticed as well.
    const profile = await post('/Main/Member/member_info_three.html', {
      gz_uid: writer.uid,
      encryptkey: signer.parameter(`member_info_three${writer.uid}`),
    });
    expect(profile['member']).toMatchObject({ gx_sign: text, region: text });

    // The two-character prefix can push a title past 20 characters. The DROP TABLE text has
    // exactly 20, so with the prefix it comes to 22 and loses its final "--"; the description
    // still carries the text whole.
    const title = `问题${text}`.slice(0, 20);
    expect(
      await post('/Main/Member/question_add.html', { ...writer, title, type: '2', desc: text }),
    ).toMatchObject({ code: 'success' });
    const list = (await post('/Main/Member/question_list.html', writer))['list'] as Record<string, string>[];
    expect(list[0]).toMatchObject({ title, desc: text });
    // one row, the writer's own
    expect(db.prepare('SELECT uid FROM settings_questions WHERE description = ?').pluck().all(text)).toEqual([
      Number(writer.uid),
    ]);
  });

  test.each(hostile)('searching for %s finds only texts that hold it', async (keyword) => {
    // Type 1 is checked against the content, type 5 against the name and type 4 against the topics
    // of each row found.
    const search = async (type: string) =>
      rowsOf(
        await post('/Main/Member/index_v33.html', {
          keywords: keyword,
          search_type: type,
          page: '1',
          encryptkey: signer.parameter('index1'),
        }),
      );
    // Both sides are lowered because a match may ignore case, as SQLite's LIKE does for ASCII
    // letters. An empty result passes; the rule is that nothing unrelated is found, which "%"
    // taken as a wildcard would break.
    for (const row of await search('1'))
      expect(String(row['content']).toLowerCase()).toContain(keyword.toLowerCase());
    for (const row of await search('5'))
      expect(String(row['name']).toLowerCase()).toContain(keyword.toLowerCase());
    // a topic search names one topic exactly
    for (const row of await search('4')) {
      const topics = (row['topic_list'] as { topic_name: string }[]).map((topic) => topic.topic_name);
      expect(topics).toContain(keyword);
    }
    // The first suggestion must be the keyword exactly as typed, even when no stored text matches
    // it.
    const suggestions = rowsOf(await post('/Main/Member/search_down_list.html', { keywords: keyword }));
    expect(suggestions[0]).toEqual({ keywords: keyword });
  });

  test.each(hostile)('a repeat check and a nearby city of %s match nothing else', async (text) => {
    // The earlier topic test stored posts that hold the same text after other words, so finding it
    // somewhere inside a post must not count as a repeat.
    expect(
      await post('/Main/Member/check_content_repeat.html', { content: `无人写过 ${text}` }),
    ).toMatchObject({
      code: 'noRepeat',
    });
    // The signed key covers the timestamp, so the query and the key must use this one value.
    const timestamp = String(nowSeconds);
    const nearby = await stand.api(
      `/extension/nearby/v2/feed?${encodeForm({
        page: '1',
        pageSize: '10',
        label_id: '1',
        order_type: '5',
        city: text,
        timestamp,
        encryptkey: signer.parameter(`query_content_list1${timestamp}`),
      })}`,
    );
    // No item lies in a city of such a name. If "%" worked as a pattern here, it would match any
    // city and the list would not be empty.
    expect(((await nearby.json()) as { result: unknown[] }).result).toEqual([]);
  });
});
