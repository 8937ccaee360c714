import { ValueNotifier, type ValueListenable } from '../toolkit/notifier';
import { isBackgroundState, type AppLifecycleState } from '../toolkit/app_lifecycle';
import { RouteRegistry } from '../toolkit/route_table';
import { systemClock, systemStopwatch, type Clock } from '../toolkit/clock';
import { systemTimers } from '../toolkit/timers';
import { lazyService } from '../toolkit/lazy_service';
import type { AppConfig } from '../core/config/app_config';
import { appSettings } from '../core/config/app_settings';
import type { FeatureModule } from '../core/feature_module';
import type { MediaTransfer } from '../core/media/media_transfer';
import { TeamDemoMedia } from '../core/media/team_demo_media';
import { lazyVideoShareThumbnail } from '../core/media/lazy_video_share_thumbnail';
import { loadContentLinkParser } from '../core/network/lazy_ciphers';
import type { HttpFetch } from '../core/network/http_fetch';
import { LegacyClient } from '../core/network/legacy_client';
import { LegacySigner } from '../core/network/legacy_signer';
import { PermissionAccess } from '../core/permissions/permission_access';
import type { Platform } from '../core/platform/platform';
import type { AppRouteRegistry, AppRouteTable } from '../core/presentation/context/app_routes';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import type { WechatActions } from '../core/wechat/wechat_actions';
import { lazyWechatActions } from '../core/wechat/lazy_wechat_actions';
import { createAuthModule, type AuthPlatform, type AuthServices } from '../features/auth';
import {
  createContentModule,
  type CommentGate,
  type ContentRepository,
  type FeedActions,
} from '../features/content';
import {
  createFeedModule,
  unconfiguredInterstitials,
  type FeedRepository,
  type HomeFeedStart,
  type VideoFeedServices,
} from '../features/feed';
import { createMembershipModule, type MembershipRepository } from '../features/membership';
import {
  createPublishModule,
  type PhotoProcessor,
  type PublishDraftStore,
  type PublishRepository,
} from '../features/publish';
import { createStartupModule, type SplashAdGateway, type StartupController } from '../features/startup';
import { featureModules, type AppModuleDeps } from './feature_modules';
import { loadPublishComposerDeps } from './publish_composer_deps_loader';
import { placeholderRoutes } from './placeholder_routes';
import type { LocalFiles } from '../core/platform/local_files';
import type { PhotoLibrary } from '../core/platform/photo_library';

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
 * The long-lived services of the started application: the core services, then the feature modules
 * (their services and pages), built once when the privacy question is answered and disposed when the
 * root goes away. Screens reach it through AppScope.
 */
export class AppServices implements AppModuleDeps {
  readonly device: Platform;
  readonly config: AppConfig;
  /** The guarded fetch; pages that load web content go through it. */
  readonly fetch: HttpFetch;
  readonly clock: Clock = systemClock;
  readonly client: LegacyClient;
  /** The request signer every repository given one shares. */
  readonly signer: LegacySigner;
  /** Explained permission requests; the root shows them over its navigator. */
  readonly permissions: PermissionAccess;
  /** The "team-demo:" media of the team demonstration. */
  readonly teamDemoMedia: TeamDemoMedia;
  /** Downloads media and saves it to the gallery. */
  readonly mediaTransfer: MediaTransfer;
  readonly wechat: WechatActions;
  /** Each change asks the root navigation to show the feed tab. */
  readonly returnHomeRequests = new ValueNotifier(0);
  /** Every page of the route table, from every module. */
  readonly routes: AppRouteRegistry = new RouteRegistry<AppRouteTable>();

