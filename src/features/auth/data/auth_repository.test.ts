/*
 * Checks `AuthRepository` from two sides. The first two groups run it against the account harness,
 * whose client, clock, database and sent requests the tests can read, to pin the request format
 * and to play whole account flows. The last group gives it canned answers, to pin how broken
 * replies, merged records and refused input come out. `failureOf` turns an expected `ApiFailure`
 * into a value for both sides, and the signer and DES helpers use the same settings as the
 * repository, so a test can open a sent body and compute its signature again.
 */
import { describe, expect, it } from 'vitest';
import { createAccountHarness, type AccountHarness } from '../../../../server/routes/account_test_harness';
import { seedAccounts, type SeedAccount } from '../../../../server/seed/accounts';
import { defaultSettings } from '../../../core/config/settings';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyClient } from '../../../core/network/legacy_client';
import { LegacyDes } from '../../../core/network/legacy_des';
import { LegacySigner } from '../../../core/network/legacy_signer';
import { mintSimulatedWechatCode } from '../../../core/platform/wechat_simulated_code';
import type { LoginDevice } from '../domain/login_device';
import { SessionAccount } from '../domain/session_account';
import { WechatIdentity } from '../domain/wechat_identity';
import { AuthRepository } from './auth_repository';

const device: LoginDevice = { model: 'Google Pixel 7', ip: '0.0.0.0', adapter: '0f8e2c1a-3b4d-4e5f-8a6b-7c8d9e0f1a2b' };
const signer = new LegacySigner(defaultSettings);
const phoneCodeDes = new LegacyDes(defaultSettings.desKeys.phoneCode);
const bindingDes = new LegacyDes(defaultSettings.desKeys.phoneBinding);

/**
 * The repository takes its time from the harness clock, so a test that moves `nowMs` knows the
 * exact timestamp of the next request.
 */
function setUp(settings = defaultSettings) {
  const harness = createAccountHarness({ settings });
  const repository = new AuthRepository(harness.client, { settings, now: () => harness.nowMs });
  return { harness, repository };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  // A promise that fulfils yields a plain `Error`, which the check below throws, so a call that
  // wrongly succeeds fails the test instead of passing as a failure.
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiFailure)) throw outcome;
  return outcome;
}

/**
 * Needs at least one sent request; the assertion hides the undefined of an empty list.
 */
const lastSent = (harness: AccountHarness) => harness.sent[harness.sent.length - 1]!;

async function signInMember(harness: AccountHarness, repository: AuthRepository): Promise<SessionAccount> {
  const { mobile, password } = seedAccounts.member;
  return repository.loginExtensionPassword(mobile, password, device);
}

