import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import type { CommentServices } from './comment_services';
import { commentTooShort } from '../domain/comment_length';

export const lockedMessage = '账号已被锁定，暂时不能操作';
export const switchedMessage = '账号已切换，请重新发送';

export type FeedCommentSubmit = (text: string, token: string) => Promise<void>;

export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'account-changed' }
  /** The send found the login expired and signed out: the entry closes as for any account change. */
  | { readonly kind: 'login-ended'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string };

/** The token drawn for a text that has not gone through yet. */
export interface HeldToken {
  readonly text: string;
  readonly token: string;
}

/**
 * The sending state of one open comment entry, tied to the session epoch the entry was opened under.
 * The token drawn for the text last sent is kept under the entry's draft key until the text goes
 * through: sending the same text again, also from the entry opened anew, sends it again, so a send
 * whose answer was lost is not posted twice.
 */
export class FeedCommentSend {
  readonly #services: CommentServices;
  readonly #epoch: number;
  readonly #contentId: string;
  readonly #commentId: string | null;
  readonly #onSubmit: FeedCommentSubmit | null;
  readonly #tokens: Map<string, HeldToken>;
  readonly #key: string;
  sending = false;

  constructor(options: {
    services: CommentServices;
    epoch: number;
    contentId: string;
    commentId: string | null;
    onSubmit?: FeedCommentSubmit | null;
    /** The screen's tokens by draft key, kept across openings of its entry; the entry's own without. */
    tokens?: Map<string, HeldToken>;
    key?: string;
  }) {
    this.#services = options.services;
    this.#epoch = options.epoch;
    this.#contentId = options.contentId;
    this.#commentId = options.commentId;
    this.#onSubmit = options.onSubmit ?? null;
    this.#tokens = options.tokens ?? new Map();
    this.#key = options.key ?? '';
  }

  get token(): string | null {
    return this.#tokens.get(this.#key)?.token ?? null;
  }

  /** Whether the session is still the one the entry was opened under. */
  get current(): boolean {
    const session = this.#services.session;
    return session.account !== null && session.sessionEpoch === this.#epoch;
  }

  async send(text: string): Promise<SendOutcome | null> {
    if (this.sending) return null;
    const { session, content, comments } = this.#services;
    const account = session.account;
    if (account === null || session.sessionEpoch !== this.#epoch) return { kind: 'account-changed' };
    if (commentTooShort(text)) return { kind: 'refused', message: '至少输入 3 个字' };
    const kept = this.#tokens.get(this.#key);
    const token = kept !== undefined && kept.text === text ? kept.token : content.newCommentToken();
    this.#tokens.set(this.#key, { text, token });
    this.sending = true;
    try {
      if (account.isLocked) throw new ApiFailure({ kind: 'business', message: lockedMessage });
      await comments.run(account.uid, async () => {
        if (session.sessionEpoch !== this.#epoch) {
          throw new ApiFailure({ kind: 'business', message: switchedMessage });
        }
        if (this.#onSubmit) await this.#onSubmit(text, token);
        else if (this.#commentId === null) await content.comment(account, this.#contentId, text, token);
        else await content.reply(account, this.#contentId, this.#commentId, text);
      });
      // gone through: the next comment, also of the same text, is a new one
      if (this.#tokens.get(this.#key)?.token === token) this.#tokens.delete(this.#key);
      if (session.sessionEpoch !== this.#epoch) return { kind: 'account-changed' };
      return { kind: 'sent' };
    } catch (error) {
      if (session.sessionEpoch !== this.#epoch) {
        return loginEndedBy(error, session)
          ? { kind: 'login-ended', message: error.message }
          : { kind: 'account-changed' };
      }
      return { kind: 'refused', message: error instanceof ApiFailure ? error.message : '发送失败，请重试' };
    } finally {
      this.sending = false;
    }
  }
}
