import { ValueNotifier, type ValueListenable } from '../toolkit/notifier';
import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { MediaTransfer } from '../core/media/media_transfer';
import { TeamDemoMedia } from '../core/media/team_demo_media';
import { WechatActions } from '../core/wechat/wechat_actions';
import { AuthCoordinator } from '../features/auth/application/auth_coordinator';
import { AppleAuth } from '../features/auth/application/apple_auth';
import { WechatAuth } from '../features/auth/application/wechat_auth';
import { DeviceContext } from '../features/auth/data/device_context';
import { PhotoProcessor } from '../features/publish/application/photo_processor';
import type { AppConfig } from '../core/config/app_config';
import { FrontSwitchCache } from '../core/config/front_switch_cache';
import type { HttpFetch } from '../core/network/http_fetch';
import { LegacyClient } from '../core/network/legacy_client';
import { PermissionAccess } from '../core/permissions/permission_access';
import type { Platform } from '../core/platform/platform';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import { readText } from '../core/network/value_text';
import { AccountParameters } from '../core/network/account_parameters';
import { LegacySigner } from '../core/network/legacy_signer';
import { appSettings } from '../core/config/app_settings';
import { systemClock } from '../toolkit/clock';
import { FeedRepository } from '../features/feed/data/feed_repository';
import { CommentGate, ContentRepository } from '../features/content';
import { SessionController } from '../features/auth/application/session_controller';
import { AuthRepository } from '../features/auth/data/auth_repository';
import { SecureSessionStorage } from '../features/auth/data/secure_session_storage';
import { SessionStore } from '../features/auth/data/session_store';
import { AuthPlatform } from '../features/auth/domain/auth_platform';
import { MembershipRepository } from '../features/membership/data/membership_repository';
import { PublishDraftStore } from '../features/publish/data/publish_draft_store';
import { BrowserSplashGateway, type SplashAdGateway } from '../features/startup/application/splash_gateway';
import { StartupController } from '../features/startup/application/startup_controller';
import { StartupPreferenceStore } from '../features/startup/data/startup_preference_store';
import { StartupRepository } from '../features/startup/data/startup_repository';

export interface AppServicesOptions {
  /** The platform facilities of this device. */
  readonly device: Platform;
  readonly config: AppConfig;
  /** The guarded fetch that every HTTP client of the app uses. */
  readonly fetch: HttpFetch;
  readonly splashAds?: SplashAdGateway;
  /** The app's lifecycle; WeChat shares notice a return without a reply through it (always resumed if absent). */
  readonly lifecycle?: ValueListenable<AppLifecycleState>;
}

/**
 * The long-lived services of the started application, built once when the privacy question is
 * answered and disposed when the root goes away. Screens reach it through AppScope.
 */
export class AppServices {
  /** A splash ad is on screen. */
  readonly splashVisible = new ValueNotifier(false);
  /** The launch sequence is over; only ever turns true. */
  readonly launchSettled = new ValueNotifier(false);
  /** Each change asks the root navigation to show the feed tab. */
  readonly returnHomeRequests = new ValueNotifier(0);
  readonly platform: AuthPlatform = AuthPlatform.android;
  readonly device: Platform;
  readonly config: AppConfig;
  readonly client: LegacyClient;
  readonly session: SessionController;
  /** The request signer every repository given one shares. */
  readonly signer: LegacySigner;
  /** The lists of material. */
  readonly feed: FeedRepository;
  /** One item of material and its discussion. */
  readonly content: ContentRepository;
  /** The app-wide comment throttle. */
  readonly comments: CommentGate;
  readonly splashAds: SplashAdGateway;
  readonly startup: StartupController;
  readonly accounts: AuthRepository;
  /** The daily sign-in points. */
  readonly membership: MembershipRepository;
  /** Publish drafts by draft key (the personal draft under the bare uid). */
  readonly publishDrafts: PublishDraftStore;
  /** Explained permission requests; the root shows them over its navigator. */
  readonly permissions: PermissionAccess;
  /** The "team-demo:" media of the team demonstration. */
  readonly teamDemoMedia: TeamDemoMedia;
  /** Downloads media and saves it to the gallery. */
  readonly mediaTransfer: MediaTransfer;
  /** The one photo preparation of the app. */
  readonly photos: PhotoProcessor;
  readonly wechat: WechatActions;
  /** The sign-in flows. */
  readonly auth: AuthCoordinator;
  /** The guarded fetch; pages that load web content go through it. */
  readonly fetch: HttpFetch;

