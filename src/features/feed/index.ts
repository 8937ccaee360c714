// The door of the feed feature for other features: public types and the card that shows an item.
export { FeedItem } from './domain/feed_item';
export { FeedCard, type FeedCardProps } from './presentation/feed_card';
export type { FeedAccount, FeedSession } from './presentation/feed_session';
