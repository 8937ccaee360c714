/*
 * Runs the real AuthCoordinator, session controller and provider adapters over fake storage, fake
 * platform SDKs and fake account requests. A sign-in request stays open until the test answers its
 * entry in `pending`, which leaves room for a second flow, a sign-out or a cancel in between. The
 * usual course is to start a flow, settle until its request appears, interfere or not, answer it,
 * and then compare the flow's result with the session, the stored text and the recorded logins.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { createFakeAppleSignIn } from '../../../core/platform/apple_sign_in';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { createFakeWechatSdk } from '../../../core/platform/wechat_sdk';
import { flushMicrotasks } from '../../../toolkit/fake_time';
import { SecureSessionStorage, sessionStorageKey } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import type { LoginDevice } from '../domain/login_device';
import { SessionAccount } from '../domain/session_account';
import { AppleAuth } from './apple_auth';
import { AuthCancelled } from './auth_cancelled';
import { AuthCoordinator, type AuthAccounts } from './auth_coordinator';
import { SessionController } from './session_controller';
import { WechatAuth } from './wechat_auth';
import { deferred, type Deferred } from '../../../toolkit/deferred';

const device: LoginDevice = {
  model: 'Google Pixel 7',
  ip: '0.0.0.0',
  adapter: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
};

/**
 * The session id follows from the uid, '7' giving 's-7', so the accounts of two flows can be told
 * apart.
 */
const account = (uid: string) => SessionAccount.fromJson({ uid, session_id: `s-${uid}` });

/** Sign-in requests that wait until the test answers them. */
function fakeAccounts() {
  // In the order the requests were sent, which need not be the order the flows were started: a
  // flow overtaken before its request leaves no entry.
  const pending: { name: string; args: unknown[]; reply: Deferred<SessionAccount> }[] = [];
  const recorded: { account: SessionAccount; device: LoginDevice }[] = [];
  // Builds a request that notes its name and arguments at once and then waits on its deferred. The
  // arguments are kept as the coordinator passes them, with the device last.
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      const reply = deferred<SessionAccount>();
      pending.push({ name, args, reply });
      return reply.promise;
    };
  const accounts: AuthAccounts = {
    registerCode: call('registerCode'),
    loginCode: call('loginCode'),
    loginExtensionPassword: call('loginExtensionPassword'),
    loginWechat: call('loginWechat'),
    loginApple: call('loginApple'),
    // Answers by itself and adds nothing to `pending`, so the first entry of an Apple flow is the
    // exchange of the credential.
    appleChallenge: async () => 'n'.repeat(64),
    recordLogin: async (signedIn, used) => {
      recorded.push({ account: signedIn, device: used });
    },
  };
  return { accounts, pending, recorded };
}

/**
 * Session controller and store are the real ones, so a test can check both the account in memory
 * and what reached the storage. Each call builds a fresh set, and no epoch or attempt carries over
 * between tests.
 */
function setUp() {
  const storage = createFakeSecureStorage();
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(storage, new InstallationGuard())),
  );
  const fake = fakeAccounts();
  const sdk = createFakeWechatSdk();
  const wechat = new WechatAuth({ sdk: async () => sdk });
  const apple = createFakeAppleSignIn();
  const coordinator = new AuthCoordinator({
    accounts: fake.accounts,
    session,
    loadDevice: async () => device,
    wechat,
    apple: new AppleAuth(apple),
  });
  return { storage, session, coordinator, sdk, apple, ...fake };
}

async function settle(): Promise<void> {
  // A flow passes several awaits in a row, such as the device load, an authorization and the
  // request, so the queue is flushed repeatedly to bring it to the next point where it waits for
  // the test.
  for (let i = 0; i < 5; i++) await flushMicrotasks();
}

