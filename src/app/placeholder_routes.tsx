import type { PageEntry, ScreenBuilder } from '../toolkit/route_table';
import type { AppRouteTable, RouteSpec } from '../core/presentation/context/app_routes';
import {
  HomeFlowPlaceholderPage,
  PlaceholderPage,
  TeamJoinPlaceholderPage,
  homeFlowPlaceholders,
  type HomeFlowPlaceholder,
} from './placeholder_pages';

type NoParams = Record<string, never>;

declare module '../core/presentation/context/app_routes' {
  interface AppRoutes {
    search: RouteSpec<NoParams>;
    teamJoin: RouteSpec<{ readonly code: string }>;
    posterGallery: RouteSpec<NoParams>;
    faceHome: RouteSpec<NoParams>;
    copywriting: RouteSpec<NoParams>;
    daycheck: RouteSpec<NoParams>;
    groupHome: RouteSpec<NoParams>;
    briefing: RouteSpec<NoParams>;
    teamHome: RouteSpec<NoParams>;
    scenicPlaces: RouteSpec<NoParams>;
    report: RouteSpec<{ readonly contentId: string }>;
  }
}

export type PlaceholderRouteName = 'search' | 'teamJoin' | 'report' | HomeFlowPlaceholder;

/** A page whose (small, app-owned) screen needs no loading. */
function page<P, R = void>(name: string, build: ScreenBuilder<P>): PageEntry<P, R> {
  return { name, load: () => Promise.resolve(build) };
}

function homeFlowPage(key: HomeFlowPlaceholder) {
  return page<NoParams, never>(homeFlowPlaceholders[key].route, () => <HomeFlowPlaceholderPage page={key} />);
}

/**
 * The article editor and the AI writer declare their own keys (features/articles, features/ai_writer);
 * their entries here stand in where those modules are not composed (tests of the home flows).
 *
 * Title-only pages for the keys whose features are not built yet. They are stand-ins: a module that
 * registers one of these keys replaces the page without any change here.
 */
export const placeholderRoutes: AppRouteTable<PlaceholderRouteName> = {
  search: page('/search', () => <PlaceholderPage title="搜索" testId="search-page" />),
  teamJoin: page('/teams/join', (params) => <TeamJoinPlaceholderPage code={params.code} />),
  posterGallery: homeFlowPage('posterGallery'),
  faceHome: homeFlowPage('faceHome'),
  copywriting: homeFlowPage('copywriting'),
  daycheck: homeFlowPage('daycheck'),
  groupHome: homeFlowPage('groupHome'),
  briefing: homeFlowPage('briefing'),
  teamHome: homeFlowPage('teamHome'),
  aiWriter: homeFlowPage('aiWriter'),
  scenicPlaces: homeFlowPage('scenicPlaces'),
  articleEditor: homeFlowPage('articleEditor'),
  report: page('/report', () => <PlaceholderPage title="举报" testId="report-page" />),
};
