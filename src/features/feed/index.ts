import type { ScreenContext } from '../../core/presentation/context/screen_context';
import { loadPageCode } from '../../core/presentation/context/screen_code';
import type { FeedItem as SharedItem } from './domain/feed_item';
import type { ShareOptionKey, ShareSheetOptions } from './presentation/source_content_share_sheet';
import { lazyService } from '../../toolkit/lazy_service';
import type { HomeLocator } from './application/home_feed_controller';
import type { HomeLocatorDeps } from './application/home_locator';
// The door of the feed feature: the only file other features and the app import. The discovery page
// is the first screen, so it is the one screen exported as it is; every other page loads on open.
export { createFeedModule, type FeedModuleDeps, type FeedServices } from './feed_module';
export type { VideoFeedParams } from './feed_routes';
export type { VideoFeedServices } from './presentation/video_feed_page';
export { unconfiguredInterstitials, type InterstitialGateway } from './application/interstitial_gateway';
export { DiscoveryPage, type DiscoveryPageProps } from './presentation/discovery_page';
export { warmFirstScreen } from './presentation/first_screen_warmup';
export { firstListSampleReply, type FirstListWarmupDeps } from './application/first_list_warmup';
export { usePreloadFirstScreen } from './presentation/first_screen_preload';
export {
  FeedEnvironmentContext,
  type FeedEnvironment,
  type FeedVideoRequest,
} from './presentation/feed_scope';
export { HomeTool, homeToolLabel } from './domain/home_tool';
export type { FeedRepository } from './data/feed_repository';
export type { HomeFeedStart } from './application/home_feed_start';
export { PersonalFeedKind } from './domain/personal_feed_kind';
export type { FeedPage } from './domain/feed_item';
// for other features: the item type, its records and the card that shows it
export { FeedItem } from './domain/feed_item';
export { ContentComment, ContentDetail } from './domain/content_detail';
export { countOf, flagOf, isRow, textOf, type FeedRow } from './domain/feed_row';
export {
  InlineFeedActions,
  type InlineContentSource,
  type InlineSession,
} from './application/inline_feed_actions';
/** The card every list of material shows its items with, and the width it lays them out in. */
export { FeedCard, type FeedCardAction, type FeedCardProps } from './presentation/feed_card';
export { FeedWidthContext } from './presentation/feed_scope';
export type { FeedAccount, FeedSession } from './presentation/feed_session';
export type { HomeLocatorDeps } from './application/home_locator';
export type {
  ShareOptionKey,
  ShareSheetOptions,
  ShareSheetSession,
} from './presentation/source_content_share_sheet';

/**
 * The share sheet of an item; the tapped option's key, or null (also when the screen it was asked
 * from is no longer on top, or its tab no longer chosen, once the sheet's code is there).
 */
export async function showSourceContentShareSheet(
  context: ScreenContext,
  item: SharedItem,
  options: ShareSheetOptions = {},
): Promise<ShareOptionKey | null> {
  const sheet = await loadPageCode(context, () => import('./presentation/source_content_share_sheet'));
  return sheet === null ? null : sheet.showSourceContentShareSheet(context, item, options);
}

/** The home's position step; its code (location, the nearby requests) loads with its first question. */
export function createHomeLocator(deps: HomeLocatorDeps): HomeLocator {
  return lazyService<HomeLocator>(async () =>
    (await import('./application/home_locator')).createHomeLocator(deps),
  );
}
