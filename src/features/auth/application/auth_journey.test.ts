/*
 * Runs the sign-in services end to end against an in-process server, with fakes for storage,
 * device, Apple and WeChat. The first test follows one user from registration to expiry and checks
 * which expired requests may sign the user out; the others cover WeChat's approval, refusal and
 * silence. services builds a fresh set for each test, and its client callbacks tie requests to the
 * session epoch. Expiry cases depend on order: start a request, hold its reply, change the
 * session, then release.
 */
import { describe, expect, it } from 'vitest';
import { createAccountHarness } from '../../../../server/routes/account_test_harness';
import { expireSessions } from '../../../../server/routes/account_store';
import { seedAccounts } from '../../../../server/seed/accounts';
import { readSettings } from '../../../core/config/settings';
import { ApiFailure } from '../../../core/network/api_failure';
import { readText } from '../../../core/network/value_text';
import { createFakeAppleSignIn } from '../../../core/platform/apple_sign_in';
import { createFakeDeviceInfo } from '../../../core/platform/device_info';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { createSimulatedWechat, type SimulatedWechatAnswer } from '../../../core/platform/wechat_sdk';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { AuthRepository } from '../data/auth_repository';
import { DeviceContext } from '../data/device_context';
import { SecureSessionStorage } from '../data/secure_session_storage';
import { SessionStore } from '../data/session_store';
import { AppleAuth } from './apple_auth';
import { AuthCancelled } from './auth_cancelled';
import { AuthCoordinator } from './auth_coordinator';
import { SessionController } from './session_controller';
import { WechatAuth } from './wechat_auth';

const settings = readSettings({ LUMORA_STAND_IN_SMS_CODE: 'off' });

/** The sign-in services wired as the service container wires them, against the stand-in in process. */
function services(answer: SimulatedWechatAnswer = 'approve', time?: FakeTime) {
  // A new harness per call gives each test its own database, clock and record of requests sent.
  const harness = createAccountHarness({ settings });
  const storage = createFakeSecureStorage();
  const session = new SessionController(
    new SessionStore(new SecureSessionStorage(storage, new InstallationGuard())),
  );
  // The epoch goes out as the snapshot and comes back in onLoginExpired, which lets invalidate
  // tell an old request's expiry from a current one.
  harness.client.sessionSnapshot = () => session.sessionEpoch;
  // Absent ids become empty strings, and a failing invalidate is swallowed here so it cannot
  // surface as an unhandled rejection; the caller still gets its own failure.
  harness.client.onLoginExpired = (snapshot, params) =>
    session
      .invalidate(snapshot, readText(params['session_id']) ?? '', readText(params['uid']) ?? '')
      .catch(() => undefined);
  // Repository and WeChat simulation share the harness clock, so both sides agree on the time.
  const accounts = new AuthRepository(harness.client, { settings, now: () => harness.nowMs });
  const wechatSdk = createSimulatedWechat({
    codeKey: settings.wechatSimulationKey,
    now: () => harness.nowMs,
    control: { answer, replyDelayMs: 0 },
  });
  const wechat = new WechatAuth({
    // Registers the app id before handing the SDK over, so WechatAuth receives it ready for use.
    sdk: async () => {
      await wechatSdk.register(settings.wechatAppId, null);
      return wechatSdk;
    },
    ...(time ? { timers: time } : {}),
  });
  const device = new DeviceContext({ storage, deviceInfo: createFakeDeviceInfo() });
  const coordinator = new AuthCoordinator({
    accounts,
    session,
    loadDevice: () => device.load(),
    wechat,
    apple: new AppleAuth(createFakeAppleSignIn()),
  });
  return { harness, session, accounts, coordinator, wechatSdk };
}

async function settle(): Promise<void> {
  // Session work can continue after the caller's promise has settled, through several chained
  // promises; ten rounds let it finish before the assertions.
  for (let i = 0; i < 10; i++) await flushMicrotasks();
}

