/**
 * The door of the content feature: one item with its likes and comments. Other features open the
 * detail page and the feed comment entry through the openers here; the app builds the services.
 */
import { createElement } from 'react';
import { PageRoute, type AnyRoute } from '../../toolkit/navigator';
import type { ScreenContext } from '../../core/presentation/screen_context';
import type { CommentServices } from './application/comment_services';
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

export interface ContentDetailRequest {
  readonly services: CommentServices;
  readonly id: string;
  readonly favorite?: boolean;
  /** Opens the comment composer once, after the first load. */
  readonly beginEditing?: boolean;
}

/** Pushes the detail page of an item; completes when it closes (true only once the item was deleted there). */
export async function openContentDetail(
  context: ScreenContext,
  request: ContentDetailRequest,
): Promise<boolean | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (navigator === null) return undefined;
  const { ContentDetailPage } = await import('./presentation/content_detail_page');
  return navigator.push(
    new PageRoute<boolean>({
      name: '/content',
      build: () =>
        createElement(ContentDetailPage, {
          id: request.id,
          services: request.services,
          favorite: request.favorite,
          beginEditing: request.beginEditing,
        }),
    }),
  );
}
