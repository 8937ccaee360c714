/*
 * Checks sign-in, sessions, SMS codes, attempt limits and profile changes by driving the server's
 * account routes through the app's own AuthRepository. Where the app would not send such a
 * request, the tests post through the harness client or build a raw request. setUp gives a new
 * harness, and its nowMs is the clock the tests move by hand instead of waiting. Most flows ask
 * for a code, read it back with latestCode and then spend it, in that order. Refusals arrive as
 * ApiFailure, which failureOf unwraps so that message and loginExpired can be compared.
 */
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from '../../src/core/config/settings';
import { ApiFailure } from '../../src/core/network/api_failure';
import type { RequestParams } from '../../src/core/network/form_encoding';
import { LegacyDes } from '../../src/core/network/legacy_des';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { mintSimulatedWechatCode } from '../../src/core/platform/wechat_simulated_code';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import type { LoginDevice } from '../../src/features/auth/domain/login_device';
import { SessionAccount } from '../../src/features/auth/domain/session_account';
import { WechatIdentity } from '../../src/features/auth/domain/wechat_identity';
import { encodePng } from '../media/png_encoder';
import { createImage } from '../media/pixel_image';
import { seedAccounts } from '../seed/accounts';
import { expireSessions } from './account_store';
import { createAccountHarness, harnessOrigin, type AccountHarness } from './account_test_harness';

const device: LoginDevice = {
  model: 'HUAWEI Mate 60',
  ip: '0.0.0.0',
  adapter: '7d1c2b3a-4e5f-4a6b-9c7d-8e9f0a1b2c3d',
};
const signer = new LegacySigner(defaultSettings);
/**
 * With the fixed code off, a code has to be one the server issued. Otherwise the tests on
 * replayed, expired and wrong codes would not show what the issued code does.
 */
const noFixedCode = readSettings({ LUMORA_STAND_IN_SMS_CODE: 'off' });

/**
 * Builds a harness and a repository that talks to it. member and staff are functions, not
 * accounts: each call signs in again, so calling member twice gives two sessions of one user.
 */
function setUp(settings = noFixedCode) {
  const harness = createAccountHarness({ settings });
  // The repository gets a function that reads harness.nowMs at each call, not a copy of the time.
  // Moving the harness clock therefore moves the time the app signs with as well.
  const repository = new AuthRepository(harness.client, { settings, now: () => harness.nowMs });
  const member = () =>
    repository.loginExtensionPassword(seedAccounts.member.mobile, seedAccounts.member.password, device);
  const staff = () =>
    repository.loginExtensionPassword(seedAccounts.staff.mobile, seedAccounts.staff.password, device);
  return { harness, repository, member, staff };
}

/**
 * Waits for a call that has to fail and returns its ApiFailure. A call that succeeds is turned
 * into a plain Error, which is then thrown like any other unexpected error, so a missing refusal
 * fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiFailure)) throw outcome;
  return outcome;
}

/**
 * The three fields that identify a signed-in account. Tests spread them first and then overwrite
 * one, so that a single wrong value is the cause of the refusal.
 */
const accountParams = (account: SessionAccount): RequestParams => ({
  uid: account.uid,
  session_id: account.sessionId,
  appkey: signer.account(account.uid),
});

/** A valid 1x1 RGB PNG whose image data inflates to `size` bytes. */
function inflatingPng(size: number): Buffer {
  // A PNG chunk is the data length, a four-letter type, the data and a checksum. The first two
  // fill the eight bytes of head.
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers type and data but not the length, hence subarray(4). The unsigned shift
    // keeps the value in the range that writeUInt32BE accepts.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  // The header holds width and height as 32-bit numbers, then bit depth 8 and colour type 2, which
  // is RGB. The last three bytes stay zero: default compression, default filter and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  // One RGB pixel needs four raw bytes, a filter byte and three samples, so nearly all of `size`
  // is surplus. Zeros deflate roughly a thousandfold: 24 MB shrinks to a file of some 24 KB, which
  // a limit on upload size alone would let through.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(size), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Counts on through all the tests, so two codes minted for the same openid at the same moment
 * still differ. The first nonce is fifteen zeros and a 1.
 */
let nonces = 0;
/**
 * Signs with the key of the default settings unless a test passes another one to get a forged
 * code. issuedAt is free, so a code can be dated before or after the server's clock.
 */
const wechatCode = (issuedAt: number, openid: string, key = defaultSettings.wechatSimulationKey): string =>
  mintSimulatedWechatCode(key, { openid, issuedAt, nonce: (++nonces).toString(16).padStart(16, '0') });

/** A raw request to the API host, bearer token included, answered as JSON. */
async function raw(harness: AccountHarness, path: string, form: string) {
  // The request goes to the harness origin, and the host it is meant for travels in the path
  // behind /_host/.
  const host = new URL(defaultSettings.apiBase).hostname;
  const response = await harness.server.fetch(
    new Request(`${harnessOrigin}/_host/${host}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${defaultSettings.accessToken}`,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: form,
    }),
  );
  return (await response.json()) as Record<string, unknown>;
}

