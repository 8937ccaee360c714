/*
 * Builds signed form posts for two video lists and turns the answers into items that can be
 * played. A request with an author uid goes to that author's paged list; otherwise the category
 * and topics go to the random list. Both routes share the account fields, the post and the
 * filtering, while following an author is handed to the shared relation helper. The request fields
 * are merged in a fixed order, because later assignments replace earlier ones of the same name.
 */
import type { AccountParameters, SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import { ArgumentError } from '../../../core/network/network_errors';
import { followPath, setUserRelation } from '../../../core/network/user_relation';
import { type Clock, systemClock } from '../../../toolkit/clock';
import { FeedItem } from '../domain/feed_item';
import { isRow } from '../domain/feed_row';

/**
 * Frozen, so the route table cannot be changed at run time.
 */
export const videoPaths = Object.freeze({
  follow: followPath,
  author: '/Main/Member/user_video_list.html',
  random: '/Main/Member/dynamic_list_rand.html',
});

export const malformedVideoList = '视频列表格式异常，请重试';
/**
 * Sent as text in "pageSize" on the author route only; the random route sends neither a page nor a
 * size.
 */
export const videoAuthorPageSize = 10;

export interface VideoLoadRequest {
  readonly account: SessionAccountLike | null;
  /**
   * Sent on the author route only, as "except_id".
   */
  readonly exceptId: string;
  readonly categoryId: string | null;
  /**
   * Used only when there is no account; an account's own uid takes precedence.
   */
  readonly loginUid: string | null;
  readonly page: number;
  readonly topics: string;
  readonly authorUid: string | null;
}

/**
 * True for an item with an id whose video address is an absolute http or https URL.
 */
function playable(item: FeedItem): boolean {
  if (item.id === '') return false;
  // The URL constructor throws on empty or relative text, and the catch turns that into "not
  // playable" instead of failing the whole list.
  try {
    const url = new URL(item.video_url);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The video feed's lists: more videos of one author, or random videos of a label and its topics. */
export class VideoRepository {
  readonly #client: LegacyClient;
  readonly #signer: LegacySigner;
  readonly #parameters: AccountParameters;
  readonly #clock: Clock;

  constructor(options: {
    client: LegacyClient;
    signer: LegacySigner;
    parameters: AccountParameters;
    clock?: Clock;
  }) {
    this.#client = options.client;
    this.#signer = options.signer;
    this.#parameters = options.parameters;
    this.#clock = options.clock ?? systemClock;
  }

  /** The item's topic names, each between two "#", joined with ",". */
  static topicsOf(item: FeedItem): string {
    const list = item.row['topic_list'];
    if (!Array.isArray(list)) return '';
    const names: string[] = [];
    for (const entry of list) {
      const value: unknown = isRow(entry) ? entry['topic_name'] : entry;
      // Numeric topic names are kept as text, so 7 becomes "#7#"; other types and empty names are
      // skipped. Entries "a" and 7 give "#a#,#7#".
      const name = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
      if (name !== '') names.push(`#${name}#`);
    }
    return names.join(',');
  }

  /** Asks for the wanted follow state of the author; true when the viewer now follows. */
  async follow(account: SessionAccountLike, uid: string, follow: boolean): Promise<boolean> {
    return setUserRelation({
      client: this.#client,
      parameters: this.#parameters,
      account,
      path: videoPaths.follow,
      key: 'gz_uid',
      uid,
      want: follow,
      ...(follow ? { extra: { follow_only: '1' } } : {}),
      sendVersionHeader: true,
    });
  }

  async load(request: VideoLoadRequest): Promise<FeedItem[]> {
    // Checked before anything is sent and on both routes, so a random request needs a page of 1 or
    // more as well.
    if (!Number.isInteger(request.page) || request.page < 1) throw new ArgumentError('page');
    const params: Record<string, RequestParams[string]> = {};
    const author = request.authorUid ?? '';
    if (author !== '') {
      Object.assign(params, {
        uid: author,
        // the account parameters carry the viewer's "uid"; the author then travels in its own field
        author_uid: author,
        except_id: request.exceptId,
        page: String(request.page),
        pageSize: String(videoAuthorPageSize),
        encryptkey: this.#signer.parameter(`user_video_list${author}`),
      });
    } else {
      const category = request.categoryId ?? '';
      // The category fills both label fields. The signed text joins the route name, topics,
      // category and the type "2" without separators, so a change to one of these fields must be
      // made in the signature too.
      Object.assign(params, {
        label_list: category,
        label_id: category,
        topic_list: request.topics,
        type: '2',
        timestamp: String(Math.floor(this.#clock.now() / 1000)),
        // signs what the form sends: an absent category is the empty text here too
        encryptkey: this.#signer.parameter(`dynamic_list_rand${request.topics}${category}2`),
      });
    }
    // Must come after the route's fields, since the account parameters overwrite those with equal
    // names.
    if (request.account) {
      Object.assign(params, this.#parameters.forAccount(request.account));
      params['login_uid'] = request.account.text('uid');
    } else if (request.loginUid !== null && request.loginUid !== '') {
      params['login_uid'] = request.loginUid;
    }
    const response = await this.#client.post(author !== '' ? videoPaths.author : videoPaths.random, params, {
      sendVersionHeader: true,
    });
    const result: unknown = response.result;
    // An answer that is no list is an error, while an empty list is a valid result without videos.
    if (!Array.isArray(result)) {
      throw new ApiFailure({ kind: 'malformed', message: malformedVideoList });
    }
    // Entries that are not rows are dropped before parsing and unplayable items after it, so the
    // result can be shorter than the page the server sent.
    return result.filter(isRow).map((row) => FeedItem.fromJson(row)).filter(playable);
  }
}
