/**
 * The social side: follow, fan and block lists, another user's profile, albums, follow / block / lock
 * (each may name the wanted state, "state" 1 or 0, instead of switching), album covers sent for review
 * and cover likes. Rights come from the session: only staff lock, whatever the request says.
 */
import { decodeBase64 } from '../../src/core/network/base64';
import type { ServerContext } from '../context';
import type { ServerDatabase } from '../db_types';
import { success, toggle, type JsonObject } from '../http/envelope';
import { recordId } from '../http/request_body';
import type { HostApp } from '../http/stand_in_env';
import { insertMedia, UnknownMediaError } from '../media/media_store';
import { sniffMedia } from '../media/media_sniff';
import { statistics } from './account_overview';
import {
  checkSignature,
  field,
  readForm,
  refuse,
  requireAccount,
  signerOf,
  type AccountForm,
} from './account_request';
import { findAccount, type AccountRow } from './account_store';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';

export const socialMessages = Object.freeze({
  self: '不能对自己进行此操作',
  noUser: '用户不存在',
  badRequest: '请求参数不正确',
  badPage: '分页参数不正确',
  notStaff: '当前账号无管理权限',
  followed: '关注成功',
  unfollowed: '已取消关注',
  blocked: '已屏蔽',
  unblocked: '已解除屏蔽',
  locked: '已锁定',
  unlocked: '已取消锁定',
  noCover: '请选择封面图片',
  badCover: '封面图片格式不正确',
  coverTooLarge: '封面图片过大',
  coverSubmitted: '封面已提交，请等待审核',
  lockedAccount: '账号已被锁定，暂时不能更换封面',
  lockedFollow: '账号已被锁定，暂时不能操作',
  loaded: '加载成功',
});

const maxCoverBytes = 512_000;
const maxCoverEdge = 2048;

/**
 * The page of a people or album list: "page" from 1 (absent: the first), "pageSize" 1 to 50 (else 10). A
 * page that is no positive decimal number is refused.
 */
export function listPaging(form: AccountForm): { size: number; offset: number } {
  const pageText = field(form, 'page');
  if (pageText !== '' && (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1))
    throw refuse(socialMessages.badPage);
  const page = pageText === '' ? 1 : Number(pageText);
  const size = /^\d{1,2}$/.test(field(form, 'pageSize'))
    ? Math.min(50, Math.max(1, Number(field(form, 'pageSize'))))
    : 10;
  return { size, offset: (page - 1) * size };
}

/** The other user of a relation request: a live account (not a deleted one) other than the account itself. */
function otherUser(db: ServerDatabase, account: AccountRow, text: string): number {
  const uid = recordId(text);
  if (uid === null || uid === account.uid) throw refuse(socialMessages.self);
  if (findAccount(db, uid) === undefined) throw refuse(socialMessages.noUser);
  return uid;
}

/** A block of the user's posts (kind 0: "type" absent or 0) or of their private messages ("type" 1). */
function blockKind(form: AccountForm): 0 | 1 {
  const type = field(form, 'type');
  if (type === '1') return 1;
  if (type === '' || type === '0') return 0;
  throw refuse(socialMessages.badRequest);
}

/** "state" 1 or 0 names the wanted state; absent, the relation switches. */
function wantedState(form: AccountForm, now: boolean): boolean {
  const state = field(form, 'state');
  if (state === '1') return true;
  if (state === '0') return false;
  if (state !== '') throw refuse(socialMessages.badRequest);
  return !now;
}

