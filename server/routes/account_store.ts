/**
 * Accounts in the database: a `users` row plus its `account_profiles` row (made on first use for users
 * seeded without one). Times in the account tables are epoch milliseconds; `users.created_at` is seconds.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Settings } from '../../src/core/config/settings';
import type { ServerDatabase } from '../db_types';
import type { JsonObject } from '../http/envelope';
import { findMediaRecord, mediaUrls } from '../media/media_store';
import { cachedStatement } from '../statements';

/**
 * Thirty days in milliseconds, 2,592,000,000. createSession adds it once to the creation time, and
 * using a session does not move its end.
 */
export const sessionLifetimeMs = 30 * 24 * 3600 * 1000;

/**
 * One user joined with its profile, in the column names the query returns. Flags are the numbers 0
 * and 1, so compare with === 1. `mobile` can hold a placeholder, so check `phone_bound` before
 * treating it as a phone number.
 */
export interface AccountRow {
  readonly uid: number;
  readonly nickname: string;
  readonly avatar_media_id: number | null;
  readonly gender: number;
  readonly mobile: string;
  readonly signature: string;
  readonly province: string;
  readonly city: string;
  readonly is_staff: number;
  readonly created_at: number;
  readonly username: string;
  /**
   * Null when the account was created without a password, and after deleteAccount has cleared it.
   */
  readonly password_hash: string | null;
  readonly phone_bound: number;
  readonly is_locked: number;
  readonly region: string;
  readonly qrcode_media_id: number | null;
  readonly profile_completed: number;
  readonly level: number;
  readonly experience: number;
  readonly deleted_at: number | null;
}

/**
 * Must stay in step with AccountRow: the query result is cast to that type without a check, so a
 * column dropped here would read as undefined with no compile error.
 */
const accountColumns = `u.id AS uid, u.nickname, u.avatar_media_id, u.gender, u.mobile, u.signature, u.province,
  u.city, u.is_staff, u.created_at, p.username, p.password_hash, p.phone_bound, p.is_locked, p.region,
  p.qrcode_media_id, p.profile_completed, p.level, p.experience, p.deleted_at`;

/**
 * Gives 64 lowercase hex digits. Stored sessions are looked up by this value, so a change to the
 * hash or the text encoding would make the existing ones unknown.
 */
export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Built from the uid alone, so uid 42 becomes LY42 and two accounts cannot share a name.
 */
export const usernameOf = (uid: number): string => `LY${uid}`;

/** Gives every user its profile row; users seeded elsewhere have a real phone. */
export function ensureProfile(db: ServerDatabase, uid: number): void {
  // Selecting from users means an unknown uid inserts nothing, and OR IGNORE leaves an existing
  // profile as it is, so repeated calls do no harm.
  cachedStatement(
    db,
    'INSERT OR IGNORE INTO account_profiles (uid, username) SELECT id, ? FROM users WHERE id = ?',
  ).run(usernameOf(uid), uid);
}

/**
 * The inner join gives no row when the profile is missing; findAccount takes that as its cue to
 * create one.
 */
const accountQuery = `SELECT ${accountColumns} FROM users u JOIN account_profiles p ON p.uid = u.id WHERE u.id = ?`;

/**
 * A deleted account reads as undefined, just like one that never existed. This lookup can also
 * write, when it has to add the profile.
 */
export function findAccount(db: ServerDatabase, uid: number): AccountRow | undefined {
  let row = cachedStatement(db, accountQuery).get(uid) as AccountRow | undefined;
  if (row === undefined) {
    // a user without a profile row yet gets one on first use
    ensureProfile(db, uid);
    // Still undefined when there is no such user, since ensureProfile then had nothing to insert.
    row = cachedStatement(db, accountQuery).get(uid) as AccountRow | undefined;
  }
  return row === undefined || row.deleted_at !== null ? undefined : row;
}

/** The live account whose bound phone is `mobile`. */
export function findAccountByMobile(db: ServerDatabase, mobile: string): AccountRow | undefined {
  // pluck makes get return the id itself instead of a row object.
  const uid = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile);
  if (uid === undefined) return undefined;
  const account = findAccount(db, Number(uid));
  // Placeholders sit in the same column as phone numbers, so a text such as "~wx:abc" could match
  // a row; requiring `phone_bound` keeps those accounts out.
  return account !== undefined && account.phone_bound === 1 ? account : undefined;
}

export function findAccountByOpenid(db: ServerDatabase, openid: string): AccountRow | undefined {
  const uid = db.prepare('SELECT uid FROM account_wechat_links WHERE openid = ?').pluck().get(openid);
  return uid === undefined ? undefined : findAccount(db, Number(uid));
}

