import type { FeedItem } from '../domain/feed_item';
import type { AnyRoute } from '../../../toolkit/navigator';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import type { FeedCardAction } from './feed_card';

/** The page a card is shown on: a comment entry opens over it. */
export interface CardPlace {
  readonly context: ScreenContext;
  readonly route: AnyRoute | null;
}

/** What a home list does with the cards' callbacks; the page's inputs run them. */
export interface HomeCardActions {
  open(item: FeedItem): unknown;
  comment(item: FeedItem, place?: CardPlace): unknown;
  /** Likes or unlikes; absent when the list holds no inline overrides. */
  readonly like?: ((item: FeedItem) => unknown) | null;
  share(item: FeedItem): unknown;
  action(item: FeedItem, key: FeedCardAction): unknown;
  save(item: FeedItem, images: readonly string[]): unknown;
}
