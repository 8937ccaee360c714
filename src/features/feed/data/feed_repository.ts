/*
 * Builds the signed requests for the feed lists and turns the replies into frozen pages of items.
 * Each page method first checks the page number, then gathers the account, paging and signature
 * parameters and sends them through the client. Discover and followed read their replies the same
 * way, while personal checks its reply itself because the list lies inside the result. The cursor
 * of one page is what the caller passes back to get the next, so pages have to be asked for in
 * order.
 */
import type { AccountParameters, SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacyResponse } from '../../../core/network/legacy_response';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import { ArgumentError } from '../../../core/network/network_errors';
import { readText } from '../../../core/network/value_text';
import { type Clock, systemClock } from '../../../toolkit/clock';
import { FeedItem, type FeedPage } from '../domain/feed_item';
import { distinctCategories, SourceHomeCategory } from '../domain/home_category';
import { type FeedRow, frozenRow, isRow, textOf } from '../domain/feed_row';
import { PersonalFeedKind } from '../domain/personal_feed_kind';
import { type FeedFetch, loadVisibleFeedBatch, type VisibleFeedBatch } from './visible_feed_batch';

/**
 * The personal feed looks up its path with the kind as the key, so the keys for favorites,
 * comments and likes must stay equal to the values of that kind.
 */
export const feedPaths = Object.freeze({
  list: '/Main/Content/query_content_list.html',
  nearby: '/extension/nearby/v2/feed',
  followed: '/Main/Content/query_attention_list.html',
  favorites: '/Main/Content/query_collection_list.html',
  comments: '/Main/Member/my_comment_info.html',
  likes: '/Main/Member/my_praise_info.html',
});

export const feedPageSize = 10;

export interface DiscoverQuery {
  readonly account?: SessionAccountLike | null;
  readonly page: number;
  readonly labelId?: string | null;
  readonly orderType: string;
  /**
   * Taken from the previous page's cursor. It is left out of the request on page 1, even when
   * given.
   */
  readonly cursor?: string | null;
  readonly nearby?: boolean;
  /**
   * This and the city are sent for a nearby query only; other queries ignore them.
   */
  readonly positionSource?: string | null;
  readonly city?: string | null;
  /**
   * Sent only together with the longitude; one without the other is dropped.
   */
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly loginUid?: string | null;
}

export interface FeedRepositoryOptions {
  readonly client: LegacyClient;
  readonly signer: LegacySigner;
  readonly parameters: AccountParameters;
  readonly clock?: Clock;
}

export const categoriesPath = '/Main/Content/query_content_labels.html';

/** The categories of a labels reply: those with an id, each id once. */
export function categoriesFrom(response: Pick<LegacyResponse, 'records'>): SourceHomeCategory[] {
  return distinctCategories(
    response
      .records()
      .map((row) => SourceHomeCategory.fromJson(row))
      .filter((category) => category.id !== ''),
  );
}

/**
 * The callers are async, so a bad page such as 0, 1.5 or NaN reaches them as a rejected promise,
 * before anything is signed or sent.
 */
function checkPage(page: number): void {
  if (!Number.isInteger(page) || page < 1) {
    throw new ArgumentError(`Invalid page: ${String(page)}`, { name: 'page', value: page });
  }
}

/** The map entries of "other_list" in order; a uid sent again is the same user, kept once. */
function otherUsersOf(value: unknown): readonly FeedRow[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const seen = new Set<string>();
  const users: FeedRow[] = [];
  for (const entry of value) {
    if (!isRow(entry)) continue;
    const uid = textOf(entry, 'uid');
    // Entries without a uid cannot be compared, so they all stay. Uids 7, none, 7, none give three
    // users: 7 and the two without a uid.
    if (uid !== '') {
      if (seen.has(uid)) continue;
      seen.add(uid);
    }
    users.push(frozenRow(entry));
  }
  return Object.freeze(users);
}

/**
 * The reply's "time" becomes the page's cursor, which comes back as "last_time" in the request for
 * the next page.
 */
function listPage(response: LegacyResponse): FeedPage {
  return Object.freeze({
    items: Object.freeze(response.records().map((row) => FeedItem.fromJson(row))),
    cursor: readText(response.data['time']),
    otherUsers: otherUsersOf(response.data['other_list']),
  });
}

/**
 * Page 1 starts the list afresh, so a cursor left from an earlier load must not count there. Page
 * 1 with cursor "500" gives false, page 2 with "500" gives true, and page 2 with null gives false.
 */
const withCursor = (page: number, cursor: string | null | undefined): boolean =>
  page > 1 && cursor !== null && cursor !== undefined;

/** The lists of material. Keeps no state between calls. */
export class FeedRepository {
  readonly #client: LegacyClient;
  readonly #signer: LegacySigner;
  readonly #parameters: AccountParameters;
  readonly #clock: Clock;

