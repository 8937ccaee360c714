import { lazyPage } from '../../toolkit/route_table';
import type { AppRouteTable, RouteSpec } from '../../core/presentation/context/app_routes';
import type { WatchedSession } from '../../core/presentation/media/media_access';
import type { VideoPlayers } from '../../core/platform/video_player';
import type { DemoVideoExport } from './application/video_page_controller';
import type { VideoRepository } from './data/video_repository';
import type { VideoSession } from './application/video_feed_controller';
import type { FeedItem } from './domain/feed_item';
import type { VideoFeedServices } from './presentation/video_feed_page';

export interface VideoFeedParams {
  readonly url: string;
  /** Opens the vertical feed on this item; without it the page plays `url` alone. */
  readonly item?: FeedItem | null;
  readonly authorUid?: string | null;
  readonly labelId?: string | null;
  readonly recordView?: boolean;
  /** The session whose change closes the page (default the app's). */
  readonly session?: WatchedSession | null;
  readonly epoch?: number;
  readonly adminOnly?: boolean;
}

declare module '../../core/presentation/context/app_routes' {
  interface AppRoutes {
    videoFeed: RouteSpec<VideoFeedParams>;
  }
}

export interface FeedRouteDeps {
  readonly session: VideoSession;
  /** The video players, once their code is in. */
  readonly players: () => Promise<VideoPlayers>;
  /** Plays "team-demo:" videos. */
  readonly demoMedia: DemoVideoExport | null;
  readonly videos: VideoRepository;
  /** The content requests, WeChat and ads the vertical feed uses; null until the app has them. */
  readonly videoServices: () => VideoFeedServices | null;
}

/** What the video screens are opened with: the route's services and the loaded players. */
export interface VideoScreenDeps extends Omit<FeedRouteDeps, 'players'> {
  readonly players: VideoPlayers;
}

export function feedRoutes(deps: FeedRouteDeps): AppRouteTable<'videoFeed'> {
  return {
    videoFeed: lazyPage('/video', async () => {
      const [{ videoScreen }, players] = await Promise.all([
        import('./presentation/video_screen'),
        deps.players(),
      ]);
      const screenDeps: VideoScreenDeps = { ...deps, players };
      return (params) => videoScreen(params, screenDeps);
    }),
  };
}
