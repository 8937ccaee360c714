/**
 * The door of the content feature: one item with its likes and comments. Other features open the
 * detail page by its route key ("contentDetail") and the feed comment entry through the opener here;
 * the app builds the module.
 */
import type { AnyRoute } from '../../toolkit/navigator';
import type { ScreenContext } from '../../core/presentation/context/screen_context';
import { keepingTabOfNow, loadPageCode } from '../../core/presentation/context/screen_code';
import type { FeedCommentEntryOptions } from './presentation/feed_comment_entry';
import type { FeedItem } from '../feed';
import type { ActionHostOptions } from './presentation/action_host';
import type { FeedActionKey, FeedActions, RunOptions } from './application/source_feed_actions';

export { createContentModule, type ContentModuleDeps, type ContentServices } from './content_module';
export type { ContentDetailParams, ContentEntryAction } from './content_routes';
export type { ContentRepository } from './data/content_repository';
export { RecordType } from './data/record_type';
export type { CommentGate } from './application/comment_gate';
export type { FeedActions, FeedActionKey, ActionHost, RunOptions } from './application/source_feed_actions';
export type { ActionHostOptions } from './presentation/action_host';
export type { CommentServices, CommentSession, CommentAccount } from './application/comment_services';
export type { FeedCommentEntryOptions } from './presentation/feed_comment_entry';

/**
 * The comment composer over the caller's page; true when a comment or reply was sent. False, with
 * nothing shown, when that page is no longer on top, or its tab no longer chosen, once the composer's
 * code is there.
 */
export async function showFeedCommentEntry(
  context: ScreenContext,
  route: AnyRoute | null,
  options: FeedCommentEntryOptions,
): Promise<boolean> {
  const entry = await loadPageCode(context, () => import('./presentation/feed_comment_entry'));
  if (entry === null) return false;
  return entry.showFeedCommentEntry(context, route, options);
}

/**
 * Runs one action on an item with the screen's dialogs, sheet and notices; false, with nothing shown,
 * when the screen is no longer on top once the code of those is there. Nothing it opens later comes
 * once another tab was chosen after it began.
 */
export async function runFeedAction(
  actions: FeedActions,
  host: ActionHostOptions,
  item: FeedItem,
  key: FeedActionKey,
  options: RunOptions = {},
): Promise<boolean> {
  const held = keepingTab(host);
  const code = await loadPageCode(held.context(), () => import('./presentation/action_host'));
  if (code === null) return false;
  return actions.run(code.actionHost(held), item, key, options);
}

/** Shows the share sheet for an item and runs the chosen option (as `runFeedAction` does). */
export async function shareFeedItem(
  actions: FeedActions,
  host: ActionHostOptions,
  item: FeedItem,
  options: RunOptions = {},
): Promise<boolean> {
  const held = keepingTab(host);
  const code = await loadPageCode(held.context(), () => import('./presentation/action_host'));
  if (code === null) return false;
  return actions.share(code.actionHost(held), item, options);
}

// what an action opens is judged by the tab chosen when it began, however late it opens
function keepingTab(host: ActionHostOptions): ActionHostOptions {
  return { ...host, context: keepingTabOfNow(host.context) };
}
