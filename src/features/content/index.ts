/**
 * The door of the content feature: one item with its likes and comments. Other features open the
 * detail page by its route key ("contentDetail") and the feed comment entry through the opener here;
 * the app builds the module.
 */
import type { AnyRoute } from '../../toolkit/navigator';
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import type { FeedCommentEntryOptions } from './presentation/feed_comment_entry';

export { createContentModule, type ContentModuleDeps, type ContentServices } from './content_module';
export type { ContentDetailParams } from './content_routes';
export { RecordType, type ContentRepository } from './data/content_repository';
export type { CommentGate } from './application/comment_gate';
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