  constructor(options: FeedRepositoryOptions) {
    this.#client = options.client;
    this.#signer = options.signer;
    this.#parameters = options.parameters;
    this.#clock = options.clock ?? systemClock;
  }

  /** The categories of "发现" (the labels under label 1), without rows that name no category. */
  async categories(): Promise<SourceHomeCategory[]> {
    return categoriesFrom(await this.#client.get(categoriesPath, { label_id: '1' }));
  }

  /** A page of a category, order or nearby feed. */
  async discover(query: DiscoverQuery): Promise<FeedPage> {
    const { page } = query;
    checkPage(page);
    // Whole seconds, read once: the same text goes into the request and into the signed text
    // below, and a second reading of the clock could make the two differ.
    const timestamp = String(Math.floor(this.#clock.now() / 1000));
    const params: Record<string, RequestParams[string]> = {
      page: String(page),
      pageSize: String(feedPageSize),
      timestamp,
    };
    // The account's parameters replace page, size or timestamp if they share a name; the keys set
    // after this line replace the account's in turn.
    if (query.account) Object.assign(params, this.#parameters.forAccount(query.account));
    params['label_id'] = query.labelId ?? null;
    if (query.orderType === '1') params['pagination'] = 'v2';
    // The parts are joined without a separator: page 2 at second 1700000000 signs
    // "query_content_list21700000000". A nearby query signs the same prefix although it goes to
    // another path.
    params['encryptkey'] = this.#signer.parameter(`query_content_list${page}${timestamp}`);
    if (withCursor(page, query.cursor)) params['last_time'] = query.cursor;
    params['order_type'] = query.orderType;
    const nearby = query.nearby === true;
    if (nearby) {
      params['position_source'] = query.positionSource ?? null;
      params['history_label_supported'] = 1;
      if (query.city !== null && query.city !== undefined) params['city'] = query.city;
    }
    // An empty uid counts as absent here, not only null.
    if (query.loginUid) params['login_uid'] = query.loginUid;
    // The type test lets a coordinate of 0 through, which a plain truth test would drop.
    if (typeof query.latitude === 'number' && typeof query.longitude === 'number') {
      params['lat'] = query.latitude;
      params['lng'] = query.longitude;
    }
    return listPage(await this.#client.get(nearby ? feedPaths.nearby : feedPaths.list, params));
  }

  /** A page of the feed of the users that `account` follows. */
  async followed(account: SessionAccountLike, cursor: string | null, page: number): Promise<FeedPage> {
    checkPage(page);
    // The account's parameters are spread first so that paging and signature win if a name is
    // shared. The signature covers page and uid, not a time: page 2 for uid 77 signs
    // "query_attention_list277".
    const params: Record<string, RequestParams[string]> = {
      ...this.#parameters.forAccount(account),
      page: String(page),
      pageSize: String(feedPageSize),
      encryptkey: this.#signer.parameter(`query_attention_list${page}${account.text('uid')}`),
    };
    if (withCursor(page, cursor)) params['last_time'] = cursor;
    return listPage(await this.#client.get(feedPaths.followed, params));
  }

  /** A page of the viewer's favourites, commented or liked items. */
  async personal(
    account: SessionAccountLike,
    kind: PersonalFeedKind,
    cursor: string | null,
    page: number,
  ): Promise<FeedPage> {
    checkPage(page);
    const params: Record<string, RequestParams[string]> = {
      ...this.#parameters.forAccount(account),
      page: String(page),
      pageSize: String(feedPageSize),
    };
    // Only favourites continue by cursor; comments and likes are paged by the page number alone,
    // so a cursor given for them is ignored.
    if (kind === PersonalFeedKind.favorites && withCursor(page, cursor)) params['last_time'] = cursor;
    const response = await this.#client.post(feedPaths[kind], params);
    const result = response.result;
    if (!isRow(result)) throw ApiFailure.malformedList;
    const list = result['list'];
    // One entry that is not a map fails the whole page instead of being skipped. An empty list
    // passes, since the test holds for no entries, and gives a page without items.
    if (!Array.isArray(list) || !list.every(isRow)) throw ApiFailure.malformedList;
    return Object.freeze({
      items: Object.freeze(list.map((row) => FeedItem.fromJson(row as FeedRow))),
      cursor: kind === PersonalFeedKind.favorites ? readText(result['time']) : null,
      otherUsers: Object.freeze([]),
    });
  }

  /** About ten more visible entries for a list; see `loadVisibleFeedBatch`. */
  loadVisibleFeedBatch(options: {
    readonly cursor: string | null;
    readonly fetch: FeedFetch;
    readonly isCurrent: () => boolean;
    readonly existing: readonly FeedItem[];
    readonly startPage: number;
  }): Promise<VisibleFeedBatch> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return loadVisibleFeedBatch(options);
  }
}
