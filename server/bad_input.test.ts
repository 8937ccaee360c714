// Every route of every host, asked once with a request it accepts and then with one field at a time
// spoiled (missing, empty, repeated or a list, numbers past any range, hex, padded, over-long, control
// characters, a lone surrogate, a path out of the folder, an unknown value, an id with a leading zero),
// as a form, as JSON and (on
// the upload paths) as multipart, and with bodies of the wrong kind; routes that read their path get
// spoiled addresses and "x-oss-process" values. Each answer is the API's own envelope within 5 s, never
// a 5xx or a stack; a refusal writes nothing; a field the route must check is refused whenever it is
// spoiled. A route registered without a row here fails the walk, so new routes are covered too.
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { defaultSettings } from '../src/core/config/settings';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacyDes } from '../src/core/network/legacy_des';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { mintSimulatedWechatCode } from '../src/core/platform/wechat_simulated_code';
import { aiGeneratePath } from '../src/features/ai_writer/domain/ai_writer_vocabulary';
import { registeredRoutes } from './app';
import { createContext, type HostKind } from './context';
import { defaultBodyLimits } from './http/request_body';
import type { StandInEnv } from './http/stand_in_env';
import { encodeJpeg } from './media/jpeg_encoder';
import { findMediaRecord, mediaUrls } from './media/media_store';
import { aiWriterState } from './routes/ai_writer_state';
import { createAccount, createSession } from './routes/account_store';
import { updatePackagePath } from './routes/update_package_state';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn, testControlHeaders, testControls } from './test_stand_in';

type Fields = Record<string, string>;
/**
 * Null means signed out, which differs from leaving the caller out: an absent caller stands for
 * the member.
 */
type Caller = 'member' | 'staff' | 'fresh' | null;

/**
 * One row tells the walk how to build a request the route accepts and which spoiled versions of it
 * must be refused. A row with paths is walked by address alone, and its other request fields are
 * not used.
 */
interface RouteCase {
  /** Whose session the request carries ("fresh": a new account for each request); member by default. */
  readonly as?: Caller;
  /** The route also answers signed out: blank account fields are no fault there. */
  readonly signedOutToo?: boolean;
  /** Values of a field, beside the common spoiled ones, that the route must refuse. */
  readonly spoil?: Readonly<Record<string, readonly string[]>>;
  /** Spoiled values (by name) that are valid for a field, as "-1" is a latitude. */
  readonly valid?: Readonly<Record<string, readonly string[]>>;
  /** The fields of a request the route accepts, made anew for each request (after any setup it needs). */
  readonly fields?: (uid: number) => Fields;
  /** Fields derived from the others (signatures), added after a field was spoiled. */
  readonly sign?: (fields: Fields, uid: number) => Fields;
  /**
   * Fields every spoiled value of which must be refused; "name?" may also be absent or empty, and
   * "name!" is a text that must only not be blank. The account fields are checked too.
   */
  readonly strict?: readonly string[];
  /**
   * Fields that name a stored record: the accepted id written with a leading zero must be refused, as
   * every id is read by one parser ("uid" of a session is one too).
   */
  readonly ids?: readonly string[];
  /** The accepted request is still refused (a code no one knows, a provider that is not there). */
  readonly refusedAnyway?: boolean;
  /** A refusal that writes by design (a one-time challenge is used up whatever follows). */
  readonly writesOnRefusal?: boolean;
  /** Fields travel in the query (origin controls, GETs). */
  readonly query?: boolean;
  /** Answers a page or a file, not the API envelope. */
  readonly raw?: boolean;
  /** Spoiled addresses of a route that reads its path, each to be refused with a 4xx. */
  readonly paths?: readonly string[];
  /** Undoes what an accepted request set up for the routes after it. */
  readonly after?: () => void;
}

const settings = defaultSettings;
const clock = { ms: Date.UTC(2026, 9, 20, 2, 0, 0) };
/**
 * Holds only the log lines that report an unexpected error. The ask function compares its length
 * before and after a request to see whether that request caused one.
 */
const errors: string[] = [];
const stand = createTestStandIn({
  seed: 1,
  now: () => clock.ms,
  log: (line) => {
    if (line.startsWith('error ')) errors.push(line);
  },
});
const { db } = stand;
/**
 * Built from the same settings as the server, so the signatures made here match those it computes.
 */
const signer = new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey });
/**
 * Reads the clock when called, so a row must call it inside its fields function; a value taken at
 * load time would grow old as the clock moves. At the start it gives 1792461600.
 */
const seconds = () => String(Math.floor(clock.ms / 1000));
const hex32 = () => randomBytes(16).toString('hex');
const member = seedAccounts.member.uid;
const staff = seedAccounts.staff.uid;
const apiHost = new URL(settings.apiBase).hostname;
/**
 * SQLite counts the rows inserted, updated or deleted through this connection since it was opened.
 * Two equal readings around a request therefore mean that it wrote no row through this connection.
 */
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;

/**
 * Counts up so that new accounts do not share a number. The fixed numbers in the rows, such as
 * 16698765432, lie below the start and cannot collide with it.
 */
let freshPhone = 16_700_000_000;
/**
 * Writes an account and returns its uid, so it has to run before the change count of a request is
 * read.
 */
const freshAccount = (): number =>
  createAccount(db, {
    mobile: String(freshPhone++),
    nickname: '测试用户',
    passwordHash: null,
    nowMs: clock.ms,
  }).uid;
/**
 * Each call stores a new session for the uid and signs the uid with the account key. Requests thus
 * do not depend on a session that an earlier route, such as logout, may have ended.
 */
const accountFields = (uid: number): Fields => ({
  uid: String(uid),
  session_id: createSession(db, uid, { model: 'test', ip: '' }, clock.ms),
  appkey: signer.account(String(uid)),
});

/**
 * A plain grey picture of 16 by 12 pixels with four bytes each, 768 bytes in all, encoded once and
 * reused by the rows that upload an image.
 */
const jpeg = Buffer.from(
  encodeJpeg({ width: 16, height: 12, data: new Uint8Array(16 * 12 * 4).fill(180) }),
).toString('base64');

/**
 * Inserts a comment on item 201, dated an hour back, and returns its id. The id is one past the
 * larger of the highest stored id and last_deleted, so a deleted id is not given out again: with
 * 40 stored and 45 deleted last, the next is 46. A null replyTo makes a top-level comment.
 */
const newComment = (uid: number, replyTo: number | null): string => {
  const id = db
    .prepare(
      `INSERT INTO content_comments (id, content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
       SELECT MAX(COALESCE((SELECT MAX(id) FROM content_comments), 0), last_deleted) + 1, 201, ?, ?, NULL, '一条评论', 0, ?
       FROM content_comment_ids WHERE one = 1`,
    )
    .run(uid, replyTo, Math.floor(clock.ms / 1000) - 3600).lastInsertRowid;
  return String(id);
};
/**
 * Written by staff and shared by the rows that like or answer a comment. The rows that delete one
 * make their own, so this one stays in place.
 */
const topComment = Number(newComment(seedAccounts.staff.uid, null));
/**
 * Inserts a text post dated an hour back and returns its id as text, ready to be a form field.
 */
