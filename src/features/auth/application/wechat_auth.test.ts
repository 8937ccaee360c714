/*
 * Drives `WechatAuth` against a fake SDK and a fake clock, so replies, cancels and the time limit
 * happen exactly when a test says so. `setUp` builds the set with a loader that counts its calls,
 * and `started` runs an authorization up to its request and hands back the state, which a test
 * needs to emit a matching reply. The tests then settle the attempt and check what it leaves
 * behind: the busy flag, the SDK subscription and the limit timer.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { createFakeWechatSdk, type WechatReply } from '../../../core/platform/wechat_sdk';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { AuthCancelled } from './auth_cancelled';
import { WechatAuth, wechatReplyLimitMs } from './wechat_auth';

function setUp() {
  const time = new FakeTime();
  const sdk = createFakeWechatSdk();
  let sdkCalls = 0;
  const auth = new WechatAuth({
    sdk: async () => {
      sdkCalls += 1;
      return sdk;
    },
    timers: time,
    // Fixed bytes 0, 17, 34 and so on up to 255 for a length of 16, so the state is
    // `00112233445566778899aabbccddeeff` for each attempt.
    randomBytes: (length) => Uint8Array.from({ length }, (_, i) => i * 17),
  });
  return { time, sdk, auth, sdkCalls: () => sdkCalls };
}

/** Starts an authorization and waits until its request reached the SDK. */
async function started(auth: WechatAuth, sdk: ReturnType<typeof createFakeWechatSdk>) {
  // Both endings are mapped to a value at once, so a rejection is handled before a test gets to
  // await it.
  const outcome = auth.authorize().then(
    (identity) => ({ identity, error: null }),
    (error: unknown) => ({ identity: null, error }),
  );
  // `authorize` awaits the SDK loader before it sends its request, so the request is recorded a
  // few microtasks later.
  await flushMicrotasks();
  const request = sdk.requests[sdk.requests.length - 1];
  if (request === undefined) throw new Error('no authorization request reached the SDK');
  return { outcome, state: request.state };
}

const authReply = (errCode: number, state: string | null, code: string | null = null): WechatReply => ({
  kind: 'auth',
  errCode,
  code,
  state,
});

