// Malformed input the route walk (bad_input.test.ts) showed faults for, one case each: the answer is
// a refusal (or a fitting empty result) of the API's envelope, and nothing is written.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { encodeJpeg } from './media/jpeg_encoder';
import { articleMessages } from './routes/articles';
import { contentMessages } from './routes/content';
import { feedMessages } from './routes/feed';
import { postTextLimits, publishMessages } from './routes/publish';
import { createSession } from './routes/account_store';
import { socialMessages } from './routes/social';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

/**
 * One array for the whole file, filled by the log hook below and never emptied, so `post`
 * remembers its length before a request and looks only at what was added after.
 */
const errors: string[] = [];
const stand = createTestStandIn({
  seed: 1,
  log: (line) => {
    if (line.startsWith('error ')) errors.push(line);
  },
});
const { db } = stand;
/**
 * Built from the stand's own keys, because the signatures made here have to match the ones the
 * server works out from the same settings.
 */
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const member = seedAccounts.member.uid;
/**
 * SQLite's total_changes() adds up the rows inserted, updated and deleted on this connection since
 * it was opened. The difference of two readings shows a write that a table count would miss, such
 * as an insert followed by a delete, or an update in place.
 */
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;

/** A form POST as `uid` (null: signed out): the status, the envelope and whether the request wrote. */
async function post(
  path: string,
  fields: Record<string, string>,
  uid: number | null = member,
): Promise<{ status: number; body: Record<string, unknown>; wrote: boolean }> {
  // Each signed-in call makes a session of its own and signs the uid as `appkey`. With a null uid
  // the object is empty, so none of the three fields is sent at all.
  const account =
    uid === null
      ? {}
      : {
          uid: String(uid),
          session_id: createSession(db, uid, { model: 'test', ip: '' }, Date.now()),
          appkey: signer.account(String(uid)),
        };
  // Read after the session is made: `createSession` works on the same database, and what it writes
  // would otherwise count as a write of the request.
  const before = changes();
  const logged = errors.length;
  // The test's own fields are spread last, so they win over an account field of the same name.
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ ...account, ...fields }),
  });
  const body = (await response.json()) as Record<string, unknown>;
  // This check sits in the helper, so each request sent through it also fails its test when the
  // server logged an error line. With two lines from earlier requests, `slice(2)` leaves just the
  // new ones.
  expect(errors.slice(logged)).toEqual([]);
  return { status: response.status, body, wrote: changes() !== before };
}

describe('search keywords', () => {
  const search = (keywords: string, type: string) =>
    post('/Main/Member/index_v33.html', {
      keywords,
      search_type: type,
      page: '1',
      encryptkey: signer.parameter('index1'),
    });

  // a pattern past 50,000 bytes was too complex for the database and answered 500
  test.each(['1', '2', '3', '4', '5'])(
    'a keyword of 20,000 characters finds nothing (type %s)',
    async (type) => {
      // The character takes three bytes in UTF-8, so 20,000 of them make 60,000 bytes, which is
      // past the 50,000 even before anything is put around the keyword.
      const answer = await search('旅'.repeat(20_000), type);
      expect(answer).toMatchObject({ status: 200, body: { code: 'success', result: [] } });
    },
  );

  test('suggestions for a keyword of 20,000 characters are the keyword alone', async () => {
    const answer = await post('/Main/Member/search_down_list.html', { keywords: '旅'.repeat(20_000) }, null);
    expect(answer.status).toBe(200);
    // `toEqual` on the whole array demands exactly one entry, with the keyword echoed at full
    // length and not cut.
    expect(answer.body['result']).toEqual([{ keywords: '旅'.repeat(20_000) }]);
  });

  test('keywords still match as plain text, ASCII letters in either case', async () => {
    // The row goes straight into the table with status 1, so the test does not depend on the
    // publishing route. `lastInsertRowid` may be a bigint by its type, hence the `Number`.
    const id = Number(
      db
        .prepare(
          `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
           VALUES (100010, 1, '周末去 Hangzhou 看 100%_的风景', 1, 1700000000, 1700000000)`,
        )
        .run().lastInsertRowid,
    );
    // The rows carry their id as text, so it is converted before it is compared with the numeric
    // row id.
    const ids = async (keywords: string) =>
      ((await search(keywords, '1')).body['result'] as { id: string }[]).map((row) => Number(row.id));
    expect(await ids('hangzhou')).toContain(id);
    // `%` and `_` are the wildcards of SQL's LIKE. Here both stand in the stored text as ordinary
    // characters, in this very order, and must be found as such.
    expect(await ids('100%_')).toContain(id);
    expect(await ids('100%x')).not.toContain(id);
    // The tests of this file share one database, so the row is taken out again before later ones
    // run.
    db.prepare('DELETE FROM content_items WHERE id = ?').run(id);
  });
});

