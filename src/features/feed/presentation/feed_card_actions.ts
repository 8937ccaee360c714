import type { FeedItem } from '../domain/feed_item';
import type { FeedCardAction } from './feed_card';

/** What a home list does with the cards' callbacks; the page's inputs run them. */
export interface HomeCardActions {
  open(item: FeedItem): unknown;
  comment(item: FeedItem): unknown;
  share(item: FeedItem): unknown;
  action(item: FeedItem, key: FeedCardAction): unknown;
  save(item: FeedItem, images: readonly string[]): unknown;
}