  readonly platform: AuthPlatform;
  readonly session: AuthServices['session'];
  readonly accounts: AuthServices['accounts'];
  /** The sign-in flows. */
  readonly auth: AuthServices['auth'];
  /** The lists of material. */
  readonly feed: FeedRepository;
  /** The home's lists, started at activation and taken over by the home page. */
  readonly homeFeed: HomeFeedStart;
  /** One item of material and its discussion. */
  readonly content: ContentRepository;
  /** The app-wide comment throttle. */
  readonly comments: CommentGate;
  /** The one runner of item actions of the home feed. */
  readonly feedActions: FeedActions;
  /** A runner of item actions of its own, for another list or screen. */
  readonly newFeedActions: (flavour: 'list' | 'detail') => FeedActions;
  readonly splashAds: SplashAdGateway;
  /** A splash ad is on screen. */
  readonly splashVisible: ValueNotifier<boolean>;
  /** The launch sequence is over; only ever turns true. */
  readonly launchSettled: ValueNotifier<boolean>;
  readonly startup: StartupController;
  /** The daily sign-in points. */
  readonly membership: MembershipRepository;
  /** Publish drafts by draft key (the personal draft under the bare uid). */
  readonly publishDrafts: PublishDraftStore;
  /** The one photo preparation of the app. */
  readonly photos: PhotoProcessor;
  /** Publishing requests: the publish paths, preflight and the repeat check; built on first use. */
  readonly publish: () => Promise<PublishRepository>;
  /** Local files by absolute path. */
  readonly localFiles: LocalFiles;
  readonly photoLibrary: PhotoLibrary;

  /** In construction order; the shutdown goes through them in this order too. */
  readonly #modules: FeatureModule[] = [];
  #videoServices: VideoFeedServices | null = null;
  #stopFollowing: (() => void) | null = null;