describe('AuthRepository on the wire', () => {
  // The key lists are compared in order, since the body is encrypted as one JSON text. With an
  // account, `uid`, `session_id` and `appkey` go in front of the same four keys.
  it.each([
    ['without an account', false, ['mobile', 'code_type', 'timestamp', 'encryptkey']],
    ['with the account binding a phone', true, ['uid', 'session_id', 'appkey', 'mobile', 'code_type', 'timestamp', 'encryptkey']],
  ])('requestCode %s sends a signed DES body in order', async (_name, withAccount, keys) => {
    const { harness, repository } = setUp();
    const account = withAccount ? await signInMember(harness, repository) : null;
    const mobile = withAccount ? '16612345678' : seedAccounts.member.mobile;
    await repository.requestCode(mobile, account, withAccount ? 2 : 3);
    const request = lastSent(harness);
    expect(request.path).toBe('/Main/User/get_yzm_code_encrypt.html');
    expect(Object.keys(request.form)).toEqual(['encrypt']);
    // The encrypted text is sent without its `=` padding, and `decrypt` has to read it in that
    // form.
    expect(request.form['encrypt']).not.toContain('=');
    const body = JSON.parse(phoneCodeDes.decrypt(request.form['encrypt']!)) as Record<string, string>;
    expect(Object.keys(body)).toEqual(keys);
    const timestamp = String(harness.nowMs);
    expect(body).toMatchObject({ mobile, code_type: withAccount ? '2' : '3', timestamp });
    // The signature covers the action name, the number and the timestamp joined without
    // separators, so the timestamp signed must be the one sent.
    expect(body['encryptkey']).toBe(signer.parameter(`get_yzm_code${mobile}${timestamp}`));
    expect(harness.latestCode(mobile)).toMatch(/^\d{6}$/);
  });

  // The type follows from the account: '1' when it has no phone yet, '2' when a bound phone is
  // replaced.
  it.each<[string, SeedAccount, string]>([
    ['a first phone', seedAccounts.wechat, '1'],
    ['a changed phone', seedAccounts.member, '2'],
  ])('bindPhone of %s sends type %s and binds it', async (_name, seeded, type) => {
    const { harness, repository } = setUp();
    // The seeded account without a password signs in through its openid, which needs a freshly
    // minted code.
    const account = seeded.password
      ? await repository.loginExtensionPassword(seeded.mobile!, seeded.password, device)
      : await repository.loginWechat(new WechatIdentity(wechatCode(harness, seeded.openid!)), device);
    const mobile = '16698765432';
    await repository.requestCode(mobile, account, 2);
    await repository.bindPhone(account, mobile, harness.latestCode(mobile));
    // Read before `refresh` below, which sends a request of its own and would then be the last
    // one.
    const body = JSON.parse(bindingDes.decrypt(lastSent(harness).form['encrypt']!)) as Record<string, string>;
    expect(Object.keys(body)).toEqual(['uid', 'session_id', 'appkey', 'mobile', 'yzm_code', 'type']);
    expect(body['type']).toBe(type);
    expect((await repository.refresh(account)).mobile).toBe(mobile);
  });

  it('refresh signs member_info + uid without a timestamp, the same every time, and merges the record', async () => {
    const { harness, repository } = setUp();
    const account = await signInMember(harness, repository);
    const first = await repository.refresh(account);
    // A minute passes between the two refreshes, so equal signatures show that no time goes into
    // them.
    harness.nowMs += 60_000;
    await repository.refresh(first);
    // The last two requests are the two refreshes; the sign-in before them is left out.
    const [a, b] = harness.sent.slice(-2).map((request) => request.form);
    expect(a!['encryptkey']).toBe(signer.parameter(`member_info${account.uid}`));
    expect(b!['encryptkey']).toBe(a!['encryptkey']);
    expect(a!['timestamp']).toBeUndefined();
    // The session id has to survive the merge of the refreshed record.
    expect(first.sessionId).toBe(account.sessionId);
    expect(first.uid).toBe(account.uid);
    expect(first.name).toBe(seedAccounts.member.nickname);
  });

  it('deleteAccount sends whole seconds and the deletion sig; the account is gone afterwards', async () => {
    const { harness, repository } = setUp();
    harness.nowMs += 999;
    const account = await signInMember(harness, repository);
    await repository.deleteAccount(account);
    const form = lastSent(harness).form;
    // Whole seconds, rounded down: a clock at 5,999 ms gives "5". The same text goes into the form
    // and into the digest.
    const seconds = String(Math.floor(harness.nowMs / 1000));
    expect(form).toMatchObject({ timestamp: seconds, userId: account.uid });
    expect(form['sig']).toBe(
      LegacySigner.digest(`delete${account.uid}${defaultSettings.accountDeletionConstant}${seconds}`),
    );
    // Signing in to the deleted account gives the same message as a wrong password.
    const failure = await failureOf(signInMember(harness, repository));
    expect(failure.message).toBe('手机号或密码错误');
  });

  it('statistics sends the version header; sign-ins send the device entries', async () => {
    const { harness, repository } = setUp();
    const account = await signInMember(harness, repository);
    expect(lastSent(harness).form).toMatchObject({
      divice_type: 'Android',
      divice_model: 'Google Pixel 7',
      ip: '0.0.0.0',
    });
    // The header belongs to the statistics request; checking the sign-in first shows that it is
    // not set on every request.
    expect(lastSent(harness).headers.get('version')).toBeNull();
    const statistics = await repository.statistics(account);
    expect(lastSent(harness).headers.get('version')).toBe('3.5.4');
    expect(Object.keys(statistics).sort()).toEqual(['content_zan_count', 'dynamic_count', 'fans_count', 'gz_count']);
    // The result is frozen, so a caller that wants to change the counts has to copy them.
    expect(Object.isFrozen(statistics)).toBe(true);
  });
});