/**
 * Turns the expected rejection into a value. A fulfilled promise yields a plain Error, which is
 * not an ApiFailure and is therefore thrown, as is an unexpected rejection, so either fails the
 * test.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const outcome = await promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
  if (!(outcome instanceof ApiFailure)) throw outcome;
  return outcome;
}

describe('sign-in journey', () => {
  it('a new user signs up and in, refreshes the account, and only a current expiry signs out', async () => {
    const { harness, session, accounts, coordinator } = services();
    const mobile = '16688889999';

    await accounts.requestExtensionCode(mobile, 'register');
    // The code is read back from the harness, in place of a message arriving on a phone.
    expect(await coordinator.registerCode(mobile, harness.latestCode(mobile), 'Ocean-View-2026')).toBe(true);
    const registered = session.account!;
    expect(registered.mobile).toBe(mobile);
    await settle();
    const records = harness.db
      .prepare('SELECT kind FROM account_login_records WHERE uid = ? ORDER BY kind')
      .pluck()
      .all(Number(registered.uid));
    expect(records).toEqual(['access', 'count']);

    await accounts.completeProfile(registered, { gender: '2', name: '听海', signature: '', region: null });
    // Captured before refresh is awaited, so the update counts for the session that asked.
    const epoch = session.sessionEpoch;
    await session.update(await accounts.refresh(registered), epoch);
    // The refreshed copy brings the new name but must keep the session id, or later requests would
    // lose the sign-in.
    expect([session.account!.name, session.account!.sessionId]).toEqual(['听海', registered.sessionId]);

    // Same session, but the epoch moved (a sign-in screen closed) after the request was made: no sign-out.
    const held = harness.hold('/Main/Member/UserFansInfo');
    const earlier = failureOf(accounts.statistics(session.account!));
    // Lets the request reach the hold before the epoch moves; otherwise it could carry the new
    // epoch and prove nothing.
    await settle();
    // No sign-in is running, so the cancel moves the epoch and leaves the account in place.
    await coordinator.cancel();
    expireSessions(harness.db, { sessionId: registered.sessionId }, harness.nowMs);
    held();
    // The caller learns of the expiry even though the session is kept.
    expect((await earlier).loginExpired).toBe(true);
    await settle();
    expect(session.account?.sessionId).toBe(registered.sessionId);

    // A request made before the user signed in again: its expiry leaves the new session alone.
    const release = harness.hold('/Main/Member/UserFansInfo');
    const stale = failureOf(accounts.statistics(session.account!));
    await settle();
    await session.logout();
    expect(await coordinator.loginExtensionPassword(mobile, 'Ocean-View-2026')).toBe(true);
    const current = session.account!;
    // Expires by session id, so only the old session is hit; the new one of the same user stays
    // valid on the server.
    expireSessions(harness.db, { sessionId: registered.sessionId }, harness.nowMs);
    release();
    expect((await stale).loginExpired).toBe(true);
    await settle();
    expect(session.account?.sessionId).toBe(current.sessionId);

    // The same failure for a request of the current session signs the user out; the caller still sees it.
    expireSessions(harness.db, { uid: Number(current.uid) }, harness.nowMs);
    // Taken just before the failing call, so the check at the end proves that a sign-out moves the
    // epoch by exactly one.
    const before = session.sessionEpoch;
    const failure = await failureOf(accounts.signInformation(current));
    expect([failure.message, failure.loginExpired]).toEqual(['登录状态已失效，请重新登录', true]);
    await settle();
    expect(session.account).toBeNull();
    expect(session.sessionEpoch).toBe(before + 1);
  });

  it('WeChat sign-in through the simulated WeChat lands in the linked account', async () => {
    const { session, coordinator } = services('approve');
    expect(await coordinator.loginWechat()).toBe(true);
    // The linked account has no phone number, which shows as an empty string.
    expect([session.account!.uid, session.account!.mobile]).toEqual([String(seedAccounts.wechat.uid), '']);
  });

  it.each<SimulatedWechatAnswer>(['cancel', 'deny'])(
    'a WeChat %s ends silently, signed out',
    async (answer) => {
      const { session, coordinator, harness } = services(answer);
      await expect(coordinator.loginWechat()).rejects.toBeInstanceOf(AuthCancelled);
      expect(session.account).toBeNull();
      // A refusal inside WeChat must end before the server is asked at all.
      expect(harness.sent.filter((request) => request.path === '/extension/auth/wechat')).toEqual([]);
    },
  );

  it('a WeChat that never answers times out at 120 s', async () => {
    const time = new FakeTime();
    const { session, coordinator } = services('never', time);
    let settled = false;
    // The handler is attached at once, so the later rejection is never unhandled, and settled
    // records the moment it ends.
    const flow = failureOf(coordinator.loginWechat()).finally(() => (settled = true));
    // Stops one millisecond short: 119,999 ms must leave the flow pending, and the next 1 ms
    // reaches 120,000.
    await time.advanceAsync(119_999);
    expect(settled).toBe(false);
    await time.advanceAsync(1);
    const failure = await flow;
    expect([failure.kind, failure.message]).toEqual(['timeout', '微信授权已超时，请重新登录']);
    expect(session.account).toBeNull();
  });
});
