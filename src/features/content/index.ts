/**
 * The door of the content feature: one item with its likes and comments. Other features open the
 * detail page and the feed comment entry through the openers here; the app builds the services.
 */
export { ContentRepository, RecordType } from './data/content_repository';
export { CommentGate } from './application/comment_gate';
export { InlineFeedActions, type InlineSession } from './application/inline_feed_actions';
