import type { Clock } from '../../toolkit/clock';
import { lazyService } from '../../toolkit/lazy_service';
import type { FeatureModule } from '../../core/feature_module';
import { AccountParameters } from '../../core/network/account_parameters';
import type { LegacyClient } from '../../core/network/legacy_client';
import type { LegacySigner } from '../../core/network/legacy_signer';
import type { VideoPlayers } from '../../core/platform/video_player';
import type { VideoSession } from './application/video_feed_controller';
import type { VideoFeedServices } from './presentation/video_feed_page';
import type { VideoRepository } from './data/video_repository';
import type { DemoVideoExport } from './application/video_page_controller';
import type { HomeFeedSession } from './application/home_feed_controller';
import { HomeFeedStart } from './application/home_feed_start';
import { FeedRepository } from './data/feed_repository';
import { feedRoutes } from './feed_routes';

export interface FeedModuleDeps {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly clock: Clock;
  readonly session: VideoSession & HomeFeedSession;
  /** What the vertical video feed uses of the app; asked for when the page opens. */
  readonly videoServices?: () => VideoFeedServices | null;
  readonly device: { readonly videoPlayers: () => Promise<VideoPlayers> };
  /** The team demonstration's media, which its video pages play. */
  readonly demoMedia?: DemoVideoExport | null;
}

export interface FeedServices {
  /** The lists of material. */
  readonly feed: FeedRepository;
  /** The home's lists, started with the services and taken over by the home page. */
  readonly homeStart: HomeFeedStart;
  /** The lists of the vertical video feed. */
  readonly videos: VideoRepository;
}

/** The lists of material and the pages they open. */
export function createFeedModule(deps: FeedModuleDeps): FeatureModule<FeedServices> {
  const feed = new FeedRepository({
    client: deps.client,
    signer: deps.signer,
    parameters: new AccountParameters(deps.signer),
    clock: deps.clock,
  });
  const homeStart = new HomeFeedStart(feed, deps.session);
  // the video feed's requests, with their code, come with the first of them
  const videos = lazyService<VideoRepository>(async () => {
    const { VideoRepository } = await import('./data/video_repository');
    return new VideoRepository({
      client: deps.client,
      signer: deps.signer,
      parameters: new AccountParameters(deps.signer),
      clock: deps.clock,
    });
  });
  return {
    services: { feed, videos, homeStart },
    routes: feedRoutes({
      session: deps.session,
      players: deps.device.videoPlayers,
      demoMedia: deps.demoMedia ?? null,
      videos,
      videoServices: deps.videoServices ?? (() => null),
    }),
    dispose: () => homeStart.dispose(),
  };
}
