/**
 * Verification codes sent by SMS. The stand-in "sends" a code by writing it to an outbox that tests read;
 * the server log notes the send with the phone masked and never the code, and only the code's hash is
 * kept for checking. A code lasts 5 minutes, serves once and dies after 5 wrong tries; a phone gets at
 * most one code a minute (client addresses and the server as a whole have rates of their own, in
 * account.ts).
 */
import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context';
import { RequestFailure } from '../http/request_failure';
import { sha256Hex } from './account_store';

export type CodePurpose = 'login' | 'register' | 'reset' | 'bind' | 'other';

export const codeLifetimeMs = 5 * 60_000;
export const resendIntervalMs = 60_000;
export const maxCodeFailures = 5;

const purposeNames: Readonly<Record<CodePurpose, string>> = {
  login: '登录',
  register: '注册',
  reset: '重置密码',
  bind: '绑定手机',
  other: '身份验证',
};

const codeHash = (mobile: string, code: string): string => sha256Hex(`${mobile}:${code}`);

const masked = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/**
 * Sends a code; `checkRates` (given the time) may refuse by throwing, after the phone's own limit passed
 * and before anything is sent.
 */
export function issueCode(
  context: ServerContext,
  mobile: string,
  purpose: CodePurpose,
  checkRates: (now: number) => void = () => undefined,
): void {
  const now = context.now();
  const last = context.db
    .prepare('SELECT MAX(created_at) FROM account_codes WHERE mobile = ?')
    .pluck()
    .get(mobile) as number | null;
  if (last !== null && now - last < resendIntervalMs) {
    throw new RequestFailure(200, '验证码发送过于频繁，请稍后再试', { errorCode: 'sms_too_frequent' });
  }
  checkRates(now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const message = `【澜屿朋友圈】您的${purposeNames[purpose]}验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
  context.db.transaction(() => {
    context.db
      .prepare(
        'INSERT INTO account_codes (mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobile, purpose, codeHash(mobile, code), now, now + codeLifetimeMs);
    context.db
      .prepare(
        'INSERT INTO account_sms_outbox (mobile, purpose, code, message, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobile, purpose, code, message, now);
  })();
  context.log(`sms ${masked(mobile)} ${purpose} code sent`);
}

/**
 * True when `code` is a live code of `mobile` issued for one of `purposes` (it is then used up), or the
 * local environment's fixed code. A wrong code counts against every live code of the phone.
 */
export function consumeCode(
  context: ServerContext,
  mobile: string,
  purposes: readonly CodePurpose[],
  code: string,
): boolean {
  const fixed = context.settings.standInSmsCode;
  if (fixed !== '' && code === fixed) return true;
  const now = context.now();
  const db = context.db;
  return db.transaction(() => {
    const live = db
      .prepare(
        `SELECT id, purpose, code_hash FROM account_codes
         WHERE mobile = ? AND used_at IS NULL AND expires_at > ? AND failures < ?
         ORDER BY created_at DESC`,
      )
      .all(mobile, now, maxCodeFailures) as { id: number; purpose: CodePurpose; code_hash: string }[];
    const hash = codeHash(mobile, code);
    const match = /^\d{6}$/.test(code)
      ? live.find((row) => row.code_hash === hash && purposes.includes(row.purpose))
      : undefined;
    if (match !== undefined) {
      db.prepare('UPDATE account_codes SET used_at = ? WHERE id = ?').run(now, match.id);
      return true;
    }
    const fail = db.prepare('UPDATE account_codes SET failures = failures + 1 WHERE id = ?');
    for (const row of live) fail.run(row.id);
    return false;
  })();
}

export interface OutboxMessage {
  readonly mobile: string;
  readonly purpose: string;
  readonly code: string;
  readonly message: string;
  readonly sentAt: number;
}

/** The messages sent to `mobile`, newest first. */
export function outbox(context: ServerContext, mobile: string): OutboxMessage[] {
  const rows = context.db
    .prepare(
      'SELECT mobile, purpose, code, message, sent_at FROM account_sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 50',
    )
    .all(mobile) as { mobile: string; purpose: string; code: string; message: string; sent_at: number }[];
  return rows.map((row) => ({
    mobile: row.mobile,
    purpose: row.purpose,
    code: row.code,
    message: row.message,
    sentAt: row.sent_at,
  }));
}