function wechatCode(harness: AccountHarness, openid: string): string {
  return mintCode(harness.nowMs, openid);
}

/**
 * Counted up across the tests so that no two codes share a nonce; the first one is
 * `0000000000000001`, padded to 16 hex digits.
 */
let nonceCounter = 0;
function mintCode(nowMs: number, openid: string): string {
  nonceCounter += 1;
  const nonce = nonceCounter.toString(16).padStart(16, '0');
  return mintSimulatedWechatCode(defaultSettings.wechatSimulationKey, { openid, issuedAt: nowMs, nonce });
}

describe('AuthRepository flows against the stand-in', () => {
  it('registers with a code, signs in by code and by password, and each answer carries a session', async () => {
    const { harness, repository } = setUp();
    const mobile = '16611112222';
    await repository.requestExtensionCode(mobile, 'register');
    const registered = await repository.registerCode(mobile, harness.latestCode(mobile), 'Sea-breeze-88', device);
    // Puts 61 seconds between the two code requests for this number.
    harness.nowMs += 61_000;
    await repository.requestExtensionCode(mobile, 'login');
    const byCode = await repository.loginCode(mobile, harness.latestCode(mobile), device);
    const byPassword = await repository.loginExtensionPassword(mobile, 'Sea-breeze-88', device);
    for (const account of [registered, byCode, byPassword]) {
      expect(account.uid).toBe(registered.uid);
      expect(account.sessionId).toMatch(/^[0-9a-f]{64}$/);
      expect(account.mobile).toBe(mobile);
      // `text` gives an empty string for a field the account does not hold, so this shows that the
      // password was not kept.
      expect(account.text('password')).toBe('');
    }
    // A set of size 3 means that each sign-in got a session id of its own, although the uid is the
    // same.
    expect(new Set([registered.sessionId, byCode.sessionId, byPassword.sessionId]).size).toBe(3);
  });

  it('resets the password with a code: the old one stops working and old sessions end', async () => {
    const { harness, repository } = setUp();
    const { mobile, password } = seedAccounts.member;
    // Keeps the session from before the reset; the refresh at the end uses it to show that the
    // reset ended it.
    const before = await signInMember(harness, repository);
    await repository.requestExtensionCode(mobile, 'reset');
    await repository.resetWithCode(mobile, harness.latestCode(mobile), 'Brand-new-pass-1');
    expect((await failureOf(repository.loginExtensionPassword(mobile, password, device))).message).toBe(
      '手机号或密码错误',
    );
    await repository.loginExtensionPassword(mobile, 'Brand-new-pass-1', device);
    // The session fails as an expired login, the kind of failure that `loginExpired` marks, and
    // not as a plain business error.
    const expired = await failureOf(repository.refresh(before));
    expect(expired.loginExpired).toBe(true);
  });

  it('completes the profile and updates single fields; refresh shows them', async () => {
    const { harness, repository } = setUp();
    const account = await signInMember(harness, repository);
    await repository.completeProfile(account, {
      gender: '1',
      name: '  海边的风 ',
      region: '福建省 厦门市',
      signature: '每天进步一点点',
    });
    const sent = lastSent(harness).form;
    // The name goes out with its outer spaces; the trimmed form first appears in the refreshed
    // record. The signature travels under the key `gx_sign`.
    expect(sent).toMatchObject({ name: '  海边的风 ', gender: '1', region: '福建省 厦门市', gx_sign: '每天进步一点点' });
    // Images that were not given are left out of the form, not sent as empty texts.
    expect(sent['images']).toBeUndefined();
    expect(sent['qrcode_image']).toBeUndefined();
    // A single field is updated after the full profile, so the refresh also shows that the other
    // fields keep their values.
    await repository.updateProfileFields(account, { gx_sign: '新的签名' });
    const fresh = await repository.refresh(account);
    expect(fresh.fields).toMatchObject({ name: '海边的风', gender: '1', region: '福建省 厦门市', gx_sign: '新的签名' });
  });

  it('signInformation gives seven days with today second; appleChallenge a 64-character nonce', async () => {
    const { harness, repository } = setUp();
    const account = await signInMember(harness, repository);
    const information = await repository.signInformation(account);
    expect(information['sign_count']).toBe(0);
    const list = information['list'] as { date: string }[];
    // The list begins one day before today, so 10-20 is today and five later days follow.
    expect(list.map((day) => day.date)).toEqual(['10-19', '10-20', '10-21', '10-22', '10-23', '10-24', '10-25']);
    expect(await repository.appleChallenge()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('recordLogin leaves an access and a count record', async () => {
    const { harness, repository } = setUp();
    const account = await signInMember(harness, repository);
    await repository.recordLogin(account, device);
    // Sorted by kind, so the order in which the two records were written does not matter. The
    // count record has neither adapter nor ip.
    const rows = harness.db
      .prepare('SELECT kind, adapter, ip FROM account_login_records WHERE uid = ? ORDER BY kind')
      .all(Number(account.uid));
    expect(rows).toEqual([
      { kind: 'access', adapter: device.adapter, ip: '0.0.0.0' },
      { kind: 'count', adapter: '', ip: '' },
    ]);
  });
});

/** A client whose every answer is `body` (status 200, environment marked). */
function cannedRepository(answer: (path: string) => { status?: number; body: unknown }) {
  // Collects the path of each request, so a test can also show that none was sent.
  const paths: string[] = [];
  const client = new LegacyClient(defaultSettings.apiBase, {
    fetch: async (url) => {
      const path = new URL(url).pathname;
      paths.push(path);
      const { status = 200, body } = answer(path);
      return new Response(JSON.stringify(body), { status, headers: { 'X-Lumora-Environment': 'isolated-test' } });
    },
  });
  return { paths, repository: new AuthRepository(client, { settings: defaultSettings }) };
}

/**
 * The signed-in account that the canned refreshes merge into; the uid "7" has to match the one in
 * the record.
 */
const member = SessionAccount.fromJson({ uid: '7', session_id: 's', name: '小屿' });
/**
 * Uses the key for refreshed accounts, so a test can build an `encrypt_data` the repository is
 * able to open.
 */
const refreshDes = new LegacyDes(defaultSettings.desKeys.accountRefresh);

describe('AuthRepository reading replies', () => {
  // Each reply has the code "success" and fails in its content, so the message comes from reading
  // the data. The nonces of 63 and 65 characters stand on both sides of the required 64.
  it.each<[string, (r: AuthRepository) => Promise<unknown>, unknown, string]>([
    ['sign-in with a uid but an empty session', (r) => r.loginCode('16600000002', '1', device), { code: 'success', uid: '7', session_id: '' }, '登录凭据不完整，请重新登录'],
    ['sign-in without a uid', (r) => r.loginWechat(new WechatIdentity('c'), device), { code: 'success', session_id: 'x' }, '登录信息不完整，请重新登录'],
    ['refresh without encrypt_data', (r) => r.refresh(member), { code: 'success' }, '账号信息加载失败，请重新登录'],
    ['refresh with bad cipher text', (r) => r.refresh(member), { code: 'success', encrypt_data: '***' }, '账号信息加载失败，请重新登录'],
    ['refresh with a JSON list', (r) => r.refresh(member), { code: 'success', encrypt_data: refreshDes.encrypt('[1]') }, '账号信息加载失败，请重新登录'],
    ['refresh of another user', (r) => r.refresh(member), { code: 'success', encrypt_data: refreshDes.encrypt('{"uid":"8"}') }, '账号信息不一致，请重新加载'],
    ['a 63-character nonce', (r) => r.appleChallenge(), { code: 'success', result: { nonce: 'a'.repeat(63) } }, 'Apple 登录初始化失败，请重试'],
    ['a 65-character nonce', (r) => r.appleChallenge(), { code: 'success', result: { nonce: 'a'.repeat(65) } }, 'Apple 登录初始化失败，请重试'],
    ['sign-in information as a list', (r) => r.signInformation(member), { code: 'success', result: [] }, '签到信息暂时无法读取'],
    ['statistics missing', (r) => r.statistics(member), { code: 'success' }, '个人统计暂时无法读取'],
  ])('%s fails with its message', async (_name, call, body, message) => {
    const { repository } = cannedRepository(() => ({ body }));
    const failure = await failureOf(call(repository));
    expect(failure.message).toBe(message);
    // Not even the messages that ask for a new sign-in count as an expired login, so they do not
    // trigger the sign-out tied to that flag.
    expect(failure.loginExpired).toBe(false);
  });

  it('refresh decrypts padded and unpadded records alike', async () => {
    const record = JSON.stringify({ uid: '7', name: '新名字' });
    for (const omitPadding of [false, true]) {
      const { repository } = cannedRepository(() => ({
        body: { code: 'success', encrypt_data: refreshDes.encrypt(record, { omitPadding }) },
      }));
      const fresh = await repository.refresh(member);
      // The record brings no session id, so "s" comes from the signed-in account while the name
      // comes from the record.
      expect(fresh.fields).toMatchObject({ uid: '7', session_id: 's', name: '新名字' });
    }
  });

  // Only a text that is not blank may replace the session id. Any of these values would otherwise
  // sign the user out on a refresh, so they are passed over while the rest of the record is
  // merged.
  it.each([['null', null], ['an empty text', ''], ['a blank text', ' '], ['a list', ['s2']], ['a map', {}]])(
    'refresh of a record whose session id is %s keeps the signed-in session id',
    async (_name, sessionId) => {
      const record = JSON.stringify({ uid: '7', name: '新名字', session_id: sessionId });
      const { repository } = cannedRepository(() => ({
        body: { code: 'success', encrypt_data: refreshDes.encrypt(record) },
      }));
      const fresh = await repository.refresh(member);
      expect(fresh.sessionId).toBe('s');
      expect(fresh.name).toBe('新名字');
    },
  );

  it('refresh takes a new session id the server sends', async () => {
    const record = JSON.stringify({ uid: '7', session_id: 's2' });
    const { repository } = cannedRepository(() => ({
      body: { code: 'success', encrypt_data: refreshDes.encrypt(record) },
    }));
    // The counterpart to the cases above: a usable text does replace the old id.
    expect((await repository.refresh(member)).sessionId).toBe('s2');
  });

  // Wrong field sets are 'malformed', while a name the user can correct is 'business'. One unknown
  // field refuses the whole update, even beside a valid name, and 17 characters are one more than
  // a nickname may have.
  it.each<[string, (r: AuthRepository) => Promise<unknown>, string, 'business' | 'malformed']>([
    ['no fields', (r) => r.updateProfileFields(member, {}), '资料字段不正确', 'malformed'],
    ['an unknown field', (r) => r.updateProfileFields(member, { name: 'a', headimg: 'x' }), '资料字段不正确', 'malformed'],
    ['an empty name', (r) => r.updateProfileFields(member, { name: ' ' }), '请输入昵称', 'business'],
    ['a long name', (r) => r.completeProfile(member, { gender: 1, name: '一'.repeat(17), signature: '' }), '昵称须为1至16个字符，不能包含换行', 'business'],
  ])('refuses %s without a request', async (_name, call, message, kind) => {
    const { paths, repository } = cannedRepository(() => ({ body: { code: 'success' } }));
    const failure = await failureOf(call(repository));
    expect([failure.kind, failure.message]).toEqual([kind, message]);
    // No path was recorded, so the check comes before any request.
    expect(paths).toEqual([]);
  });

  it('updateProfileFields with images alone does not consult the nickname rule', async () => {
    // This account has no name, so the update would be refused if the nickname rule looked at the
    // account and not just at the fields being sent.
    const nameless = SessionAccount.fromJson({ uid: '7', session_id: 's' });
    const { paths, repository } = cannedRepository(() => ({ body: { code: 'success' } }));
    await repository.updateProfileFields(nameless, { images: 'aGVsbG8=' });
    expect(paths).toEqual(['/Main/Member/perfect.html']);
  });

  it('recordLogin completes when both record requests fail', async () => {
    // The two requests fail in different ways, one with HTTP status 503 and one with an error code
    // in a 200 answer, and neither may reach the caller.
    const { paths, repository } = cannedRepository((path) =>
      path.endsWith('access_record.html') ? { status: 503, body: {} } : { body: { code: 'error', msg: '失败' } },
    );
    await expect(repository.recordLogin(member, device)).resolves.toBeUndefined();
    // Both paths are there, so one failure does not stop the other request; sorting leaves their
    // order open.
    expect(paths.sort()).toEqual(['/Main/Member/access_record.html', '/Main/Member/login_count_record']);
  });
});
