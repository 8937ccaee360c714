/**
 * Reading and checking account requests with the app's own wire modules: form decoding, the request
 * signer and the DES cipher. Refusals are business failures (HTTP 200), as the app expects them.
 */
import { decodeForm } from '../../src/core/network/form_encoding';
import type { LegacyDes } from '../../src/core/network/legacy_des';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { readText } from '../../src/core/network/value_text';
import type { ServerContext } from '../context';
import { sameSecret } from '../http/bearer_token';
import { isWellFormedText, parseJsonBody, recordId, requireWellFormed } from '../http/request_body';
import { RequestFailure, badRequest } from '../http/request_failure';
import type { HostContext } from '../http/stand_in_env';
import { findAccount, sessionState, type AccountRow } from './account_store';

export type AccountForm = Readonly<Record<string, string>>;

export const refusalMessages = Object.freeze({
  badMobile: '请输入正确的手机号码',
  badPassword: '密码需为8至64个字符',
  badSignature: '请求签名无效',
  loginExpired: '登录状态已失效，请重新登录',
  unreadableBody: '请求内容无法解析',
  badCode: '验证码错误或已过期',
});

/** A business failure the app shows with its message. */
export function refuse(
  message: string,
  options: { errorCode?: string; loginExpired?: boolean } = {},
): RequestFailure {
  return new RequestFailure(200, message, {
    errorCode: options.errorCode ?? 'refused',
    loginExpired: options.loginExpired,
  });
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The query and a form body, decoded as the app encodes them; the last value of a name wins. */
export async function readForm(c: HostContext, context: ServerContext): Promise<AccountForm> {
  const raw = c.get('rawBody');
  const contentType = (raw?.contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (raw !== undefined && raw.bytes.byteLength > 0 && contentType !== 'application/x-www-form-urlencoded') {
    return context.params(c);
  }
  const form: Record<string, string> = Object.create(null) as Record<string, string>;
  try {
    const query = new URL(c.req.url).search.replace(/^\?/, '');
    const body = raw === undefined ? '' : strictUtf8.decode(raw.bytes);
    for (const [name, value] of [...decodeForm(query), ...decodeForm(body)]) form[name] = value;
  } catch {
    throw badRequest();
  }
  requireWellFormed(Object.entries(form));
  return form;
}

export const field = (form: AccountForm, name: string): string => form[name] ?? '';

export function signerOf(context: ServerContext): LegacySigner {
  const { parameterKey, accountKey } = context.settings;
  return new LegacySigner({ parameterKey, accountKey });
}

/** The JSON object of an "encrypt" field, its values read as text. */
export function decryptForm(form: AccountForm, des: LegacyDes): AccountForm {
  let record: unknown;
  try {
    record = parseJsonBody(des.decrypt(field(form, 'encrypt')));
  } catch {
    throw refuse(refusalMessages.unreadableBody);
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw refuse(refusalMessages.unreadableBody);
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [key, value] of Object.entries(record)) fields[key] = readText(value) ?? '';
  if (!Object.entries(fields).every(([key, value]) => isWellFormedText(key) && isWellFormedText(value))) {
    throw refuse(refusalMessages.unreadableBody);
  }
  return fields;
}

/**
 * The account a request acts for: "appkey" must be the signer's for "uid", and "session_id" a live
 * session of that uid. A missing, expired or foreign session is a login expiry.
 */
export function requireAccount(context: ServerContext, form: AccountForm): AccountRow {
  const uidText = field(form, 'uid');
  const appkey = signerOf(context).account(uidText);
  const uid = recordId(uidText);
  if (uid === null || !sameSecret(field(form, 'appkey'), appkey)) {
    throw refuse(refusalMessages.badSignature);
  }
  const state = sessionState(context.db, uid, field(form, 'session_id'), context.now());
  const account = state === 'valid' ? findAccount(context.db, uid) : undefined;
  if (account === undefined)
    throw refuse(refusalMessages.loginExpired, { loginExpired: true, errorCode: 'session' });
  return account;
}

/**
 * Checks again, after something was awaited, that the request's session is still live for its account:
 * a sign-out, a password reset or a cancellation meanwhile ends it.
 */
export function requireStillSignedIn(context: ServerContext, form: AccountForm, account: AccountRow): void {
  const state = sessionState(context.db, account.uid, field(form, 'session_id'), context.now());
  if (state !== 'valid' || findAccount(context.db, account.uid) === undefined)
    throw refuse(refusalMessages.loginExpired, { loginExpired: true, errorCode: 'session' });
}

export function checkSignature(given: string, expected: string): void {
  if (!sameSecret(given, expected)) throw refuse(refusalMessages.badSignature);
}

const mobilePattern = /^1[3-9]\d{9}$/;

export function checkMobile(mobile: string): void {
  if (!mobilePattern.test(mobile)) throw refuse(refusalMessages.badMobile);
}

export function checkPassword(password: string): void {
  const length = Array.from(password).length;
  if (length < 8 || length > 64) throw refuse(refusalMessages.badPassword);
}
