import type { Listenable } from '../../../toolkit/notifier';

/** What the media screens watch of the signed-in session. */
export interface WatchedSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: { readonly isAdmin: boolean } | null;
}

export const accountChangedText = '账号或权限已变更，请返回';

/**
 * Whether pictures or videos opened under `epoch` may still be shown: always without a session;
 * otherwise only while the epoch is unchanged and, for staff-only media, while the account is an administrator.
 */
export function mediaAccessAllowed(
  session: WatchedSession | null | undefined,
  epoch: number,
  adminOnly: boolean,
): boolean {
  if (!session) return true;
  if (session.sessionEpoch !== epoch) return false;
  if (adminOnly) return session.account?.isAdmin === true;
  return true;
}