  constructor(options: AppServicesOptions) {
    this.device = options.device;
    this.fetch = options.fetch;
    this.config = options.config;
    this.client = new LegacyClient(options.config.apiBase, { fetch: options.fetch });
    this.session = new SessionController(
      new SessionStore(new SecureSessionStorage(options.device.secureStorage)),
    );
    this.client.sessionSnapshot = () => this.session.sessionEpoch;
    this.client.onLoginExpired = async (snapshot, params) => {
      try {
        await this.session.invalidate(
          snapshot,
          readText(params['session_id']) ?? '',
          readText(params['uid']) ?? '',
        );
      } catch {
        // a failed sign-out leaves the session as it is
      }
    };
    this.signer = new LegacySigner({
      parameterKey: appSettings.parameterKey,
      accountKey: appSettings.accountKey,
    });
    this.feed = new FeedRepository({
      client: this.client,
      signer: this.signer,
      parameters: new AccountParameters(this.signer),
      clock: systemClock,
    });
    this.content = new ContentRepository({
      client: this.client,
      signer: this.signer,
      parameters: new AccountParameters(this.signer),
    });
    this.comments = new CommentGate(options.device.secureStorage, systemClock);
    this.splashAds = options.splashAds ?? new BrowserSplashGateway();
    this.startup = new StartupController(
      new StartupRepository(
        this.client,
        options.config,
        new FrontSwitchCache(options.config, options.device.secureStorage),
      ),
      new StartupPreferenceStore(options.device.secureStorage),
    );
    this.accounts = new AuthRepository(this.client);
    this.membership = new MembershipRepository(this.client);
    this.publishDrafts = new PublishDraftStore(options.device.secureStorage);
    this.permissions = new PermissionAccess({
      storage: options.device.secureStorage,
      permissions: options.device.permissions,
      gallery: options.device.gallery,
      privacy: PrivacyAccess,
    });
    const device = options.device;
    this.teamDemoMedia = new TeamDemoMedia({ assets: device.assets, files: device.temporaryFiles });
    this.mediaTransfer = new MediaTransfer({
      fetch: options.fetch,
      files: device.temporaryFiles,
      gallery: device.gallery,
      permissions: this.permissions,
      demo: this.teamDemoMedia,
    });
    this.photos = new PhotoProcessor();
    this.wechat = new WechatActions({
      createSdk: () => device.wechat,
      mediaTransfer: this.mediaTransfer,
      photoProcessor: this.photos,
      lifecycle: options.lifecycle ?? new ValueNotifier<AppLifecycleState>('resumed'),
      appId: appSettings.wechatAppId,
    });
    const deviceContext = new DeviceContext({ storage: device.secureStorage, deviceInfo: device.deviceInfo });
    this.auth = new AuthCoordinator({
      accounts: this.accounts,
      session: this.session,
      loadDevice: () => deviceContext.load(),
      wechat: new WechatAuth({ sdk: () => this.wechat.sdk() }),
      apple: new AppleAuth(device.appleSignIn),
    });
  }

  /** Restores the stored session and refreshes the account; fails only when the stored session cannot be read. */
  async restore(): Promise<void> {
    await this.session.restore();
    const account = this.session.account;
    if (account === null) return;
    const epoch = this.session.sessionEpoch;
    try {
      const fresh = await this.accounts.refresh(account);
      await this.session.update(fresh, epoch);
    } catch {
      // the account stays as restored
    }
  }

  dispose(): void {
    this.splashAds.dispose();
    this.splashVisible.dispose();
    this.launchSettled.dispose();
    this.returnHomeRequests.dispose();
    this.startup.dispose();
    void this.auth.cancel();
    this.wechat.dispose();
    this.session.dispose();
    this.client.close();
  }
}
