/*
 * Wires the session, the account repository and the sign-in flows over one client and the device
 * services. It also installs two hooks on that client: one gives out the current session epoch,
 * the other takes a snapshot with a login-expired reply and invalidates the session. Both hooks
 * and the sign-in flows work on the same `SessionController` that the services expose.
 */
import type { FeatureModule } from '../../core/feature_module';
import type { LegacyClient } from '../../core/network/legacy_client';
import { readText } from '../../core/network/value_text';
import type { Platform } from '../../core/platform/platform';
import type { WechatSdk } from '../../core/platform/wechat_sdk';
import type { SignInFlows } from './application/auth_coordinator';
import { lazySignInFlows } from './application/lazy_sign_in_flows';
import { SessionController } from './application/session_controller';
import { AuthRepository } from './data/auth_repository';
import { SecureSessionStorage } from './data/secure_session_storage';
import { SessionStore } from './data/session_store';
import { AuthPlatform } from './domain/auth_platform';

export interface AuthModuleDeps {
  readonly client: LegacyClient;
  readonly device: Pick<Platform, 'secureStorage' | 'deviceInfo' | 'appleSignIn'>;
  /** The registered WeChat SDK of the shared WeChat actions. */
  readonly wechatSdk: () => Promise<WechatSdk>;
}

export interface AuthServices {
  readonly platform: AuthPlatform;
  readonly session: SessionController;
  readonly accounts: AuthRepository;
  /** The sign-in flows. */
  readonly auth: SignInFlows;
}

/** The session, the accounts and the sign-in flows; a login-expired reply of the client signs out. */
export function createAuthModule(deps: AuthModuleDeps): FeatureModule<AuthServices> {
  const { client, device } = deps;
  const session = new SessionController(new SessionStore(new SecureSessionStorage(device.secureStorage)));
  // A function rather than a value, so the epoch is read when the client asks for it, not once at
  // set-up.
  client.sessionSnapshot = () => session.sessionEpoch;
  client.onLoginExpired = async (snapshot, params) => {
    try {
      // A parameter that gives no readable text is passed as an empty string.
      await session.invalidate(snapshot, readText(params['session_id']) ?? '', readText(params['uid']) ?? '');
    } catch {
      // a failed sign-out leaves the session as it is
    }
  };
  const accounts = new AuthRepository(client);
  const auth = lazySignInFlows({ accounts, session, device, wechatSdk: deps.wechatSdk });
  return {
    services: { platform: AuthPlatform.android, session, accounts, auth },
    routes: {},
    // `dispose` cancels the sign-in flows and leaves the session alone; the session is disposed in
    // `close`.
    dispose: () => void auth.cancel(),
    close: () => session.dispose(),
  };
}