/** `users.mobile` is unique and never empty: an account without a phone holds a placeholder there. */
const placeholderMobile = (kind: string, key: string): string => `~${kind}:${key}`;

/**
 * A null `mobile` means no phone is bound, and `openid` then supplies the placeholder. Without
 * `id` the database picks the uid.
 */
export interface NewAccount {
  readonly mobile: string | null;
  readonly openid?: string;
  readonly nickname: string;
  readonly passwordHash: string | null;
  readonly nowMs: number;
  readonly id?: number;
  readonly isStaff?: boolean;
  readonly isLocked?: boolean;
  readonly gender?: number;
  readonly region?: string;
}

/**
 * The inserts share one transaction, so an error in any of them, or in reading the account back,
 * leaves no user without its profile or link.
 */
export function createAccount(db: ServerDatabase, account: NewAccount): AccountRow {
  return db.transaction(() => {
    // With openid "abc" and no phone this is "~wx:abc". With neither, 12 random bytes give 24 hex
    // digits, which keeps the unique column free of clashes.
    const mobile =
      account.mobile ?? placeholderMobile('wx', account.openid ?? randomBytes(12).toString('hex'));
    // A null id lets SQLite assign one. Milliseconds are floored to whole seconds here, so 1,500
    // is stored as 1.
    const inserted = db
      .prepare(
        `INSERT INTO users (id, nickname, gender, mobile, is_staff, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.id ?? null,
        account.nickname,
        account.gender ?? 0,
        mobile,
        account.isStaff === true ? 1 : 0,
        Math.floor(account.nowMs / 1000),
      );
    const uid = Number(inserted.lastInsertRowid);
    db.prepare(
      `INSERT INTO account_profiles (uid, username, password_hash, phone_bound, is_locked, region)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      uid,
      usernameOf(uid),
      account.passwordHash,
      account.mobile === null ? 0 : 1,
      account.isLocked === true ? 1 : 0,
      account.region ?? '',
    );
    if (account.openid !== undefined) {
      db.prepare('INSERT INTO account_wechat_links (openid, uid) VALUES (?, ?)').run(account.openid, uid);
    }
    // Reading the row back picks up the columns the inserts left to their defaults; the throw
    // rolls everything back.
    const row = findAccount(db, uid);
    if (row === undefined) throw new Error('account vanished after insert');
    return row;
  })();
}

/**
 * Takes a finished hash, not the password, and leaves sessions alone; ending them is a separate
 * call to revokeSessions.
 */
export function setPassword(db: ServerDatabase, uid: number, passwordHash: string): void {
  db.prepare('UPDATE account_profiles SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
}

/**
 * Both updates succeed or neither does, so `phone_bound` is not set while a placeholder remains. A
 * number another user holds breaks the unique rule on the first update, and nothing changes.
 */
export function bindMobile(db: ServerDatabase, uid: number, mobile: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, uid);
    db.prepare('UPDATE account_profiles SET phone_bound = 1 WHERE uid = ?').run(uid);
  })();
}

/**
 * Frees the phone and the WeChat link, drops the account's follows and blocks, ends every session; the
 * rows stay for the content that refers to them.
 */
export function deleteAccount(db: ServerDatabase, uid: number, nowMs: number): void {
  db.transaction(() => {
    // For uid 42 the column becomes "~deleted:42", which stays unique and lets the real number be
    // registered again.
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(
      placeholderMobile('deleted', String(uid)),
      uid,
    );
    // `deleted_at` is what findAccount tests, so from here on every lookup through it treats the
    // account as gone.
    db.prepare(
      'UPDATE account_profiles SET phone_bound = 0, password_hash = NULL, deleted_at = ? WHERE uid = ?',
    ).run(nowMs, uid);
    db.prepare('DELETE FROM account_wechat_links WHERE uid = ?').run(uid);
    db.prepare(
      "UPDATE users SET nickname = '已注销用户', avatar_media_id = NULL, signature = '' WHERE id = ?",
    ).run(uid);
    db.prepare('DELETE FROM settings_nearby_privacy WHERE uid = ?').run(uid);
    // its follows and blocks go both ways, so the lists and counts of the others no longer hold it
    db.prepare('DELETE FROM user_follows WHERE follower_uid = ? OR followee_uid = ?').run(uid, uid);
    db.prepare('DELETE FROM social_blocks WHERE blocker_uid = ? OR blocked_uid = ?').run(uid, uid);
    // The questions are kept but no longer point to the account.
    db.prepare('UPDATE settings_questions SET uid = NULL WHERE uid = ?').run(uid);
    // Runs inside this transaction, so an account is not left deleted with its sessions still
    // live.
    revokeSessions(db, uid, nowMs);
  })();
}