describe('article documents', () => {
  // 16 by 12 pixels of four bytes each are 768 bytes, all set to 180: a small plain picture that
  // serves as the cover of each article here.
  const cover = Buffer.from(
    encodeJpeg({ width: 16, height: 12, data: new Uint8Array(16 * 12 * 4).fill(180) }),
  ).toString('base64');
  // The token is the first 32 characters of a signature over the document, so it is derived from
  // what is being published and differs between the cases below without a counter.
  const publish = (delta: string) =>
    post('/extension/articles/publish', {
      token: signer.parameter(delta).slice(0, 32),
      content_type: '4',
      links_title: '一篇文章',
      links_imgurl: cover,
      article_delta: delta,
      content: '摘要',
    });
  // Put together as text, because the nesting must reach the server without this test building or
  // serializing such an object itself. With 2 in place of 5000 it would read `{"a":{"a":1}}`.
  const nested = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;

  // a document nested past what the answer can be written with was stored, and its detail answered 500
  test.each([
    ['nested 5000 levels deep', `[{"insert":"正文\\n","attributes":${nested}}]`],
    ['nested 40 levels deep', `[{"insert":"正文\\n","attributes":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}]`],
    ['with a lone surrogate', '[{"insert":"正文\\ud800\\n"}]'],
    ['with a control character', '[{"insert":"正文\\u0001\\n"}]'],
  ])('a document %s is refused and not stored', async (_name, delta) => {
    // The doubled backslashes leave JSON escapes in the sent text. The lone surrogate and the
    // control character therefore come into being when the server parses the document, not in the
    // form body.
    const answer = await publish(delta);
    expect(answer.body).toMatchObject({ code: 'error', msg: articleMessages.badDocument });
    expect(answer.wrote).toBe(false);
  });

  test('a document of tabs, line breaks and attributes is still published and read back', async () => {
    const delta = '[{"insert":"第一行\\t缩进\\n","attributes":{"header":2}},{"insert":"第二行\\n"}]';
    const answer = await publish(delta);
    expect(answer.body['code']).toBe('success');
    const id = (answer.body['result'] as { content_id: string }).content_id;
    // Read back with the default uid, which is the author. An author can read an article that is
    // still waiting for review, so the test needs no approval step.
    const detail = await post('/extension/articles/detail', { content_id: id });
    // Both sides are compared as parsed values, so spacing or the order of keys in the stored text
    // does not matter.
    expect(detail.body['result']).toMatchObject({ kind: 'original', delta: JSON.parse(delta) as unknown });
  });
});

describe('item likes', () => {
  // Counts the likes of item 202 from every user. The item is not inserted here, the test counts
  // on it being in the seeded data.
  const likers = () => db.prepare('SELECT COUNT(*) FROM content_likes WHERE content_id = 202').pluck().get();

  // anything but "0" liked the item
  test.each([
    ['absent', null],
    ['empty', ''],
    ['2', '2'],
    ['true', 'true'],
    [' 1', ' 1'],
    ['01', '01'],
  ])('"liked" %s is refused and likes nothing', async (_name, liked) => {
    const before = likers();
    // Null leaves the field out of the form altogether, while the empty string sends it without a
    // value. These are two different requests, and both have to be refused.
    const answer = await post('/Main/Member/content_zan.html', {
      content_id: '202',
      ...(liked === null ? {} : { liked }),
    });
    expect(answer.body).toMatchObject({ code: 'error', msg: contentMessages.badRequest });
    // The first value catches a write to any table, the second says that the likes of this item in
    // particular stayed the same.
    expect([answer.wrote, likers()]).toEqual([false, before]);
  });

  test('"liked" 0 and 1 unlike and like', async () => {
    const like = async (liked: string) =>
      (await post('/Main/Member/content_zan.html', { content_id: '202', liked })).body['code'];
    // Unliking first gives a known start: after it the member has no like on the item, whatever
    // the seed held, and the count taken next can be relied on.
    expect(await like('0')).toBe('cancel');
    const without = likers() as number;
    expect(await like('1')).toBe('success');
    // Exactly one more row for the like, and the unlike below has to bring the count back to the
    // same number.
    expect(likers()).toBe(without + 1);
    expect(await like('0')).toBe('cancel');
    expect(likers()).toBe(without);
  });
});

