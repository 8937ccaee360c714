/**
 * The account API: verification codes, sign-in by code, password and WeChat, registration, password
 * reset, phone binding, the encrypted account refresh, sign-in information, statistics, profile,
 * deletion and sign-in records. Every request made for an account proves its session; signatures and
 * DES bodies are checked with the app's own wire modules.
 */
import { randomBytes } from 'node:crypto';
import { LegacyDes } from '../../src/core/network/legacy_des';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { readSimulatedWechatCode } from '../../src/core/platform/wechat_simulated_code';
import type { ServerContext } from '../context';
import { numericSuccess, success } from '../http/envelope';
import { FailureLimiter, KeyedGate, RateLimiter, waitSeconds, type Verdict } from '../http/attempt_limits';
import { clientAddress, type HostApp, type HostContext } from '../http/stand_in_env';
import { consumeCode, issueCode, type CodePurpose } from './account_codes';
import { signInformation, statistics } from './account_overview';
import { hashPassword, verifyPassword } from './account_passwords';
import { applyProfile } from './account_profile';
import {
  checkMobile,
  checkPassword,
  checkSignature,
  decryptForm,
  field,
  readForm,
  refusalMessages,
  refuse,
  requireAccount,
  signerOf,
  type AccountForm,
} from './account_request';
import {
  accountRecord,
  bindMobile,
  createAccount,
  createSession,
  deleteAccount,
  expireSessions,
  findAccountByMobile,
  findAccountByOpenid,
  revokeSessions,
  setPassword,
  type AccountRow,
} from './account_store';

/** How far a signed timestamp may be from the server's time. */
export const timestampToleranceMs = 5 * 60_000;
/**
 * The grant carries its own issue time, and an age of exactly five minutes still passes.
 */
export const wechatCodeLifetimeMs = 5 * 60_000;
/**
 * Measured from the stored created_at, with the bound excluded: a challenge exactly ten minutes
 * old is refused.
 */
export const appleChallengeLifetimeMs = 10 * 60_000;

/**
 * Some texts cover several cases on purpose: wrongPassword answers an unknown phone as well as a
 * wrong password, and wechatExpired an unreadable, outdated or already used grant.
 */
const messages = Object.freeze({
  codeSent: '验证码已发送',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册，请先注册',
  boundElsewhere: '该手机号已绑定其他账号',
  wrongPassword: '手机号或密码错误',
  signedIn: '登录成功',
  welcome: '注册成功',
  wechatExpired: '微信授权已失效，请重新登录',
  appleExpired: 'Apple 登录已过期，请重试',
  appleUnavailable: 'Apple 登录暂不可用，请使用其他方式登录',
  signInFirst: '请先登录',
});

/** Wrong passwords per phone: five free, then a doubling wait from 1 s, and ten lock it for 15 minutes. */
export const accountSignInPolicy = Object.freeze({
  windowMs: 15 * 60_000,
  freeFailures: 5,
  backoffBaseMs: 1000,
  lockFailures: 10,
});
/** Wrong passwords per client address, over every phone it tries: thirty lock it for 15 minutes. */
export const addressSignInPolicy = Object.freeze({
  windowMs: 15 * 60_000,
  freeFailures: 30,
  backoffBaseMs: 0,
  lockFailures: 30,
});
/** Codes a client address may ask for in 10 minutes, and codes the server sends a minute in all. */
export const smsClientLimit = Object.freeze({ count: 10, windowMs: 10 * 60_000 });
/**
 * Counted under one shared key, so clients draw on the same 60.
 */
export const smsGlobalLimit = Object.freeze({ count: 60, windowMs: 60_000 });

/**
 * Returns quietly when the verdict allows the attempt and throws otherwise. The address case comes
 * before the locked one, because a locked address must not be told that the account is locked.
 * Minutes round up: 61 seconds reads as 2 minutes.
 */
