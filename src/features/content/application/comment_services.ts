import type { SessionAccountLike } from '../../../core/network/account_parameters';
import type { Listenable } from '../../../toolkit/notifier';
import type { ContentRepository } from '../data/content_repository';
import type { CommentGate } from './comment_gate';
import type { FeedActions } from './source_feed_actions';

/** The signed-in account as commenting reads it. */
export interface CommentAccount extends SessionAccountLike {
  readonly uid: string;
  readonly name: string;
  readonly avatar: string;
  readonly isLocked: boolean;
  readonly isAdmin: boolean;
}

export interface CommentSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: CommentAccount | null;
}

/** What the comment entry and the detail page use of the app's services. */
export interface CommentServices {
  readonly session: CommentSession;
  readonly content: Pick<
    ContentRepository,
    | 'detail'
    | 'comment'
    | 'reply'
    | 'likeComment'
    | 'deleteComment'
    | 'deleteContent'
    | 'newCommentToken'
    | 'statistic'
    | 'toggleLike'
  >;
  readonly comments: Pick<CommentGate, 'run'>;
  /** A runner of item actions of its own, with the detail page's texts. */
  readonly newActions?: ((flavour: 'list' | 'detail') => FeedActions) | null;
}
