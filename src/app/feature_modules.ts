import type { Clock } from '../toolkit/clock';
import type { AppConfig } from '../core/config/app_config';
import type { FeatureModule } from '../core/feature_module';
import type { MediaTransfer } from '../core/media/media_transfer';
import type { TeamDemoMedia } from '../core/media/team_demo_media';
import type { HttpFetch } from '../core/network/http_fetch';
import type { LegacyClient } from '../core/network/legacy_client';
import type { LegacySigner } from '../core/network/legacy_signer';
import type { PermissionAccess } from '../core/permissions/permission_access';
import type { Platform } from '../core/platform/platform';
import type { WechatActions } from '../core/wechat/wechat_actions';
import type { AuthServices } from '../features/auth';
import { createAiWriterModule } from '../features/ai_writer';
import { createArticlesModule } from '../features/articles';
import type { CommentGate, ContentRepository, FeedActions } from '../features/content';
import type { FeedRepository } from '../features/feed';
import type { PhotoProcessor, PublishDraftStore, PublishRepository } from '../features/publish';
import type { LocalFiles } from '../core/platform/local_files';
import type { PhotoLibrary } from '../core/platform/photo_library';
import { createSearchModule } from '../features/search';
import { createSocialModule } from '../features/social';

/** What the app offers every module; each module's factory declares the slice it takes. */
export interface AppModuleDeps {
  readonly device: Platform;
  readonly config: AppConfig;
  readonly fetch: HttpFetch;
  readonly clock: Clock;
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly permissions: PermissionAccess;
  readonly teamDemoMedia: TeamDemoMedia;
  readonly mediaTransfer: MediaTransfer;
  readonly wechat: WechatActions;
  readonly session: AuthServices['session'];
  readonly accounts: AuthServices['accounts'];
  readonly feed: FeedRepository;
  readonly content: ContentRepository;
  readonly comments: CommentGate;
  /** The one photo preparation of the app. */
  readonly photos: PhotoProcessor;
  readonly publishDrafts: PublishDraftStore;
  /** The publishing requests, built with their code on the first call. */
  readonly publish: () => Promise<PublishRepository>;
  readonly localFiles: LocalFiles;
  readonly photoLibrary: PhotoLibrary;
  /** A runner of item actions of its own, for a list or screen outside the home feed. */
  readonly newFeedActions: (flavour: 'list' | 'detail') => FeedActions;
}

/**
 * The features the app composes after its first five (start-up, auth, feed, membership, publish),
 * in construction and shutdown order. Adding a feature is one line here.
 */
export const featureModules: readonly ((deps: AppModuleDeps) => FeatureModule)[] = [
  createSearchModule,
  createSocialModule,
  createArticlesModule,
  createAiWriterModule,
];
