// The rights the app checks on its screens, checked again by the server from the session of each
// request: one row per route and caller. Whatever the request claims, a refused caller gets the
// refusal and nothing is written; an allowed one gets through.
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { encodeForm } from '../src/core/network/form_encoding';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { encodeJpeg } from './media/jpeg_encoder';
import { refusalMessages } from './routes/account_request';
import { articleMessages } from './routes/articles';
import { createAccount, createSession, deleteAccount, expireSessions } from './routes/account_store';
import { contentMessages } from './routes/content';
import { feedMessages } from './routes/feed';
import { publishMessages } from './routes/publish';
import { socialMessages } from './routes/social';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

/**
 * A stand of its own for this file. The accounts, sessions and rows made below are shared by its
 * tests, which is why most of them ask for fresh rows instead of relying on what an earlier test
 * left.
 */
const stand = createTestStandIn({ seed: 1 });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
/**
 * Fixed once when the file loads. The rows below are dated backwards from it, so they lie in the
 * past at the time of each request.
 */
const nowSeconds = Math.floor(Date.now() / 1000);
/**
 * The count of changed rows on this connection. `send` compares two readings to learn whether a
 * request wrote anything, in whatever table.
 */
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;

/**
 * Counted up by each call of `account`, so no two accounts get the same number: the first is
 * 16955000000, the next 16955000001.
 */
let phone = 16_955_000_000;
/**
 * Without options this is an ordinary account that is neither staff nor locked. The comparison
 * with `true` turns a missing option into a plain false. The account has no password, as the tests
 * make its session directly.
 */
const account = (options: { staff?: boolean; locked?: boolean } = {}): number =>
  createAccount(db, {
    mobile: String(phone++),
    nickname: '权限测试',
    passwordHash: null,
    nowMs: Date.now(),
    isStaff: options.staff === true,
    isLocked: options.locked === true,
  }).uid;

/** The callers: an author, another member, staff, locked accounts, nobody, and a borrowed session. */
const owner = seedAccounts.member.uid;
/**
 * The owner and the staff member come from the seed, the others are made here. `lockedStaff` has
 * both flags, which shows on the routes that list it that being staff does not lift the lock.
 */
const users = {
  owner,
  other: account(),
  stranger: account(),
  staff: seedAccounts.staff.uid,
  locked: account({ locked: true }),
  lockedStaff: account({ staff: true, locked: true }),
};
/**
 * The names serve twice, as the caller in the tables below and as part of the test's title. The
 * four that are no key of `users` need a branch of their own in `accountFields`.
 */
type Caller =
  | keyof typeof users
  | 'signed out'
  | "the owner's uid with another session"
  | "the owner's expired session"
  | 'a cancelled account';
/**
 * One session for each user, made once and used by every request of that user. They are keyed by
 * the same names as `users`, which is what the lookups with `!` below rely on.
 */
const sessions = new Map(
  Object.entries(users).map(([name, uid]) => [
    name,
    createSession(db, uid, { model: 'test', ip: '' }, Date.now()),
  ]),
);
/** A session of the owner that ran out, and one of an account cancelled since it was made. */
const expiredSession = createSession(db, owner, { model: 'test', ip: '' }, Date.now());
// Ends this one session by its id, and leaves the owner's other session in `sessions` valid.
expireSessions(db, { sessionId: expiredSession }, Date.now());
const cancelled = account();
/**
 * The session has to be made before the account is cancelled: the case is about a session that was
 * good once and outlived its account.
 */
const cancelledSession = createSession(db, cancelled, { model: 'test', ip: '' }, Date.now());
deleteAccount(db, cancelled, Date.now());

function accountFields(caller: Caller): Record<string, string> {
  // No uid, session or signature at all, which is a different case from sending wrong ones.
  if (caller === 'signed out') return {};
  // The uid is the owner's and `appkey` is rightly signed for it. The session, which belongs to
  // another member, is the single thing that does not fit, so the refusal must come from comparing
  // the two.
  if (caller === "the owner's uid with another session")
    return { uid: String(owner), session_id: sessions.get('other')!, appkey: signer.account(String(owner)) };
  if (caller === "the owner's expired session")
    return { uid: String(owner), session_id: expiredSession, appkey: signer.account(String(owner)) };
  if (caller === 'a cancelled account')
    return {
      uid: String(cancelled),
      session_id: cancelledSession,
      appkey: signer.account(String(cancelled)),
    };
  // The branches above have dealt with the four special callers, so the type is down to the keys
  // of `users` here and the index is valid.
  const uid = String(users[caller]);
  return { uid, session_id: sessions.get(caller)!, appkey: signer.account(uid) };
}

/**
 * A text post published an hour ago. Status 1 is public, 0 is in review and 2 is refused. The id
 * is returned as text because form fields are strings.
 */