describe('AuthCoordinator', () => {
  it('establishes the account of a flow, then records the login with the device', async () => {
    const { session, coordinator, pending, recorded, storage } = setUp();
    const flow = coordinator.loginCode('16600000002', '123456');
    await settle();
    // The caller gave only the number and the code; the device was loaded by the coordinator and
    // added as the last argument.
    expect(pending.map((entry) => [entry.name, entry.args])).toEqual([
      ['loginCode', ['16600000002', '123456', device]],
    ]);
    pending[0]!.reply.resolve(account('7'));
    expect(await flow).toBe(true);
    expect(session.account?.uid).toBe('7');
    expect(session.sessionEpoch).toBe(1);
    expect(storage.values.get(sessionStorageKey)).toContain('"uid":"7"');
    // The flow does not wait for recordLogin, so the record is looked for only after settling.
    await settle();
    expect(recorded.map((entry) => [entry.account.uid, entry.device])).toEqual([['7', device]]);
  });

  it('of two quick sign-ins only the newer counts, even when the older answers first', async () => {
    const { session, coordinator, pending, recorded } = setUp();
    const first = coordinator.loginCode('16600000002', '111111');
    await settle();
    const second = coordinator.loginExtensionPassword('16600000002', 'password-1');
    await settle();
    expect(pending.map((entry) => entry.name)).toEqual(['loginCode', 'loginExtensionPassword']);
    // The second flow has raised the attempt from 1 to 2. The first still holds 1, so its check
    // after the reply fails and it answers false without calling establish, although the session
    // epoch has not moved yet.
    pending[0]!.reply.resolve(account('1'));
    expect(await first).toBe(false);
    expect(session.account).toBeNull();
    pending[1]!.reply.resolve(account('2'));
    expect(await second).toBe(true);
    expect(session.account?.uid).toBe('2');
    await settle();
    expect(recorded.map((entry) => entry.account.uid)).toEqual(['2']);
  });

  // The first two rows act on the session alone, so the coordinator can notice them only by the
  // changed epoch. A cancel also raises the coordinator's own attempt.
  it.each<[string, (s: ReturnType<typeof setUp>) => unknown]>([
    ['a sign-out', ({ session }) => session.logout()],
    ['a browsing start', ({ session }) => session.startBrowsing()],
    ['a cancel', ({ coordinator }) => coordinator.cancel()],
  ])('%s during a flow drops its result and leaves nothing stored', async (_name, interrupt) => {
    const setup = setUp();
    const { session, coordinator, pending, recorded, storage } = setup;
    const flow = coordinator.registerCode('16600000009', '123456', 'password-1');
    await settle();
    await interrupt(setup);
    // The request itself still succeeds; its account must be dropped all the same, with nothing
    // stored and no login recorded.
    pending[0]!.reply.resolve(account('9'));
    expect(await flow).toBe(false);
    expect(session.account).toBeNull();
    await settle();
    expect(storage.values.has(sessionStorageKey)).toBe(false);
    expect(recorded).toEqual([]);
  });

  it('a flow overtaken while the device loads sends no request', async () => {
    const { coordinator, pending } = setUp();
    const first = coordinator.loginCode('16600000002', '111111');
    // Started without settling in between, so the first flow is still waiting for the device. Its
    // check after the load ends it, and `pending[0]` belongs to the second flow.
    const second = coordinator.loginCode('16600000002', '222222');
    await settle();
    expect(pending.map((entry) => entry.args[1])).toEqual(['222222']);
    expect(await first).toBe(false);
    pending[0]!.reply.resolve(account('2'));
    expect(await second).toBe(true);
  });

  it('failures of the flow reach the caller unchanged', async () => {
    const { coordinator, pending } = setUp();
    const failure = new ApiFailure({ kind: 'business', message: '验证码错误或已过期' });
    const flow = coordinator.loginCode('16600000002', '000000');
    await settle();
    // The coordinator catches nothing around the flow, so the form gets this very object and can
    // show its message.
    pending[0]!.reply.reject(failure);
    await expect(flow).rejects.toBe(failure);
  });

  it('a device that cannot be described fails the flow before any request', async () => {
    const storage = createFakeSecureStorage();
    const session = new SessionController(
      new SessionStore(new SecureSessionStorage(storage, new InstallationGuard())),
    );
    const fake = fakeAccounts();
    const broken = new Error('secure storage unavailable');
    const coordinator = new AuthCoordinator({
      accounts: fake.accounts,
      session,
      // The parts are wired by hand because setUp's device always loads. The load is awaited
      // before the flow's own function is called, so its failure leaves `pending` empty.
      loadDevice: () => Promise.reject(broken),
      wechat: new WechatAuth({ sdk: async () => createFakeWechatSdk() }),
      apple: new AppleAuth(createFakeAppleSignIn()),
    });
    await expect(coordinator.loginCode('16600000002', '123456')).rejects.toBe(broken);
    expect(fake.pending).toEqual([]);
  });

  it('loginWechat hands the authorized code to the repository', async () => {
    const { coordinator, sdk, pending, session } = setUp();
    const flow = coordinator.loginWechat();
    await settle();
    // Taken from the request that was sent, so the emitted reply belongs to this authorization.
    const state = sdk.requests[0]!.state;
    sdk.emit({ kind: 'auth', errCode: 0, code: 'wx-code', state });
    await settle();
    expect(pending[0]!.name).toBe('loginWechat');
    expect((pending[0]!.args[0] as { code: string }).code).toBe('wx-code');
    pending[0]!.reply.resolve(account('4'));
    expect(await flow).toBe(true);
    expect(session.account?.uid).toBe('4');
  });

  it('cancel while loginWechat waits for WeChat ends it with AuthCancelled; a late reply changes nothing', async () => {
    const { coordinator, sdk, pending, session } = setUp();
    // The rejection is turned into a value at once: cancel causes it before the test awaits the
    // flow, and it must not count as unhandled meanwhile.
    const flow = coordinator.loginWechat().catch((error: unknown) => error);
    await settle();
    const state = sdk.requests[0]!.state;
    const epoch = session.sessionEpoch;
    await coordinator.cancel();
    expect(await flow).toBeInstanceOf(AuthCancelled);
    // Cancel reaches the session too, through cancelPendingAuthentication, and moves the epoch by
    // exactly one.
    expect(session.sessionEpoch).toBe(epoch + 1);
    // Carries the right state and a success code, yet comes after the cancel, so no request to the
    // accounts may follow from it.
    sdk.emit({ kind: 'auth', errCode: 0, code: 'late', state });
    await settle();
    expect(pending).toEqual([]);
  });

  it('loginApple on a platform without Sign in with Apple ends with the platform error', async () => {
    const { coordinator, apple, pending } = setUp();
    await expect(coordinator.loginApple()).rejects.toThrow(
      'Sign in with Apple is not available on this platform',
    );
    // The platform was asked once, since the flow does not test availability first, but without a
    // credential there is nothing to exchange.
    expect(apple.requests).toHaveLength(1);
    expect(pending).toEqual([]);
  });

  it('loginApple where the platform offers it exchanges the credential with the nonce', async () => {
    const { coordinator, apple, pending, session } = setUp();
    apple.available = true;
    apple.outcome = {
      userIdentifier: 'apple-user',
      identityToken: 'token',
      authorizationCode: 'auth-code',
      email: null,
      givenName: null,
      familyName: null,
    };
    const flow = coordinator.loginApple();
    await settle();
    expect(pending[0]!.name).toBe('loginApple');
    // The server gets its challenge back as issued, whereas the platform was given only the
    // SHA-256 of it. slice(1) leaves out the credential.
    expect(pending[0]!.args.slice(1)).toEqual(['n'.repeat(64), device]);
    pending[0]!.reply.resolve(account('5'));
    expect(await flow).toBe(true);
    expect(session.account?.uid).toBe('5');
  });
});
