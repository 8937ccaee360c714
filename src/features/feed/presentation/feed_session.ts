import type { Listenable } from '../../../toolkit/notifier';

/** What the feed's components read of the signed-in session (the app's SessionController fits it). */
export interface FeedSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: FeedAccount | null;
}

export interface FeedAccount {
  readonly uid: string;
  readonly isAdmin: boolean;
  readonly isLocked: boolean;
}