export interface SessionDevice {
  readonly model: string;
  readonly ip: string;
}

/** A new session for `uid`; only its hash is stored. */
export function createSession(db: ServerDatabase, uid: number, device: SessionDevice, nowMs: number): string {
  // 32 random bytes become 64 hex digits. The caller gets the plain id only from this return
  // value, as the stored hash cannot be turned back into it.
  const sessionId = randomBytes(32).toString('hex');
  db.prepare(
    `INSERT INTO account_sessions (session_hash, uid, device_model, ip, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    sha256Hex(sessionId),
    uid,
    device.model.slice(0, 128),
    device.ip.slice(0, 64),
    nowMs,
    nowMs + sessionLifetimeMs,
  );
  return sessionId;
}

export type SessionState = 'valid' | 'expired' | 'unknown';

/** Whether `sessionId` is a live session of `uid`; another user's session counts as unknown. */
export function sessionState(
  db: ServerDatabase,
  uid: number,
  sessionId: string,
  nowMs: number,
): SessionState {
  // A missing form field arrives as an empty text, which is answered without a query.
  if (sessionId === '') return 'unknown';
  const row = cachedStatement(
    db,
    'SELECT uid, expires_at, revoked_at FROM account_sessions WHERE session_hash = ?',
  ).get(sha256Hex(sessionId)) as { uid: number; expires_at: number; revoked_at: number | null } | undefined;
  if (row === undefined || row.uid !== uid) return 'unknown';
  // A session ends at the very millisecond of `expires_at`. expireSessions relies on this: it sets
  // that time to now, and the session is expired at once.
  if (row.revoked_at !== null || row.expires_at <= nowMs) return 'expired';
  return 'valid';
}

/**
 * Sessions already revoked are skipped, so they keep the time of their first revocation.
 */
export function revokeSessions(db: ServerDatabase, uid: number, nowMs: number): void {
  db.prepare('UPDATE account_sessions SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(
    nowMs,
    uid,
  );
}

/** Ends sessions at once (tests): those of `uid`, or the one `sessionId`. Gives how many ended. */
export function expireSessions(
  db: ServerDatabase,
  target: { readonly uid?: number; readonly sessionId?: string },
  nowMs: number,
): number {
  // `sessionId` takes precedence when both are given; with neither, nothing changes and the result
  // is 0.
  if (target.sessionId !== undefined) {
    // The `expires_at > ?` test leaves out sessions past their end, so their time is not moved
    // forward and they are not counted.
    return db
      .prepare('UPDATE account_sessions SET expires_at = ? WHERE session_hash = ? AND expires_at > ?')
      .run(nowMs, sha256Hex(target.sessionId), nowMs).changes;
  }
  if (target.uid !== undefined) {
    return db
      .prepare('UPDATE account_sessions SET expires_at = ? WHERE uid = ? AND expires_at > ?')
      .run(nowMs, target.uid, nowMs).changes;
  }
  return 0;
}

/**
 * Gives an empty text both for no id and for an id whose media record is not found.
 */
function mediaAddress(db: ServerDatabase, settings: Settings, id: number | null): string {
  if (id === null) return '';
  const media = findMediaRecord(db, id);
  return media === undefined ? '' : mediaUrls(settings, media).image;
}

function dateTimeText(unixSeconds: number): string {
  // Shifts the time by eight hours and then reads it with the UTC getters, so the result is UTC+8
  // whatever the server's time zone. Zero gives 1970-01-01 08:00:00.
  const date = new Date((unixSeconds + 8 * 3600) * 1000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** The account record the app keeps: texts throughout, never a secret. */
export function accountRecord(db: ServerDatabase, settings: Settings, row: AccountRow): JsonObject {
  const qrcode = mediaAddress(db, settings, row.qrcode_media_id);
  // `mobile` is blank unless a phone is bound, which keeps placeholders from the app. An empty
  // region falls back to province and city joined by a space, skipping empty parts, and a missing
  // QR code becomes "-".
  return {
    uid: String(row.uid),
    username: row.username,
    name: row.nickname,
    headimg: mediaAddress(db, settings, row.avatar_media_id),
    mobile: row.phone_bound === 1 ? row.mobile : '',
    gender: String(row.gender),
    region: row.region !== '' ? row.region : [row.province, row.city].filter((part) => part !== '').join(' '),
    gx_sign: row.signature,
    my_qrcode: qrcode !== '' ? qrcode : '-',
    admin_type: row.is_staff === 1 ? '1' : '0',
    is_lock: row.is_locked === 1 ? '1' : '0',
    is_perfect: row.profile_completed === 1 ? '1' : '0',
    lv: String(row.level),
    exp: String(row.experience),
    add_time: dateTimeText(row.created_at),
  };
}
