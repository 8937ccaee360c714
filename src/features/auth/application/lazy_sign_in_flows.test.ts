/*
 * Checks that the sign-in code loads with the first flow and that flows waiting for it can be
 * dropped. The real module is wrapped by a mock that counts how often flows are built, while fake
 * accounts and a fake session record the calls that reach them. Each test starts a flow, then
 * cancels or moves the epoch before or after the load, and compares the answer with those records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppleSignIn } from '../../../core/platform/apple_sign_in';
import { createFakeDeviceInfo } from '../../../core/platform/device_info';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { createFakeWechatSdk } from '../../../core/platform/wechat_sdk';
import { SessionAccount } from '../domain/session_account';
import type { AuthAccounts } from './auth_coordinator';
import { lazySignInFlows } from './lazy_sign_in_flows';
import type * as SignInFlowsModule from './sign_in_flows';

/**
 * Vitest lifts vi.mock above the imports, so the counter its factory uses has to be lifted too.
 */
const made = vi.hoisted(() => ({ count: 0 }));
vi.mock('./sign_in_flows', async (importOriginal) => {
  const actual = await importOriginal<typeof SignInFlowsModule>();
  return {
    createSignInFlows: (...args: Parameters<typeof actual.createSignInFlows>) => {
      made.count += 1;
      return actual.createSignInFlows(...args);
    },
  };
});

beforeEach(() => {
  // The counter belongs to the module and would carry over from test to test.
  made.count = 0;
});

function setUp() {
  const asked: string[] = [];
  const account = SessionAccount.fromJson({ uid: '7', session_id: 's-7' });
  const accounts: AuthAccounts = {
    registerCode: async () => account,
    loginCode: async () => {
      asked.push('loginCode');
      return account;
    },
    loginExtensionPassword: async () => account,
    loginWechat: async () => account,
    loginApple: async () => account,
    appleChallenge: async () => 'n'.repeat(64),
    recordLogin: async () => undefined,
  };
  const cancelled: string[] = [];
  const session = {
    sessionEpoch: 0,
    establish: async () => true,
    cancelPendingAuthentication: async () => void cancelled.push('session'),
  };
  // Each call makes a new closure, with nothing built and no cancels counted, even though the
  // imported module itself stays cached.
  const flows = lazySignInFlows({
    accounts,
    session,
    device: {
      secureStorage: createFakeSecureStorage(),
      deviceInfo: createFakeDeviceInfo(),
      appleSignIn: createFakeAppleSignIn(),
    },
    wechatSdk: async () => createFakeWechatSdk(),
  });
  return { flows, asked, cancelled, session };
}

describe('lazySignInFlows', () => {
  it('a cancel before any flow loads nothing and ends the pending sign-in of the session', async () => {
    const env = setUp();
    await env.flows.cancel();
    expect(made.count).toBe(0);
    expect(env.cancelled).toEqual(['session']);
  });

  it('a cancel while the code loads drops the flows waiting for it; a later flow runs', async () => {
    const env = setUp();
    const login = env.flows.loginCode('16600000002', '1234');
    // The login noted 0 cancels before waiting; this makes it 1, so it answers false once the code
    // arrives.
    await env.flows.cancel();
    expect(await login).toBe(false);
    expect(env.asked).toEqual([]);
    expect(env.cancelled).toEqual(['session']);
    expect(await env.flows.loginCode('16600000002', '1234')).toBe(true);
    // The dropped login had already built the flows, so the second one reuses them and the count
    // stays 1.
    expect([made.count, env.asked]).toEqual([1, ['loginCode']]);
  });

  it('a change of session while the code loads drops the flows waiting for it', async () => {
    const env = setUp();
    const login = env.flows.loginCode('16600000002', '1234');
    // a sign-out (or the start of browsing) moves the epoch without cancelling the flows
    env.session.sessionEpoch = 1;
    // The login captured epoch 0 and finds 1 after the load, although no cancel was counted.
    expect(await login).toBe(false);
    expect(env.asked).toEqual([]);
    // This call sees the new epoch from its start, so nothing differs by the time it runs.
    expect(await env.flows.loginCode('16600000002', '1234')).toBe(true);
  });

  it('built, it signs in and cancels through the one coordinator', async () => {
    const env = setUp();
    expect(await env.flows.loginCode('16600000002', '1234')).toBe(true);
    await env.flows.cancel();
    expect(made.count).toBe(1);
    // The cancel now goes to the built flows, which still end the session's pending sign-in
    // exactly once.
    expect([env.asked, env.cancelled]).toEqual([['loginCode'], ['session']]);
  });
});
