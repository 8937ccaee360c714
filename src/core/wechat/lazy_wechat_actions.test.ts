/*
 * Checks that the lazy wrapper builds the real WeChat actions no earlier than the first call that
 * needs them, and that disposal holds whether it comes before or after that. The `made` counter
 * shows when the SDK is created, and the fake SDK stands behind the built actions.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle';
import { ValueNotifier } from '../../toolkit/notifier';
import { createFakeWechatSdk } from '../platform/wechat_sdk';
import { PlatformActionCancelled } from './platform_action_cancelled';
import { lazyWechatActions } from './lazy_wechat_actions';

function setUp() {
  const sdk = createFakeWechatSdk();
  let made = 0;
  const actions = lazyWechatActions({
    createSdk: () => {
      made += 1;
      return sdk;
    },
    mediaTransfer: { download: async () => Promise.reject(new Error('unused')) },
    photoProcessor: { prepare: async () => ({ jpegBytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xd9) }) },
    lifecycle: new ValueNotifier<AppLifecycleState>('resumed'),
    appId: 'wx-test',
    privacy: { accepted: true, ensure: async () => true },
  });
  return { sdk, actions, made: () => made };
}

describe('lazyWechatActions', () => {
  it('makes nothing before the first action, then registers and answers through the SDK', async () => {
    const env = setUp();
    // Reading `sharing` is answered by the wrapper itself and must not trigger the load.
    expect(env.actions.sharing).toBe(false);
    expect(env.made()).toBe(0);
    expect(await env.actions.sdk()).toBe(env.sdk);
    expect(env.made()).toBe(1);
  });

  it.each([
    ['before the actions were built', false],
    ['after they were built', true],
  ])('disposed %s, every later action fails as disposed', async (_label, builtFirst) => {
    const env = setUp();
    // Built first, `dispose` is forwarded to the instance; otherwise it only sets a flag, and the
    // loader disposes the instance as soon as it is made.
    if (builtFirst) await env.actions.sdk();
    env.actions.dispose();
    await expect(env.actions.sdk()).rejects.toBeInstanceOf(PlatformActionCancelled);
  });
});