  constructor(options: AppServicesOptions) {
    const device = options.device;
    this.device = device;
    this.fetch = options.fetch;
    this.config = options.config;
    this.client = new LegacyClient(options.config.apiBase, { fetch: options.fetch });
    const launch = this.#add(
      createStartupModule({
        client: this.client,
        config: options.config,
        storage: device.secureStorage,
        splashAds: options.splashAds,
      }),
    ).services;
    this.splashAds = launch.splashAds;
    this.splashVisible = launch.splashVisible;
    this.launchSettled = launch.launchSettled;
    this.startup = launch.startup;
    const auth = this.#add(
      createAuthModule({ client: this.client, device, wechatSdk: () => this.wechat.sdk() }),
    ).services;
    this.platform = auth.platform;
    this.session = auth.session;
    this.accounts = auth.accounts;
    this.auth = auth.auth;
    this.signer = new LegacySigner({
      parameterKey: appSettings.parameterKey,
      accountKey: appSettings.accountKey,
    });
    this.teamDemoMedia = new TeamDemoMedia({ assets: device.assets, files: device.temporaryFiles });
    const feed = this.#add(
      createFeedModule({
        client: this.client,
        signer: this.signer,
        clock: this.clock,
        session: this.session,
        device,
        demoMedia: this.teamDemoMedia,
        videoServices: () => this.#videoServices,
      }),
    ).services;
    this.feed = feed.feed;
    this.homeFeed = feed.homeStart;
    this.membership = this.#add(createMembershipModule({ client: this.client })).services.membership;
    const publish = this.#add(
      createPublishModule({
        storage: device.secureStorage,
        device,
        client: this.client,
        signer: this.signer,
        fetch: options.fetch,
        apiBase: options.config.apiBase,
        composer: () => loadPublishComposerDeps(this),
      }),
    ).services;
    this.publishDrafts = publish.publishDrafts;
    this.photos = publish.photos;
    this.publish = publish.publish;
    this.localFiles = device.localFiles;
    this.photoLibrary = device.photoLibrary;
    this.permissions = new PermissionAccess({
      storage: device.secureStorage,
      permissions: device.permissions,
      gallery: device.gallery,
      privacy: PrivacyAccess,
    });
    const permissions = this.permissions;
    const demo = this.teamDemoMedia;
    // downloads and saves, with their code, come with the first of them
    this.mediaTransfer = lazyService<MediaTransfer>(async () => {
      const { MediaTransfer } = await import('../core/media/media_transfer');
      return new MediaTransfer({
        fetch: options.fetch,
        files: device.temporaryFiles,
        gallery: device.gallery,
        permissions,
        demo,
      });
    });
    this.wechat = lazyWechatActions({
      createSdk: () => device.wechat,
      mediaTransfer: this.mediaTransfer,
      photoProcessor: this.photos,
      lifecycle: options.lifecycle ?? new ValueNotifier<AppLifecycleState>('resumed'),
      appId: appSettings.wechatAppId,
    });
    const photos = this.photos;
    const content = this.#add(
      createContentModule({
        client: this.client,
        signer: this.signer,
        clock: this.clock,
        session: this.session,
        storage: device.secureStorage,
        actions: {
          clipboard: device.clipboard,
          media: this.mediaTransfer,
          wechat: this.wechat,
          thumbnail: async (picture) =>
            (await photos.prepare(picture, { maxEdge: 160, maxBytes: 30_720, allowAnimated: true }))
              .jpegBytes,
          videoThumbnail: () =>
            lazyVideoShareThumbnail({
              fetch: options.fetch,
              assets: device.assets,
              prepare: async (bytes, maxBytes, maxEdge) =>
                (await photos.prepare(new Blob([bytes.slice()]), { maxBytes, maxEdge, allowAnimated: true }))
                  .jpegBytes,
            }),
          shareUri: async (id, shareUrl) => (await loadContentLinkParser(appSettings)).shareUri(id, shareUrl),
          defaultDescription: appSettings.shareDescription,
          timers: systemTimers,
          stopwatch: systemStopwatch,
        },
      }),
    ).services;
    this.content = content.content;
    this.comments = content.comments;
    this.feedActions = content.feedActions;
    this.newFeedActions = content.newFeedActions;
    const share = options.fetch;
    this.#videoServices = {
      content: this.content,
      shareLink: (link, shareOptions) => this.wechat.shareLink(link, shareOptions),
      videoThumbnail: () =>
        lazyVideoShareThumbnail({
          fetch: share,
          assets: device.assets,
          prepare: async (bytes, maxBytes, maxEdge) =>
            (await photos.prepare(new Blob([bytes.slice()]), { maxBytes, maxEdge, allowAnimated: true }))
              .jpegBytes,
        }),
      shareUri: async (id, shareUrl) => (await loadContentLinkParser(appSettings)).shareUri(id, shareUrl),
      defaultDescription: appSettings.shareDescription,
      interstitials: unconfiguredInterstitials,
    };
    for (const create of featureModules) this.#add(create(this));
    this.routes.addStandIns(placeholderRoutes);
    if (options.lifecycle) this.#stopFollowing = this.#followStoredOnReturn(options.lifecycle);
  }

  /** Another tab or process may have signed out or in while the app was away: on return the session follows. */
  #followStoredOnReturn(lifecycle: ValueListenable<AppLifecycleState>): () => void {
    let away = isBackgroundState(lifecycle.value);
    return lifecycle.addListener(() => {
      const background = isBackgroundState(lifecycle.value);
      if (away && !background) void this.session.followStored();
      away = background;
    });
  }

  #add<S extends object>(module: FeatureModule<S>): FeatureModule<S> {
    this.#modules.push(module);
    this.routes.add(module.routes);
    return module;
  }

  /** Restores the stored session and refreshes the account; fails only when the stored session cannot be read. */
  async restore(): Promise<void> {
    await this.session.restore();
    const account = this.session.account;
    if (account === null) return;
    const epoch = this.session.sessionEpoch;
    try {
      const fresh = await this.accounts.refresh(account);
      // a change stored while the refresh ran is newer than this read and stays
      await this.session.update(fresh, epoch, account);
    } catch {
      // the account stays as restored
    }
  }

  /**
   * What shows first (the splash and the launch signals), the app's own signal, the controllers and
   * flows, the shared WeChat actions, what is read to the end (the session), the client last.
   */
  dispose(): void {
    this.#stopFollowing?.();
    this.#stopFollowing = null;
    const modules = this.#modules;
    for (const module of modules) module.stop?.();
    this.returnHomeRequests.dispose();
    for (const module of modules) module.dispose();
    this.wechat.dispose();
    for (const module of modules) module.close?.();
    this.client.close();
  }
}