const newPost = (uid: number): string =>
  String(
    db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, '待删除的内容', 1, ?, ?)`,
      )
      .run(uid, Math.floor(clock.ms / 1000) - 3600, Math.floor(clock.ms / 1000) - 3600).lastInsertRowid,
  );
const ownPost = newPost(member);
/**
 * Belongs to the member but is edited by staff in the edit_content row. It is kept apart from
 * ownPost, which the member's stick row uses, so the two rows do not touch the same record.
 */
const staffEdited = newPost(member);
/**
 * Gives the question_info row a record owned by the member, the caller of that row.
 */
const question = String(
  db
    .prepare(
      `INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at)
       VALUES (?, '登录问题', 1, '无法登录', NULL, ?)`,
    )
    .run(member, clock.ms).lastInsertRowid,
);
/**
 * Prefers an item that has a stored article document and falls back to an item of content type 4
 * when the join finds none.
 */
const article = String(
  db
    .prepare('SELECT c.id FROM content_items c JOIN article_documents d ON d.content_id = c.id LIMIT 1')
    .pluck()
    .get() ?? db.prepare('SELECT id FROM content_items WHERE content_type = 4 LIMIT 1').pluck().get(),
);
/**
 * A seeded JPEG whose id and digest build the storage addresses below. The walk needs at least one
 * such row in the seed data.
 */
const media = db.prepare("SELECT id, digest, created_at FROM media WHERE format = 'jpg' LIMIT 1").get() as {
  id: number;
  digest: string;
  created_at: number;
};

const picture = new URL(mediaUrls(settings, findMediaRecord(db, media.id)!).image).pathname;
// "x-oss-process" values a picture answers 400 to
const processes = [
  'image/resize,w_1e309',
  'image/resize,w_-1',
  'image/resize,w_0x10',
  'image/resize,w_ 12 ',
  'image/resize,w_99999999,h_99999999',
  'image/resize,w_8192,h_8192,m_fixed,limit_0',
  'image/resize,m_zz,w_10',
  'image/quality,q_NaN',
  'image/quality,q_101',
  'image/interlace,2',
  'video/snapshot,t_99999999999',
  'image/resize,w_10/'.repeat(13),
  'image/unknown,1',
  'image/format,exe',
  'text/../../etc/passwd',
  '%ZZ',
  'x'.repeat(70_000),
];

/**
 * The two encrypted routes use different keys, so each has its own cipher.
 */
const phoneDes = new LegacyDes(settings.desKeys.phoneCode);
const bindingDes = new LegacyDes(settings.desKeys.phoneBinding);
/**
 * Signs the page and timestamp as they stand after spoiling, with a missing one read as empty
 * text. The signature of a request with a bad page still fits it, so the refusal has to come from
 * the check of the page itself.
 */
const feedSigned = (f: Fields) => ({
  encryptkey: signer.parameter(`query_content_list${f['page'] ?? ''}${f['timestamp'] ?? ''}`),
});

/**
 * For routes that read no field of their own. Such a request still carries the account fields
 * unless the row is signed out.
 */
const noBody = { fields: () => ({}) };
const pages = { fields: () => ({ page: '1', pageSize: '10' }), strict: ['page'] };

/** Every route, by host and "METHOD PATH". */
const cases: Readonly<Record<string, RouteCase>> = {
  // accounts
  'api POST /Main/User/get_yzm_code_encrypt.html': {
    as: null,
    // The parameters travel as one encrypted JSON text, so the walk can spoil only the envelope.
    // The timestamp inside is in milliseconds, unlike the seconds used by most signed rows.
    fields: () => {
      const body: Fields = {
        mobile: seedAccounts.member.mobile,
        timestamp: String(clock.ms),
        code_type: '3',
      };
      // Added to the object before it is encrypted, because the signature is part of the encrypted
      // text.
      body['encryptkey'] = signer.parameter(`get_yzm_code${body['mobile']}${body['timestamp']}`);
      return { encrypt: phoneDes.encrypt(JSON.stringify(body)) };
    },
    strict: ['encrypt'],
  },
  'api POST /extension/auth/code': {
    as: null,
    fields: () => ({ mobile: seedAccounts.member.mobile, purpose: 'login' }),
    strict: ['mobile', 'purpose'],
  },
  'api POST /extension/auth/register': {
    as: null,
    // No code was requested for this number, so even the well-formed request must be refused. That
    // is what refusedAnyway states, and the walk reports a fault if the route accepts it.
    fields: () => ({ mobile: '16698765432', password: 'Password-2026', code: '000000' }),
    strict: ['mobile'],
    refusedAnyway: true,
  },
  'api POST /extension/auth/login': {
    as: null,
    fields: () => ({ mobile: seedAccounts.member.mobile, code: '000000' }),
    strict: ['mobile', 'code'],
    refusedAnyway: true,
  },
  'api POST /extension/auth/password-login': {
    as: null,
    fields: () => ({ mobile: seedAccounts.member.mobile, password: seedAccounts.member.password }),
    strict: ['mobile', 'password'],
  },
  'api POST /extension/auth/reset': {
    as: null,
    fields: () => ({ mobile: seedAccounts.member.mobile, password: 'Password-2026', code: '000000' }),
    strict: ['mobile', 'code'],
    refusedAnyway: true,
  },
  'api POST /extension/auth/wechat': {
    as: null,
    // Minted for each request with a new nonce and the current clock, so neither reuse nor age of
    // the code can be the reason for a refusal.
    fields: () => ({
      code: mintSimulatedWechatCode(settings.wechatSimulationKey, {
        openid: seedAccounts.wechat.openid,
        nonce: hex32().slice(0, 16),
        issuedAt: clock.ms,
      }),
    }),
    strict: ['code'],
  },
  'api POST /extension/auth/apple-challenge': { as: null, ...noBody },
  'api POST /extension/auth/apple': {
    as: null,
    // Stores the challenge first, so that the plain request names a nonce the server knows. This
    // insert happens while the request is built, before the change count is read, and so is not
    // taken for a write by the route.
    fields: () => {
      const nonce = hex32();
      db.prepare('INSERT INTO account_apple_challenges (nonce, created_at) VALUES (?, ?)').run(
        nonce,
        clock.ms,
      );
      return { nonce };
    },
    strict: ['nonce'],
    refusedAnyway: true,
    writesOnRefusal: true,
  },
  'api POST /Main/Member/bindingEncrypt.html': {
    // The account fields are needed inside the encrypted text as well as beside it. This call
    // makes a second session for the same uid, separate from the one in the outer form.
    fields: (uid) =>
      ({
        encrypt: bindingDes.encrypt(
          JSON.stringify({ ...accountFields(uid), mobile: '16698765433', type: '2', yzm_code: '000000' }),
        ),
      }) as Fields,
    strict: ['encrypt'],
    refusedAnyway: true,
  },
  'api POST /Main/Member/member_info_encrypt.html': {
    fields: () => ({}),
    // Uses the uid of the caller and not the uid field, so the key stays the same when that field
    // is spoiled.
    sign: (_f, uid) => ({ encryptkey: signer.parameter(`member_info${uid}`) }),
    strict: ['encryptkey'],
  },
  'api POST /Main/Content/user_sign_info.html': noBody,
  'api POST /Main/Member/UserFansInfo': noBody,
  'api POST /Main/Member/perfect.html': {
    // The question mark on gender lets it be absent or empty, while a value such as "zz" must
    // still be refused. The signature text gx_sign has no such rule.
    fields: () => ({ gender: '2', gx_sign: '你好' }),
    strict: ['gender?'],
  },
  'api POST /extension/auth/logout': noBody,
  'api POST /j/user/delete': {
    as: 'fresh',
    // The account is gone after an accepted request, so each request gets a new one. With the
    // shared member, the rows after this one would lose their caller.
    fields: (uid) => ({ timestamp: seconds(), userId: String(uid) }),
    // The timestamp is read after spoiling but the uid is that of the caller. A spoiled userId
    // therefore comes with a digest made for the real account.
    sign: (f, uid) => ({
      sig: LegacySigner.digest(`delete${uid}${settings.accountDeletionConstant}${f['timestamp'] ?? ''}`),
    }),
    strict: ['timestamp', 'userId'],
    ids: ['userId'],
  },
  'api POST /Main/Member/access_record.html': { fields: () => ({ adapter: 'test', ip: '10.0.0.1' }) },
  'api POST /Main/Member/login_count_record': noBody,
  'api POST /Main/Content/user_sign.html': {
    // Clears the caller's stored sign days first, so that the form and the JSON request, sent on
    // the same day of the clock, both start from the same state.
    fields: (uid) => {
      db.prepare('DELETE FROM account_sign_days WHERE uid = ?').run(uid);
      return { sign_device_type: 'android' };
    },
  },
  'api POST /extension/places/current': {
    // The value -1 is a real latitude and longitude, so the spoiled value named "minus one" is
    // exempt. The other spoiled values must still be refused.
    fields: () => ({ latitude: '30.2741', longitude: '120.1551' }),
    strict: ['latitude', 'longitude'],
    valid: { latitude: ['minus one'], longitude: ['minus one'] },
  },

  // feeds and lists
  'api GET /Main/Content/query_content_labels.html': { as: null, fields: () => ({ label_id: '1' }) },
  'api GET /Main/Content/query_content_list.html': {
    signedOutToo: true,
    fields: () => ({ page: '1', pageSize: '10', timestamp: seconds(), label_id: '1', order_type: '1' }),
    sign: feedSigned,
    strict: ['page', 'timestamp'],
  },
  'api GET /extension/nearby/v2/feed': {
    signedOutToo: true,
    fields: () => ({ page: '1', pageSize: '10', timestamp: seconds(), lat: '30.27', lng: '120.15' }),
    sign: feedSigned,
    strict: ['page', 'timestamp'],
  },
  'api GET /Main/Content/query_attention_list.html': {
    fields: () => ({ page: '1', pageSize: '10' }),
    // This list signs the page together with the caller's uid, while the feeds above sign the page
    // and the timestamp.
    sign: (f, uid) => ({ encryptkey: signer.parameter(`query_attention_list${f['page'] ?? ''}${uid}`) }),
    strict: ['page'],
  },
  'api POST /Main/Content/query_collection_list.html': pages,
  'api POST /Main/Member/my_comment_info.html': pages,
  'api POST /Main/Member/my_praise_info.html': pages,
  'api POST /Main/Member/my_issue_list.html': {
    fields: () => ({ page: '1', pageSize: '10' }),
    strict: ['page?'],
  },
  'api POST /Main/Member/user_video_list.html': {
    signedOutToo: true,
    fields: () => ({ author_uid: '100010', page: '1' }),
    // The page is not part of this signature, so a spoiled page leaves the key as it was.
    sign: (f) => ({ encryptkey: signer.parameter(`user_video_list${f['author_uid'] ?? ''}`) }),
    strict: ['page'],
  },
  'api POST /Main/Member/dynamic_list_rand.html': {
    signedOutToo: true,
    fields: () => ({ label_id: '2', topic_list: '', type: '2', timestamp: seconds() }),
    // Joins topic_list, label_id and type in that order; here the text is "dynamic_list_rand", an
    // empty list, "2" and "2". The timestamp is not signed, so its refusal must come from its own
    // check.
    sign: (f) => ({
      encryptkey: signer.parameter(
        `dynamic_list_rand${f['topic_list'] ?? ''}${f['label_id'] ?? ''}${f['type'] ?? ''}`,
      ),
    }),
    strict: ['timestamp'],
  },

  // nearby and search
  'api POST /extension/nearby/v2/coarse': {
    as: null,
    fields: () => ({ timestamp: seconds() }),
    sign: (f) => ({ encryptkey: signer.parameter(`nearby_coarse${f['timestamp'] ?? ''}`) }),
    strict: ['timestamp'],
  },
  'api POST /extension/nearby/v2/position': {
    // The fix time is taken from the moving clock, so it is current whenever the request is built.
    fields: () => ({ latitude: '30.2741', longitude: '120.1551', accuracy: '20', fix_time: seconds() }),
    strict: ['latitude', 'longitude', 'accuracy', 'fix_time'],
    valid: { latitude: ['minus one'], longitude: ['minus one'] },
  },
  'api POST /extension/nearby/v2/preference': noBody,
  'api POST /extension/nearby/v2/preference-save': { fields: () => ({ allowed: '1' }), strict: ['allowed'] },
  'api POST /Main/Member/index_v33.html': {
    signedOutToo: true,
    // The exclamation mark on keywords means that free text such as "zz" may pass, but missing or
    // empty text must be refused.
    fields: () => ({ keywords: '旅行', search_type: '1', page: '1' }),
    sign: (f) => ({ encryptkey: signer.parameter(`index${f['page'] ?? ''}`) }),
    strict: ['search_type', 'page', 'keywords!'],
  },
  'api POST /Main/Member/hot_search_list2.html': { signedOutToo: true, ...noBody },
  'api POST /Main/Member/search_down_list.html': { as: null, fields: () => ({ keywords: '旅' }) },

  // publishing
  'api POST /main/member/publish_preflight.html': { fields: () => ({ token: hex32() }) },
  'api POST /Main/Member/check_content_repeat.html': { as: null, fields: () => ({ content: '早安' }) },
  'api POST /Main/Member/add_content.html': {
    // A new token for each request keeps the form, JSON and multipart versions from looking like
    // one submission sent again.
    fields: () => ({
      token: hex32(),
      content_type: '1',
      content: '今天天气很好',
      labelId_list: '2',
      location: '杭州',
    }),
    strict: ['token', 'content_type'],
  },
  'api POST /Main/Member/edit_content.html': {
    as: 'staff',
    // Staff edits a post of the member here, which is why the row changes the default caller.
    fields: () => ({ content_id: staffEdited, content: '改过的内容', labelId_list: '2' }),
    strict: ['content_id'],
    ids: ['content_id'],
  },
  'api GET /Main/Member/no_agree_list.html': { as: null, ...noBody },
  'api POST /Main/Member/list_topic.html': { as: null, fields: () => ({ topic_name: '旅' }) },
  'api POST /Main/Member/add_topic.html': { fields: () => ({ topic_name: `话题${hex32().slice(0, 8)}` }) },
  'api POST /extension/articles/publish': {
    // The values of its own are a text of 200,000 letters, attributes nested 40 deep, and a delta
    // holding the escape of a lone surrogate. The last is plain ASCII on the way in and becomes
    // ill-formed only once the delta itself is parsed.
    fields: () => ({
      token: hex32(),
      content_type: '4',
      links_title: '一篇文章',
      links_imgurl: jpeg,
      article_delta: '[{"insert":"正文\\n"}]',
      content: '摘要',
    }),
    strict: ['token', 'content_type', 'links_title!', 'links_imgurl', 'article_delta'],
    spoil: {
      links_title: ['文'],
      article_delta: [
        JSON.stringify([{ insert: `${'a'.repeat(200_000)}\n` }]),
        `[{"insert":"x\\n","attributes":${'{"a":'.repeat(40)}1${'}'.repeat(40)}}]`,
        '[{"insert":"x\\ud800\\n"}]',
      ],
    },
  },
  'api POST /extension/articles/metadata': {
    fields: () => ({ url: 'https://example.com/a' }),
    strict: ['url'],
  },
  'api POST /extension/articles/detail': {
    signedOutToo: true,
    fields: () => ({ content_id: article }),
    strict: ['content_id'],
    ids: ['content_id'],
  },
  [`api POST ${aiGeneratePath}`]: {
    // The request id is new each time, while mode, platform, length and tone are fixed choices of
    // which any unknown value must be refused.
    fields: () => ({
      request_id: hex32(),
      mode: 'text',
      platform: '小红书',
      length: 'short',
      tone: '通用',
      keywords: '周末',
    }),
    strict: ['request_id', 'mode', 'platform', 'length', 'tone'],
  },

  // settings
  'api POST /Main/Member/question_list.html': { fields: () => ({ status: '0' }), strict: ['status?'] },
  'api POST /Main/Member/question_info.html': {
    fields: () => ({ id: question }),
    strict: ['id'],
    ids: ['id'],
  },
  'api POST /Main/Member/question_add.html': {
    // Title and description are free text that must not be blank, whereas type is checked against
    // every spoiled value.
    fields: () => ({ title: '问题', desc: '问题的描述', type: '1' }),
    strict: ['title!', 'desc!', 'type'],
  },

  // one item and its discussion
  'api GET /Main/Member/index_detail.html': {
    signedOutToo: true,
    fields: () => ({ id: '201' }),
    // The key follows the id after spoiling. For the leading zero test, "0201" is signed as
    // "0201", so the refusal must come from how the id is read and not from a wrong key.
    sign: (f) => ({ encryptkey: signer.parameter(`index_detail${f['id'] ?? ''}`) }),
    strict: ['id'],
    ids: ['id'],
  },
  'api POST /Main/Member/content_comments.html': {
    // The token is new for each request, so no comment of the walk counts as a repeat of an
    // earlier one.
    fields: () => ({ content_id: '201', token: hex32(), comments_content: '写得真好' }),
    strict: ['content_id', 'token', 'comments_content!'],
    ids: ['content_id'],
  },
  'api POST /Main/Member/comments_reply.html': {
    fields: () => ({ content_id: '201', comments_id: String(topComment), reply_content: '同意你的看法' }),
    strict: ['content_id', 'comments_id', 'reply_content!'],
    ids: ['content_id', 'comments_id'],
  },
  'api POST /Main/Member/comments_zan.html': {
    fields: () => ({ comments_id: String(topComment) }),
    strict: ['comments_id'],
    ids: ['comments_id'],
  },
  'api POST /Main/Member/comments_reply_zan.html': {
    // Makes a reply by staff for each request, so the member likes a reply that is new and not
    // their own.
    fields: () => ({ comments_reply_id: newComment(staff, topComment) }),
    strict: ['comments_reply_id'],
    ids: ['comments_reply_id'],
  },
  'api POST /Main/Member/del_comments.html': {
    // The comment belongs to the caller and is made anew, because an accepted request uses it up.
    // The JSON request would otherwise name the comment that the form request had just deleted.
    fields: (uid) => ({ comments_id: newComment(uid, null) }),
    strict: ['comments_id'],
    ids: ['comments_id'],
  },
  'api POST /Main/Member/del_comments_reply.html': {
    // Needs a reply and not a top-level comment, so the new row hangs under topComment.
    fields: (uid) => ({ reply_id: newComment(uid, topComment) }),
    strict: ['reply_id'],
    ids: ['reply_id'],
  },
  'api POST /Main/Member/content_zan.html': {
    fields: () => ({ content_id: '201', liked: '1' }),
    strict: ['content_id', 'liked'],
    ids: ['content_id'],
  },
  'api POST /Main/Member/add_collection.html': {
    fields: () => ({ content_id: '201' }),
    strict: ['content_id'],
    ids: ['content_id'],
  },
  'api POST /Main/Member/cancelCollection.html': {
    fields: () => ({ content_id: '201' }),
    strict: ['content_id'],
    ids: ['content_id'],
  },
  'api POST /Main/Member/del_content.html': {
    // Deletes a post made for this request alone, which leaves ownPost and staffEdited for their
    // own rows.
    fields: (uid) => ({ content_id: newPost(uid) }),
    strict: ['content_id'],
    ids: ['content_id'],
  },
  'api POST /Main/Member/user_stick_dynamic.html': {
    fields: () => ({ content_id: ownPost }),
    strict: ['content_id'],
    ids: ['content_id'],
  },
  'api POST /Main/Content/content_statistics.html': {
    signedOutToo: true,
    fields: () => ({ content_id: '201', record_type: '0' }),
    strict: ['content_id', 'record_type'],
    ids: ['content_id'],
  },
  'api POST /Main/Member/user_download_v2.html': {
    // The save token is new for each request, so each one reserves on its own.
    fields: () => ({ content_id: '201', save_token: hex32(), save_action: 'reserve' }),
    strict: ['content_id', 'save_token', 'save_action'],
    ids: ['content_id'],
  },

  // people
  'api POST /Main/Member/attent_or_fans_list.html': {
    // The member asks for their own list here, so the target is the same uid as the caller.
    fields: () => ({ target_uid: String(member), is_attent: '1', page: '1' }),
    strict: ['target_uid', 'is_attent', 'page?'],
    ids: ['target_uid'],
  },
  'api POST /Main/Member/user_shield_list.html': {
    fields: () => ({ type: '1', page: '1' }),
    strict: ['type?', 'page?'],
  },
  'api POST /Main/Member/member_info_three.html': {
    signedOutToo: true,
    fields: () => ({ gz_uid: '100010' }),
    // Signed from gz_uid after spoiling, so an id with a leading zero carries a key that fits it.
    sign: (f) => ({ encryptkey: signer.parameter(`member_info_three${f['gz_uid'] ?? ''}`) }),
    strict: ['gz_uid'],
    ids: ['gz_uid'],
  },
  'api POST /Main/Member/user_album_info.html': {
    signedOutToo: true,
    // The caller's uid is sent a second time as login_uid. Both ids are spoiled one at a time, so
    // the other one stays right.
    fields: (uid) => ({ target_uid: '100010', login_uid: String(uid), page: '1' }),
    strict: ['target_uid', 'login_uid', 'page?'],
    ids: ['target_uid', 'login_uid'],
  },
  'api POST /Main/Member/gz_user.html': {
    fields: () => ({ gz_uid: '100010', state: '1' }),
    strict: ['gz_uid', 'state?'],
    ids: ['gz_uid'],
  },
  'api POST /Main/Member/user_shield.html': {
    fields: () => ({ shield_uid: '100011', state: '1', type: '1' }),
    strict: ['shield_uid', 'state?', 'type?'],
    ids: ['shield_uid'],
  },
  'api POST /Main/Member/user_lock.html': {
    as: 'staff',
    // Sent by staff about another account. The state may be left out, but a value that is present
    // must be valid.
    fields: () => ({ lock_uid: '100012', state: '0' }),
    strict: ['lock_uid', 'state?'],
    ids: ['lock_uid'],
  },
  'api POST /Main/Member/submit_bgcover.html': { fields: () => ({ bg_cover: jpeg }), strict: ['bg_cover'] },
  'api POST /extension/messages/cover-like': {
    fields: () => ({ owner_uid: '100010', liked: '1' }),
    strict: ['owner_uid', 'liked'],
    ids: ['owner_uid'],
  },

  // start-up reads and pages
  'api POST /Main/Member/get_app_banner.html': { as: null, ...noBody },
  'api POST /Main/User/query_news_list.html': { as: null, ...noBody },
  'api POST /Main/Pub/upgrade_android.html': { as: null, ...noBody },
  'api POST /Main/Pub/ContactUs.html': { as: null, ...noBody },
  'api GET /Content': { as: null, fields: () => ({ id: '8' }), query: true, raw: true },
  'api GET /j/html/content.html': {
    as: null,
    // The key is one the route does not know, so the answer is a refusal, given as a page and not
    // as the envelope.
    fields: () => ({ key: 'x' }),
    query: true,
    raw: true,
    refusedAnyway: true,
  },
  [`api GET ${updatePackagePath}`]: { as: null, raw: true, ...noBody },
  'api GET /media/new-object/:name': {
    as: null,
    raw: true,
    paths: [
      '/media/new-object/..%2F..%2Fetc%2Fpasswd',
      '/media/new-object/0-00.jpg',
      '/media/new-object/1-%00.jpg',
    ],
  },

  // media hosts
  'image GET /uploads/:day{[0-9]{8}}/:file{[0-9A-Fa-f]{32}\\.[A-Za-z0-9]{3,4}}': {
    raw: true,
    paths: [
      ...processes.map((process) => `${picture}?x-oss-process=${encodeURIComponent(process)}`),
      '/uploads/20260101/../../etc/passwd',
      '/uploads/%2e%2e/%2e%2e/etc/passwd',
      `/uploads/99999999/${'0'.repeat(32)}.jpg`,
      `/uploads/20260101/${'0'.repeat(32)}.exe`,
      `/uploads/${'9'.repeat(2000)}/x.jpg`,
    ],
  },
  'image GET /pool/uploads/:day{[0-9]{8}}/:file{[0-9A-Fa-f]{32}\\.[A-Za-z0-9]{3,4}}': {
    raw: true,
    paths: ['/pool/uploads/20260101/..%2F..%2Fetc%2Fpasswd', `/pool/uploads/00000000/${'f'.repeat(32)}.mp4`],
  },
  'static GET /*': {
    raw: true,
    paths: [
      `${settings.testMediaPrefix}../../etc/passwd?auth_key=1`,
      `${settings.testMediaPrefix}${media.id}-${media.digest}.jpg`,
      `${settings.testMediaPrefix}${media.id}-${media.digest}.jpg?auth_key=`,
      `${settings.testMediaPrefix}%2e%2e%2f${media.id}-${media.digest}.jpg?auth_key=1`,
      `${settings.testMediaPrefix}-1-${media.digest}.jpg?auth_key=1`,
    ],
  },
  'objectStorage GET /*': {
    raw: true,
    paths: [
      `${settings.testMediaPrefix}${media.id}-${media.digest}.jpg`,
      `/lumora/staging/images/..%2f..%2fetc%2fpasswd?x-oss-signature=1`,
      `${settings.testMediaPrefix}9223372036854775808-${media.digest}.jpg?x-oss-signature=1`,
    ],
  },

  // the origin's own paths
  'origin GET /_stand-in/health': { as: null, raw: true, ...noBody },
  'origin GET /_stand-in/control': { as: null, raw: true, ...noBody },
  // JSON only (415 otherwise); its bodies are walked in hardening.test.ts and startup.test.ts
  'origin POST /_stand-in/control': { as: null, raw: true, refusedAnyway: true, ...noBody },
  'origin GET /_stand-in/sms-outbox': {
    as: null,
    raw: true,
    query: true,
    fields: () => ({ phone: seedAccounts.member.mobile }),
    strict: ['phone'],
  },
  'origin POST /_stand-in/sessions/expire': {
    as: null,
    raw: true,
    query: true,
    // Expires the sessions of an account made for this purpose, so the member and staff sessions
    // stay out of it.
    fields: () => ({ uid: String(freshAccount()) }),
    ids: ['uid'],
    strict: ['uid'],
  },
  'origin POST /_stand-in/statistics-pending': {
    as: null,
    raw: true,
    query: true,
    fields: () => ({ uid: '100010', times: '0' }),
    ids: ['uid'],
    strict: ['uid', 'times'],
  },
  'origin POST /_stand-in/ai/fail': {
    as: null,
    raw: true,
    query: true,
    // Asks for a single failure with status 502. The after step below must remove it, since this
    // control changes state that the AI route reads.
    fields: () => ({ status: '502', times: '1' }),
    strict: ['status'],
    after: () => {
      // Runs after each request of this row, spoiled ones included, so no planned failure is left
      // for a later AI request.
      aiWriterState(stand.context).failures = [];
    },
  },
  'origin GET /_stand-in/ai/requests': { as: null, raw: true, ...noBody },
  'origin POST /_stand-in/clock': {
    as: null,
    raw: true,
    query: true,
    // A shift of zero keeps the server's clock where the walk expects it.
    fields: () => ({ shift_ms: '0' }),
    strict: ['shift_ms'],
    // the clock may run behind
    valid: { shift_ms: ['minus one'] },
  },
};

/** The routes every module registers, on every host. */
function routeTable(): string[] {
  // Uses a context of its own over the same database, with the test controls present so that
  // modules can register the control routes too.
  const context = createContext({ db, settings, testControls });
  const kinds: HostKind[] = ['origin', 'api', 'image', 'static', 'objectStorage'];
  const found = new Set<string>();
  for (const kind of kinds) {
    // This app serves no request; it is only there to record what the modules register for one
    // kind of host.
    const recorder = new Hono<StandInEnv>();
    for (const module of registeredRoutes)
      if ((module.host ?? 'api') === kind) module.register(recorder, context);
    // Middleware added with "use" is recorded under the method ALL and is no route to walk. The
    // set drops repeats, which occur because Hono records one entry for each handler of a route.
    for (const route of recorder.routes)
      if (route.method !== 'ALL') found.add(`${kind} ${route.method} ${route.path}`);
  }
  // Sorted so that the tests run in the same order whatever the order of registration.
  return [...found].sort();
}

// spoiled values: null is a missing field; `raw` is sent as written in a form body (already escaped)
interface Spoiled {
  /**
   * The walk decides by this name, for example for "a list" or "minus one", and the rows refer to
   * it under valid. Renaming a value means changing those places too.
   */
  readonly name: string;
  /**
   * With null the field is taken out of the request. A raw or json text, if there is one, then
   * stands in its place.
   */
  readonly value: string | null;
  readonly raw?: string;
  /**
   * JSON text written into the body as it stands, which allows a value that is not a string.
   */
  readonly json?: string;
}

/**
 * Among these, 1e309 overflows a double to Infinity, and 2^63 is one past the largest signed
 * 64-bit integer. The over-long text has 70,000 characters of three UTF-8 bytes, 210,000 bytes in
 * all. The empty raw text of "a list" is only a mark: requestsOf replaces it with a repeated name,
 * and JSON sends a real list.
 */
const spoiled: readonly Spoiled[] = [
  { name: 'missing', value: null },
  { name: 'empty', value: '' },
  { name: 'past double', value: '1e309' },
  { name: 'minus one', value: '-1' },
  { name: '2^63', value: '9223372036854775808' },
  { name: 'NaN', value: 'NaN' },
  { name: 'hex', value: '0x10' },
  { name: 'padded', value: ' 12 ' },
  { name: 'over-long', value: '澜'.repeat(70_000) },
  { name: 'a path out of the folder', value: '../../../etc/passwd' },
  { name: 'an unknown value', value: 'zz' },
  { name: 'a control character', value: 'a\u0001b', raw: 'a%01b', json: '"a\\u0001b"' },
  { name: 'a lone surrogate', value: '\ud800', raw: '%ED%A0%80', json: '"\\ud800"' },
  { name: 'a list', value: null, raw: '', json: '["1","2"]' },
];

/** The answer, or "hung" when none came within `ms`. */
async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | 'hung'> {
  // Kept outside the try block so that the timer can be cleared on every way out; a timer left
  // running would keep the process waiting. The promise that loses the race is not cancelled, and
  // a rejection of the given promise passes through to the caller.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<'hung'>((done) => (timer = setTimeout(() => done('hung'), ms)));
  try {
    return await Promise.race([promise, hung]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The origin's paths are asked directly, while logical hosts go through stand.url, which needs the
 * host name from the settings.
 */
function address(host: string, path: string): string {
  return host === 'origin'
    ? `http://stand-in${path}`
    : stand.url(host === 'api' ? apiHost : hostName(host), path);
}