describe('blocks', () => {
  // There is no condition on `kind`, so a block of either kind that slipped through would change
  // this number.
  const blocks = () =>
    db.prepare('SELECT COUNT(*) FROM social_blocks WHERE blocker_uid = ?').pluck().get(member);

  // any "type" but "1" blocked the user's posts, and listed those blocks
  test.each(['2', '-1', 'NaN', ' 1', '1.0', '0x1'])(
    '"type" %s is refused for a block and for the list',
    async (type) => {
      const before = blocks();
      const block = await post('/Main/Member/user_shield.html', { shield_uid: '100020', state: '1', type });
      expect(block.body).toMatchObject({ code: 'error', msg: socialMessages.badRequest });
      expect([block.wrote, blocks()]).toEqual([false, before]);
      // The list route reads `type` on its own, so it gets the same bad value in a separate
      // request.
      const list = await post('/Main/Member/user_shield_list.html', { type });
      expect(list.body).toMatchObject({ code: 'error', msg: socialMessages.badRequest });
    },
  );

  test('without "type" (or with 0) a block is of the posts, with "type" 1 of the private messages', async () => {
    // Another target than the 100020 of the refused cases, so their outcome cannot change what is
    // read here. The order by `kind` fixes the order of the expected array.
    const kinds = () =>
      db
        .prepare(
          'SELECT kind FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = 100021 ORDER BY kind',
        )
        .pluck()
        .all(member);
    expect(
      (await post('/Main/Member/user_shield.html', { shield_uid: '100021', state: '1' })).body['code'],
    ).toBe('success');
    expect(
      (await post('/Main/Member/user_shield.html', { shield_uid: '100021', state: '1', type: '1' })).body[
        'code'
      ],
    ).toBe('success');
    // Two rows for the same pair of users: the block of the messages is added beside the block of
    // the posts and does not replace it.
    expect(kinds()).toEqual([0, 1]);
    // An empty type and 0 both ask for the posts' blocks. The user was blocked in both kinds
    // above, so each of the three lists has to name them.
    for (const type of ['', '0', '1']) {
      const list = await post('/Main/Member/user_shield_list.html', { type });
      expect((list.body['result'] as { uid: string }[]).map((row) => row.uid)).toContain('100021');
    }
  });
});

describe('feedback questions', () => {
  const questions = () => db.prepare('SELECT COUNT(*) FROM settings_questions').pluck().get();
  const ask = (type: string) =>
    post('/Main/Member/question_add.html', { title: '无法登录', desc: '一直转圈', type });

  // the type was read with Number(), so hex, padding, fractions and exponents passed as 1 or 2
  test.each(['0x1', ' 2 ', '1.0', '1e0', '01', '+2'])(
    'type %j is refused and stores nothing',
    async (type) => {
      // The count is read afresh for each case, since the table already holds questions from the
      // setup of the feedback list below.
      const before = questions();
      const answer = await ask(type);
      expect(answer.body['code']).toBe('error');
      expect([answer.wrote, questions()]).toEqual([false, before]);
    },
  );

  test.each(['1', '2'])('type %s is stored as given', async (type) => {
    expect((await ask(type)).body['code']).toBe('success');
    // The row with the highest id is the one just stored. The column holds a number, hence the
    // conversion of the expected value.
    expect(db.prepare('SELECT type FROM settings_questions ORDER BY id DESC LIMIT 1').pluck().get()).toBe(
      Number(type),
    );
  });
});