function refuseLimited(verdict: Verdict, byAddress: boolean): void {
  if (verdict.allowed) return;
  const seconds = waitSeconds(verdict.retryAfterMs);
  const minutes = Math.ceil(seconds / 60);
  if (byAddress) {
    throw refuse(`登录尝试过于频繁，请${minutes}分钟后再试`, { errorCode: 'login_rate' });
  }
  if (verdict.locked) {
    throw refuse(`密码错误次数过多，账号已临时锁定，请${minutes}分钟后再试或使用验证码登录`, {
      errorCode: 'login_locked',
    });
  }
  throw refuse(`密码错误次数过多，请${seconds}秒后再试`, { errorCode: 'login_backoff' });
}

/**
 * Accepts clocks that run ahead as well as behind, up to and including the tolerance. The argument
 * is in milliseconds, so a caller holding seconds must multiply first.
 */
const withinTolerance = (context: ServerContext, ms: number): boolean =>
  Math.abs(context.now() - ms) <= timestampToleranceMs;

/** The sign-in answer: the account at the top level with a new session. */
function signedIn(context: ServerContext, account: AccountRow, form: AccountForm, msg: string): Response {
  const device = { model: field(form, 'divice_model'), ip: field(form, 'ip') };
  // session_id is written after the spread record below, so the new session would win over a field
  // of the same name in it.
  const sessionId = createSession(context.db, account.uid, device, context.now());
  return success(null, msg, {
    ...accountRecord(context.db, context.settings, account),
    session_id: sessionId,
  });
}

/**
 * Throws instead of returning undefined, so callers hold a real row. The row is a snapshot: after
 * an await it has to be read again, as the password reset does.
 */
function requireRegistered(context: ServerContext, mobile: string): AccountRow {
  const account = findAccountByMobile(context.db, mobile);
  if (account === undefined) throw refuse(messages.notRegistered);
  return account;
}

/**
 * Takes a list of purposes because a code may have been requested under more than one: a code of
 * type 3 is stored as 'other' and accepted for both sign-in and reset.
 */
function requireCode(
  context: ServerContext,
  mobile: string,
  purposes: readonly CodePurpose[],
  code: string,
): void {
  if (!consumeCode(context, mobile, purposes, code)) throw refuse(refusalMessages.badCode);
}

/** Whether a phone may receive a code for a purpose. */
function checkCodeRecipient(
  context: ServerContext,
  mobile: string,
  purpose: CodePurpose,
  forUid?: number,
): void {
  checkMobile(mobile);
  const holder = findAccountByMobile(context.db, mobile);
  if (purpose === 'register' && holder !== undefined) throw refuse(messages.registered);
  // A phone held by the asking account passes: with holder 7, forUid 7 goes on and forUid 8 is
  // refused. Without a forUid, any holder is a refusal.
  if (purpose === 'bind' && holder !== undefined && holder.uid !== forUid)
    throw refuse(messages.boundElsewhere);
  if ((purpose === 'login' || purpose === 'reset' || purpose === 'other') && holder === undefined) {
    throw refuse(messages.notRegistered);
  }
}

/**
 * Values of code_type in the encrypted code request. Look them up with Object.hasOwn, since a
 * plain object also answers to inherited names.
 */
const codeTypes: Readonly<Record<string, CodePurpose>> = { '1': 'register', '2': 'bind', '3': 'other' };
/**
 * 'bind' is left out because it needs a proven session, which the extension code route does not
 * ask for. The route casts to CodePurpose on the strength of this list, so each entry must be a
 * member of that type.
 */
const extensionPurposes: readonly string[] = ['login', 'register', 'reset'];

/**
 * Ciphers, limiters, gates and the prepared insert are made once here and shared by the handlers
 * through closure. Made inside a handler, the limiters would start every request with fresh
 * counts.
 */
