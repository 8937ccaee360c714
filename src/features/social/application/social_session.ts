import { ApiFailure } from '../../../core/network/api_failure';
import type { Listenable } from '../../../toolkit/notifier';
import type { SocialAccount } from '../data/social_repository';

/** An account as the social screens read it. */
export interface SocialViewer extends SocialAccount {
  readonly isAdmin: boolean;
  readonly isLocked: boolean;
}

/** What the social screens read of the session. */
export interface SocialSession extends Listenable {
  readonly account: SocialViewer | null;
  readonly sessionEpoch: number;
}

/** Why a locked account's follow, block or lock is refused before any request is sent. */
export const lockedAccountMessage = '账号已被锁定，暂时不能操作';

/** A failure's text: its own message when it carries one the user may read, else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiFailure ? error.message : fallback;
}