describe('account API refusals', () => {
  // Each row gives a name, the act that must fail, the exact message and whether the app should
  // treat the login as expired. That flag is true only in the rows with a bad session; wrong
  // signatures, codes and passwords must not sign the user out. A wrong password and an unknown
  // phone expect the same message, so the answer does not tell which phones are registered.
  it.each<[string, (s: ReturnType<typeof setUp>) => Promise<unknown>, string, boolean]>([
    [
      'a session of another uid',
      async ({ harness, member, staff }) => {
        // Both sign-ins are real. The request joins the uid and appkey of one account with the
        // session id of the other, so it is the pairing that has to be refused.
        const [mine, theirs] = [await member(), await staff()];
        return harness.client.post('/Main/Content/user_sign_info.html', {
          ...accountParams(theirs),
          session_id: mine.sessionId,
        });
      },
      '登录状态已失效，请重新登录',
      true,
    ],
    [
      'uid and appkey without a session',
      async ({ harness, member }) => {
        const account = await member();
        // The appkey is right for the uid, and the session id is well formed at 64 characters but
        // was not issued. A correct appkey alone must not be enough.
        return harness.client.post('/Main/Member/UserFansInfo', {
          ...accountParams(account),
          session_id: 'f'.repeat(64),
        });
      },
      '登录状态已失效，请重新登录',
      true,
    ],
    [
      'a code type named like a built-in property',
      ({ repository }) =>
        repository.requestCode(seedAccounts.member.mobile, null, 'constructor' as unknown as number),
      '验证码类型不正确',
      false,
    ],
    [
      'a wrong appkey',
      async ({ harness, member }) => {
        const account = await member();
        // uid and session still belong together here; only the appkey was made for a different
        // uid.
        return harness.client.post('/Main/Member/UserFansInfo', {
          ...accountParams(account),
          appkey: signer.account('1'),
        });
      },
      '请求签名无效',
      false,
    ],
    [
      'a refresh with the encryptkey of another uid',
      async ({ harness, member }) => {
        const account = await member();
        // Session and appkey are right, so the encryptkey signed over another text is the only
        // thing left to refuse.
        return harness.client.post('/Main/Member/member_info_encrypt.html', {
          ...accountParams(account),
          encryptkey: signer.parameter('member_info1'),
        });
      },
      '请求签名无效',
      false,
    ],
    [
      'a code request with a bad encryptkey',
      ({ harness }) => {
        // The body is put together by hand and encrypted with the right DES key. It decrypts and
        // parses, which takes the server as far as the check of the encryptkey.
        const body = {
          mobile: seedAccounts.member.mobile,
          code_type: '3',
          timestamp: String(harness.nowMs),
          encryptkey: 'x',
        };
        const encrypt = new LegacyDes(defaultSettings.desKeys.phoneCode).encrypt(JSON.stringify(body));
        return harness.client.post('/Main/User/get_yzm_code_encrypt.html', { encrypt });
      },
      '请求签名无效',
      false,
    ],
    [
      'a code request signed six minutes ago',
      async ({ harness, repository }) => {
        // The clock goes back while the request is signed and forward again before it is awaited,
        // so the signature is six minutes old when the server looks at it. This works only if
        // requestCode reads the clock before it first yields.
        harness.nowMs -= 6 * 60_000;
        const request = repository.requestCode(seedAccounts.member.mobile, null, 3);
        harness.nowMs += 6 * 60_000;
        return request;
      },
      '请求签名无效',
      false,
    ],
    [
      'a code request under another DES key',
      ({ harness }) => {
        // Decrypted with the server's key this text does not turn into readable JSON, so the
        // refusal comes before any signature check and has its own message.
        const encrypt = new LegacyDes('Zz9Yy8Xx').encrypt('{"mobile":"16600000002"}');
        return harness.client.post('/Main/User/get_yzm_code_encrypt.html', { encrypt });
      },
      '请求内容无法解析',
      false,
    ],
    [
      'a wrong password',
      ({ repository }) =>
        repository.loginExtensionPassword(seedAccounts.member.mobile, 'Lanyu-Member-2025', device),
      '手机号或密码错误',
      false,
    ],
    [
      'a password for an unknown phone',
      ({ repository }) => repository.loginExtensionPassword('16699990000', 'whatever-password', device),
      '手机号或密码错误',
      false,
    ],
    [
      'a password sign-in through the phone placeholder of a WeChat account',
      ({ repository }) => repository.loginExtensionPassword(`~wx:${seedAccounts.wechat.openid}`, '', device),
      '请输入正确的手机号码',
      false,
    ],
    [
      'a replayed code',
      async ({ harness, repository }) => {
        const mobile = seedAccounts.member.mobile;
        await repository.requestExtensionCode(mobile, 'login');
        const code = harness.latestCode(mobile);
        // The first sign-in succeeds and uses the code up. The second sends the same code at the
        // same clock time, so age cannot be the reason it fails.
        await repository.loginCode(mobile, code, device);
        return repository.loginCode(mobile, code, device);
      },
      '验证码错误或已过期',
      false,
    ],
    [
      'a code past its five minutes',
      async ({ harness, repository }) => {
        const mobile = seedAccounts.member.mobile;
        await repository.requestExtensionCode(mobile, 'login');
        // Moved by exactly five minutes: at the limit itself the code is already dead.
        harness.nowMs += 5 * 60_000;
        return repository.loginCode(mobile, harness.latestCode(mobile), device);
      },
      '验证码错误或已过期',
      false,
    ],
    [
      'the right code after five wrong ones',
      async ({ harness, repository }) => {
        const mobile = seedAccounts.member.mobile;
        await repository.requestExtensionCode(mobile, 'login');
        const code = harness.latestCode(mobile);
        // Picks a guess that cannot be the issued code by chance: if the code is 000000, the wrong
        // one becomes 111111.
        const wrong = code === '000000' ? '111111' : '000000';
        // The five refusals are swallowed so that the loop goes on. They use up the tries, after
        // which even the right code gets the same message as a wrong one.
        for (let i = 0; i < 5; i++) await repository.loginCode(mobile, wrong, device).catch(() => undefined);
        return repository.loginCode(mobile, code, device);
      },
      '验证码错误或已过期',
      false,
    ],
    [
      'a registration with a short password',
      async ({ harness, repository }) => {
        // An unregistered phone with a valid register code, so that the password is the only thing
        // wrong.
        const mobile = '16622223333';
        await repository.requestExtensionCode(mobile, 'register');
        return repository.registerCode(mobile, harness.latestCode(mobile), 'short', device);
      },
      '密码需为8至64个字符',
      false,
    ],
    [
      'a registration with a password of 65 characters',
      async ({ harness, repository }) => {
        const mobile = '16622224444';
        await repository.requestExtensionCode(mobile, 'register');
        // 65 characters, one over the limit. A later test sets a password of 64 of the same
        // character and signs in with it.
        return repository.registerCode(mobile, harness.latestCode(mobile), '密'.repeat(65), device);
      },
      '密码需为8至64个字符',
      false,
    ],
    [
      'a second code within a minute',
      async ({ repository }) => {
        // The two requests differ in purpose, login and reset, so the one-minute pause belongs to
        // the phone and not to the purpose.
        await repository.requestExtensionCode(seedAccounts.member.mobile, 'login');
        return repository.requestExtensionCode(seedAccounts.member.mobile, 'reset');
      },
      '验证码发送过于频繁，请稍后再试',
      false,
    ],
    [
      'a registration of a registered phone',
      ({ repository }) => repository.requestExtensionCode(seedAccounts.staff.mobile, 'register'),
      '该手机号已注册，请直接登录',
      false,
    ],
    [
      'a sign-in code for an unknown phone',
      ({ repository }) => repository.requestExtensionCode('16655556666', 'login'),
      '该手机号尚未注册，请先注册',
      false,
    ],
    [
      'binding a phone that another account holds',
      async ({ repository, member }) => repository.requestCode(seedAccounts.staff.mobile, await member(), 2),
      '该手机号已绑定其他账号',
      false,
    ],
    [
      'a bind code asked for with the session of another uid',
      async ({ repository, member }) => {
        const mine = await member();
        // A copy of the member's account with only the uid exchanged; the session id in it is
        // still the member's.
        const other = SessionAccount.fromJson({ ...mine.fields, uid: String(seedAccounts.staff.uid) });
        return repository.requestCode('16677770000', other, 2);
      },
      '登录状态已失效，请重新登录',
      true,
    ],
    [
      'binding the phone the account already has',
      async ({ harness, repository, member }) => {
        const account = await member();
        const mobile = seedAccounts.member.mobile;
        // Asking for a bind code for one's own number is allowed. The refusal comes only when the
        // code is spent in bindPhone.
        await repository.requestCode(mobile, account, 2);
        return repository.bindPhone(account, mobile, harness.latestCode(mobile));
      },
      '新手机号与当前手机号相同',
      false,
    ],
    [
      'a WeChat code issued six minutes ahead of the server',
      ({ harness, repository }) =>
        repository.loginWechat(new WechatIdentity(wechatCode(harness.nowMs + 6 * 60_000, 'wxsim-x')), device),
      '微信授权已失效，请重新登录',
      false,
    ],
    [
      'a forged WeChat code',
      ({ harness, repository }) =>
        repository.loginWechat(
          new WechatIdentity(wechatCode(harness.nowMs, 'wxsim-x', 'f'.repeat(64))),
          device,
        ),
      '微信授权已失效，请重新登录',
      false,
    ],
    [
      'a WeChat code six minutes old',
      ({ harness, repository }) =>
        repository.loginWechat(new WechatIdentity(wechatCode(harness.nowMs - 6 * 60_000, 'wxsim-x')), device),
      '微信授权已失效，请重新登录',
      false,
    ],
    [
      'a WeChat code used twice',
      async ({ harness, repository }) => {
        // The same identity, and so the same nonce, is sent twice. The clock stands still between
        // the calls, so the second fails for the reuse and not for its age.
        const identity = new WechatIdentity(wechatCode(harness.nowMs, 'wxsim-seed-wechat'));
        await repository.loginWechat(identity, device);
        return repository.loginWechat(identity, device);
      },
      '微信授权已失效，请重新登录',
      false,
    ],
    [
      'a deletion with a wrong sig',
      async ({ harness, member }) => {
        const account = await member();
        // The timestamp is in whole seconds while the harness clock runs in milliseconds. It is
        // current, and the account fields are right, so the digest over a different text is what
        // fails.
        const timestamp = String(Math.floor(harness.nowMs / 1000));
        return harness.client.post('/j/user/delete', {
          ...accountParams(account),
          timestamp,
          userId: account.uid,
          sig: LegacySigner.digest(`delete${account.uid}000000${timestamp}`),
        });
      },
      '请求签名无效',
      false,
    ],
    [
      'a sign-in record with a device id of 65 characters',
      async ({ harness, member }) => {
        const account = await member();
        // A valid session goes along, so that the 65-character adapter is the only reason left to
        // refuse.
        return harness.client.post('/Main/Member/access_record.html', {
          ...accountParams(account),
          adapter: 'a'.repeat(65),
        });
      },
      '设备标识不正确',
      false,
    ],
    [
      'a profile image that is not a picture',
      async ({ repository, member }) =>
        repository.updateProfileFields(await member(), { images: 'aGVsbG8gd29ybGQ=' }),
      '图片格式不正确',
      false,
    ],
    [
      'a name the nickname rule refuses, sent past the app',
      async ({ harness, member }) => {
        const account = await member();
        // The name has three characters and so fits the length rule; the line break alone makes it
        // invalid.
        return harness.client.post('/Main/Member/perfect.html', { ...accountParams(account), name: 'a\nb' });
      },
      '昵称须为1至16个字符，不能包含换行',
      false,
    ],
    [
      'a name that turns the text direction around, sent past the app',
      async ({ harness, member }) => {
        const account = await member();
        // U+202E makes the text after it display from right to left, so gnp.exe would be shown as
        // exe.png.
        return harness.client.post('/Main/Member/perfect.html', {
          ...accountParams(account),
          name: '\u202Egnp.exe',
        });
      },
      '昵称不能包含控制字符',
      false,
    ],
    [
      'a name of zero-width characters only, sent past the app',
      async ({ harness, member }) => {
        const account = await member();
        // A zero-width space and a word joiner: two characters by count, within the length rule,
        // but nothing to see on the screen.
        return harness.client.post('/Main/Member/perfect.html', {
          ...accountParams(account),
          name: '\u200B\u2060',
        });
      },
      '昵称不能只有空白或不可见字符',
      false,
    ],
  ])('refuses %s', async (_name, act, message, loginExpired) => {
    // A new harness for each row keeps attempt counts, code pauses and used codes of one row from
    // deciding the next.
    const setup = setUp();
    const failure = await failureOf(act(setup));
    expect([failure.kind, failure.message, failure.loginExpired]).toEqual([
      'business',
      message,
      loginExpired,
    ]);
  });

  it('a refused sign-in answers the failure envelope and nothing else', async () => {
    // Reads the raw body, because the client would turn it into an ApiFailure. toEqual compares
    // the whole object, so an extra field in a refusal, such as a uid, would fail here.
    const { harness } = setUp();
    const body = await raw(
      harness,
      '/extension/auth/password-login',
      `mobile=${seedAccounts.member.mobile}&password=nope`,
    );
    expect(body).toEqual({
      code: 'error',
      msg: '手机号或密码错误',
      error_code: 'refused',
      login_status: '0',
    });
  });

  it('an expired session answers login_status "1"; other sessions of the user stay valid', async () => {
    const { harness, repository, member } = setUp();
    const [first, second] = [await member(), await member()];
    // The return value is the number of sessions ended: 1, though the user has two, because the
    // filter names one session id.
    expect(expireSessions(harness.db, { sessionId: first.sessionId }, harness.nowMs)).toBe(1);
    const failure = await failureOf(repository.refresh(first));
    expect([failure.message, failure.loginExpired]).toEqual(['登录状态已失效，请重新登录', true]);
    await expect(repository.refresh(second)).resolves.toBeDefined();
    // Thirty days after the sign-in, and equally after the successful refresh just above, the
    // second session has ended too.
    harness.nowMs += 30 * 24 * 3600 * 1000;
    expect((await failureOf(repository.refresh(second))).loginExpired).toBe(true);
  });

  it('a deletion signed as the app signs it ends the account and its sessions', async () => {
    const { harness, repository, member } = setUp();
    const account = await member();
    await repository.deleteAccount(account);
    expect((await failureOf(repository.signInformation(account))).loginExpired).toBe(true);
    // A register code is refused for a phone that has an account, so getting one shows that the
    // deletion released the number. The new account must then have a new uid instead of reviving
    // the old one.
    await repository.requestExtensionCode(seedAccounts.member.mobile, 'register');
    const again = await repository.registerCode(
      seedAccounts.member.mobile,
      harness.latestCode(seedAccounts.member.mobile),
      'Fresh-start-2026',
      device,
    );
    expect(again.uid).not.toBe(account.uid);
  });
});

