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
import { createAccount, createSession } from './routes/account_store';
import { contentMessages } from './routes/content';
import { publishMessages } from './routes/publish';
import { socialMessages } from './routes/social';
import { seedAccounts } from './seed/accounts';
import { createTestStandIn } from './test_stand_in';

const stand = createTestStandIn({ seed: 1 });
const { db } = stand;
const signer = new LegacySigner({
  parameterKey: stand.settings.parameterKey,
  accountKey: stand.settings.accountKey,
});
const nowSeconds = Math.floor(Date.now() / 1000);
const changes = () => db.prepare('SELECT total_changes()').pluck().get() as number;

let phone = 16_955_000_000;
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
const users = {
  owner,
  other: account(),
  stranger: account(),
  staff: seedAccounts.staff.uid,
  locked: account({ locked: true }),
  lockedStaff: account({ staff: true, locked: true }),
};
type Caller = keyof typeof users | 'signed out' | "the owner's uid with another session";
const sessions = new Map(
  Object.entries(users).map(([name, uid]) => [
    name,
    createSession(db, uid, { model: 'test', ip: '' }, Date.now()),
  ]),
);

function accountFields(caller: Caller): Record<string, string> {
  if (caller === 'signed out') return {};
  if (caller === "the owner's uid with another session")
    return { uid: String(owner), session_id: sessions.get('other')!, appkey: signer.account(String(owner)) };
  const uid = String(users[caller]);
  return { uid, session_id: sessions.get(caller)!, appkey: signer.account(uid) };
}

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
const comment = (contentId: string, uid: number): string =>
  String(
    db
      .prepare(
        `INSERT INTO content_comments (id, content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
         SELECT MAX(COALESCE((SELECT MAX(id) FROM content_comments), 0), last_deleted) + 1, ?, ?, NULL, NULL, '一条评论', 0, ?
         FROM content_comment_ids WHERE one = 1`,
      )
      .run(contentId, uid, nowSeconds - 3600).lastInsertRowid,
  );
const question = (uid: number): string =>
  String(
    db
      .prepare(
        `INSERT INTO settings_questions (uid, title, type, description, image_media_id, created_at)
         VALUES (?, '登录问题', 1, '无法登录', NULL, ?)`,
      )
      .run(uid, Date.now()).lastInsertRowid,
  );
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
const token = () => randomBytes(16).toString('hex');

interface Right {
  readonly path: string;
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
const noSession = refusalMessages.badSignature;
const borrowed = refusalMessages.loginExpired;
const borrowedRow = ["the owner's uid with another session", borrowed] as const;
const signInFirst = contentMessages.signInFirst;

const rights: Readonly<Record<string, Right>> = {
  'deleting an item: its author and staff': {
    path: '/Main/Member/del_content.html',
    fields: () => ({ content_id: post(owner) }),
    refused: [['other', contentMessages.noContentRight], ['signed out', noSession], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'deleting an item: not while locked': {
    path: '/Main/Member/del_content.html',
    fields: () => ({ content_id: post(users.locked) }),
    refused: [['locked', locked]],
    allowed: ['staff'],
  },
  'sticking an item: its author only': {
    path: '/Main/Member/user_stick_dynamic.html',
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
    fields: () => ({ content_id: post(owner, 2), content: '改过的内容', labelId_list: '2' }),
    refused: [['other', publishMessages.notOwner], borrowedRow],
    allowed: ['owner', 'staff'],
  },
  'passing an item in review: staff only': {
    path: '/Main/Member/edit_content.html',
    fields: () => ({ content_id: post(owner, 2), content: '改过的内容', labelId_list: '2', is_show: '2' }),
    refused: [['owner', publishMessages.staffOnly]],
    allowed: ['staff'],
  },
  'publishing with an author name: staff only': {
    path: '/Main/Member/add_content.html',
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
    fields: () => ({ id: post(owner, 0) }),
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
    fields: () => ({ bg_cover: cover }),
    refused: [['locked', socialMessages.lockedAccount], ['signed out', noSession], borrowedRow],
    allowed: ['owner'],
  },
};

async function send(right: Right, caller: Caller) {
  const own = right.fields();
  const fields = { ...accountFields(caller), ...own };
  const signed = { ...fields, ...(right.sign?.(fields) ?? {}) };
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
  const rows = Object.entries(rights).flatMap(([name, right]) => [
    ...right.refused.map(([caller, message]) => [name, caller, `refused "${message}"`, message] as const),
    ...right.allowed.map((caller) => [name, caller, 'allowed', null] as const),
  ]);

  test.each(rows)('%s: %s is %s', async (name, caller, _outcome, message) => {
    const answer = await send(rights[name]!, caller);
    expect(answer.status).toBe(200);
    if (message === null) {
      expect(answer.body.code).not.toBe('error');
    } else {
      expect(answer.body).toMatchObject({ code: 'error', msg: message });
      expect(answer.wrote).toBe(false);
    }
  });
});