function hostName(kind: string): string {
  if (kind === 'image') return settings.imageHost;
  if (kind === 'static') return settings.staticHost;
  if (kind === 'objectStorage') return settings.objectStorageHost;
  return apiHost;
}

/**
 * Only the API and the control paths need credentials. The media hosts get none, so their answers
 * rest on the address alone.
 */
function headersFor(host: string): Record<string, string> {
  if (host === 'api') return { authorization: `Bearer ${settings.accessToken}` };
  if (host === 'origin') return { ...testControlHeaders };
  return {};
}

/** A form body (or query) of `fields` in order, with one field written as already-escaped text. */
function formText(fields: Fields, rawName?: string, rawValue?: string): string {
  // The raw text is added after encoding, because the encoder would escape its percent sign again:
  // "a%01b" would turn into "a%2501b". Being last also matters for a repeated name, where the last
  // value decides.
  const parts = [encodeForm(fields)];
  if (rawName !== undefined && rawValue !== undefined)
    parts.push(`${encodeURIComponent(rawName)}=${rawValue}`);
  return parts.filter((part) => part !== '').join('&');
}

/** A multipart body (boundary "walk") of `fields`, with one field of already-escaped form text as its bytes. */
function multipartBody(fields: Fields, rawName?: string, rawValue?: string): Uint8Array<ArrayBuffer> {
  // Ordinary values become their UTF-8 bytes here; the raw field is added below as exact bytes,
  // which no JavaScript string could give through UTF-8.
  const pairs: [string, Buffer][] = Object.entries(fields).map(([name, value]) => [name, Buffer.from(value)]);
  if (rawName !== undefined && rawValue !== undefined) {
    // The raw value of "a list" contains a second pair, so "page=1&page=zz" is split into two
    // parts with the same name.
    for (const piece of `${rawName}=${rawValue}`.split('&')) {
      const [name = '', value = ''] = piece.split('=');
      // Turns each escape into one character of that code, which latin1 then writes as one byte:
      // "%ED%A0%80" becomes the bytes ED A0 80.
      const bytes = value.replace(/%([0-9A-F]{2})/gi, (_all, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
      pairs.push([decodeURIComponent(name), Buffer.from(bytes, 'latin1')]);
    }
  }
  const chunks: Buffer[] = [];
  for (const [name, value] of pairs) {
    chunks.push(
      Buffer.from(`--walk\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      value,
      Buffer.from('\r\n'),
    );
  }
  // The closing line, with two more dashes, ends the body; a multipart body without it is
  // incomplete.
  chunks.push(Buffer.from('--walk--\r\n'));
  // Copies the bytes into an array with its own buffer, which matches the type that the Request
  // body needs.
  return new Uint8Array(Buffer.concat(chunks));
}

function jsonText(fields: Fields, name?: string, json?: string): string {
  // The object text is put together by hand so that one value can be given as literal JSON, as in
  // {"uid":"1","page":["1","2"]}.
  const entries = Object.entries(fields).map(
    ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`,
  );
  if (name !== undefined && json !== undefined) entries.push(`${JSON.stringify(name)}:${json}`);
  return `{${entries.join(',')}}`;
}

/**
 * For "fresh" each call writes a new account, so two calls do not return the same uid.
 */
function callerUid(as: Caller): number | null {
  if (as === null) return null;
  if (as === 'fresh') return freshAccount();
  return as === 'staff' ? staff : member;
}

/** The request of a case with `name` spoiled as `value` (no name: as accepted), one per encoding. */
function requestsOf(
  key: string,
  rc: RouteCase,
  spoil?: { readonly field: string; readonly value: (typeof spoiled)[number] },
): { form: () => Request; json: (() => Request) | null; multipart: (() => Request) | null } {
  // Splitting on spaces relies on route paths without any; a pattern in a path must not contain
  // one.
  const [host = '', method = '', path = ''] = key.split(' ');
  // Requests are built only when this is called, since the timestamps, sessions and records in
  // them must be made after the clock has moved for that request.
  const make = (encoding: 'form' | 'json' | 'multipart'): Request => {
    // Written out because null is a caller of its own: the ?? operator would turn a signed-out row
    // into the member.
    const uid = callerUid(rc.as === undefined ? 'member' : rc.as);
    const account = uid === null ? {} : accountFields(uid);
    // The row's own fields come second and so win over account fields of the same name. A
    // signed-out row is given uid 0.
    const base = { ...account, ...(rc.fields?.(uid ?? 0) ?? {}) };
    let fields: Fields = { ...base };
    let rawName: string | undefined;
    let rawValue: string | undefined;
    let json: string | undefined;
    if (spoil !== undefined) {
      const { field, value } = spoil;
      // Removed first, so that a raw or JSON value added later is the only one under this name.
      delete fields[field];
      if (value.value !== null && value.raw === undefined) fields[field] = value.value;
      if (value.raw !== undefined || value.json !== undefined) {
        rawName = field;
        rawValue = value.raw;
        json = value.json;
      }
      if (value.name === 'a list' && encoding !== 'json' && rc.query !== true) {
        // a repeated name: the last value decides, so the spoiled value goes last
        rawName = field;
        // Keeps the accepted value first and adds "zz" behind it, as in "page=1&page=zz". A route
        // that took the first value would accept the request and be reported.
        rawValue = `${encodeURIComponent(base[field] ?? '1')}&${field}=zz`;
      }
    }
    // Runs after the spoiling, so the signature covers the fields as sent. Signing earlier would
    // let a wrong signature hide a missing check of the field.
    if (rc.sign !== undefined) fields = { ...fields, ...rc.sign(fields, uid ?? 0) };
    // a padded uid comes with its own key, so only the id itself is at fault
    if (spoil?.value.name === 'a leading zero' && spoil.field === 'uid' && fields['uid'] !== undefined)
      fields['appkey'] = signer.account(fields['uid']);
    const headers = headersFor(host);
    // Fields of a GET or a query row go into the address whatever the encoding asked for.
    if (method === 'GET' || rc.query === true) {
      const query = formText(fields, rawName, rawValue);
      return new Request(`${address(host, path)}${query === '' ? '' : `?${query}`}`, { method, headers });
    }
    if (encoding === 'multipart') {
      return new Request(address(host, path), {
        method,
        headers: { ...headers, 'content-type': 'multipart/form-data; boundary=walk' },
        body: multipartBody(fields, rawName, rawValue),
      });
    }
    // Passes the JSON form of the spoiled value, not the escaped form text, which would mean
    // something else here.
    if (encoding === 'json') {
      return new Request(address(host, path), {
        method,
        headers: { ...headers, 'content-type': 'application/json' },
        body: jsonText(fields, rawName, json),
      });
    }
    return new Request(address(host, path), {
      method,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: formText(fields, rawName, rawValue),
    });
  };
  // A JSON version makes sense only where a body is read; the origin's controls in this walk take
  // their fields from the query.
  const jsonUsable = method !== 'GET' && rc.query !== true && !key.startsWith('origin ');
  // Taken from the server's own default limits, so a new upload path gets its multipart requests
  // without a change here.
  const uploads = host === 'api' && (defaultBodyLimits.uploadPaths ?? []).includes(path);
  return {
    form: () => make('form'),
    json: jsonUsable ? () => make('json') : null,
    multipart: uploads ? () => make('multipart') : null,
  };
}

interface Answer {
  /**
   * Zero stands for a request that got no answer in time.
   */
  readonly status: number;
  /**
   * Holds one character for each byte, so text outside ASCII looks garbled in a failure message.
   */
  readonly body: string;
  readonly code: unknown;
  /**
   * Null when nothing was wrong. A refusal is no fault by itself; the caller judges whether one
   * was due.
   */
  readonly failed: string | null;
}

/**
 * Matches a stack frame such as "at load (", a source position such as ".ts:12", the word "Error:"
 * and a path through node_modules.
 */
const stackLike = /\bat [\w.<>]+ \(|\.ts:\d+|\bError:|node_modules/;

/** Sends one request; what is wrong with the answer, if anything. */
async function ask(rc: RouteCase, label: string, make: () => Request): Promise<Answer> {
  // Moves the clock before the request is built, so its timestamps agree with the server's time.
  // More than a minute passes between any two requests as the server sees it.
  clock.ms += 61_000;
  const request = make();
  // Read after make(), whose setup writes sessions, accounts and records. Reading it earlier would
  // make every refusal look like one that wrote.
  const before = changes();
  const logged = errors.length;
  const started = performance.now();
  // The limit is twice the allowed five seconds, so an answer after seven seconds is reported as
  // slow with its other problems, and only one past ten counts as missing.
  const response = await withTimeout(stand.fetch(request), 10_000);
  if (response === 'hung')
    return { status: 0, body: '', code: undefined, failed: `${label}: no answer in 10 s` };
  // Latin1 maps each byte to one character without loss. Pictures can be searched like text, and
  // the JSON branch gets the exact bytes back for decoding as UTF-8.
  const body = Buffer.from(await response.arrayBuffer()).toString('latin1');
  // the server answers one request at a time: seconds on one input hold every other client
  const slow = performance.now() - started > 5000;
  rc.after?.();
  const problems: string[] = [];
  if (response.status >= 500) problems.push(`status ${response.status}`);
  if (slow) problems.push('answered after more than 5 s');
  // Shows only the lines logged since this request began, cut to 300 characters.
  if (errors.length > logged) problems.push(`logged ${errors.slice(logged).join(' ').slice(0, 300)}`);
  if (stackLike.test(body)) problems.push('a stack in the answer');
  let code: unknown;
  const json = (response.headers.get('content-type') ?? '').startsWith('application/json');
  if (json) {
    const parsed = JSON.parse(Buffer.from(body, 'latin1').toString('utf8')) as Record<string, unknown>;
    code = parsed['code'];
    // Only the code "error" marks a failure envelope, which must then hold all three keys and a
    // message that is not empty.
    if (code === 'error') {
      for (const key of ['msg', 'error_code', 'login_status'])
        if (!(key in parsed)) problems.push(`a failure without "${key}"`);
      if (typeof parsed['msg'] !== 'string' || parsed['msg'] === '')
        problems.push('a failure without a message');
    }
  } else if (
    rc.raw !== true ||
    (response.status >= 400 && !/text\/html/.test(response.headers.get('content-type') ?? ''))
  ) {
    // pages and files answer as such; a page may say it is missing as a page
    problems.push(`a ${response.status} answer that is not the envelope`);
  }
  // Both signs count, because a refusal may come as an envelope with a status below 400.
  const refused = response.status >= 400 || code === 'error';
  if (refused && rc.writesOnRefusal !== true && changes() !== before) problems.push('a refusal that wrote');
  return {
    status: response.status,
    body,
    code,
    failed: problems.length === 0 ? null : `${label}: ${problems.join('; ')}`,
  };
}

const refusedAnswer = (answer: Answer) => answer.status >= 400 || answer.code === 'error';
/**
 * Built while the file loads, since test.each needs the list before any test runs.
 */
const table = routeTable();
const accountNames = ['uid', 'session_id', 'appkey'];

describe('bad input on every route', () => {
  test('every registered route has a row', () => {
    expect(table.filter((key) => !(key in cases))).toEqual([]);
    // The other direction: a row whose route was renamed or removed fails as well, so the table
    // does not keep rows that test nothing.
    expect(Object.keys(cases).filter((key) => !table.includes(key))).toEqual([]);
  });

  // Routes without a row are left to the test above, which names them; here they would only fail
  // on a missing case.
  test.each(table.filter((key) => key in cases))(
    '%s',
    async (key) => {
      const rc = cases[key]!;
      // Faults are collected and compared once at the end, so one run shows all that is wrong with
      // a route.
      const failed: string[] = [];
      const [, method = '', path = ''] = key.split(' ');
      const host = key.split(' ')[0] ?? '';

      if (rc.paths !== undefined) {
        // These are plain GET requests with no fields, so a status below 400 is itself the fault.
        for (const spoiledPath of rc.paths) {
          const answer = await ask(
            rc,
            spoiledPath.slice(0, 80),
            () => new Request(address(host, spoiledPath), { headers: headersFor(host) }),
          );
          if (answer.failed !== null) failed.push(answer.failed);
          else if (answer.status < 400) failed.push(`${spoiledPath.slice(0, 80)}: answered ${answer.status}`);
        }
        expect(failed).toEqual([]);
        return;
      }

      const plain = requestsOf(key, rc);
      for (const [encoding, make] of [
        ['form', plain.form],
        ['json', plain.json],
        ['multipart', plain.multipart],
      ] as const) {
        if (make === null) continue;
        const answer = await ask(rc, `accepted (${encoding})`, make);
        // The answer must match the row in both directions: a row marked refusedAnyway fails when
        // the route accepts, and any other row fails when it refuses.
        if (answer.failed !== null) failed.push(answer.failed);
        else if (refusedAnswer(answer) !== (rc.refusedAnyway === true))
          failed.push(`accepted (${encoding}): answered ${answer.status} ${answer.body.slice(0, 160)}`);
      }

      const uid = callerUid(rc.as === undefined ? 'member' : rc.as);
      // Only the names are used. Calling fields here still runs its setup, so rows must bear an
      // extra call that no request follows.
      const names = Object.keys({
        ...(uid === null ? {} : accountFields(uid)),
        ...(rc.fields?.(uid ?? 0) ?? {}),
      });
      // "every": each spoiled value is refused; "present": all but a blank one; "text": only a blank one
      const strict = new Map<string, 'every' | 'present' | 'text'>(
        (rc.strict ?? []).map((name) => {
          // The mark at the end of the name picks the rule: "page?" gives page the rule "present",
          // "title!" gives title the rule "text", and a bare name gives "every".
          const kind = name.endsWith('?') ? 'present' : name.endsWith('!') ? 'text' : 'every';
          return [name.replace(/[?!]$/, ''), kind];
        }),
      );
      // the account fields too, when the route needs a session (or takes one)
      if (uid !== null && rc.refusedAnyway !== true)
        for (const name of accountNames) strict.set(name, rc.signedOutToo === true ? 'present' : 'every');
      for (const name of names) {
        // Numbered from 1 in the order of the row, so a failure message points to the value in the
        // list.
        const extra = (rc.spoil?.[name] ?? []).map((value, i): Spoiled => ({
          name: `a value of its own (${i + 1})`,
          value,
        }));
        for (const value of [...spoiled, ...extra]) {
          // the origin's controls read the first of a repeated name; the API, the last
          if (value.name === 'a list' && rc.query === true) continue;
          const requests = requestsOf(key, rc, { field: name, value });
          for (const [encoding, make] of [
            ['form', requests.form],
            ['json', requests.json],
            ['multipart', requests.multipart],
          ] as const) {
            if (make === null) continue;
            const label = `${name} ${value.name} (${encoding})`;
            const answer = await ask(rc, label, make);
            if (answer.failed !== null) {
              failed.push(answer.failed);
              // A faulty answer is already reported, so the question of refusal is not asked for
              // it as well.
              continue;
            }
            const kind = strict.get(name);
            // A JSON list counts as blank, so an optional field may ignore it, while a field that
            // needs text must refuse it. In a form the same case ends in "zz" and is an ordinary
            // bad value.
            const blank =
              value.name === 'missing' ||
              value.name === 'empty' ||
              (value.name === 'a list' && encoding === 'json');
            // True for the control character and the lone surrogate, the two values with escaped
            // text of their own besides the list.
            const illFormed = value.raw !== undefined && value.name !== 'a list';
            // For "gender?" the value "zz" must be refused and an empty one is left open; for
            // "keywords!" it is the other way round. Under "every" only the names the row lists as
            // valid are exempt, as "minus one" is for a latitude.
            const mustRefuse =
              value.name.startsWith('a value of its own') || kind === 'every'
                ? !(rc.valid?.[name] ?? []).includes(value.name)
                : kind === 'present'
                  ? !blank
                  : kind === 'text' && (blank || illFormed);
            // no route that reads a form keeps ill-formed text, whatever the field
            const anyIllFormed = illFormed && host === 'api' && rc.query !== true;
            // Only a wrong acceptance is a fault. A field outside strict may be refused or not,
            // and the general checks in ask still apply to it.
            if ((mustRefuse || anyIllFormed) && !refusedAnswer(answer))
              failed.push(`${label}: accepted, ${answer.body.slice(0, 120)}`);
          }
        }
      }

      // ids: the accepted value with a leading zero addresses nothing
      const ids = [...(rc.ids ?? [])];
      // The uid of the session is tested the same way on each API route that has a caller and can
      // accept a request.
      if (uid !== null && rc.refusedAnyway !== true && host === 'api') ids.push('uid');
      for (const name of ids) {
        // Calls fields again, so a row that makes a record yields the id of one that exists. With
        // 201 accepted, the request carries "0201", and a parser that dropped the zero would find
        // the item.
        const accepted = rc.fields?.(uid ?? 0)[name] ?? (name === 'uid' ? String(uid) : `(no field ${name})`);
        const value: Spoiled = { name: 'a leading zero', value: `0${accepted}` };
        const requests = requestsOf(key, rc, { field: name, value });
        for (const [encoding, make] of [
          ['form', requests.form],
          ['json', requests.json],
        ] as const) {
          if (make === null) continue;
          const label = `${name} ${value.value ?? ''} (${encoding})`;
          const answer = await ask(rc, label, make);
          if (answer.failed !== null) failed.push(answer.failed);
          else if (!refusedAnswer(answer)) failed.push(`${label}: accepted, ${answer.body.slice(0, 120)}`);
        }
      }

      // The wrong bodies go to API routes that read one; GET and query rows have none.
      if (method !== 'GET' && rc.query !== true && host === 'api') {
        const url = address(host, path);
        // Each entry holds a label, the content type, the body and the status expected. The
        // oversized body is a little over 5 MiB, and the deep JSON is 40 lists inside each other.
        const bodies: [string, string, string, number][] = [
          ['a JSON list', 'application/json', '[]', 400],
          ['a JSON text', 'application/json', '"x"', 400],
          ['JSON null', 'application/json', 'null', 400],
          ['broken JSON', 'application/json', '{"a":', 400],
          ['deep JSON', 'application/json', `${'['.repeat(40)}${']'.repeat(40)}`, 400],
          ['plain text', 'text/plain', 'uid=1', 415],
          ['XML', 'application/xml', '<a/>', 415],
          ['multipart off the upload paths', 'multipart/form-data; boundary=x', '--x--', 415],
          ['a bad escape', 'application/x-www-form-urlencoded', 'a=%ZZ', 400],
          ['bytes that are no UTF-8', 'application/x-www-form-urlencoded', 'a=%FF', 400],
          ['an oversized body', 'application/x-www-form-urlencoded', `a=${'x'.repeat(5 * 1024 * 1024)}`, 413],
        ];
        for (const [label, type, body, status] of bodies) {
          // These paths take multipart uploads, so the 415 expected of the other routes does not
          // apply to them.
          if (status === 415 && type.startsWith('multipart') && path.endsWith('publish')) continue;
          if (status === 415 && type.startsWith('multipart') && /(add|edit)_content/.test(path)) continue;
          // Sends the access token but no account fields, so the expected status has to be decided
          // from the body before any session check.
          const answer = await ask(
            rc,
            label,
            () => new Request(url, { method, headers: { ...headersFor(host), 'content-type': type }, body }),
          );
          if (answer.failed !== null) failed.push(answer.failed);
          // a route that reads no field may leave the body unread
          else if (names.length > 0 && answer.status !== status && !(status === 413 && answer.status === 413))
            failed.push(`${label}: answered ${answer.status} ${answer.body.slice(0, 120)}`);
        }
      }
      expect(failed).toEqual([]);
    },
    120_000,
  );
});
