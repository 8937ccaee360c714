/**
 * The door of the content feature: one item with its likes and comments. Other features open the
 * detail page and the feed comment entry through the openers here; the app builds the services.
 */
import type { AnyRoute } from '../../toolkit/navigator';
import type { ScreenContext } from '../../core/presentation/screen_context';
import type { FeedCommentEntryOptions } from './presentation/feed_comment_entry';

export { ContentRepository, RecordType } from './data/content_repository';
export { CommentGate } from './application/comment_gate';
export { InlineFeedActions, type InlineSession } from './application/inline_feed_actions';
export type { CommentServices, CommentSession, CommentAccount } from './application/comment_services';
export type { FeedCommentEntryOptions } from './presentation/feed_comment_entry';

/** The comment composer over the caller's page; true when a comment or reply was sent. */
export async function showFeedCommentEntry(
  context: ScreenContext,
  route: AnyRoute | null,
  options: FeedCommentEntryOptions,
): Promise<boolean> {
  const entry = await import('./presentation/feed_comment_entry');
  return entry.showFeedCommentEntry(context, route, options);
}