const following = (db: ServerDatabase, follower: number, followee: number): boolean =>
  db
    .prepare('SELECT 1 FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
    .get(follower, followee) !== undefined;

export const isBlocked = (db: ServerDatabase, blocker: number, blocked: number, kind: 0 | 1): boolean =>
  db
    .prepare('SELECT 1 FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ? AND kind = ?')
    .get(blocker, blocked, kind) !== undefined;

/** The viewer, when the form carries a session; a form without one reads as signed out. */
function optionalViewer(context: ServerContext, form: AccountForm): AccountRow | null {
  return field(form, 'session_id') === '' ? null : requireAccount(context, form);
}

/** The first picture of a post in a profile's previews. */
interface PreviewRow {
  readonly media_id: number | null;
  readonly content_type: number;
  readonly video_media_id: number | null;
}

interface UserRow {
  readonly id: number;
  readonly nickname: string;
  readonly avatar_media_id: number | null;
}

function userEntry(builder: FeedRowBuilder, db: ServerDatabase, row: UserRow): JsonObject {
  const account = findAccount(db, row.id);
  return {
    name: row.nickname,
    headimg: builder.avatarUrl(row.avatar_media_id),
    username: account?.username ?? '',
  };
}

/** The owner map of an album and of a profile: the user, their cover, its likes and the views. */
export function albumOwner(context: ServerContext, owner: AccountRow, viewer: number | null): JsonObject {
  const { db } = context;
  const builder = new FeedRowBuilder(db, context.settings);
  const album = db
    .prepare('SELECT cover_media_id, view_count FROM social_albums WHERE uid = ?')
    .get(owner.uid) as { cover_media_id: number | null; view_count: number } | undefined;
  const likes = db
    .prepare('SELECT COUNT(*) FROM social_cover_likes WHERE owner_uid = ?')
    .pluck()
    .get(owner.uid);
  const liked =
    viewer !== null &&
    db
      .prepare('SELECT 1 FROM social_cover_likes WHERE owner_uid = ? AND liker_uid = ?')
      .get(owner.uid, viewer) !== undefined;
  const pending =
    viewer === owner.uid &&
    db.prepare('SELECT 1 FROM social_cover_submissions WHERE uid = ? AND status = 0').get(owner.uid) !==
      undefined;
  return {
    uid: String(owner.uid),
    name: owner.nickname,
    username: owner.username,
    headimg: builder.avatarUrl(owner.avatar_media_id),
    gx_sign: owner.signature,
    bg_cover: builder.mediaUrl(album?.cover_media_id ?? null),
    cover_liked: liked ? '1' : '0',
    cover_like_count: String(likes),
    my_view_cnt: String(album?.view_count ?? 0),
    // the owner's own album tells that a new cover waits for review
    ...(viewer === owner.uid ? { bg_cover_review: pending ? '1' : '0' } : {}),
  };
}

function liveUser(db: ServerDatabase, text: string): AccountRow {
  const uid = recordId(text);
  const account = uid === null ? undefined : findAccount(db, uid);
  if (account === undefined) throw refuse(socialMessages.noUser);
  return account;
}

export function register(app: HostApp, context: ServerContext): void {
  const { db } = context;
  const nowSeconds = () => Math.floor(context.now() / 1000);

  app.post('/Main/Member/attent_or_fans_list.html', async (c) => {
    const form = await readForm(c, context);
    const viewer = requireAccount(context, form);
    const { size, offset } = listPaging(form);
    const target = liveUser(db, field(form, 'target_uid')).uid;
    const attent = field(form, 'is_attent');
    if (attent !== '1' && attent !== '0') throw refuse(socialMessages.badRequest);
    const rows = db
      .prepare(
        attent === '1'
          ? `SELECT u.id, u.nickname, u.avatar_media_id FROM user_follows f JOIN users u ON u.id = f.followee_uid
             WHERE f.follower_uid = ? ORDER BY f.created_at DESC, u.id LIMIT ? OFFSET ?`
          : `SELECT u.id, u.nickname, u.avatar_media_id FROM user_follows f JOIN users u ON u.id = f.follower_uid
             WHERE f.followee_uid = ? ORDER BY f.created_at DESC, u.id LIMIT ? OFFSET ?`,
      )
      .all(target, size, offset) as UserRow[];
    const builder = new FeedRowBuilder(db, context.settings);
    return success(
      rows.map((row) => ({
        gz_uid: String(row.id),
        ...userEntry(builder, db, row),
        me_attent: following(db, viewer.uid, row.id) ? '1' : '0',
      })),
      socialMessages.loaded,
    );
  });

  app.post('/Main/Member/user_shield_list.html', async (c) => {
    const form = await readForm(c, context);
    const viewer = requireAccount(context, form);
    const kind = blockKind(form);
    const { size, offset } = listPaging(form);
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar_media_id FROM social_blocks b JOIN users u ON u.id = b.blocked_uid
         WHERE b.blocker_uid = ? AND b.kind = ? ORDER BY b.created_at DESC, u.id LIMIT ? OFFSET ?`,
      )
      .all(viewer.uid, kind, size, offset) as UserRow[];
    const builder = new FeedRowBuilder(db, context.settings);
    return success(
      rows.map((row) => ({ uid: String(row.id), ...userEntry(builder, db, row) })),
      socialMessages.loaded,
    );
  });

  app.post('/Main/Member/member_info_three.html', async (c) => {
    const form = await readForm(c, context);
    const uidText = field(form, 'gz_uid');
    checkSignature(field(form, 'encryptkey'), signerOf(context).parameter(`member_info_three${uidText}`));
    const viewer = optionalViewer(context, form);
    const user = liveUser(db, uidText);
    const builder = new FeedRowBuilder(db, context.settings);
    const previews = db
      .prepare(
        `SELECT i.media_id, c.content_type, c.video_media_id FROM content_items c
           LEFT JOIN content_images i ON i.content_id = c.id AND i.position = (
             SELECT MIN(position) FROM content_images WHERE content_id = c.id)
         WHERE c.uid = ? AND c.status = 1 AND c.published_at <= ?
         ORDER BY c.published_at DESC, c.id DESC LIMIT 8`,
      )
      .all(user.uid, nowSeconds()) as PreviewRow[];
    const imageList = previews
      .filter((row) => row.media_id !== null)
      .map((row) => ({
        img_url: builder.mediaUrl(row.media_id),
        img_type: row.content_type === 3 ? '1' : '2',
      }));
    const me = viewer?.uid ?? null;
    const member: JsonObject = {
      ...albumOwner(context, user, me),
      gender: String(user.gender),
      region: user.region !== '' ? user.region : [user.province, user.city].filter((p) => p !== '').join(' '),
      lv: String(user.level),
      exp: String(user.experience),
      is_author: user.is_staff === 1 ? '1' : '0',
      is_lock: user.is_locked === 1 ? '1' : '0',
      has_send_message: '0',
      image_list: imageList,
      ...statistics(db, user.uid, context.now()),
      me_attent: me !== null && following(db, me, user.uid) ? '1' : '0',
      attent_me: me !== null && following(db, user.uid, me) ? '1' : '0',
      me_shield: me !== null && isBlocked(db, me, user.uid, 0) ? '1' : '0',
    };
    return success(null, socialMessages.loaded, { member });
  });

  app.post('/Main/Member/user_album_info.html', async (c) => {
    const form = await readForm(c, context);
    const viewer = optionalViewer(context, form);
    if (viewer !== null && field(form, 'login_uid') !== String(viewer.uid))
      throw refuse(socialMessages.badRequest);
    const { size, offset } = listPaging(form);
    const owner = liveUser(db, field(form, 'target_uid'));
    // a post scheduled for later waits for its time, as in the feeds; the author's own stick and the
    // staff's pin put a post first
    const rows = db
      .prepare(
        `SELECT ${contentColumns} FROM content_items c JOIN users u ON u.id = c.uid
         WHERE c.uid = ? AND c.status = 1 AND c.published_at <= ?
         ORDER BY MAX(c.album_top, c.is_top) DESC, c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(owner.uid, nowSeconds(), size, offset) as ContentRow[];
    if (offset === 0 && viewer?.uid !== owner.uid) {
      db.prepare(
        `INSERT INTO social_albums (uid, view_count) VALUES (?, 1)
         ON CONFLICT (uid) DO UPDATE SET view_count = view_count + 1`,
      ).run(owner.uid);
    }
    return success(
      {
        list: new FeedRowBuilder(db, context.settings).rows(rows, viewer?.uid ?? null),
        base_info: albumOwner(context, owner, viewer?.uid ?? null),
      },
      socialMessages.loaded,
    );
  });

  app.post('/Main/Member/gz_user.html', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    // the app's guarded actions refuse a locked account; the session says whether it is one
    if (account.is_locked === 1) throw refuse(socialMessages.lockedFollow, { errorCode: 'locked' });
    const followee = otherUser(db, account, field(form, 'gz_uid'));
    const now = following(db, account.uid, followee);
    const want = field(form, 'follow_only') === '1' ? true : wantedState(form, now);
    if (want && !now) {
      db.prepare('INSERT INTO user_follows (follower_uid, followee_uid, created_at) VALUES (?, ?, ?)').run(
        account.uid,
        followee,
        nowSeconds(),
      );
    } else if (!want && now) {
      db.prepare('DELETE FROM user_follows WHERE follower_uid = ? AND followee_uid = ?').run(
        account.uid,
        followee,
      );
    }
    return toggle(want, want ? socialMessages.followed : socialMessages.unfollowed);
  });

  app.post('/Main/Member/user_shield.html', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    // as for follows, the app blocks and unblocks nobody from a locked account
    if (account.is_locked === 1) throw refuse(socialMessages.lockedFollow, { errorCode: 'locked' });
    const kind = blockKind(form);
    const blocked = otherUser(db, account, field(form, 'shield_uid'));
    const now = isBlocked(db, account.uid, blocked, kind);
    const want = wantedState(form, now);
    if (want && !now) {
      db.prepare(
        'INSERT INTO social_blocks (blocker_uid, blocked_uid, kind, created_at) VALUES (?, ?, ?, ?)',
      ).run(account.uid, blocked, kind, nowSeconds());
    } else if (!want && now) {
      db.prepare('DELETE FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ? AND kind = ?').run(
        account.uid,
        blocked,
        kind,
      );
    }
    return toggle(want, want ? socialMessages.blocked : socialMessages.unblocked);
  });

  app.post('/Main/Member/user_lock.html', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    // the right is the session's, never the request's
    if (account.is_staff !== 1) throw refuse(socialMessages.notStaff, { errorCode: 'forbidden' });
    if (account.is_locked === 1) throw refuse(socialMessages.lockedFollow, { errorCode: 'locked' });
    const target = otherUser(db, account, field(form, 'lock_uid'));
    const row = findAccount(db, target);
    if (row === undefined) throw refuse(socialMessages.noUser);
    const want = wantedState(form, row.is_locked === 1);
    db.prepare('UPDATE account_profiles SET is_locked = ? WHERE uid = ?').run(want ? 1 : 0, target);
    return toggle(want, want ? socialMessages.locked : socialMessages.unlocked);
  });

  app.post('/Main/Member/submit_bgcover.html', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    // a locked account keeps its cover, whatever the app allowed
    if (account.is_locked === 1) throw refuse(socialMessages.lockedAccount, { errorCode: 'locked' });
    const text = field(form, 'bg_cover');
    if (text === '') throw refuse(socialMessages.noCover);
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text);
    } catch {
      throw refuse(socialMessages.badCover);
    }
    const facts = sniffMedia(bytes);
    if (facts === undefined || facts.format !== 'jpg' || facts.width < 1 || facts.height < 1) {
      throw refuse(socialMessages.badCover);
    }
    if (bytes.byteLength > maxCoverBytes || facts.width > maxCoverEdge || facts.height > maxCoverEdge) {
      throw refuse(socialMessages.coverTooLarge);
    }
    let mediaId: number;
    try {
      mediaId = insertMedia(db, { bytes, createdAt: context.now() / 1000 }).id;
    } catch (error) {
      if (error instanceof UnknownMediaError) throw refuse(socialMessages.badCover);
      throw error;
    }
    db.transaction(() => {
      // a newer submission replaces the one still waiting
      db.prepare('UPDATE social_cover_submissions SET status = 2 WHERE uid = ? AND status = 0').run(
        account.uid,
      );
      db.prepare(
        'INSERT INTO social_cover_submissions (uid, media_id, status, created_at) VALUES (?, ?, 0, ?)',
      ).run(account.uid, mediaId, nowSeconds());
    })();
    context.log(`social: user ${account.uid} cover submitted for review`);
    return success(null, socialMessages.coverSubmitted);
  });

  app.post('/extension/messages/cover-like', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    const owner = liveUser(db, field(form, 'owner_uid'));
    const liked = field(form, 'liked');
    if (liked !== '1' && liked !== '0') throw refuse(socialMessages.badRequest);
    if (liked === '1') {
      db.prepare(
        'INSERT OR IGNORE INTO social_cover_likes (owner_uid, liker_uid, created_at) VALUES (?, ?, ?)',
      ).run(owner.uid, account.uid, nowSeconds());
    } else {
      db.prepare('DELETE FROM social_cover_likes WHERE owner_uid = ? AND liker_uid = ?').run(
        owner.uid,
        account.uid,
      );
    }
    const map = albumOwner(context, owner, account.uid);
    return success({
      cover_liked: map['cover_liked'] ?? '0',
      cover_like_count: map['cover_like_count'] ?? '0',
    });
  });
}
