import { lazyPage } from '../../toolkit/route_table';
import type { AppRouteTable, RouteSpec } from '../../core/presentation/context/app_routes';
import type { WatchedSession } from '../../core/presentation/media/media_access';
import type { VideoPlayers } from '../../core/platform/video_player';
import type { DemoVideoExport } from './application/video_page_controller';

export interface VideoFeedParams {
  readonly url: string;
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
  readonly session: WatchedSession;
  readonly players: VideoPlayers;
  /** Plays "team-demo:" videos. */
  readonly demoMedia: DemoVideoExport | null;
}

export function feedRoutes(deps: FeedRouteDeps): AppRouteTable<'videoFeed'> {
  return {
    videoFeed: lazyPage('/video', async () => {
      const { videoScreen } = await import('./presentation/video_screen');
      return (params) => videoScreen(params, deps);
    }),
  };
}