const post = (uid: number, status = 1): string =>
  String(
    db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, '权限测试的内容', ?, ?, ?)`,
      )
      .run(uid, status, nowSeconds - 3600, nowSeconds - 3600).lastInsertRowid,
  );
/** An original article of the user, in the given review state. */
const article = (uid: number, status: number): string => {
  // An original article is two rows. The item carries the title and an empty content, and the text
  // itself lives in `article_documents` under the item's id, so the item has to be inserted first.
  const id = db
    .prepare(
      `INSERT INTO content_items (uid, content_type, content, links_title, status, published_at, created_at)
       VALUES (?, 4, '', '权限测试的文章', ?, ?, ?)`,
    )
    .run(uid, status, nowSeconds - 3600, nowSeconds - 3600).lastInsertRowid;
  db.prepare('INSERT INTO article_documents (content_id, delta) VALUES (?, ?)').run(
    id,
    JSON.stringify([{ insert: '正文\n' }]),
  );
  return String(id);
};
/** A comment of the user on the item, or a reply when `replyTo` names the comment it answers. */
const comment = (contentId: string, uid: number, replyTo: string | null = null): string =>
  String(
    db
      .prepare(
        `INSERT INTO content_comments (id, content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
         SELECT MAX(COALESCE((SELECT MAX(id) FROM content_comments), 0), last_deleted) + 1, ?, ?, ?, NULL, '一条评论', 0, ?
         FROM content_comment_ids WHERE one = 1`,
      )
      .run(contentId, uid, replyTo, nowSeconds - 3600).lastInsertRowid,
  );
/** A favourite of the user; the item's id. */
const favourite = (uid: number, contentId: string): string => {
  // Returning the item's id lets calls be nested, which is how one item becomes a favourite of two
  // users further down.
  db.prepare('INSERT INTO content_collections (content_id, uid, created_at) VALUES (?, ?, ?)').run(
    contentId,
    uid,
    nowSeconds,
  );
  return contentId;
};
/**
 * The time is stored in milliseconds here, unlike the content tables, which get seconds.
 */
const question = (uid: number): string =>
  String(
    db
      .prepare(
        `INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at)
         VALUES (?, '登录问题', 1, '无法登录', NULL, ?)`,
      )
      .run(uid, Date.now()).lastInsertRowid,
  );
/**
 * Puts a download in the state that a `reserve` request leads to, tied to one user and one item,
 * and returns the token that a later confirm or cancel has to name.
 */
const reservation = (uid: number, contentId: string): string => {
  const token = randomBytes(16).toString('hex');
  db.prepare(
    "INSERT INTO content_downloads (token, uid, content_id, state, created_at) VALUES (?, ?, ?, 'reserved', ?)",
  ).run(token, uid, contentId, nowSeconds);
  return token;
};
const cover = Buffer.from(
  encodeJpeg({ width: 16, height: 12, data: new Uint8Array(16 * 12 * 4).fill(180) }),
).toString('base64');
/**
 * 16 random bytes give 32 hexadecimal digits. Each call makes a new one, so no request repeats the
 * token of another.
 */
const token = () => randomBytes(16).toString('hex');

/**
 * One row of the table: a request and what each caller gets for it. A caller named in neither list
 * is not tried, except for the two lapsed sessions that are added to every row.
 */
interface Right {
  readonly path: string;
  /**
   * Left out, the request is a form POST. With GET the same fields go into the query string.
   */
  readonly method?: 'GET' | 'POST';
  /** The request's own fields, made anew for each caller (after the setup a row needs). */
  readonly fields: () => Record<string, string>;
  /** Fields signed over the others. */
  readonly sign?: (fields: Record<string, string>) => Record<string, string>;
  /** The refusal of each refused caller; the callers listed in `allowed` get through. */
  readonly refused: readonly (readonly [Caller, string])[];
  readonly allowed: readonly Caller[];
}

const locked = '账号已被锁定，暂时不能操作';
const lockedPublish = publishMessages.locked;
/**
 * What most routes answer a caller who sends no account fields. Routes that can also be read
 * signed out answer with a message of their own instead.
 */
const noSession = refusalMessages.badSignature;
/**
 * The same message stands for a session of another user, one that ran out and one of a cancelled
 * account.
 */
const borrowed = refusalMessages.loginExpired;
/**
 * Shared by most rows. `as const` keeps the caller's name as a literal, which the type of
 * `refused` asks for.
 */
const borrowedRow = ["the owner's uid with another session", borrowed] as const;
const signInFirst = contentMessages.signInFirst;

/**
 * Each key is the title of its tests and also the key by which the test finds the row again. The
 * `fields` functions run once for each caller, so the item the author has deleted is not the one
 * staff then try to delete.
 */
const rights: Readonly<Record<string, Right>> = {
  'deleting an item: its author and staff': {
    path: '/Main/Member/del_content.html',
    fields: () => ({ content_id: post(owner) }),
    refused: [['other', contentMessages.noContentRight], ['signed out', noSession], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'deleting an item: not while locked': {
    path: '/Main/Member/del_content.html',
    // The item belongs to the locked account itself, so the refusal can only come from the lock
    // and not from a missing right to the item. Staff may still delete what a locked author has
    // written.
    fields: () => ({ content_id: post(users.locked) }),
    refused: [['locked', locked]],
    allowed: ['staff'],
  },
  'sticking an item: its author only': {
    path: '/Main/Member/user_stick_dynamic.html',
    // Staff are refused here with the same message as a stranger: their rights over an item do not
    // extend to sticking it for its author.
    fields: () => ({ content_id: post(owner) }),
    refused: [
      ['other', contentMessages.noStickRight],
      ['staff', contentMessages.noStickRight],
      ['signed out', noSession],
      borrowedRow,
    ],
    allowed: ['owner'],
  },
  'editing a public item: staff only': {
    path: '/Main/Member/edit_content.html',
    // The item is public (status 1). The owner is told that it was not refused and another member
    // that it is not theirs, so the two messages show which of the conditions failed.
    fields: () => ({ content_id: post(owner), content: '改过的内容', labelId_list: '2' }),
    refused: [
      ['owner', publishMessages.notRejected],
      ['other', publishMessages.notOwner],
      ['lockedStaff', lockedPublish],
      ['signed out', noSession],
      borrowedRow,
    ],
    allowed: ['staff'],
  },
  'editing a refused item: its author too': {
    path: '/Main/Member/edit_content.html',
    // The same request as above but for the status: 2 opens the edit to the author, while another
    // member remains shut out.
    fields: () => ({ content_id: post(owner, 2), content: '改过的内容', labelId_list: '2' }),
    refused: [['other', publishMessages.notOwner], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'passing an item in review: staff only': {
    path: '/Main/Member/edit_content.html',
    // `is_show` is the one field added to the previous row's request, where the owner was let
    // through. It alone makes this a matter for staff.
    fields: () => ({ content_id: post(owner, 2), content: '改过的内容', labelId_list: '2', is_show: '2' }),
    refused: [['owner', publishMessages.staffOnly]],
    allowed: ['staff'],
  },
  'publishing with an author name: staff only': {
    path: '/Main/Member/add_content.html',
    // The `author` field is what calls for staff. The next row sends the same post without it, and
    // the owner may publish that.
    fields: () => ({ token: token(), content_type: '1', content: '今天天气很好', author: '编辑部' }),
    refused: [
      ['owner', publishMessages.staffOnly],
      ['lockedStaff', lockedPublish],
      ['signed out', noSession],
    ],
    allowed: ['staff'],
  },
  'publishing: not while locked': {
    path: '/Main/Member/add_content.html',
    fields: () => ({ token: token(), content_type: '1', content: '今天天气很好' }),
    refused: [['locked', lockedPublish], borrowedRow],
    allowed: ['owner'],
  },
  'reading an item in review: its author and staff': {
    path: '/Main/Member/index_detail.html',
    method: 'GET',
    // Someone without the right gets the same message as for an item that has been deleted, not
    // one about rights.
    fields: () => ({ id: post(owner, 0) }),
    // The signature covers the route's name and the id, for instance `index_detail57`. It is
    // worked out from the finished fields, because the id is new for every caller.
    sign: (f) => ({ encryptkey: signer.parameter(`index_detail${f['id'] ?? ''}`) }),
    refused: [['other', contentMessages.missing], ['signed out', contentMessages.missing], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'reading an article waiting for review: its author and staff': {
    path: '/extension/articles/detail',
    fields: () => ({ content_id: article(owner, 0) }),
    refused: [['other', articleMessages.noArticle], ['signed out', articleMessages.noArticle], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'reading a refused article: its author and staff': {
    path: '/extension/articles/detail',
    fields: () => ({ content_id: article(owner, 2) }),
    refused: [
      ['other', articleMessages.noArticle],
      ['signed out', articleMessages.noArticle],
    ],
    allowed: ['owner', 'staff'],
  },
  'creating a topic: not while locked': {
    path: '/Main/Member/add_topic.html',
    // The random digits keep the names apart, so the topic of the second allowed caller is not one
    // that the first has already created.
    fields: () => ({ topic_name: `权限话题${token().slice(0, 8)}` }),
    refused: [
      ['locked', lockedPublish],
      ['lockedStaff', lockedPublish],
      ['signed out', noSession],
      borrowedRow,
    ],
    allowed: ['owner', 'staff'],
  },
  'looking up a link: not while locked': {
    path: '/extension/articles/metadata',
    fields: () => ({ url: 'https://unknown.lanyu-daily.cn/x' }),
    refused: [
      ['locked', lockedPublish],
      ['lockedStaff', lockedPublish],
      ['signed out', noSession],
      borrowedRow,
    ],
    allowed: ['owner', 'staff'],
  },
  'recording a share: signed in and not locked': {
    path: '/Main/Content/content_statistics.html',
    // The item is one of staff, so the owner acts as an ordinary reader here and not as its
    // author.
    fields: () => ({ content_id: post(users.staff), record_type: '2' }),
    refused: [['locked', locked], ['lockedStaff', locked], ['signed out', signInFirst], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'recording a copy: signed in and not locked': {
    path: '/Main/Content/content_statistics.html',
    fields: () => ({ content_id: post(users.staff), record_type: '1' }),
    refused: [['locked', locked], ['signed out', signInFirst], borrowedRow],
    allowed: ['owner'],
  },
  'recording a view: anyone who reads, a locked account too': {
    path: '/Main/Content/content_statistics.html',
    // The one record type a signed-out or locked caller may send. A uid with another user's
    // session is still refused: account fields that do not fit are not treated as if there were
    // none.
    fields: () => ({ content_id: post(users.staff), record_type: '0' }),
    refused: [borrowedRow],
    allowed: ['owner', 'locked', 'signed out'],
  },
  'writing captions: any signed-in account, a locked one too': {
    path: '/extension/ai/generate',
    fields: () => ({
      request_id: token(),
      mode: 'text',
      keywords: '周末旅游',
      platform: '朋友圈',
      length: 'medium',
      tone: '通用',
      style: '',
      images: '[]',
    }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner', 'locked'],
  },
  'deleting a comment: its writer, the item author and staff': {
    path: '/Main/Member/del_comments.html',
    // The comment is by `other` on an item of the owner, so each allowed caller has a different
    // ground: the item, the comment itself, or being staff. The stranger has none of the three.
    fields: () => ({ comments_id: comment(post(owner), users.other) }),
    refused: [
      ['stranger', contentMessages.noRight],
      ['locked', locked],
      ['signed out', noSession],
    ],
    allowed: ['owner', 'other', 'staff'],
  },
  'commenting: not while locked': {
    path: '/Main/Member/content_comments.html',
    fields: () => ({ content_id: post(users.staff), token: token(), comments_content: '写得真好' }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'liking an item: not while locked': {
    path: '/Main/Member/content_zan.html',
    fields: () => ({ content_id: post(users.staff), liked: '1' }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'saving an item in review: its author and staff': {
    path: '/Main/Member/user_download_v2.html',
    // The token is new for each caller, since the request is the one that makes the reservation.
    fields: () => ({ content_id: post(owner, 0), save_token: token(), save_action: 'reserve' }),
    refused: [['other', contentMessages.missing], ['signed out', noSession], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'saving a refused item: its author and staff': {
    path: '/Main/Member/user_download_v2.html',
    fields: () => ({ content_id: post(owner, 2), save_token: token(), save_action: 'reserve' }),
    refused: [
      ['other', contentMessages.missing],
      ['locked', locked],
    ],
    allowed: ['owner', 'staff'],
  },
  'confirming a download: its reserver only': {
    path: '/Main/Member/user_download_v2.html',
    // The item belongs to staff and the reservation to the owner. That staff are refused shows
    // that neither their role nor being the item's author counts, just who reserved.
    fields: () => {
      const id = post(users.staff);
      return { content_id: id, save_token: reservation(owner, id), save_action: 'confirm' };
    },
    refused: [['other', contentMessages.badToken], ['staff', contentMessages.badToken], borrowedRow],
    allowed: ['owner'],
  },
  'reading a feedback question: its writer only': {
    path: '/Main/Member/question_info.html',
    fields: () => ({ id: question(owner) }),
    refused: [['other', '问题不存在'], ['staff', '问题不存在'], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'locking a user: staff only, not while locked': {
    path: '/Main/Member/user_lock.html',
    // A new account as the target for each caller, so the lock set by one request touches nobody
    // the other rows use.
    fields: () => ({ lock_uid: String(account()), state: '1' }),
    refused: [
      ['owner', socialMessages.notStaff],
      ['lockedStaff', locked],
      ['signed out', noSession],
    ],
    allowed: ['staff'],
  },
  'following: not while locked': {
    path: '/Main/Member/gz_user.html',
    // A new account here as well, so the follow is not one that exists already.
    fields: () => ({ gz_uid: String(account()), state: '1' }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'blocking: not while locked': {
    path: '/Main/Member/user_shield.html',
    fields: () => ({ shield_uid: String(account()), state: '1' }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'lifting a block: not while locked': {
    path: '/Main/Member/user_shield.html',
    // The block is inserted for the locked account beforehand. There is thus something to lift,
    // and the refusal cannot be explained by a missing block. No allowed caller is listed, because
    // the row belongs to that account.
    fields: () => {
      const blocked = account();
      db.prepare(
        'INSERT INTO social_blocks (blocker_uid, blocked_uid, kind, created_at) VALUES (?, ?, 0, ?)',
      ).run(users.locked, blocked, nowSeconds);
      return { shield_uid: String(blocked), state: '0' };
    },
    refused: [['locked', locked]],
    allowed: [],
  },
  'a new album cover: not while locked': {
    path: '/Main/Member/submit_bgcover.html',
    // This route words its refusal of a locked account through `socialMessages`, so the row does
    // not use the shared `locked` text.
    fields: () => ({ bg_cover: cover }),
    refused: [['locked', socialMessages.lockedAccount], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'replying: not while locked': {
    path: '/Main/Member/comments_reply.html',
    // The item's id is needed twice, for the request and for the comment, because the comment that
    // is answered must stand under the same item.
    fields: () => {
      const id = post(users.staff);
      return { content_id: id, comments_id: comment(id, users.staff), reply_content: '说得对呀' };
    },
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'liking a comment: not while locked': {
    path: '/Main/Member/comments_zan.html',
    fields: () => ({ comments_id: comment(post(users.staff), users.staff) }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'liking a reply: not while locked': {
    path: '/Main/Member/comments_reply_zan.html',
    fields: () => {
      const id = post(users.staff);
      // The inner call runs first and makes the comment, the outer one makes the reply to it. The
      // id sent is the reply's.
      return { comments_reply_id: comment(id, users.staff, comment(id, users.staff)) };
    },
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'deleting a reply: its writer, the item author and staff': {
    path: '/Main/Member/del_comments_reply.html',
    // Three people take part: the owner has the item, the stranger wrote the comment, `other`
    // wrote the reply. The stranger is refused, so having written the comment above gives no right
    // over the replies to it.
    fields: () => {
      const id = post(owner);
      return { reply_id: comment(id, users.other, comment(id, users.stranger)) };
    },
    refused: [
      ['stranger', contentMessages.noRight],
      ['locked', locked],
      ['signed out', noSession],
      borrowedRow,
    ],
    allowed: ['owner', 'other', 'staff'],
  },
  'adding a favourite: not while locked': {
    path: '/Main/Member/add_collection.html',
    fields: () => ({ content_id: post(users.staff) }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'removing a favourite: not while locked': {
    path: '/Main/Member/cancelCollection.html',
    // The inner call keeps the item for the owner and hands its id to the outer one, which keeps
    // it for the locked account. Both callers therefore have a favourite to remove.
    fields: () => ({ content_id: favourite(users.locked, favourite(owner, post(users.staff))) }),
    refused: [['locked', locked], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'cancelling a download: its reserver only': {
    path: '/Main/Member/user_download_v2.html',
    // Built like the confirming row, with `cancel` in place of `confirm`: the same token must not
    // be usable by another member or by staff.
    fields: () => {
      const id = post(users.staff);
      return { content_id: id, save_token: reservation(owner, id), save_action: 'cancel' };
    },
    refused: [['other', contentMessages.badToken], ['staff', contentMessages.badToken], borrowedRow],
    allowed: ['owner'],
  },
  'getting ready to publish: not while locked': {
    path: '/main/member/publish_preflight.html',
    fields: () => ({ token: token() }),
    refused: [['locked', lockedPublish], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'reading the own album: signed in': {
    path: '/Main/Member/my_issue_list.html',
    // The request names no user, so whose album is read follows from the account fields. A lock
    // stops writing but not this.
    fields: () => ({ page: '1' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner', 'locked'],
  },
  'reading a follow list: signed in': {
    path: '/Main/Member/attent_or_fans_list.html',
    fields: () => ({ target_uid: String(owner), is_attent: '0' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner', 'other'],
  },
  'reading the block list: signed in': {
    path: '/Main/Member/user_shield_list.html',
    fields: () => ({ type: '1' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'reading the favourites: signed in': {
    path: '/Main/Content/query_collection_list.html',
    // A signed-out caller gets the feed's own message here, not the one about the signature that
    // most rows expect. The next two lists do the same.
    fields: () => ({ page: '1' }),
    refused: [['signed out', feedMessages.signInFirst], borrowedRow],
    allowed: ['owner'],
  },
  'reading the commented items: signed in': {
    path: '/Main/Member/my_comment_info.html',
    fields: () => ({ page: '1' }),
    refused: [['signed out', feedMessages.signInFirst], borrowedRow],
    allowed: ['owner'],
  },
  'reading the liked items: signed in': {
    path: '/Main/Member/my_praise_info.html',
    fields: () => ({ page: '1' }),
    refused: [['signed out', feedMessages.signInFirst], borrowedRow],
    allowed: ['owner'],
  },
  'liking an album cover: signed in': {
    path: '/extension/messages/cover-like',
    fields: () => ({ owner_uid: String(users.staff), liked: '1' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'reading the feedback list: signed in': {
    path: '/Main/Member/question_list.html',
    fields: () => ({}),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'asking a feedback question: signed in': {
    path: '/Main/Member/question_add.html',
    fields: () => ({ title: '登录问题', type: '1', desc: '收不到验证码' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'switching the nearby privacy: signed in': {
    path: '/extension/nearby/v2/preference-save',
    fields: () => ({ allowed: '1' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'reading the nearby privacy: signed in': {
    path: '/extension/nearby/v2/preference',
    fields: () => ({}),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'signing in for the day: signed in': {
    path: '/Main/Content/user_sign.html',
    fields: () => ({ sign_device_type: 'android' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'sending a device position: signed in': {
    path: '/extension/nearby/v2/position',
    // Taken from the clock at the moment of the request and not from `nowSeconds`, which would age
    // while the tests run.
    fields: () => ({
      latitude: '30.25',
      longitude: '120.16',
      accuracy: '20',
      fix_time: String(Math.floor(Date.now() / 1000)),
    }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'editing the profile: signed in': {
    path: '/Main/Member/perfect.html',
    fields: () => ({ gender: '2' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'reading the statistics: signed in': {
    path: '/Main/Member/UserFansInfo',
    fields: () => ({}),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'reading the sign-in days: signed in': {
    path: '/Main/Content/user_sign_info.html',
    fields: () => ({}),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
  'refreshing the account record: signed in': {
    path: '/Main/Member/member_info_encrypt.html',
    fields: () => ({}),
    // The uid is none of this row's own fields: it comes from the account fields, which `send` has
    // merged in before it calls `sign`. Signed out there is no uid, and the signed text is just
    // `member_info`.
    sign: (f) => ({ encryptkey: signer.parameter(`member_info${f['uid'] ?? ''}`) }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner', 'locked'],
  },
  'recording an access: signed in': {
    path: '/Main/Member/access_record.html',
    fields: () => ({ adapter: 'test-device' }),
    refused: [['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
};

async function send(right: Right, caller: Caller) {
  // Run before the count is read, because it may insert the rows the request is about. Those
  // inserts belong to the setup and must not show up as a write of the server.
  const own = right.fields();
  // A row's own fields win over the account fields of the same name.
  const fields = { ...accountFields(caller), ...own };
  // The signature is made over the merged fields and then added, so it can depend on the uid as
  // well as on an id that was created a moment ago.
  const signed = { ...fields, ...(right.sign?.(fields) ?? {}) };
  // From here to the second reading at the end nothing but the request touches the database, so a
  // difference is the server's doing.
  const before = changes();
  const response =
    right.method === 'GET'
      ? await stand.api(`${right.path}?${encodeForm(signed)}`)
      : await stand.api(right.path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: encodeForm(signed),
        });
  const body = (await response.json()) as { code: string; msg: string };
  return { status: response.status, body, wrote: changes() !== before };
}

describe('rights checked from the session', () => {
  // a session that ran out or whose account was cancelled acts for nobody, on every route
  const lapsed = [
    ["the owner's expired session", borrowed],
    ['a cancelled account', borrowed],
  ] as const;
  // Each right gives one case for every refused caller, the two lapsed sessions and every allowed
  // one. Deleting an item has 3 refused and 2 allowed, which makes 3 + 2 + 2 = 7 cases. A null
  // message marks the allowed ones.
  const rows = Object.entries(rights).flatMap(([name, right]) => [
    ...[...right.refused, ...lapsed].map(
      ([caller, message]) => [name, caller, `refused "${message}"`, message] as const,
    ),
    ...right.allowed.map((caller) => [name, caller, 'allowed', null] as const),
  ]);

  test.each(rows)('%s: %s is %s', async (name, caller, _outcome, message) => {
    // `fields` is called in here and not when the table of cases is built, so the rows are
    // inserted right before their own request.
    const answer = await send(rights[name]!, caller);
    // A refusal is told by the `code` in the body, the HTTP status is 200 for both outcomes.
    expect(answer.status).toBe(200);
    if (message === null) {
      // Not compared with `success`, because a route may report an accepted request with another
      // code, as unliking does with `cancel`.
      expect(answer.body.code).not.toBe('error');
    } else {
      expect(answer.body).toMatchObject({ code: 'error', msg: message });
      expect(answer.wrote).toBe(false);
    }
  });
});

/** A private list of the owner: what puts one row of the owner's on it, and the text that row shows. */
interface OwnList {
  readonly path: string;
  readonly fields?: Record<string, string>;
  /**
   * Has to place the marker where this list prints it. Which text that is differs: a post's
   * content, a question's title or a user's nickname.
   */
  readonly add: (marker: string) => void;
}

/**
 * Like `post`, but with a content that can be recognized, and dated one minute back instead of an
 * hour, so it is newer than the posts made by the other helpers.
 */
const markedPost = (uid: number, marker: string, status = 1): string =>
  String(
    db
      .prepare(
        `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
         VALUES (?, 1, ?, ?, ?, ?)`,
      )
      .run(uid, marker, status, nowSeconds - 60, nowSeconds - 60).lastInsertRowid,
  );

const ownLists: Readonly<Record<string, OwnList>> = {
  'the own album with a refused post': {
    path: '/Main/Member/my_issue_list.html',
    // Status 2 makes it a refused post, which its author still sees in the own album. `void` drops
    // the id that the helper returns.
    add: (marker) => void markedPost(owner, marker, 2),
  },
  'the feedback questions': {
    path: '/Main/Member/question_list.html',
    add: (marker) =>
      void db
        .prepare(
          `INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at)
           VALUES (?, ?, 1, '无法登录', NULL, ?)`,
        )
        .run(owner, marker, Date.now()),
  },
  'the blocked users': {
    path: '/Main/Member/user_shield_list.html',
    // This list shows people and not items, so the marker becomes the nickname of a newly blocked
    // account. The block is of kind 0, the one the route lists when no `type` is sent.
    add: (marker) => {
      const blocked = account();
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(marker, blocked);
      db.prepare(
        'INSERT INTO social_blocks (blocker_uid, blocked_uid, kind, created_at) VALUES (?, ?, 0, ?)',
      ).run(owner, blocked, nowSeconds);
    },
  },
  'the favourites': {
    path: '/Main/Content/query_collection_list.html',
    fields: { page: '1' },
    // The post is by staff and the favourite is the owner's. Staff read their own list below, and
    // being the author of the post must not bring it up there.
    add: (marker) => void favourite(owner, markedPost(users.staff, marker)),
  },
  'the commented items': {
    path: '/Main/Member/my_comment_info.html',
    fields: { page: '1' },
    add: (marker) => void comment(markedPost(users.staff, marker), owner),
  },
  'the liked items': {
    path: '/Main/Member/my_praise_info.html',
    fields: { page: '1' },
    add: (marker) =>
      void db
        .prepare('INSERT INTO content_likes (content_id, uid, created_at) VALUES (?, ?, ?)')
        .run(markedPost(users.staff, marker), owner, nowSeconds - 30),
  },
};

describe("another member's session never reads the owner's private lists", () => {
  test.each(Object.keys(ownLists))('%s', async (name) => {
    const list = ownLists[name]!;
    // The random digits make sure that a match comes from the row added for this test and from no
    // other text in the answer.
    const marker = `私有标记${token().slice(0, 8)}`;
    list.add(marker);
    // The answer is searched as raw text, so the marker is found in whatever field it might turn
    // up. The fields name no owner, so the caller's account is what decides.
    const read = async (caller: Caller) => {
      const response = await stand.api(list.path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm({ ...accountFields(caller), ...(list.fields ?? {}) }),
      });
      return response.text();
    };
    // The owner has to see the marker first. Without this, a list that shows nothing to anybody
    // would pass the two checks below.
    expect(await read('owner')).toContain(marker);
    expect(await read('other')).not.toContain(marker);
    // Staff get no view of another member's private lists either, despite their rights over the
    // items themselves.
    expect(await read('staff')).not.toContain(marker);
  });
});

/** An item of the owner deleted by its author, as the deletion route leaves it. */
const deletedPost = (uid = owner): string => {
  const id = post(uid);
  // The row stays in the table. Status 0 is also that of an item in review, so `deleted_at` is
  // what tells the two apart.
  db.prepare('UPDATE content_items SET status = 0, deleted_at = ? WHERE id = ?').run(nowSeconds, id);
  return id;
};
/** A comment (or a reply) that was deleted: its id is never given again. */
const deletedComment = (replyTo: boolean): string => {
  const item = post(owner);
  // For a reply the comment above it is made first and stays in place, so what is missing
  // afterwards is the reply alone.
  const id = replyTo ? comment(item, owner, comment(item, owner)) : comment(item, owner);
  // Comments are removed for real, unlike items. The helper that inserts them picks the number
  // after the larger of the highest id and `last_deleted`: with 40 and 45 the next one is 46.
  db.prepare('DELETE FROM content_comments WHERE id = ?').run(id);
  return id;
};
/**
 * Stands in for a question in one row and for a user in two others, so it must be beyond the ids
 * of both tables.
 */
const missingId = '987654321';

/** Rows that are gone or never were, named by their owner or by staff: refused, nothing written. */
const goneRows: readonly (readonly [string, string, () => Record<string, string>, string, Caller?])[] = [
  [
    'deleting a deleted item',
    '/Main/Member/del_content.html',
    () => ({ content_id: deletedPost() }),
    contentMessages.missing,
  ],
  [
    'deleting it as staff',
    '/Main/Member/del_content.html',
    () => ({ content_id: deletedPost() }),
    contentMessages.missing,
    'staff',
  ],
  [
    'editing a deleted item as staff',
    '/Main/Member/edit_content.html',
    () => ({ content_id: deletedPost(), content: '改过', labelId_list: '2' }),
    publishMessages.noContent,
    'staff',
  ],
  [
    'sticking a deleted item',
    '/Main/Member/user_stick_dynamic.html',
    () => ({ content_id: deletedPost() }),
    contentMessages.missing,
  ],
  [
    'commenting on a deleted item',
    '/Main/Member/content_comments.html',
    () => ({ content_id: deletedPost(), token: token(), comments_content: '写得真好' }),
    contentMessages.missing,
  ],
  [
    'liking a deleted item',
    '/Main/Member/content_zan.html',
    () => ({ content_id: deletedPost(), liked: '1' }),
    contentMessages.missing,
  ],
  [
    'keeping a deleted item',
    '/Main/Member/add_collection.html',
    () => ({ content_id: deletedPost() }),
    contentMessages.missing,
  ],
  [
    'saving a deleted item',
    '/Main/Member/user_download_v2.html',
    () => ({ content_id: deletedPost(), save_token: token(), save_action: 'reserve' }),
    contentMessages.missing,
  ],
  [
    'sharing a deleted item',
    '/Main/Content/content_statistics.html',
    () => ({ content_id: deletedPost(), record_type: '2' }),
    contentMessages.missing,
  ],
  [
    'reading a deleted article',
    '/extension/articles/detail',
    () => {
      // Written out here because `deletedPost` makes a plain text post, and this route is about
      // articles. The document row is left behind and must not be enough to answer with.
      const id = article(owner, 1);
      db.prepare('UPDATE content_items SET status = 0, deleted_at = ? WHERE id = ?').run(nowSeconds, id);
      return { content_id: id };
    },
    articleMessages.noArticle,
  ],
  [
    'deleting a deleted comment',
    '/Main/Member/del_comments.html',
    () => ({ comments_id: deletedComment(false) }),
    contentMessages.commentMissing,
  ],
  [
    'deleting a deleted reply as staff',
    '/Main/Member/del_comments_reply.html',
    () => ({ reply_id: deletedComment(true) }),
    contentMessages.commentMissing,
    'staff',
  ],
  [
    'liking a deleted comment',
    '/Main/Member/comments_zan.html',
    () => ({ comments_id: deletedComment(false) }),
    contentMessages.commentMissing,
  ],
  [
    'answering a deleted comment',
    '/Main/Member/comments_reply.html',
    () => {
      // Not done with `deletedComment`, because the request names the item as well. The item
      // itself is still there, so the refusal is about the comment.
      const item = post(owner);
      const gone = comment(item, owner);
      db.prepare('DELETE FROM content_comments WHERE id = ?').run(gone);
      return { content_id: item, comments_id: gone, reply_content: '说得对呀' };
    },
    contentMessages.commentMissing,
  ],
  [
    'confirming a download never reserved',
    '/Main/Member/user_download_v2.html',
    () => ({ content_id: post(owner), save_token: token(), save_action: 'confirm' }),
    contentMessages.badToken,
  ],
  [
    'reading a question that never was',
    '/Main/Member/question_info.html',
    () => ({ id: missingId }),
    '问题不存在',
  ],
  [
    'following a user that never was',
    '/Main/Member/gz_user.html',
    () => ({ gz_uid: missingId, state: '1' }),
    socialMessages.noUser,
  ],
  [
    'blocking a user that never was',
    '/Main/Member/user_shield.html',
    () => ({ shield_uid: missingId, state: '1' }),
    socialMessages.noUser,
  ],
  [
    'locking a cancelled account',
    '/Main/Member/user_lock.html',
    () => ({ lock_uid: String(cancelled), state: '1' }),
    socialMessages.noUser,
    'staff',
  ],
  [
    "liking a cancelled account's cover",
    '/extension/messages/cover-like',
    () => ({ owner_uid: String(cancelled), liked: '1' }),
    socialMessages.noUser,
  ],
];

describe('rows that are gone or never were', () => {
  // Each row is wrapped in a pair, because the runner spreads an array into arguments: the first
  // becomes the title, the second arrives as the whole row.
  test.each(goneRows.map((row) => [row[0], row] as const))('%s is refused', async (_, row) => {
    // Rows that name no caller are sent by the owner, who would have the right if the row still
    // existed. The refusal is thus about the missing row.
    const [, path, fields, message, caller = 'owner'] = row;
    // `send` reads the path, the method, the fields and the signing, so the two lists of callers
    // can stay empty. Without a method it sends a POST.
    const answer = await send({ path, fields, refused: [], allowed: [] }, caller);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 'error', msg: message });
    expect(answer.wrote).toBe(false);
  });
});
