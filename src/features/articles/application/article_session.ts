import type { Listenable } from '../../../toolkit/notifier';
import type { SessionAccountLike } from '../../../core/network/account_parameters';

export interface ArticleAccount extends SessionAccountLike {
  readonly isLocked: boolean;
}

/** What the article pages read of the session. */
export interface ArticleSession extends Listenable {
  readonly account: ArticleAccount | null;
  readonly sessionEpoch: number;
}

/** The draft storage the article pages save through. */
export interface ArticleDrafts {
  load(key: string): Promise<Readonly<Record<string, unknown>> | null>;
  save(key: string, data: Readonly<Record<string, unknown>>): Promise<void>;
  discard(key: string): Promise<void>;
}

export const accountChangedText = '账号已变化，请返回后重新进入';

/** Told when the page of the other article kind could not be put in place. */
export const kindSwitchFailedText = '切换失败，请重试';

/**
 * The owner of a page: the epoch and uid it started with. It holds while the same account is signed
 * in and not locked; once it fails the page is revoked for good.
 */
export class ArticleOwner {
  readonly #session: ArticleSession;
  readonly #epoch: number;
  readonly uid: string;
  revoked = false;

  constructor(session: ArticleSession) {
    this.#session = session;
    this.#epoch = session.sessionEpoch;
    this.uid = session.account?.text('uid') ?? '';
  }

  /** True while the page may go on. */
  get current(): boolean {
    const account = this.#session.account;
    return (
      !this.revoked &&
      account !== null &&
      this.#session.sessionEpoch === this.#epoch &&
      account.text('uid') === this.uid &&
      !account.isLocked
    );
  }

  get account(): ArticleAccount | null {
    return this.current ? this.#session.account : null;
  }

  /** Called on every session change: true when the page has just lost its owner. */
  check(): boolean {
    if (this.revoked) return false;
    const moved = this.#session.sessionEpoch !== this.#epoch;
    const locked = this.#session.account?.isLocked === true;
    if (moved || locked) {
      this.revoked = true;
      return true;
    }
    return false;
  }
}
