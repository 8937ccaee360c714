// What the answers tell about other members: their name, avatar, public id and what they did in
// public, never their phone, password, sessions, device or WeChat identity. Two members (one signed in
// by password from a named device, one by WeChat) act round a viewer's post; every answer the viewer
// reads about them is searched for each of their private values and keys.
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { hashPasswordSync } from './routes/account_passwords';
import { createAccount, createSession, sha256Hex } from './routes/account_store';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

const stand = createTestStandIn({ seed: 1 });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const nowSeconds = Math.floor(Date.now() / 1000);

type Fields = Record<string, string>;

/**
 * Returns the raw text beside the parsed body: the search for private values needs the text as it
 * was sent, the steps need single fields.
 */
async function post(path: string, fields: Fields): Promise<{ text: string; body: Record<string, unknown> }> {
  const response = await stand.api(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  const text = await response.text();
  return { text, body: JSON.parse(text) as Record<string, unknown> };
}

async function get(path: string, fields: Fields): Promise<{ text: string }> {
  const response = await stand.api(`${path}?${encodeForm(fields)}`);
  return { text: await response.text() };
}

/**
 * The three fields that identify the caller in each signed-in request. The appkey is derived from
 * the uid, so it has to be made anew for each member.
 */
const accountOf = (uid: number, sessionId: string): Fields => ({
  uid: String(uid),
  session_id: sessionId,
  appkey: signer.account(String(uid)),
});

/**
 * This and the next values are unusual on purpose of the search: a common word or number could
 * turn up in an answer by chance and look like a leak.
 */
const password = 'Private-Pass-2026';
const phone = '16988800017';
/**
 * The odd spelling of divice_model is the field name that is sent, and privateKeys looks for the
 * same spelling.
 */
const device = { divice_model: 'PRIVATE-MODEL-7Q', ip: '10.20.30.40' };
const adapter = 'PRIVATE-ADAPTER-3c9e';
/**
 * The member who signs in by password. Only the hash goes into the account, while the plain
 * password is kept for the sign-in below.
 */
const other = createAccount(db, {
  mobile: phone,
  nickname: '隐私测试甲',
  passwordHash: hashPasswordSync(password),
  nowMs: Date.now(),
}).uid;
const wechat = seedAccounts.wechat;
/**
 * The reader of all the answers. Its own phone and session are not among the secrets, which belong
 * to the two others.
 */
const viewer = createAccount(db, {
  mobile: '16988800018',
  nickname: '隐私测试看客',
  passwordHash: null,
  nowMs: Date.now(),
}).uid;
const viewerAccount = accountOf(viewer, createSession(db, viewer, { model: 'x', ip: '' }, Date.now()));

/** Everything a member keeps private, by what it is. */
const secrets: Record<string, string> = {
  phone,
  password,
  'password hash': (db
    .prepare('SELECT password_hash FROM account_profiles WHERE uid = ?')
    .pluck()
    .get(other) ?? '') as string,
  'device model': device.divice_model,
  'client address': device.ip,
  'device adapter': adapter,
  'WeChat identity': wechat.openid,
};
/**
 * Field names that may not appear at any depth of an answer, whatever they hold, so an empty or
 * masked phone under "mobile" is caught as well.
 */
const privateKeys = [
  'mobile',
  'password',
  'password_hash',
  'session_id',
  'openid',
  'ip',
  'divice_model',
  'adapter',
];

/**
 * What the others comment on and like. It is dated ten minutes back, five before their own posts,
 * and its row id becomes a string because form fields are strings.
 */
const viewerPost = String(
  db
    .prepare(
      `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
       VALUES (?, 1, '看客的一条动态', 1, ?, ?)`,
    )
    .run(viewer, nowSeconds - 600, nowSeconds - 600).lastInsertRowid,
);

/** The two members act round the viewer: a post each, a comment, a reply, likes, follows. */
async function actRoundTheViewer(): Promise<void> {
  // Signs in through the real route, so the device model and address reach the server as a client
  // would send them.
  const signedIn = await post('/extension/auth/password-login', { mobile: phone, password, ...device });
  const sessionId = String(signedIn.body['session_id'] ?? '');
  expect(sessionId).not.toBe('');
  // The session id exists only from here on, so it joins the secrets now, together with its
  // SHA-256 digest. The test also takes this entry as the sign that the set-up has begun.
  secrets['session'] = sessionId;
  secrets['stored session digest'] = sha256Hex(sessionId);
  // The WeChat member gets a session straight from the store, so no WeChat sign-in is needed.
  const members: [number, Fields][] = [
    [other, accountOf(other, sessionId)],
    [wechat.uid, accountOf(wechat.uid, createSession(db, wechat.uid, { model: 'x', ip: '' }, Date.now()))],
  ];
  // Sends the device adapter as the password member, so that the server has been given this value
  // before the answers are searched for it.
  expect((await post('/Main/Member/access_record.html', { ...members[0]![1], adapter })).body['code']).toBe(
    'success',
  );
  for (const [uid, fields] of members) {
    db.prepare(
      `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
       VALUES (?, 1, '隐私测试的动态', 1, ?, ?)`,
    ).run(uid, nowSeconds - 300, nowSeconds - 300);
    // Sixteen random bytes as two-digit hex, 32 characters once joined. padStart keeps the length:
    // the byte 10 gives "0a", not "a".
    const hex = () =>
      [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0'));
    const sent = await post('/Main/Member/content_comments.html', {
      ...fields,
      content_id: viewerPost,
      token: hex().join(''),
      comments_content: '写得真好呀',
    });
    // The reply below has to name this comment, so the comment is sent first and its id is taken
    // from the answer.
    const commentId = String((sent.body['result'] as { id: string }).id);
    const steps: [string, Fields][] = [
      [
        '/Main/Member/comments_reply.html',
        { content_id: viewerPost, comments_id: commentId, reply_content: '再说一句' },
      ],
      ['/Main/Member/content_zan.html', { content_id: viewerPost, liked: '1' }],
      ['/Main/Member/gz_user.html', { gz_uid: String(viewer), state: '1' }],
      ['/extension/messages/cover-like', { owner_uid: String(viewer), liked: '1' }],
    ];
    for (const [path, extra] of steps) {
      // Each step must succeed; a like or reply that was refused would leave the member out of the
      // answers, with nothing there to search.
      expect((await post(path, { ...fields, ...extra })).body['code']).toBe('success');
    }
  }
  // one follows the other, and the viewer follows them back, so their posts are in its following feed
  await post('/Main/Member/gz_user.html', { ...members[0]![1], gz_uid: String(wechat.uid), state: '1' });
  for (const [uid] of members) {
    await post('/Main/Member/gz_user.html', { ...viewerAccount, gz_uid: String(uid), state: '1' });
  }
}

/**
 * Taken once, because the home feed sends it as a field and also signs it; the two must be the
 * same.
 */
const timestamp = String(nowSeconds);
/**
 * Each entry is a function, so its request goes out only when its test runs, after the members
 * have acted. The signed text is a name followed by values of the request: for the home feed,
 * query_content_list, then page 1, then the timestamp. Changing a page or an id therefore means
 * changing the signed text with it.
 */
const answers: Readonly<Record<string, () => Promise<{ text: string }>>> = {
  "the post's detail, its likers and comments": () =>
    get('/Main/Member/index_detail.html', {
      ...viewerAccount,
      id: viewerPost,
      encryptkey: signer.parameter(`index_detail${viewerPost}`),
    }),
  'the home feed': () =>
    get('/Main/Content/query_content_list.html', {
      ...viewerAccount,
      page: '1',
      pageSize: '20',
      timestamp,
      encryptkey: signer.parameter(`query_content_list1${timestamp}`),
    }),
  'the following feed and the suggested authors': () =>
    get('/Main/Content/query_attention_list.html', {
      ...viewerAccount,
      page: '1',
      pageSize: '10',
      encryptkey: signer.parameter(`query_attention_list1${viewer}`),
    }),
  "the viewer's fans": () =>
    post('/Main/Member/attent_or_fans_list.html', {
      ...viewerAccount,
      target_uid: String(viewer),
      is_attent: '0',
    }),
  "another member's following": () =>
    post('/Main/Member/attent_or_fans_list.html', {
      ...viewerAccount,
      target_uid: String(other),
      is_attent: '1',
    }),
  'a user search': () =>
    post('/Main/Member/index_v33.html', {
      ...viewerAccount,
      keywords: '隐私测试',
      search_type: '5',
      page: '1',
      encryptkey: signer.parameter('index1'),
    }),
  'a content search': () =>
    post('/Main/Member/index_v33.html', {
      ...viewerAccount,
      keywords: '隐私测试的动态',
      search_type: '1',
      page: '1',
      encryptkey: signer.parameter('index1'),
    }),
  "another member's profile": () =>
    post('/Main/Member/member_info_three.html', {
      ...viewerAccount,
      gz_uid: String(other),
      encryptkey: signer.parameter(`member_info_three${other}`),
    }),
  "a WeChat member's profile": () =>
    post('/Main/Member/member_info_three.html', {
      ...viewerAccount,
      gz_uid: String(wechat.uid),
      encryptkey: signer.parameter(`member_info_three${wechat.uid}`),
    }),
  "another member's album": () =>
    post('/Main/Member/user_album_info.html', {
      ...viewerAccount,
      login_uid: String(viewer),
      target_uid: String(other),
    }),
  "the viewer's own album, with the others' likes": () =>
    post('/Main/Member/my_issue_list.html', viewerAccount),
};

/**
 * Collects the field names at every depth, through arrays and objects, into one shared set:
 * {"a":[{"ip":1}]} gives a and ip. The null check is needed because typeof null is "object".
 */
const keysOf = (value: unknown, found = new Set<string>()): Set<string> => {
  if (Array.isArray(value)) for (const entry of value) keysOf(entry, found);
  else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) {
      found.add(key);
      keysOf(entry, found);
    }
  }
  return found;
};

describe('answers about other members', () => {
  test.each(Object.keys(answers))('%s name them without a private value', async (name) => {
    // The first test to run does the set-up and the others find it done, so a single test picked
    // by name works as well.
    if (secrets['session'] === undefined) await actRoundTheViewer();
    const { text } = await answers[name]!();
    const body = JSON.parse(text) as Record<string, unknown>;
    // An error answer would hold no private value either and pass the search while proving
    // nothing.
    expect(body['code']).toBe('success');
    // they are really in it, by their public id
    expect(text).toMatch(new RegExp(`"(${other}|${wechat.uid}|LY${other}|LY${wechat.uid})"`));
    for (const [what, value] of Object.entries(secrets)) {
      // Stops at a value that was never filled in, such as a password hash the account row lacks,
      // before searching for it.
      expect(value, what).not.toBe('');
      // Searches the raw text, so a value is found under any key and also inside a longer string.
      expect(text.includes(value), what).toBe(false);
    }
    // Compares whole key names, since a text search for "ip" would also hit words such as
    // "description". The list of offending keys is compared with an empty one, so a failure shows
    // which they were.
    expect([...keysOf(body)].filter((key) => privateKeys.includes(key))).toEqual([]);
  });
});
