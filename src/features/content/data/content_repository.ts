/*
 * Sends the requests about one item, its discussion, its likes and its downloads, and turns the
 * detail answer into a `ContentDetail`. Most writes go through one private post that joins the
 * account's parameters with the call's own fields; the item like and the statistic call the client
 * directly for an extra option. The answer to a comment or reply like is stored under the user's
 * id, and a later detail load writes it into the matching rows. A download wraps the caller's step
 * in two further requests that share one token.
 */
import type { AccountParameters, SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { SuccessCode } from '../../../core/network/legacy_response';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import { readText } from '../../../core/network/value_text';
import { hexToken, secureRandom } from '../../../core/network/hex_token';
import type { RecordType } from './record_type';
import { commentTooShort } from '../domain/comment_length';
import { ContentDetail } from '../../feed';
import { isRow, type FeedRow } from '../../feed';

export const contentPaths = Object.freeze({
  detail: '/Main/Member/index_detail.html',
  comment: '/Main/Member/content_comments.html',
  reply: '/Main/Member/comments_reply.html',
  likeComment: '/Main/Member/comments_zan.html',
  likeReply: '/Main/Member/comments_reply_zan.html',
  deleteComment: '/Main/Member/del_comments.html',
  deleteReply: '/Main/Member/del_comments_reply.html',
  like: '/Main/Member/content_zan.html',
  collect: '/Main/Member/add_collection.html',
  uncollect: '/Main/Member/cancelCollection.html',
  deleteContent: '/Main/Member/del_content.html',
  stick: '/Main/Member/user_stick_dynamic.html',
  statistic: '/Main/Content/content_statistics.html',
  download: '/Main/Member/user_download_v2.html',
});

export { RecordType } from './record_type';

/**
 * Thrown both for a result that is not a row and for a result of another id, so a caller cannot
 * tell the two apart.
 */
const malformedDetail = new ApiFailure({ kind: 'malformed', message: '动态详情解析失败' });
const tooShort = (message: string) => new ApiFailure({ kind: 'business', message });

/** Whether a detail of id `id` answers the id asked for; decimal ids are compared as numbers. */
function sameContent(asked: string, id: string): boolean {
  // Ids that are not decimal, such as "demo-3", can match only here.
  if (asked === id) return true;
  const decimal = /^\d+$/;
  // Both sides must be all digits before `Number` is used, so "12" never equals "12a". "012" and
  // "12" do match, and white space around `asked` is ignored by the trim and by `Number` alike.
  return decimal.test(asked.trim()) && decimal.test(id) && Number(asked) === Number(id);
}

export interface ContentRepositoryOptions {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly parameters: AccountParameters;
  /** Fills the array with secure random bytes. */
  readonly random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/**
 * One item of material and its discussion. Besides the client it keeps the viewer's comment likes as
 * this process saw them answered: the server's rows do not say which comments the viewer liked.
 */
export class ContentRepository {
  /**
   * Filled by `likeComment` and read by `#marked`. An unlike stores false instead of removing the
   * entry, and both a false and an absent entry read as not liked.
   */
  readonly #likes = new Map<string, boolean>();
  readonly #client: LegacyClient;
  readonly #signer: LegacySigner;
  readonly #parameters: AccountParameters;
  readonly #random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

  constructor(options: ContentRepositoryOptions) {
    this.#client = options.client;
    this.#signer = options.signer;
    this.#parameters = options.parameters;
    this.#random = options.random ?? secureRandom;
  }

  /**
   * The uid keeps accounts used in the same process apart, and the flag keeps a comment and a
   * reply of the same id apart: "5:false:88" and "5:true:88".
   */
  #likeKey(uid: string, isReply: boolean, id: string): string {
    return `${uid}:${String(isReply)}:${id}`;
  }

  /**
   * Works on a copy, so the row of the response stays as it came. `viewer_liked` is always
   * overwritten: it is "1" only for a known user with a stored true, and "0" otherwise, whatever
   * the row held before.
   */
  #marked(row: FeedRow, uid: string | null, isReply: boolean): Record<string, unknown> {
    const copy: Record<string, unknown> = { ...row };
    const id = readText(row['id']) ?? '';
    copy['viewer_liked'] = uid !== null && this.#likes.get(this.#likeKey(uid, isReply, id)) === true ? '1' : '0';
    return copy;
  }

  /**
   * `fields` is spread last, so it wins over an account parameter of the same name. With `toggle`
   * the client gets the toggle success code, and the caller then reads `code` itself to learn
   * which way the toggle went.
   */
  #post(path: string, account: SessionAccountLike, fields: RequestParams, toggle = false) {
    return this.#client.post(
      path,
      { ...this.#parameters.forAccount(account), ...fields },
      toggle ? { successCode: SuccessCode.legacyToggle } : {},
    );
  }

  async detail(id: string, account?: SessionAccountLike | null): Promise<ContentDetail> {
    const params: Record<string, RequestParams[string]> = {
      id,
      encryptkey: this.#signer.parameter(`index_detail${id}`),
    };
    // Without an account only the id and its signed key are sent, and below every row is marked as
    // not liked.
    if (account) Object.assign(params, { login_id: account.text('uid') }, this.#parameters.forAccount(account));
    const response = await this.#client.get(contentPaths.detail, params);
    const result = response.result;
    if (!isRow(result)) throw malformedDetail;
    const uid = account ? account.text('uid') : null;
    // A shallow copy is enough, because only the top-level comment list is replaced and each row
    // is copied by `#marked`.
    const copy: Record<string, unknown> = { ...result };
    const comments = ContentDetail.rows(result['comments_list']).map((comment) => {
      // Marking returns a fresh copy, so the reply list can be replaced on it. The replies
      // themselves are read from the original comment and looked up with the reply flag.
      const marked = this.#marked(comment, uid, false);
      marked['comments_reply_list'] = ContentDetail.rows(comment['comments_reply_list']).map((reply) =>
        this.#marked(reply, uid, true),
      );
      return marked;
    });
    // A result without the key stays without it, so `fromJson` can still tell an absent list from
    // an empty one.
    if (Object.hasOwn(result, 'comments_list')) copy['comments_list'] = comments;
    const detail = ContentDetail.fromJson(copy);
    // another item's detail would lend its likes, comments and media to the one asked for
    if (!sameContent(id, detail.item.id)) throw malformedDetail;
    return detail;
  }

  async comment(account: SessionAccountLike, contentId: string, text: string, token?: string): Promise<void> {
    // The check looks at trimmed text, but the text is sent as given: " abc " counts as three
    // characters and leaves with its spaces. A short text rejects before a token is made or a
    // request is sent.
    if (commentTooShort(text)) throw tooShort('评论至少需要 3 个字');
    // A caller that passes its own token can send the same one again when it repeats a comment;
    // without one, each call gets a new token.
    await this.#post(contentPaths.comment, account, {
      content_id: contentId,
      comments_content: text,
      token: token ?? this.newCommentToken(),
    });
  }

  async reply(
    account: SessionAccountLike,
    contentId: string,
    commentId: string,
    text: string,
    options: { replyId?: string | null } = {},
  ): Promise<void> {
    // Same limit as for a comment, with a message of its own. Unlike a comment, a reply is sent
    // without a token.
    if (commentTooShort(text)) throw tooShort('回复至少需要 3 个字');
    const fields: Record<string, RequestParams[string]> = {
      content_id: contentId,
      comments_id: commentId,
      reply_content: text,
    };
    // The field is left out altogether when there is no reply id, rather than sent as an empty
    // value.
    if (options.replyId !== null && options.replyId !== undefined) fields['reply_id'] = options.replyId;
    await this.#post(contentPaths.reply, account, fields);
  }

  async likeComment(account: SessionAccountLike, id: string, isReply: boolean): Promise<void> {
    const response = isReply
      ? await this.#post(contentPaths.likeReply, account, { comments_reply_id: id }, true)
      : await this.#post(contentPaths.likeComment, account, { comments_id: id }, true);
    // Reached only when the request succeeded, so a failed one keeps the earlier state. A code of
    // "success" stores true; another code accepted for the toggle stores false, and the next
    // `detail` marks the row "0".
    this.#likes.set(this.#likeKey(account.text('uid'), isReply, id), response.data['code'] === 'success');
  }

  /**
   * The id travels under a different name than in `likeComment`: a reply is `reply_id` here but
   * `comments_reply_id` there, so the field objects cannot be shared.
   */
  async deleteComment(account: SessionAccountLike, id: string, isReply: boolean): Promise<void> {
    if (isReply) await this.#post(contentPaths.deleteReply, account, { reply_id: id });
    else await this.#post(contentPaths.deleteComment, account, { comments_id: id });
  }

  /** Asks for the state `liked`; true when the item is now liked. */
  async toggleLike(
    account: SessionAccountLike,
    contentId: string,
    liked: boolean,
    options: { sendVersionHeader?: boolean } = {},
  ): Promise<boolean> {
    // Posts directly because `#post` has no way to pass the version header option on.
    const response = await this.#client.post(
      contentPaths.like,
      { ...this.#parameters.forAccount(account), content_id: contentId, liked: liked ? '1' : '0' },
      { successCode: SuccessCode.legacyToggle, sendVersionHeader: options.sendVersionHeader === true },
    );
    // The state comes from the answer, not from `liked`, so it can differ from what was asked. It
    // is not put into `#likes`, which holds comments and replies only.
    return response.data['code'] === 'success';
  }

  /**
   * `collected` is the state before the call, not the one wanted: true sends the removal and false
   * the addition.
   */
  async collect(account: SessionAccountLike, contentId: string, collected: boolean): Promise<void> {
    await this.#post(collected ? contentPaths.uncollect : contentPaths.collect, account, { content_id: contentId });
  }

  async deleteContent(account: SessionAccountLike, contentId: string): Promise<void> {
    await this.#post(contentPaths.deleteContent, account, { content_id: contentId });
  }

  /**
   * The request carries no wanted state and the caller gets none back.
   */
  async toggleStick(account: SessionAccountLike, contentId: string): Promise<void> {
    await this.#post(contentPaths.stick, account, { content_id: contentId });
  }

  /** Records a view, copy or share; never fails. */
  async statistic(contentId: string, recordType: RecordType, account?: SessionAccountLike | null): Promise<void> {
    const params: Record<string, RequestParams[string]> = account ? { ...this.#parameters.forAccount(account) } : {};
    params['content_id'] = contentId;
    params['record_type'] = String(recordType);
    try {
      await this.#client.post(contentPaths.statistic, params, { sendVersionHeader: true });
    } catch {
      // a lost statistic changes nothing for the user
    }
  }

  /** Runs a download of the item's media inside the reserve, confirm or cancel record. */
  async withDownload<T>(account: SessionAccountLike, contentId: string, step: () => Promise<T>): Promise<T> {
    // One token serves all the records of this download, so the confirm or cancel names the same
    // reservation.
    const token = this.newCommentToken();
    const send = (action: string) =>
      this.#post(contentPaths.download, account, { content_id: contentId, save_token: token, save_action: action });
    // If the reservation is rejected, the step never runs and no cancel is sent.
    await send('reserve');
    let value: T;
    try {
      value = await step();
    } catch (error) {
      // The cancel has its own try so that its failure cannot replace `error`, which is rethrown
      // below.
      try {
        await send('cancel');
      } catch {
        // the step's failure is the one to report
      }
      throw error;
    }
    // A failed confirm is repeated once, at once and with the same token. If the second fails too,
    // the whole call rejects although the step has finished; no cancel is sent, since the step is
    // outside this block.
    try {
      await send('confirm');
    } catch {
      await send('confirm');
    }
    return value;
  }

  /**
   * Also makes the `save_token` of a download, not just comment tokens.
   */
  newCommentToken(): string {
    return hexToken(this.#random);
  }
}
