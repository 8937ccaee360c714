import type { AuthRepository } from '../data/auth_repository';
import type { LoginDevice } from '../domain/login_device';
import type { SessionAccount } from '../domain/session_account';
import type { AppleAuth } from './apple_auth';
import type { WechatAuth } from './wechat_auth';

/** The sign-in requests the coordinator runs. */
export type AuthAccounts = Pick<
  AuthRepository,
  | 'registerCode'
  | 'loginCode'
  | 'loginExtensionPassword'
  | 'loginWechat'
  | 'appleChallenge'
  | 'loginApple'
  | 'recordLogin'
>;

/** What the coordinator needs of the session controller. */
export interface AuthSession {
  readonly sessionEpoch: number;
  establish(account: SessionAccount, epoch: number): Promise<boolean>;
  cancelPendingAuthentication(): Promise<void>;
}

export interface AuthCoordinatorOptions {
  readonly accounts: AuthAccounts;
  readonly session: AuthSession;
  /** The shared `DeviceContext.load`. */
  readonly loadDevice: () => Promise<LoginDevice>;
  readonly wechat: WechatAuth;
  readonly apple: AppleAuth;
}

/**
 * Runs the sign-in flows; only the newest flow may establish its account, and only while the session
 * has not changed since it began. Each flow answers true when its account became the session.
 */
export class AuthCoordinator {
  readonly #accounts: AuthAccounts;
  readonly #session: AuthSession;
  readonly #loadDevice: () => Promise<LoginDevice>;
  readonly #wechat: WechatAuth;
  readonly #apple: AppleAuth;
  #attempt = 0;

  constructor(options: AuthCoordinatorOptions) {
    this.#accounts = options.accounts;
    this.#session = options.session;
    this.#loadDevice = options.loadDevice;
    this.#wechat = options.wechat;
    this.#apple = options.apple;
  }

  registerCode(mobile: string, code: string, password: string): Promise<boolean> {
    return this.#run((device) => this.#accounts.registerCode(mobile, code, password, device));
  }

  loginCode(mobile: string, code: string): Promise<boolean> {
    return this.#run((device) => this.#accounts.loginCode(mobile, code, device));
  }

  loginExtensionPassword(mobile: string, password: string): Promise<boolean> {
    return this.#run((device) => this.#accounts.loginExtensionPassword(mobile, password, device));
  }

  loginWechat(): Promise<boolean> {
    return this.#run(async (device) => {
      const identity = await this.#wechat.authorize();
      return this.#accounts.loginWechat(identity, device);
    });
  }

  loginApple(): Promise<boolean> {
    return this.#run(async (device) => {
      const nonce = await this.#accounts.appleChallenge();
      const credential = await this.#apple.authorize(nonce);
      return this.#accounts.loginApple(credential, nonce, device);
    });
  }

  /** Drops the running flow, ends a WeChat authorization in flight and the session's pending sign-in. */
  cancel(): Promise<void> {
    this.#attempt += 1;
    this.#wechat.cancel();
    return this.#session.cancelPendingAuthentication();
  }

  async #run(flow: (device: LoginDevice) => Promise<SessionAccount>): Promise<boolean> {
    const attempt = ++this.#attempt;
    const epoch = this.#session.sessionEpoch;
    const current = () => this.#attempt === attempt && this.#session.sessionEpoch === epoch;
    const device = await this.#loadDevice();
    if (!current()) return false;
    const account = await flow(device);
    if (!current()) return false;
    const established = await this.#session.establish(account, epoch);
    if (established) void this.#accounts.recordLogin(account, device);
    return established;
  }
}

/** What callers use of the coordinator: the flows and the cancel. */
export type SignInFlows = Pick<
  AuthCoordinator,
  'registerCode' | 'loginCode' | 'loginExtensionPassword' | 'loginWechat' | 'loginApple' | 'cancel'
>;
