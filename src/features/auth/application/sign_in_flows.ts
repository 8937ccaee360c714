import type { Platform } from '../../../core/platform/platform';
import type { WechatSdk } from '../../../core/platform/wechat_sdk';
import { DeviceContext } from '../data/device_context';
import { AppleAuth } from './apple_auth';
import { AuthCoordinator, type AuthAccounts, type AuthSession } from './auth_coordinator';
import { WechatAuth } from './wechat_auth';

export interface SignInFlowsDeps {
  readonly accounts: AuthAccounts;
  readonly session: AuthSession;
  readonly device: Pick<Platform, 'secureStorage' | 'deviceInfo' | 'appleSignIn'>;
  /** The registered WeChat SDK of the shared WeChat actions. */
  readonly wechatSdk: () => Promise<WechatSdk>;
}

/** The sign-in flows: the coordinator with the device's sign-in facts and the WeChat and Apple steps. */
export function createSignInFlows(deps: SignInFlowsDeps): AuthCoordinator {
  const { device } = deps;
  const deviceContext = new DeviceContext({ storage: device.secureStorage, deviceInfo: device.deviceInfo });
  return new AuthCoordinator({
    accounts: deps.accounts,
    session: deps.session,
    loadDevice: () => deviceContext.load(),
    wechat: new WechatAuth({ sdk: deps.wechatSdk }),
    apple: new AppleAuth(device.appleSignIn),
  });
}