export function register(app: HostApp, context: ServerContext): void {
  const signer = signerOf(context);
  const keys = context.settings.desKeys;
  // One key per encrypted exchange: the first two ciphers decrypt request bodies, the third
  // encrypts the account refresh answer.
  const phoneCodeDes = new LegacyDes(keys.phoneCode);
  const phoneBindingDes = new LegacyDes(keys.phoneBinding);
  const accountRefreshDes = new LegacyDes(keys.accountRefresh);
  const form = (c: HostContext) => readForm(c, context);
  // Failures are counted twice, by phone and by address, so that many addresses trying one phone
  // and one address trying many phones both run into a limit.
  const accountFailures = new FailureLimiter(accountSignInPolicy);
  const addressFailures = new FailureLimiter(addressSignInPolicy);
  // at most four password checks at once per phone and per address (the hash runs on libuv's four
  // worker threads anyway): a burst of guesses gets at most three past a limit
  const accountGate = new KeyedGate(4);
  const addressGate = new KeyedGate(4);
  const smsByClient = new RateLimiter(smsClientLimit.count, smsClientLimit.windowMs);
  const smsInAll = new RateLimiter(smsGlobalLimit.count, smsGlobalLimit.windowMs);
  // The limits are handed to issueCode as a callback that stops it by throwing. The client's own
  // limit is asked first, so a client already over it uses up nothing of the shared allowance.
  const sendCode = (c: HostContext, mobile: string, purpose: CodePurpose): void =>
    issueCode(context, mobile, purpose, (now) => {
      if (!smsByClient.take(clientAddress(c), now))
        throw refuse('验证码发送过于频繁，请稍后再试', { errorCode: 'sms_too_frequent' });
      if (!smsInAll.take('', now)) throw refuse('短信服务繁忙，请稍后再试', { errorCode: 'sms_busy' });
    });

  app.post('/Main/User/get_yzm_code_encrypt.html', async (c) => {
    const body = decryptForm(await form(c), phoneCodeDes);
    const mobile = field(body, 'mobile');
    const timestamp = field(body, 'timestamp');
    // The pattern has to come before Number, which would turn an empty string into 0 and accept
    // forms such as 1e3. Fifteen digits also stay below 2^53, so the milliseconds are exact.
    if (!/^\d{1,15}$/.test(timestamp) || !withinTolerance(context, Number(timestamp))) {
      throw refuse(refusalMessages.badSignature);
    }
    // The signed text uses the timestamp exactly as sent, not the parsed number, since leading
    // zeros would be lost.
    checkSignature(field(body, 'encryptkey'), signer.parameter(`get_yzm_code${mobile}${timestamp}`));
    const codeType = field(body, 'code_type');
    // A code_type of "constructor" would otherwise find an inherited member and slip past the
    // undefined check.
    const purpose = Object.hasOwn(codeTypes, codeType) ? codeTypes[codeType] : undefined;
    if (purpose === undefined) throw refuse('验证码类型不正确');
    let forUid: number | undefined;
    // Only binding needs a session here. An empty uid gets the sign-in message before
    // requireAccount is asked.
    if (purpose === 'bind') {
      if (field(body, 'uid') === '') throw refuse(messages.signInFirst);
      forUid = requireAccount(context, body).uid;
    }
    // Comes before sendCode, so a phone that may not receive the code takes nothing from the
    // sending limits.
    checkCodeRecipient(context, mobile, purpose, forUid);
    sendCode(c, mobile, purpose);
    return success(null, messages.codeSent);
  });

  app.post('/extension/auth/code', async (c) => {
    const params = await form(c);
    const mobile = field(params, 'mobile');
    const purpose = field(params, 'purpose');
    if (!extensionPurposes.includes(purpose)) throw refuse('验证码类型不正确');
    checkCodeRecipient(context, mobile, purpose as CodePurpose);
    sendCode(c, mobile, purpose as CodePurpose);
    return success(null, messages.codeSent);
  });

  app.post('/extension/auth/register', async (c) => {
    const params = await form(c);
    const mobile = field(params, 'mobile');
    const password = field(params, 'password');
    checkMobile(mobile);
    checkPassword(password);
    // Checked before the code, so a phone that already has an account is refused without reaching
    // consumeCode.
    if (findAccountByMobile(context.db, mobile) !== undefined) throw refuse(messages.registered);
    // the code first: a guessed one costs no hashing
    requireCode(context, mobile, ['register'], field(params, 'code'));
    const passwordHash = await hashPassword(password);
    // checked again with nothing awaited in between, so two registrations of one phone cannot both pass
    if (findAccountByMobile(context.db, mobile) !== undefined) throw refuse(messages.registered);
    // The default nickname ends in the last four digits of the phone: one ending in 5678 gives
    // 澜屿用户5678.
    const account = createAccount(context.db, {
      mobile,
      nickname: `澜屿用户${mobile.slice(-4)}`,
      passwordHash,
      nowMs: context.now(),
    });
    return signedIn(context, account, params, messages.welcome);
  });

  app.post('/extension/auth/login', async (c) => {
    const params = await form(c);
    const mobile = field(params, 'mobile');
    checkMobile(mobile);
    const account = requireRegistered(context, mobile);
    // 'other' is accepted too, for codes requested through the encrypted route with code_type 3.
    requireCode(context, mobile, ['login', 'other'], field(params, 'code'));
    return signedIn(context, account, params, messages.signedIn);
  });

  app.post('/extension/auth/password-login', async (c) => {
    const params = await form(c);
    const mobile = field(params, 'mobile');
    checkMobile(mobile);
    const address = clientAddress(c);
    // The address slot is taken first and held while waiting for the phone slot. Any other code
    // that takes both must keep this order, or two requests could wait on each other.
    return addressGate.run(address, () =>
      accountGate.run(mobile, async () => {
        // Read inside the gates, because waiting for a slot takes time and the limits must be
        // judged at the moment of the attempt.
        const now = context.now();
        // Both limits are asked before hashing, so a refused attempt costs no hash and adds no
        // failure. If both apply, the phone's message is the one given.
        refuseLimited(accountFailures.check(mobile, now), false);
        refuseLimited(addressFailures.check(address, now), true);
        const found = findAccountByMobile(context.db, mobile);
        // An unknown phone goes through the same call as an account without a password, such as
        // one created through WeChat: both pass null.
        const matches = await verifyPassword(field(params, 'password'), found?.password_hash ?? null);
        // read again once the hash is done: a reset or a cancellation meanwhile leaves the checked
        // password no account's, and the session is made with nothing awaited after this check
        const current = found === undefined ? undefined : findAccountByMobile(context.db, mobile);
        // Comparing uid catches a phone that was cancelled and registered again meanwhile (found
        // 7, current 9); comparing the hash catches a reset. If the account is gone, current?.uid
        // is undefined and differs as well.
        if (
          found === undefined ||
          !matches ||
          current?.uid !== found.uid ||
          current.password_hash !== found.password_hash
        ) {
          // Unknown phones count as failures too. The clock is read again because the hash took
          // time.
          accountFailures.fail(mobile, context.now());
          addressFailures.fail(address, context.now());
          throw refuse(messages.wrongPassword);
        }
        // Only the phone's count is cleared. The address keeps its own, so signing in to one
        // account does not wipe out failures made on other phones.
        accountFailures.succeed(mobile);
        return signedIn(context, current, params, messages.signedIn);
      }),
    );
  });

  app.post('/extension/auth/reset', async (c) => {
    const params = await form(c);
    const mobile = field(params, 'mobile');
    const password = field(params, 'password');
    checkMobile(mobile);
    checkPassword(password);
    requireRegistered(context, mobile);
    requireCode(context, mobile, ['reset', 'other'], field(params, 'code'));
    const hash = await hashPassword(password);
    // Looked up again because the account may have been deleted or the phone moved to another one
    // during the hash; the uid written below comes from this fresh row.
    const account = requireRegistered(context, mobile);
    // transaction returns a function, which the trailing () runs. Password and sessions change
    // together or not at all, and the callback must stay synchronous.
    context.db.transaction(() => {
      setPassword(context.db, account.uid, hash);
      // a new password ends every session of the account
      revokeSessions(context.db, account.uid, context.now());
    })();
    return success(null, '密码已重置');
  });

  app.post('/extension/auth/wechat', async (c) => {
    const params = await form(c);
    const grant = readSimulatedWechatCode(context.settings.wechatSimulationKey, field(params, 'code'));
    const now = context.now();
    // Two separate bounds: a grant dated ahead of the server is accepted up to the clock
    // tolerance, and one in the past up to its lifetime. One dated two minutes ahead therefore
    // stays usable for seven.
    if (
      grant === null ||
      grant.issuedAt > now + timestampToleranceMs ||
      now - grant.issuedAt > wechatCodeLifetimeMs
    ) {
      throw refuse(messages.wechatExpired);
    }
    // Claims the nonce in a single statement, relying on it being unique in the table: a second
    // use inserts nothing and changes is 0.
    const used = context.db
      .prepare('INSERT OR IGNORE INTO account_wechat_codes (nonce, used_at) VALUES (?, ?)')
      .run(grant.nonce, now);
    if (used.changes === 0) throw refuse(messages.wechatExpired);
    // The first sign-in with an openid creates the account, with neither phone nor password; both
    // can be absent on a row.
    const account =
      findAccountByOpenid(context.db, grant.openid) ??
      createAccount(context.db, {
        mobile: null,
        openid: grant.openid,
        nickname: `微信用户${grant.openid.slice(-4)}`,
        passwordHash: null,
        nowMs: now,
      });
    return signedIn(context, account, params, messages.signedIn);
  });

  app.post('/extension/auth/apple-challenge', () => {
    // 32 random bytes make 64 hex characters. The nonce is stored before it is handed out, since
    // the sign-in route accepts only stored ones.
    const nonce = randomBytes(32).toString('hex');
    context.db
      .prepare('INSERT INTO account_apple_challenges (nonce, created_at) VALUES (?, ?)')
      .run(nonce, context.now());
    return success({ nonce });
  });

  app.post('/extension/auth/apple', async (c) => {
    const params = await form(c);
    const now = context.now();
    // Checks and spends the challenge in one statement: an unknown, used or outdated nonce changes
    // no row. Sending the same nonce again therefore gets the expired message, not the unavailable
    // one.
    const used = context.db
      .prepare(
        'UPDATE account_apple_challenges SET used_at = ? WHERE nonce = ? AND used_at IS NULL AND created_at > ?',
      )
      .run(now, field(params, 'nonce'), now - appleChallengeLifetimeMs);
    if (used.changes === 0) throw refuse(messages.appleExpired);
    // The isolated environment holds no Apple keys, so no identity token can be verified here.
    throw refuse(messages.appleUnavailable);
  });

  app.post('/Main/Member/bindingEncrypt.html', async (c) => {
    const body = decryptForm(await form(c), phoneBindingDes);
    // The session fields are read from the decrypted body here, not from the outer form.
    const account = requireAccount(context, body);
    const mobile = field(body, 'mobile');
    checkMobile(mobile);
    const type = field(body, 'type');
    // '1' is a first binding and '2' a change of phone; the type sent must agree with the stored
    // state, so a client with an outdated view is refused.
    if (type !== (account.phone_bound === 1 ? '2' : '1')) throw refuse('绑定类型不正确');
    if (account.phone_bound === 1 && account.mobile === mobile) throw refuse('新手机号与当前手机号相同');
    const holder = findAccountByMobile(context.db, mobile);
    if (holder !== undefined && holder.uid !== account.uid) throw refuse(messages.boundElsewhere);
    // Placed after the other checks, so a binding refused for another reason never reaches
    // consumeCode. Nothing is awaited between the holder lookup and bindMobile, which keeps that
    // lookup valid.
    requireCode(context, mobile, ['bind'], field(body, 'yzm_code'));
    bindMobile(context.db, account.uid, mobile);
    return success(null, '绑定成功');
  });

  app.post('/Main/Member/member_info_encrypt.html', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    // Signed over the uid of the proven account, not over a value from the form.
    checkSignature(field(params, 'encryptkey'), signer.parameter(`member_info${account.uid}`));
    const record = accountRecord(context.db, context.settings, account);
    // The request is plain and only the record in the answer is encrypted. It carries no
    // session_id, as no new session is made.
    return success(null, '获取成功', { encrypt_data: accountRefreshDes.encrypt(JSON.stringify(record)) });
  });

  app.post('/Main/Content/user_sign_info.html', async (c) => {
    const account = requireAccount(context, await form(c));
    return success(signInformation(context.db, account.uid, context.now()));
  });

  app.post('/Main/Member/UserFansInfo', async (c) => {
    const account = requireAccount(context, await form(c));
    return success(statistics(context.db, account.uid, context.now()));
  });

  app.post('/Main/Member/perfect.html', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    // Must be awaited: otherwise success would be answered before the profile is applied, and a
    // refusal thrown inside would not reach the client.
    await applyProfile(context, account, params);
    return success(null, '保存成功');
  });

  app.post('/extension/auth/logout', async (c) => {
    const params = await form(c);
    // Called only for its refusal; the row is not needed.
    requireAccount(context, params);
    // Names one session, so signing out here does not ask for the account's other sessions to end.
    expireSessions(context.db, { sessionId: field(params, 'session_id') }, context.now());
    return success(null, '已退出登录');
  });

  app.post('/j/user/delete', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    const timestamp = field(params, 'timestamp');
    const uid = String(account.uid);
    // This timestamp is in seconds, unlike the one in the code request, hence the factor 1000:
    // 1700000000 becomes 1700000000000.
    if (!/^\d{1,12}$/.test(timestamp) || !withinTolerance(context, Number(timestamp) * 1000)) {
      throw refuse(refusalMessages.badSignature);
    }
    // Compared as text, so "007" does not match account 7.
    if (field(params, 'userId') !== uid) throw refuse(refusalMessages.badSignature);
    const deletion = context.settings.accountDeletionConstant;
    // The digest covers uid, constant and timestamp in this order: for uid 42 the text is
    // delete42, then the constant, then the seconds as sent.
    checkSignature(field(params, 'sig'), LegacySigner.digest(`delete${uid}${deletion}${timestamp}`));
    deleteAccount(context.db, account.uid, context.now());
    return numericSuccess(null, '账号已注销');
  });

  // Prepared once and shared by both record routes, which differ in kind. The table must exist
  // before register runs, because preparing compiles the statement against the schema.
  const insertRecord = context.db.prepare(
    'INSERT INTO account_login_records (uid, kind, adapter, ip, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/Main/Member/access_record.html', async (c) => {
    const params = await form(c);
    const account = requireAccount(context, params);
    const adapter = field(params, 'adapter');
    // An overlong adapter is refused, while an overlong ip is just cut to 64 characters.
    if (adapter.length > 64) throw refuse('设备标识不正确');
    insertRecord.run(account.uid, 'access', adapter, field(params, 'ip').slice(0, 64), context.now());
    return success(null);
  });

  app.post('/Main/Member/login_count_record', async (c) => {
    const account = requireAccount(context, await form(c));
    // A count row stores empty strings for adapter and ip; only the account and the time matter.
    insertRecord.run(account.uid, 'count', '', '', context.now());
    return success(null);
  });
}
