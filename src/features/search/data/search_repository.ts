/*
 * Turns search calls into form posts and their answers into typed results. A search checks its
 * query, builds the parameters for its kind and page, and posts them through a read helper that
 * hands out the remaining time; the records then become feed items or users. Following goes
 * through the shared relation helper, while hot keywords and suggestions are plain posts reduced
 * to distinct texts. The class keeps no state between calls, so the caller holds the page number
 * and cursor.
 */
import type { AccountParameters, SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { RequestParams } from '../../../core/network/form_encoding';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { JsonRecord, JsonValue } from '../../../core/network/legacy_response';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import { ArgumentError } from '../../../core/network/network_errors';
import { searchRead, type SearchReadTime } from '../../../core/network/search_read';
import { followPath, setUserRelation } from '../../../core/network/user_relation';
import { readText } from '../../../core/network/value_text';
import { FeedItem } from '../../feed';
import { SearchKind, searchTypeOf } from '../domain/search_kind';
import { SearchUser, type SearchResults } from '../domain/search_results';

export const searchPaths = Object.freeze({
  search: '/Main/Member/index_v33.html',
  hot: '/Main/Member/hot_search_list2.html',
  suggestions: '/Main/Member/search_down_list.html',
  follow: followPath,
});
export const searchPageSize = 10;
/**
 * One shared instance, thrown whenever the hot keyword answer lacks its list, so callers can
 * compare by identity.
 */
export const hotKeysFailure = new ApiFailure({ kind: 'malformed', message: '热搜加载失败' });

export interface SearchQuery {
  readonly keyword: string;
  readonly account: SessionAccountLike | null;
  readonly kind: SearchKind;
  /**
   * The time value of an earlier answer. It is sent from page 2 on, and not for users.
   */
  readonly cursor: string | null;
  readonly page: number;
  /**
   * Null except for the topic kind; a value with another kind is refused. Being set also turns on
   * the removal of the topic marks.
   */
  readonly topicOrder: string | null;
  readonly uid: string | null;
}

export interface SearchRepositoryDeps {
  readonly client: Pick<LegacyClient, 'post' | 'postWithTimeout'>;
  readonly signer: Pick<LegacySigner, 'parameter'>;
  readonly parameters: Pick<AccountParameters, 'forAccount'>;
  readonly time?: SearchReadTime;
}

/**
 * Arrays and null also have the type "object", so both are ruled out before a value is read by
 * key.
 */
const isMap = (value: JsonValue | null | undefined): value is { [key: string]: JsonValue } =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function distinctTexts(values: readonly string[]): string[] {
  // A Set keeps the first place of each text, so the server's order survives: b, a, b and an empty
  // text give b, a.
  return [...new Set(values.filter((text) => text !== ''))];
}

/** The search requests: a search of one kind, the hot keywords and the suggestions while typing. */
export class SearchRepository {
  readonly #deps: SearchRepositoryDeps;

  constructor(deps: SearchRepositoryDeps) {
    this.#deps = deps;
  }

  async search(query: SearchQuery): Promise<SearchResults> {
    const { keyword, kind, page, topicOrder, account, uid, cursor } = query;
    // Refused before anything is sent: a blank keyword, a page that is not a whole number from 1
    // up, or an order outside the topic kind.
    if (keyword.trim() === '' || !Number.isInteger(page) || page < 1 || (topicOrder !== null && kind !== SearchKind.topic)) {
      throw new ArgumentError('Invalid search', { name: 'query', value: keyword });
    }
    let sent = keyword;
    if (topicOrder !== null) {
      const trimmed = keyword.trim();
      // Spreading counts code points, so one emoji between marks counts as three characters, not
      // four. The length test keeps "#" and "##" whole, as cutting them would leave nothing to
      // search for.
      if ([...trimmed].length > 2 && trimmed.startsWith('#') && trimmed.endsWith('#')) {
        sent = trimmed.slice(1, -1).trim();
      }
    }
    const users = kind === SearchKind.users;
    // The text given to the signer contains the page number, "index2" for page 2, so it has to be
    // built from the same page that is sent.
    const params: Record<string, RequestParams[string]> = {
      keywords: sent,
      search_type: searchTypeOf(kind),
      page: String(page),
      pageSize: String(searchPageSize),
      encryptkey: this.#deps.signer.parameter(`index${page}`),
    };
    if (uid !== null) params[users ? 'uid' : 'login_uid'] = uid;
    // Merged after the fields above, so an account parameter with the same name replaces the
    // earlier value, while the fields set below replace the account's.
    if (account !== null) Object.assign(params, this.#deps.parameters.forAccount(account));
    if (users) params['is_hot'] = '0';
    // A first page goes out without the cursor even when the query has one, so a reload starts
    // from the top.
    if (page > 1 && cursor !== null && !users) params['last_time'] = cursor;
    if (topicOrder !== null) params['order_sort'] = topicOrder;
    // The post takes the remaining time it is handed as its timeout, rather than a fixed one for
    // each call.
    const response = await searchRead(
      (remaining) => this.#deps.client.postWithTimeout(searchPaths.search, params, remaining),
      this.#deps.time,
    );
    const records = response.records();
    const topic = response.data['topic'];
    const more = response.data['has_more'];
    // The count is of raw records, before a caller removes duplicates. When has_more is not a
    // boolean, hasMore stays null and the caller can judge by the count against the page size.
    return {
      items: users ? [] : records.map((record) => FeedItem.fromJson(record)),
      users: users ? records.map((record) => new SearchUser(record)) : [],
      count: records.length,
      time: readText(response.data['time']),
      topic: isMap(topic) ? (Object.freeze({ ...topic }) as JsonRecord) : null,
      hasMore: typeof more === 'boolean' ? more : null,
    };
  }

  async hotKeys(uid: string | null): Promise<string[]> {
    const response = await this.#deps.client.post(searchPaths.hot, uid === null ? {} : { uid });
    const result = response.result;
    const keys = isMap(result) ? result['ly_keys'] : undefined;
    if (!Array.isArray(keys)) throw hotKeysFailure;
    // An entry that is not an object is skipped, and one without a readable name becomes an empty
    // text, which the distinct step drops.
    return distinctTexts(keys.filter(isMap).map((entry) => readText(entry['hot_name']) ?? ''));
  }

  /**
   * Follows a user or stops following, as `want` says: the server sets that state rather than
   * switching, so a row showing an old state never turns the wrong way. True when now following.
   */
  async follow(account: SessionAccountLike, uid: string, want: boolean): Promise<boolean> {
    // An empty id or the account's own id fails here, before a request is made.
    if (uid === '' || uid === account.text('uid')) {
      throw new ApiFailure({ kind: 'business', message: '不能对自己进行此操作' });
    }
    return setUserRelation({
      client: this.#deps.client,
      parameters: this.#deps.parameters,
      account,
      path: searchPaths.follow,
      key: 'gz_uid',
      uid,
      want,
    });
  }

  async suggestions(keyword: string): Promise<string[]> {
    // Blank input costs no request; any other text is sent untrimmed.
    if (keyword.trim() === '') return [];
    const response = await this.#deps.client.post(searchPaths.suggestions, { keywords: keyword });
    return distinctTexts(response.records().map((record) => readText(record['keywords']) ?? ''));
  }
}