/** A form POST to the API host from a client address; the envelope's code, message and error code. */
async function fromAddress(
  harness: AccountHarness,
  address: string,
  path: string,
  fields: Record<string, string>,
) {
  // The client address is passed to fetch next to the request, not in a header, so a test can act
  // as several clients by changing one argument.
  const host = new URL(defaultSettings.apiBase).hostname;
  const response = await harness.server.fetch(
    new Request(`${harnessOrigin}/_host/${host}${path}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${defaultSettings.accessToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
    }),
    { clientAddress: address },
  );
  const json = (await response.json()) as { code: string; msg: string; error_code?: string };
  // In the result, index 0 is the code, index 1 the error code, or an empty string if there is
  // none, and index 2 the message.
  return [json.code, json.error_code ?? '', json.msg] as const;
}

describe('attempt limits', () => {
  const { mobile, password } = seedAccounts.member;
  const signIn = (harness: AccountHarness, pass: string, address = '10.0.0.1', phone = mobile) =>
    fromAddress(harness, address, '/extension/auth/password-login', { mobile: phone, password: pass });

  it('five wrong passwords make the next try wait, ten lock the phone (the right password too) for 15 minutes', async () => {
    const { harness } = setUp();
    // The first five tries all happen at one clock time and still get a verdict on the password.
    for (let i = 0; i < 5; i++) expect((await signIn(harness, 'wrong-password'))[2]).toBe('手机号或密码错误');
    // The sixth try has the right password and is still turned away, so during the wait the
    // password does not count.
    expect(await signIn(harness, password)).toEqual([
      'error',
      'login_backoff',
      '密码错误次数过多，请1秒后再试',
    ]);
    // Tries six to ten. Each comes a minute after the last, which is long enough for the wait to
    // run out, so each is judged and adds to the count.
    for (let i = 5; i < 10; i++) {
      harness.nowMs += 60_000;
      expect((await signIn(harness, 'wrong-password'))[2]).toBe('手机号或密码错误');
    }
    // One minute of the fifteen has passed since the tenth failure, hence the 14 in the message.
    // The try comes from another address, which shows that the lock belongs to the phone.
    harness.nowMs += 60_000;
    const locked = await signIn(harness, password, '10.0.0.2');
    expect(locked.slice(0, 2)).toEqual(['error', 'login_locked']);
    expect(locked[2]).toBe('密码错误次数过多，账号已临时锁定，请14分钟后再试或使用验证码登录');
    // Now sixteen minutes after the tenth failure, so the lock is over and the right password
    // works.
    harness.nowMs += 15 * 60_000;
    expect((await signIn(harness, password))[0]).toBe('success');
  });

  it('concurrent guesses cannot pass the lock together', async () => {
    const { harness } = setUp();
    const answers = await Promise.all(Array.from({ length: 40 }, () => signIn(harness, 'wrong-password')));
    // Counts only the answers that judged the password; tries told to wait have another message.
    // The bound of 8 is above the five that get a verdict one after another, but below the ten
    // that lock the phone.
    const judged = answers.filter(([, , msg]) => msg === '手机号或密码错误').length;
    expect(judged).toBeLessThanOrEqual(8);
  });

  it('thirty wrong passwords from one address lock that address, over any phones', async () => {
    const { harness } = setUp();
    // Each try uses its own phone, 17700000000 to 17700000029, so no phone gets beyond one failure
    // and only the count for the address can reach thirty.
    for (let i = 0; i < 30; i++)
      await signIn(harness, 'wrong-password', '10.0.0.9', `1770000${String(i).padStart(4, '0')}`);
    expect((await signIn(harness, password, '10.0.0.9')).slice(0, 2)).toEqual(['error', 'login_rate']);
    // The same phone and password work from the next address, so the thirty failures locked the
    // address and not the member's account.
    expect((await signIn(harness, password, '10.0.0.10'))[0]).toBe('success');
  });

  it('codes: ten an address in 10 minutes, sixty a minute in all', async () => {
    const { harness } = setUp();
    // Raised before each request, so every code goes to a new phone and the one-minute pause per
    // phone plays no part.
    let phone = 17800000000;
    const ask = (address: string) =>
      fromAddress(harness, address, '/extension/auth/code', { mobile: String(++phone), purpose: 'register' });
    for (let i = 0; i < 10; i++) expect((await ask('10.0.1.1'))[0]).toBe('success');
    expect((await ask('10.0.1.1')).slice(0, 2)).toEqual(['error', 'sms_too_frequent']);
    // Five more addresses with ten codes each bring the total to 60 within one minute. All must
    // succeed, so the refused eleventh request of the first address does not count towards the
    // sixty.
    for (let a = 2; a <= 6; a++)
      for (let i = 0; i < 10; i++) expect((await ask(`10.0.1.${a}`))[0]).toBe('success');
    // This address has not asked before, so only the overall limit can refuse it. A minute later
    // the same address gets its code.
    expect((await ask('10.0.1.7')).slice(0, 2)).toEqual(['error', 'sms_busy']);
    harness.nowMs += 60_000;
    expect((await ask('10.0.1.7'))[0]).toBe('success');
  });
});

describe('account API', () => {
  it('keeps passwords only as salted scrypt hashes and never logs them nor the codes', async () => {
    const { harness, repository } = setUp();
    const mobile = '16633334444';
    await repository.requestExtensionCode(mobile, 'register');
    const code = harness.latestCode(mobile);
    await repository.registerCode(mobile, code, 'Secret-Sauce-42', device);
    const stored = harness.db
      .prepare(
        'SELECT p.password_hash FROM account_profiles p JOIN users u ON u.id = p.uid WHERE u.mobile = ?',
      )
      .pluck()
      .get(mobile) as string;
    // The stored text names the scheme, its three cost numbers, the salt and the hash. In Base64,
    // 16 bytes take 24 characters and 32 bytes take 44.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(stored).not.toContain('Secret-Sauce-42');
    expect(harness.logs.some((line) => line.includes('Secret-Sauce-42'))).toBe(false);
    // The masked number has to appear in the log. Without this line the checks for absent secrets
    // would also pass if nothing had been logged.
    expect(harness.logs.some((line) => line.includes('166****4444'))).toBe(true);
    // Compares the matching lines with an empty list instead of testing a boolean, so a failure
    // prints the lines that gave the code or the full number away.
    expect(harness.logs.filter((line) => line.includes(code) || line.includes(mobile))).toEqual([]);
  });

  it('accepts the fixed local code when it is set, and not when it is off', async () => {
    const withCode = setUp(defaultSettings);
    // No code was requested first: the fixed one is accepted on its own. The second half sends the
    // same digits with the setting off and has to fail.
    const account = await withCode.repository.loginCode(seedAccounts.member.mobile, '246810', device);
    expect(account.uid).toBe(String(seedAccounts.member.uid));
    const without = setUp(noFixedCode);
    const failure = await failureOf(
      without.repository.loginCode(seedAccounts.member.mobile, '246810', device),
    );
    expect(failure.message).toBe('验证码错误或已过期');
  });

  it('WeChat sign-in finds the linked account, or makes a new one without a phone', async () => {
    const { harness, repository } = setUp();
    const linked = await repository.loginWechat(
      new WechatIdentity(wechatCode(harness.nowMs, 'wxsim-seed-wechat')),
      device,
    );
    expect([linked.uid, linked.mobile, linked.name]).toEqual([
      String(seedAccounts.wechat.uid),
      '',
      '微信好友小澜',
    ]);
    const fresh = await repository.loginWechat(
      new WechatIdentity(wechatCode(harness.nowMs, 'wxsim-new-friend')),
      device,
    );
    // Another code for the same new openid. Its nonce differs, so it is no replay, and it has to
    // find the account that the first sign-in made.
    const again = await repository.loginWechat(
      new WechatIdentity(wechatCode(harness.nowMs, 'wxsim-new-friend')),
      device,
    );
    expect(fresh.uid).not.toBe(linked.uid);
    expect(again.uid).toBe(fresh.uid);
    // An account made through WeChat has no phone, and the app gets an empty string for it, not
    // the placeholder.
    expect(fresh.mobile).toBe('');
  });

  it('the seeded staff and locked accounts say so', async () => {
    const { repository, staff } = setUp();
    expect((await staff()).isAdmin).toBe(true);
    // A locked account can still sign in. The lock arrives as a flag on the account, unlike the
    // lock after wrong passwords, which refuses the sign-in itself.
    const locked = await repository.loginExtensionPassword(
      seedAccounts.locked.mobile,
      seedAccounts.locked.password,
      device,
    );
    expect([locked.isLocked, locked.isAdmin]).toEqual([true, false]);
  });

  it('stores a PNG avatar and answers its image-host address', async () => {
    const { repository, member } = setUp();
    const account = await member();
    const png = encodePng(createImage(4, 3)).toString('base64');
    await repository.updateProfileFields(account, { images: png });
    // The avatar is read back with a refresh, so the address comes from the server and not from
    // the picture just sent.
    const fresh = await repository.refresh(account);
    expect(fresh.avatar).toMatch(/^https:\/\/img\.lumora\.test\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
  });

  // Each case is large in another way: 36 million pixels; 9 million pixels at 4 channels of 2
  // bytes, which makes 72 MB; and a single pixel with 24 MB behind it. A check of width and height
  // alone would miss the last one.
  it.each<[string, () => Promise<Buffer>]>([
    [
      '6000x6000 pixels',
      () =>
        sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#ffffff' } })
          .png()
          .toBuffer(),
    ],
    [
      '16-bit 3000x3000 (72 MB decoded)',
      () =>
        sharp({ create: { width: 3000, height: 3000, channels: 4, background: '#336699' } })
          .toColourspace('rgb16')
          .png({ compressionLevel: 9 })
          .toBuffer(),
    ],
    ['a 1x1 PNG whose data inflates to 24 MB', async () => inflatingPng(24 * 1024 * 1024)],
  ])('refuses an avatar of %s and keeps the old one', async (_name, make) => {
    const { repository, member } = setUp();
    const account = await member();
    const before = (await repository.refresh(account)).avatar;
    const failure = await failureOf(
      repository.updateProfileFields(account, { images: (await make()).toString('base64') }),
    );
    expect(failure.message).toBe('图片尺寸过大，请更换图片');
    // The same address as before the upload shows that the refused picture did not replace or
    // clear the avatar.
    expect((await repository.refresh(account)).avatar).toBe(before);
  });

  it('a bound phone can be changed only with a bind code for the new number', async () => {
    const { harness, repository, member } = setUp();
    const account = await member();
    const mobile = '16677778888';
    // This code is real and still fresh, but it was issued for another phone and for signing in.
    // bindPhone has to refuse it on both counts.
    await repository.requestExtensionCode(seedAccounts.staff.mobile, 'login');
    const failure = await failureOf(
      repository.bindPhone(account, mobile, harness.latestCode(seedAccounts.staff.mobile)),
    );
    expect(failure.message).toBe('验证码错误或已过期');
    await repository.requestCode(mobile, account, 2);
    await repository.bindPhone(account, mobile, harness.latestCode(mobile));
    // The old password works with the new number and leads to the same uid, so binding changes the
    // phone and leaves the rest of the account alone.
    const moved = await repository.loginExtensionPassword(mobile, seedAccounts.member.password, device);
    expect(moved.uid).toBe(account.uid);
  });

  it('Apple: a challenge serves once; the stand-in cannot verify Apple credentials', async () => {
    const { repository } = setUp();
    const nonce = await repository.appleChallenge();
    const credential = {
      userIdentifier: 'u',
      identityToken: 't',
      authorizationCode: 'c',
      email: null,
      givenName: null,
      familyName: null,
    };
    // The challenge is accepted here and the sign-in stops at the credential. The challenge is
    // used up all the same: the second call with the same nonce gets the message for an expired
    // one.
    expect((await failureOf(repository.loginApple(credential, nonce, device))).message).toBe(
      'Apple 登录暂不可用，请使用其他方式登录',
    );
    expect((await failureOf(repository.loginApple(credential, nonce, device))).message).toBe(
      'Apple 登录已过期，请重试',
    );
  });

  it('the stand-in paths list the outbox and expire sessions, on the physical origin only', async () => {
    const { harness, repository, member } = setUp();
    const account = await member();
    await repository.requestExtensionCode('16600000002', 'login');
    const listed = (await (await harness.origin('/_stand-in/sms-outbox?phone=16600000002')).json()) as {
      messages: { code: string; purpose: string; message: string }[];
    };
    expect(listed.messages).toHaveLength(1);
    expect(listed.messages[0]).toMatchObject({ purpose: 'login', code: harness.latestCode('16600000002') });
    expect(listed.messages[0]!.message).toContain(listed.messages[0]!.code);
    const expired = await harness.origin(`/_stand-in/sessions/expire?uid=${account.uid}`, { method: 'POST' });
    // The member signed in once in this harness, so exactly one session is ended.
    expect(await expired.json()).toEqual({ expired: 1 });
    expect((await failureOf(repository.refresh(account))).loginExpired).toBe(true);
    const host = new URL(defaultSettings.apiBase).hostname;
    // The same path under the API host answers 404 even with the bearer token, so these helper
    // paths cannot be reached through the host the app talks to.
    const onApi = await harness.server.fetch(
      new Request(`${harnessOrigin}/_host/${host}/_stand-in/sms-outbox?phone=16600000002`, {
        headers: { authorization: `Bearer ${defaultSettings.accessToken}` },
      }),
    );
    expect(onApi.status).toBe(404);
  });

  it('sign-in information counts the days signed in a row', async () => {
    const { harness, repository, member } = setUp();
    const account = await member();
    // Adds eight hours before the UTC date is cut out, which gives the calendar day in UTC+8. At
    // 17:00 UTC it is 01:00 there, so the result is the next day.
    const day = (offset: number) =>
      new Date(harness.nowMs + 8 * 3600_000 + offset * 86400_000).toISOString().slice(0, 10);
    const insert = harness.db.prepare('INSERT INTO account_sign_days (uid, day, points) VALUES (?, ?, ?)');
    for (const offset of [-3, -2, -1]) insert.run(Number(account.uid), day(offset), 7);
    // Day -4 is left out, so this earlier day is cut off from the row. The count has to stop at 3
    // and not reach 4. Today has no entry either, and that does not break the row.
    insert.run(Number(account.uid), day(-5), 7);
    const information = await repository.signInformation(account);
    expect(information['sign_count']).toBe(3);
    const list = information['list'] as { signed: number; point: number }[];
    // Of the seven entries only the first is marked as signed, and it carries the 7 points
    // inserted above.
    expect(list.map((entry) => entry.signed)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    expect(list[0]!.point).toBe(7);
  });
});

describe('account tab data', () => {
  it('statistics still count as often as a test asks, for that uid only, then answer numbers', async () => {
    const { harness, repository, member, staff } = setUp();
    const [account, other] = [await member(), await staff()];
    const ask = await harness.origin(`/_stand-in/statistics-pending?uid=${account.uid}&times=2`, {
      method: 'POST',
    });
    expect(ask.status).toBe(200);
    const reads = [];
    // The reads run one after another, because each one uses up a pending answer: two say 统计中, and
    // the third gives the number as text.
    for (let i = 0; i < 3; i++) reads.push((await repository.statistics(account))['gz_count']);
    expect(reads).toEqual(['统计中', '统计中', '0']);
    expect((await repository.statistics(other))['fans_count']).toBe('0');
    expect(
      (await harness.origin('/_stand-in/statistics-pending?uid=x&times=1', { method: 'POST' })).status,
    ).toBe(400);
  });

  it('profile fields change only the signed-in account, and no field makes a member staff', async () => {
    const { harness, repository, member } = setUp();
    const account = await member();
    const png = encodePng(createImage(6, 6)).toString('base64');
    await repository.updateProfileFields(account, { name: '新的名字', gx_sign: '签名', qrcode_image: png });
    // Posted past the repository so that the two staff fields reach the server. The new name is
    // taken over, which shows that the request was accepted while those fields had no effect; the
    // signature, which was not sent, stays as it was.
    await harness.client.post('/Main/Member/perfect.html', {
      ...accountParams(account),
      name: '又一个名字',
      admin_type: '1',
      is_staff: '1',
    });
    const fresh = await repository.refresh(account);
    expect([fresh.name, fresh.text('gx_sign'), fresh.isAdmin]).toEqual(['又一个名字', '签名', false]);
    expect(fresh.qrCode).toMatch(/^https:\/\/img\.lumora\.test\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
  });

  it('a password of 64 characters is set by a reset and signs in', async () => {
    const { harness, repository } = setUp();
    const mobile = seedAccounts.member.mobile;
    // 64 characters, but 192 bytes in UTF-8, so the upper limit counts characters and not bytes.
    const password = '密'.repeat(64);
    await repository.requestExtensionCode(mobile, 'reset');
    await repository.resetWithCode(mobile, harness.latestCode(mobile), password);
    const account = await repository.loginExtensionPassword(mobile, password, device);
    expect(account.uid).toBe(String(seedAccounts.member.uid));
  });

  it('a password reset refuses a password shorter than 8', async () => {
    const { harness, repository } = setUp();
    const mobile = seedAccounts.member.mobile;
    await repository.requestExtensionCode(mobile, 'reset');
    // The reset code is valid, so the five-character password is what gets refused, with the same
    // message as at registration.
    const failure = await failureOf(repository.resetWithCode(mobile, harness.latestCode(mobile), 'short'));
    expect(failure.message).toBe('密码需为8至64个字符');
  });
});