describe('the feedback list', () => {
  // This loop runs while the tests are being collected, before the first of them starts. It puts
  // one question of each status in place, so neither of the two lists is empty.
  for (const status of [0, 1]) {
    db.prepare(
      `INSERT INTO settings_questions (uid, title, type, description, status, created_at) VALUES (?, '问题', 1, '描述', ?, 0)`,
    ).run(member, status);
  }
  const list = (status: string | null) =>
    post('/Main/Member/question_list.html', status === null ? {} : { status });

  // any "status" but "1" listed the open questions
  test.each(['2', '-1', 'NaN', ' 1', '1.0', 'zz'])('status %j is refused', async (status) => {
    expect((await list(status)).body['code']).toBe('error');
  });

  test.each([
    [null, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
  ] as const)('status %j lists the questions of status %d', async (status, shown) => {
    const answer = await list(status);
    expect(answer.body['code']).toBe('success');
    // This route returns its rows under `list`, not under `result` as the other lists in this file
    // do.
    const rows = answer.body['list'] as { status: string }[];
    // `every` is true for an empty array, so the check below would prove nothing without this one.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.status === String(shown))).toBe(true);
  });
});

describe('positions', () => {
  // The fix time is worked out at each call, in whole seconds: 1700000000999 ms become 1700000000.
  // The position is thus as recent as the request that carries it.
  const fix = (latitude: string, longitude: string) =>
    post('/extension/nearby/v2/position', {
      latitude,
      longitude,
      accuracy: '20',
      fix_time: String(Math.floor(Date.now() / 1000)),
    });
  const place = (latitude: string, longitude: string) =>
    post('/extension/places/current', { latitude, longitude });

  // both were read with Number(): hex, padding, "+" and a bare point passed as coordinates
  test.each(['0x10', ' 30.27 ', '+30.27', '30.', '.5', '1_0', 'Infinity', '30,27'])(
    'a latitude %j is refused by the fix and the place lookup',
    async (latitude) => {
      // Number('0x10') is 16, Number(' 30.27 ') is 30.27, Number('30.') is 30 and Number('.5') is
      // 0.5, all of them within the range of a latitude. Only a check of the text itself can tell
      // them from a plain decimal number.
      const stored = await fix(latitude, '120.15');
      expect(stored.body['code']).toBe('error');
      expect(stored.wrote).toBe(false);
      expect((await place(latitude, '120.15')).body['code']).toBe('error');
      // The same text once more as the longitude, now beside a good latitude, so that each of the
      // two fields is shown to be checked.
      expect((await place('30.27', latitude)).body['code']).toBe('error');
    },
  );

  test.each([
    ['30.2741', '120.1551'],
    ['-33.8688', '151.2093'],
    ['1e-7', '120'],
    ['0', '-0.5'],
  ])('%s, %s are a position as the app writes numbers', async (latitude, longitude) => {
    // JavaScript writes numbers below 0.000001 with an exponent, so 0.0000001 becomes `1e-7`. That
    // form must pass although it is no plain decimal.
    expect((await fix(latitude, longitude)).body['code']).toBe('success');
    expect((await place(latitude, longitude)).body['code']).toBe('success');
  });
});

describe('edits of a text post', () => {
  const textPost = (status: number) =>
    Number(
      db
        .prepare(
          `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
           VALUES (?, 1, '原来的文字', ?, 1700000000, 1700000000)`,
        )
        .run(member, status).lastInsertRowid,
    );
  // A null content leaves the field out, which has to be refused in the same way as an empty one.
  const edit = (id: number, content: string | null, uid: number) =>
    post(
      '/Main/Member/edit_content.html',
      { content_id: String(id), labelId_list: '2', ...(content === null ? {} : { content }) },
      uid,
    );
  const text = (id: number) => db.prepare('SELECT content FROM content_items WHERE id = ?').pluck().get(id);

  // the edit stored the empty text, which a new post is refused for
  test.each([
    ['staff', '', seedAccounts.staff.uid, 1],
    ['staff', null, seedAccounts.staff.uid, 1],
    ['the owner', '  \n ', member, 2],
  ] as const)('%s may not empty it (%j)', async (_who, content, uid, status) => {
    // The status goes with the caller: staff may edit a public post (1), whereas its author may
    // edit it only once it was refused (2). With status 1 the owner would be turned away for
    // another reason than the empty text.
    const id = textPost(status);
    const answer = await edit(id, content, uid);
    // The owner's case sends two blanks, a line break and a blank, so a text of nothing but white
    // space counts as empty.
    expect(answer.body).toMatchObject({ code: 'error', msg: publishMessages.emptyText });
    expect([answer.wrote, text(id)]).toEqual([false, '原来的文字']);
  });

  test('a new text is stored', async () => {
    const id = textPost(1);
    expect((await edit(id, '新的文字', seedAccounts.staff.uid)).body['code']).toBe('success');
    expect(text(id)).toBe('新的文字');
  });
});

describe('pages of people and album lists', () => {
  // The fields each route needs besides the page. Four routes times the seven bad pages below make
  // 28 cases.
  const lists: readonly [string, Record<string, string>][] = [
    ['/Main/Member/attent_or_fans_list.html', { target_uid: String(member), is_attent: '0' }],
    ['/Main/Member/user_shield_list.html', {}],
    ['/Main/Member/user_album_info.html', { target_uid: '100010' }],
    ['/Main/Member/my_issue_list.html', {}],
  ];

  // a page that was no positive number answered the first page, as if it had been asked for
  test.each(
    lists.flatMap(([path, fields]) =>
      ['0', '-1', 'NaN', ' 2', '1.5', '1e3', '9999999'].map((page) => [path, fields, page] as const),
    ),
  )('%s refuses page %j', async (path, fields, page) => {
    // `9999999` is a whole positive number and is refused all the same: the page has an upper
    // bound as well as a form.
    const answer = await post(path, { ...fields, login_uid: String(member), page });
    expect(answer.body).toMatchObject({ code: 'error', msg: feedMessages.badPage });
    expect(answer.wrote).toBe(false);
  });

  test.each(lists)('%s answers without a page and with page 1', async (path, fields) => {
    for (const page of [null, '1']) {
      // Without a page the field is missing from the form, not empty.
      const answer = await post(path, {
        ...fields,
        login_uid: String(member),
        ...(page === null ? {} : { page }),
      });
      expect(answer.body['code']).toBe('success');
    }
  });
});

describe('staff switches of a post', () => {
  const staff = seedAccounts.staff.uid;
  // The token is derived from the switches under test, so two posts with different switches also
  // carry different tokens. A new post names the switch `isStick`, an edit names it `is_stick`.
  const add = (extra: Record<string, string>) =>
    post(
      '/Main/Member/add_content.html',
      {
        token: signer.parameter(JSON.stringify(extra)).slice(0, 32),
        content_type: '1',
        content: '公告',
        labelId_list: '2',
        ...extra,
      },
      staff,
    );
  const edit = (extra: Record<string, string>) =>
    post(
      '/Main/Member/edit_content.html',
      { content_id: '202', content: '改过', labelId_list: '2', ...extra },
      staff,
    );
  // Content and status are read along with the switches, so a refused edit that still stored its
  // text would show up too.
  const row = () =>
    db.prepare('SELECT content, is_top, is_recommend, status FROM content_items WHERE id = 202').get();

  // an unknown value was read as "off" (or as "shown") and the post published or changed
  test.each<Record<string, string>>([
    { isStick: 'yes' },
    { isStick: ' 1' },
    { is_display: '2' },
    { is_display: 'false' },
    { is_recommend: 'true' },
  ])('a new post with %j is refused', async (extra) => {
    const answer = await add(extra);
    expect(answer.body).toMatchObject({ code: 'error', msg: publishMessages.badSwitch });
    expect(answer.wrote).toBe(false);
  });

  test.each<Record<string, string>>([
    { is_stick: '3' },
    { is_stick: 'on' },
    { is_recommend: '1.0' },
    { is_display: 'x' },
  ])('an edit with %j is refused', async (extra) => {
    const before = row();
    const answer = await edit(extra);
    expect(answer.body).toMatchObject({ code: 'error', msg: publishMessages.badSwitch });
    expect([answer.wrote, row()]).toEqual([false, before]);
  });

  test('the values the app sends are taken', async () => {
    // Each switch is sent once with either of its values. For `isStick` these are 1 and 2, for the
    // other two 1 and 0.
    for (const extra of [
      { isStick: '1', is_display: '0', is_recommend: '1' },
      { isStick: '2', is_display: '1', is_recommend: '0' },
    ])
      expect((await add(extra)).body['code']).toBe('success');
    expect((await edit({ is_stick: '1', is_recommend: '1' })).body['code']).toBe('success');
    expect(row()).toMatchObject({ is_top: 1, is_recommend: 1 });
    // Sticking is turned off with 2, recommending with 0, and both columns then hold 0. The edit
    // before had set them to 1, so the zeros come from this request.
    expect((await edit({ is_stick: '2', is_recommend: '0' })).body['code']).toBe('success');
    expect(row()).toMatchObject({ is_top: 0, is_recommend: 0 });
  });
});

describe('article lengths', () => {
  const cover = Buffer.from(
    encodeJpeg({ width: 16, height: 12, data: new Uint8Array(16 * 12 * 4).fill(180) }),
  ).toString('base64');
  // The document is one insert that ends in a line break. That break is not part of the count:
  // 5000 letters plus the break are accepted below.
  const publish = (text: string) =>
    post('/extension/articles/publish', {
      token: signer.parameter(text).slice(0, 32),
      content_type: '4',
      links_title: '长文',
      links_imgurl: cover,
      article_delta: JSON.stringify([{ insert: `${text}\n` }]),
      content: '摘要',
    });

  // the editor's count takes time that grows with the square of the text: 200,000 letters held the
  // server for many seconds, a body of a megabyte for minutes
  test('a text far past the limit is refused at once', async () => {
    // The 60 seconds given to the test leave room for a slow answer to arrive, so that a
    // regression fails on the 2000 ms expectation and not on the runner's own shorter timeout.
    const started = Date.now();
    const answer = await publish('a'.repeat(200_000));
    expect(Date.now() - started).toBeLessThan(2000);
    expect(answer.body).toMatchObject({ code: 'error', msg: articleMessages.bodyTooLong });
    expect(answer.wrote).toBe(false);
  }, 60_000);

  // the title field counts UTF-16 units, so 16 emoji are 32 of them and one is 2
  test.each([
    ['30 characters', '长'.repeat(30), null],
    ['15 emoji', '😀'.repeat(15), null],
    ['2 characters', '长文', null],
    ['one emoji', '😀', null],
    ['31 characters', '长'.repeat(31), articleMessages.titleTooLong],
    ['16 emoji', '😀'.repeat(16), articleMessages.titleTooLong],
    ['1 character', '长', articleMessages.titleTooShort],
    ['1 character between blanks', ' 长 ', articleMessages.titleTooShort],
  ])('an original title of %s', async (_name, title, refusal) => {
    const answer = await post('/extension/articles/publish', {
      token: randomBytes(16).toString('hex'),
      content_type: '4',
      links_title: title,
      links_imgurl: cover,
      article_delta: JSON.stringify([{ insert: '正文\n' }]),
      content: '摘要',
    });
    // A single character between blanks is three units long and still too short, so blanks at the
    // ends are dropped before the title is measured.
    expect(answer.body).toMatchObject(
      refusal === null ? { code: 'success' } : { code: 'error', msg: refusal },
    );
    expect(answer.wrote).toBe(refusal === null);
  });

  test.each([
    ['120 characters', '长'.repeat(120), 'success'],
    ['61 emoji', '😀'.repeat(61), 'error'],
  ])('a link title of %s', async (_name, title, code) => {
    // With `links` in place of `article_delta` the article is a link, whose title has a higher
    // limit: 120 units pass, while 61 emoji are 122 units and are refused.
    const answer = await post('/extension/articles/publish', {
      token: randomBytes(16).toString('hex'),
      content_type: '4',
      links_title: title,
      links_imgurl: cover,
      links: 'https://example.com/a',
    });
    expect(answer.body['code']).toBe(code);
  });

  test.each([
    ['5000 letters', 'a'.repeat(5000), 'success'],
    ['5000 emoji of four units each', '👍🏽'.repeat(5000), 'success'],
    ['5001 letters', 'a'.repeat(5001), 'error'],
  ])('%s are counted as the editor counts them', async (_name, text, code) => {
    // The thumb with a skin tone is two code points and four UTF-16 units, yet the editor counts
    // it as one character. 5000 of them are 20,000 units and still within the limit, one letter
    // more than 5000 is not.
    expect((await publish(text)).body['code']).toBe(code);
  });
});

describe('category ids', () => {
  const labels = async (labelId: string) => {
    const response = await stand.api(`/Main/Content/query_content_labels.html?label_id=${labelId}`);
    return ((await response.json()) as { result: unknown[] }).result;
  };

  // a padded id names no record, as everywhere else
  test.each(['01', '001', '+1', '1.0'])('group %j lists no categories', async (labelId) => {
    // The plain id must list something first. Otherwise an empty answer for the padded one would
    // prove nothing.
    expect((await labels('1')).length).toBeGreaterThan(0);
    expect(await labels(labelId)).toEqual([]);
  });
});

describe('lengths of a post', () => {
  const staff = seedAccounts.staff.uid;
  // The fields under test come last and replace the defaults, so one helper can stretch the
  // content, the place or the keywords.
  const fresh = (fields: Record<string, string>) =>
    post('/Main/Member/add_content.html', {
      token: randomBytes(16).toString('hex'),
      content_type: '1',
      content: '今天天气很好',
      labelId_list: '2',
      ...fields,
    });
  // Inserts a public post of the member for each call and edits it as staff, who may change public
  // posts. No case sees the text of another.
  const edit = (fields: Record<string, string>) => {
    const id = db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, '原来的文字', 1, 1700000000, 1700000000)`,
      )
      .run(member).lastInsertRowid;
    return post(
      '/Main/Member/edit_content.html',
      { content_id: String(id), content: '新的文字', labelId_list: '2', ...fields },
      staff,
    );
  };
  // The caps and messages are taken from the route's own module, so the cases follow when a cap is
  // changed there.
  const fields = [
    ['content', postTextLimits.content, publishMessages.textTooLong],
    ['location', postTextLimits.location, publishMessages.placeTooLong],
    ['keywords', postTextLimits.keywords, publishMessages.keywordsTooLong],
  ] as const;
  const senders = [
    ['a new post', fresh],
    ['an edit', edit],
  ] as const;

  // the composer has no limit: a generous cap in code points, so emoji count once
  test.each(
    fields.flatMap(([name, limit, message]) =>
      senders.map(([kind, send]) => [kind, name, send, limit, message] as const),
    ),
  )('%s: a %s up to its cap is taken, one past it refused', async (_kind, name, send, limit, message) => {
    // As many emoji as the cap allows are twice as many UTF-16 units, so this passes only if code
    // points are counted.
    expect((await send({ [name]: '😀'.repeat(limit) })).body['code']).toBe('success');
    // The full stop is the one character past the cap: a cap of 100 would give 101 code points.
    const refused = await send({ [name]: `${'长'.repeat(limit)}。` });
    expect(refused.body).toMatchObject({ code: 'error', msg: message });
  });
});

describe('signatures', () => {
  const save = (signature: string) => post('/Main/Member/perfect.html', { gx_sign: signature });
  const stored = () => db.prepare('SELECT signature FROM users WHERE id = ?').pluck().get(member);

  // the app's field takes 25 UTF-16 units, so an emoji counts twice
  test.each([
    ['25 characters', '签'.repeat(25), 'success'],
    ['12 emoji and a character', `${'😀'.repeat(12)}签`, 'success'],
    ['26 characters', '签'.repeat(26), 'error'],
    ['13 emoji', '😀'.repeat(13), 'error'],
  ])('%s', async (_name, signature, code) => {
    // Twelve emoji and a character are 12 × 2 + 1 = 25 units and fit, thirteen emoji are 26 and do
    // not. What was stored before is kept to show that a refusal leaves it alone.
    const before = stored();
    const answer = await save(signature);
    expect(answer.body).toMatchObject(code === 'success' ? { code } : { code, msg: '个性签名最多25个字符' });
    expect(stored()).toBe(code === 'success' ? signature : before);
  });

  test('a longer signature kept from before is sent back unchanged', async () => {
    const long = '签'.repeat(40);
    // Written directly into the table, since the route would refuse 40 characters as a new
    // signature.
    db.prepare('UPDATE users SET signature = ? WHERE id = ?').run(long, member);
    expect((await save(long)).body['code']).toBe('success');
    // One added character makes it a new text, and the limit applies again. The exception covers
    // just the signature as it is stored.
    expect((await save(`${long}。`)).body['code']).toBe('error');
    expect(stored()).toBe(long);
  });
});
