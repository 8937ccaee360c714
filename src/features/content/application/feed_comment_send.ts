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

/**
 * The sending state of one open comment entry: the token drawn for the text last sent (a retry of the
 * same text sends it again), tied to the session epoch the entry was opened under.
 */
export class FeedCommentSend {
  readonly #services: CommentServices;
  readonly #epoch: number;
  readonly #contentId: string;
  readonly #commentId: string | null;
  readonly #onSubmit: FeedCommentSubmit | null;
  #token: string | null = null;
  #tokenText: string | null = null;
  sending = false;

  constructor(options: {
    services: CommentServices;
    epoch: number;
    contentId: string;
    commentId: string | null;
    onSubmit?: FeedCommentSubmit | null;
  }) {
    this.#services = options.services;
    this.#epoch = options.epoch;
    this.#contentId = options.contentId;
    this.#commentId = options.commentId;
    this.#onSubmit = options.onSubmit ?? null;
  }

  get token(): string | null {
    return this.#token;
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
    if (this.#tokenText !== text || this.#token === null) {
      this.#token = content.newCommentToken();
      this.#tokenText = text;
    }
    const token = this.#token;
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
