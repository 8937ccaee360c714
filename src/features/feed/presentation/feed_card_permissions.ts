/*
 * Derives a viewer's permissions on a feed item from the item, the current session and flags given
 * with the card. It keeps no state: the account is read from the session on every call. A
 * mismatched epoch refuses all four actions, while signedIn and administrator still describe the
 * account.
 */
import type { FeedItem } from '../domain/feed_item';
import type { FeedSession } from './feed_session';

export interface FeedCardAccess {
  readonly showActions: boolean;
  readonly allowStick: boolean;
  readonly allowAdmin: boolean;
  readonly favorite: boolean | null;
  readonly hasAction: boolean;
  readonly session: FeedSession | null;
  readonly epoch: number | null;
}

export interface FeedCardEntries {
  readonly signedIn: boolean;
  readonly administrator: boolean;
  readonly mayDelete: boolean;
  readonly mayEdit: boolean;
  readonly mayStick: boolean;
  readonly mayRemoveCollection: boolean;
}

/** Which owner and staff entries the viewer may use on the item, worked out again at every build. */
export function feedCardEntries(item: FeedItem, access: FeedCardAccess): FeedCardEntries {
  const { session, epoch } = access;
  const account = session?.account ?? null;
  // A null epoch switches the check off, even without a session. A numeric epoch needs a session
  // at that same epoch, so a card built at 2 loses its actions once the session is at 3.
  const sameOwner = epoch === null || (session !== null && session.sessionEpoch === epoch);
  const author = account !== null && account.uid === item.uid;
  const administrator = account?.isAdmin === true;
  const mayDelete =
    access.showActions && sameOwner && account !== null && (author || (access.allowAdmin && administrator));
  // Building on mayDelete carries over the display, epoch and account checks. Staff then pass for
  // any state, an author just for '3'.
  const mayEdit = mayDelete && ((access.allowAdmin && administrator) || item.text('is_show') === '3');
  const mayStick = access.showActions && sameOwner && author && access.allowStick;
  const mayRemoveCollection = access.favorite === true && access.showActions && sameOwner && access.hasAction;
  return { signedIn: account !== null, administrator, mayDelete, mayEdit, mayStick, mayRemoveCollection };
}