describe('WechatAuth', () => {
  it('asks for snsapi_userinfo with a 32-hex state and returns the code of the matching reply', async () => {
    const { sdk, auth } = setUp();
    const { outcome, state } = await started(auth, sdk);
    expect(sdk.requests[0]).toEqual({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    sdk.emit(authReply(0, state, 'code-123'));
    const { identity } = await outcome;
    expect(identity?.code).toBe('code-123');
    expect(String(identity)).toBe('WechatIdentity(<private>)');
    expect(sdk.subscriberCount).toBe(0);
    expect(auth.busy).toBe(false);
  });

  // 'STATE' marks where the loop puts the state of the running attempt; a null or empty state is
  // emitted as it stands.
  it.each<[string, WechatReply[], 'cancelled' | string]>([
    ['errCode -2', [authReply(-2, 'STATE')], 'cancelled'],
    ['errCode -4 (denied)', [authReply(-4, 'STATE')], 'cancelled'],
    ['-2 without a state', [authReply(-2, null)], 'cancelled'],
    ['-2 with an empty state', [authReply(-2, '')], 'cancelled'],
    ['another error code', [authReply(-1, 'STATE')], '微信登录失败，请重试'],
    ['success without a code', [authReply(0, 'STATE')], '微信登录失败，请重试'],
    ['success with an empty code', [authReply(0, 'STATE', '')], '微信登录失败，请重试'],
    [
      'a share reply, then the real one',
      [{ kind: 'share', errCode: 0 }, authReply(-2, 'STATE')],
      'cancelled',
    ],
    ['a first reply wins', [authReply(-1, 'STATE'), authReply(0, 'STATE', 'late')], '微信登录失败，请重试'],
  ])('a reply with %s', async (_name, replies, expected) => {
    const { sdk, auth } = setUp();
    const { outcome, state } = await started(auth, sdk);
    // There is no await between the emits, so in the case with two auth replies the second arrives
    // before the attempt can unsubscribe, and the pending reply itself has to keep the first.
    for (const reply of replies) {
      sdk.emit(reply.kind === 'auth' && reply.state === 'STATE' ? { ...reply, state } : reply);
    }
    const { error } = await outcome;
    if (expected === 'cancelled') expect(error).toBeInstanceOf(AuthCancelled);
    else
      expect([error instanceof ApiFailure && error.kind, (error as Error).message]).toEqual([
        'business',
        expected,
      ]);
  });

  it('ignores a reply for another state and times out at 120 s, not before', async () => {
    const { time, sdk, auth } = setUp();
    const { outcome, state } = await started(auth, sdk);
    // Drops the first hex digit and appends a 0: still 32 digits, but a different state.
    sdk.emit(authReply(0, `${state.slice(1)}0`, 'someone-else'));
    // Without a state only -2 is accepted, so this -4 leaves the wait running.
    sdk.emit(authReply(-4, null));
    let settled = false;
    void outcome.then(() => (settled = true));
    await time.advanceAsync(wechatReplyLimitMs - 1);
    expect(settled).toBe(false);
    await time.advanceAsync(1);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(ApiFailure);
    expect([
      (error as ApiFailure).kind,
      (error as ApiFailure).message,
      (error as ApiFailure).loginExpired,
    ]).toEqual(['timeout', '微信授权已超时，请重新登录', false]);
    expect(auth.busy).toBe(false);
    expect(time.pendingTimers).toBe(0);
  });

  it('a reply at 119 s still wins and stops the limit timer', async () => {
    const { time, sdk, auth } = setUp();
    const { outcome, state } = await started(auth, sdk);
    await time.advanceAsync(119_000);
    sdk.emit(authReply(0, state, 'just-in-time'));
    expect((await outcome).identity?.code).toBe('just-in-time');
    expect(time.pendingTimers).toBe(0);
  });

  it('a second authorization while one runs fails at once and leaves the first alone', async () => {
    const { sdk, auth, sdkCalls } = setUp();
    const { outcome, state } = await started(auth, sdk);
    // The refusal comes before the loader is called and before the `try`, so the loader count
    // stays at 1 and the first attempt keeps its busy flag.
    await expect(auth.authorize()).rejects.toMatchObject({
      kind: 'business',
      message: '微信授权正在进行，请稍候',
    });
    expect(sdkCalls()).toBe(1);
    sdk.emit(authReply(0, state, 'first'));
    expect((await outcome).identity?.code).toBe('first');
  });

  it('cancel ends the wait with AuthCancelled; a later reply is ignored and a new one can start', async () => {
    const { sdk, auth } = setUp();
    const { outcome, state } = await started(auth, sdk);
    auth.cancel();
    expect((await outcome).error).toBeInstanceOf(AuthCancelled);
    // Both attempts get the same state here, so this reply is dropped because the cancelled
    // attempt has unsubscribed, not because the state differs.
    sdk.emit(authReply(0, state, 'late'));
    expect(auth.busy).toBe(false);
    const next = await started(auth, sdk);
    sdk.emit(authReply(0, next.state, 'second'));
    expect((await next.outcome).identity?.code).toBe('second');
  });

  it('cancel while the SDK loads makes the authorization end before anything is requested', async () => {
    const { sdk, auth } = setUp();
    const outcome = auth.authorize().catch((error: unknown) => error);
    // `authorize` has run up to its await on the loader and has no pending reply yet; the changed
    // attempt number is what ends it.
    auth.cancel();
    expect(await outcome).toBeInstanceOf(AuthCancelled);
    expect(sdk.requests).toEqual([]);
    expect(sdk.subscriberCount).toBe(0);
  });

  it('a request WeChat did not start fails and unsubscribes', async () => {
    const { sdk, auth } = setUp();
    sdk.startAnswer = false;
    await expect(auth.authorize()).rejects.toMatchObject({
      kind: 'business',
      message: '微信授权未能启动，请重试',
    });
    // The subscription is made before the request, so a refused start has to undo it.
    expect(sdk.subscriberCount).toBe(0);
    expect(auth.busy).toBe(false);
  });

  it('failures of the SDK loader pass on unchanged', async () => {
    const failure = new ApiFailure({ kind: 'business', message: '请先安装微信' });
    const auth = new WechatAuth({ sdk: () => Promise.reject(failure) });
    // `toBe` asks for the same object: the loader's failure must not be wrapped or copied.
    await expect(auth.authorize()).rejects.toBe(failure);
    expect(auth.busy).toBe(false);
  });
});
