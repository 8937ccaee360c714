import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import type { JsonRecord } from '../../../core/network/legacy_response';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { FeedItem } from '../../feed';
import type { SearchHistoryStore } from '../data/search_history_store';
import { searchPageSize, type SearchRepository } from '../data/search_repository';
import { SearchKind, searchKinds } from '../domain/search_kind';
import type { SearchResults, SearchUser } from '../domain/search_results';
import type { SearchSession } from './search_page_controller';

export const searchResultsMessages = Object.freeze({
  searchFailed: '搜索失败，请重试',
  actionFailed: '操作未完成，请稍后重试',
  historyNotSaved: '搜索历史保存失败',
});

const noResults: SearchResults = Object.freeze({
  items: [],
  users: [],
  count: 0,
  time: null,
  topic: null,
  hasMore: false,
});

/** The state of one results tab. */
export class SearchBucket {
  items: readonly FeedItem[] = [];
  users: readonly SearchUser[] = [];
  topic: JsonRecord | null = null;
  generation = 0;
  page = 0;
  cursor: string | null = null;
  error: string | null = null;
  loading = false;
  hasMore = true;
  loaded = false;

  clear(): void {
    this.generation += 1;
    this.items = [];
    this.users = [];
    this.topic = null;
    this.page = 0;
    this.cursor = null;
    this.error = null;
    this.loading = false;
    this.hasMore = true;
    this.loaded = false;
  }
}

export interface SearchResultsDeps {
  readonly keyword: string;
  readonly topicMode: boolean;
  readonly repository: Pick<SearchRepository, 'search'>;
  readonly history: Pick<SearchHistoryStore, 'add'>;
  readonly session: SearchSession;
  /** Sets the follow to the wanted state (never a blind switch); true when now following. */
  readonly follow: (uid: string, want: boolean) => Promise<boolean>;
  readonly signIn: () => Promise<unknown>;
  readonly toast: (text: string) => void;
  /** Moves the tab pager to a page without animation. */
  readonly jumpToPage?: (index: number) => void;
  /** Drops the liked copies a tab's rows show (its list is cleared or replaced). */
  readonly resetInline?: (kind: SearchKind) => void;
  /** Takes the focus away from the search field, so the keyboard goes down. */
  readonly dropFocus?: () => void;
  /** Reloads one row of a tab from its detail (after an action on it). */
  readonly refreshInline?: (kind: SearchKind, item: FeedItem) => void;
  /** Resolves once the follows sent from a profile (and other relation changes) have ended. */
  readonly relationsSettled?: () => Promise<unknown>;
}

/**
 * The results screen: five tabs each with its own bucket, or the topic tab alone in topic mode. Replies
 * count only under three counters: the bucket's generation, the page generation and the session epoch.
 */
export class SearchResultsController extends ChangeNotifier {
  readonly #deps: SearchResultsDeps;
  readonly buckets: ReadonlyMap<SearchKind, SearchBucket> = new Map(
    searchKinds.map((kind) => [kind, new SearchBucket()]),
  );
  readonly following = new Set<string>();
  readonly topicMode: boolean;
  keyword: string;
  kind: SearchKind;
  topicOrder = '1';
  pendingOrder: string | null = null;
  pageGeneration = 0;
  busy = false;
  #epoch = -1;
  #closed = false;
  #unsubscribe: (() => void) | null = null;

  constructor(deps: SearchResultsDeps) {
    super();
    this.#deps = deps;
    this.keyword = deps.keyword;
    this.topicMode = deps.topicMode;
    this.kind = deps.topicMode ? SearchKind.topic : SearchKind.all;
  }

  bucket(kind: SearchKind): SearchBucket {
    const found = this.buckets.get(kind);
    if (found === undefined) throw new Error(`no bucket for ${kind}`);
    return found;
  }

  start(): Promise<void> {
    if (this.#unsubscribe !== null || this.#closed) return Promise.resolve();
    this.#epoch = this.#deps.session.sessionEpoch;
    this.#unsubscribe = this.#deps.session.addListener(() => this.#sessionChanged());
    return this.load(this.kind, { reset: true });
  }

  select(kind: SearchKind, options: { fromSwipe?: boolean } = {}): Promise<void> {
    if (this.#closed) return Promise.resolve();
    if (kind !== this.kind) {
      this.#deps.dropFocus?.();
      this.kind = kind;
      this.notifyListeners();
    }
    if (options.fromSwipe !== true) this.#deps.jumpToPage?.(searchKinds.indexOf(kind));
    const bucket = this.bucket(kind);
    if (!bucket.loaded && !bucket.loading) return this.load(kind, { reset: true });
    return Promise.resolve();
  }

  async load(kind: SearchKind, options: { reset?: boolean; topicOrder?: string | null } = {}): Promise<void> {
    if (this.#closed) return;
    const bucket = this.bucket(kind);
    const reset = options.reset === true;
    if (!reset && (bucket.loading || !bucket.hasMore)) return;
    const keepVisible = reset && this.topicMode && bucket.loaded;
    if (reset) {
      if (keepVisible) bucket.generation += 1;
      else bucket.clear();
    }
    const generation = bucket.generation;
    const pageGeneration = this.pageGeneration;
    const epoch = this.#epoch;
    const page = reset ? 1 : bucket.page + 1;
    const order = options.topicOrder ?? this.pendingOrder ?? this.topicOrder;
    if (reset && !keepVisible) this.#deps.resetInline?.(kind);
    bucket.loading = true;
    bucket.error = null;
    this.notifyListeners();
    const current = () =>
      !this.#closed &&
      this.pageGeneration === pageGeneration &&
      bucket.generation === generation &&
      this.#deps.session.sessionEpoch === epoch;
    const account = this.#deps.session.account;
    try {
      // a topic mark of spaces only ("# #") names no topic: it lists nothing, and the search refuses it
      const results =
        this.keyword.trim() === ''
          ? await Promise.resolve(noResults)
          : await this.#deps.repository.search({
              keyword: this.keyword,
              account,
              kind,
              cursor: bucket.cursor,
              page,
              topicOrder: this.topicMode ? order : null,
              uid: account?.text('uid') ?? null,
            });
      if (!current()) return;
      if (keepVisible) {
        bucket.items = [];
        bucket.users = [];
        this.#deps.resetInline?.(kind);
      }
      if (this.topicMode) {
        this.topicOrder = order;
        this.pendingOrder = null;
      }
      const ids = new Set(bucket.items.map((item) => item.id));
      const items = [...bucket.items];
      for (const item of results.items) {
        if (item.id === '' || ids.has(item.id)) continue;
        ids.add(item.id);
        items.push(item);
      }
      const uids = new Set(bucket.users.map((user) => user.uid));
      const users = [...bucket.users];
      for (const user of results.users) {
        if (user.uid === '' || uids.has(user.uid)) continue;
        uids.add(user.uid);
        users.push(user);
      }
      const added = items.length - bucket.items.length + users.length - bucket.users.length;
      bucket.items = items;
      bucket.users = users;
      if (reset) {
        bucket.cursor = results.time;
        bucket.topic = results.topic;
      }
      bucket.page = page;
      // a page that adds no row ends the list, whatever it says: asking on would bring the same again
      bucket.hasMore = added > 0 && (results.hasMore ?? results.count >= searchPageSize);
      bucket.loaded = true;
    } catch (error) {
      if (!current()) return;
      bucket.error = error instanceof ApiFailure ? error.message : searchResultsMessages.searchFailed;
      if (this.topicMode) this.pendingOrder = order;
    }
    bucket.loading = false;
    this.notifyListeners();
  }

  /**
   * Pushes a page from a hit, one at a time; the tab reloads when it closes under the same search, once
   * a follow sent from that page has ended (read before, the tab would show the follow undone).
   */
  openPage(push: () => Promise<unknown>): Promise<void> {
    return this.#open(push, () => undefined);
  }

  /** A hit's detail page, as `openPage`; an item deleted there (the page closes with true) leaves every tab. */
  openItem(item: FeedItem, push: () => Promise<unknown>): Promise<void> {
    return this.#open(push, (closedWith) => {
      if (closedWith === true) this.#drop(item);
    });
  }

  async #open(push: () => Promise<unknown>, closed: (closedWith: unknown) => void): Promise<void> {
    if (this.#closed || this.busy) return;
    this.busy = true;
    const epoch = this.#deps.session.sessionEpoch;
    const kind = this.kind;
    const generation = this.pageGeneration;
    try {
      const closedWith = await push();
      await this.#deps.relationsSettled?.();
      if (!this.#closed && this.#deps.session.sessionEpoch === epoch && this.pageGeneration === generation) {
        closed(closedWith);
        await this.load(kind, { reset: true });
      }
    } finally {
      this.busy = false;
    }
  }

  #drop(item: FeedItem): void {
    for (const bucket of this.buckets.values()) {
      bucket.items = bucket.items.filter((held) => held.id !== item.id);
    }
    this.notifyListeners();
  }

  /** The comment entry of a hit, one at a time; the tab reloads after a comment was sent. */
  async comment(run: () => Promise<boolean>): Promise<void> {
    if (this.#closed || this.busy) return;
    this.busy = true;
    const epoch = this.#deps.session.sessionEpoch;
    const kind = this.kind;
    const generation = this.pageGeneration;
    try {
      const sent = await run();
      if (
        sent &&
        !this.#closed &&
        this.#deps.session.sessionEpoch === epoch &&
        this.pageGeneration === generation
      ) {
        await this.load(kind, { reset: true });
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * A like from a hit: the sign-in first when signed out; a failure is told unless it went stale (an
   * expired login that this like found is still told).
   */
  async like(toggle: () => Promise<void>): Promise<void> {
    if (this.#closed) return;
    if (this.#deps.session.account === null) {
      await this.openPage(() => this.#deps.signIn());
      return;
    }
    const epoch = this.#deps.session.sessionEpoch;
    try {
      await toggle();
    } catch (error) {
      const { session } = this.#deps;
      if (!this.#closed && (session.sessionEpoch === epoch || loginEndedBy(error, session))) {
        this.#deps.toast(error instanceof ApiFailure ? error.message : searchResultsMessages.actionFailed);
      }
    }
  }

  /**
   * An action on a hit (the share sheet without `action`): a deletion removes the item from every tab,
   * any other action reloads the row. Dropped after a new search or an account change.
   */
  async sourceAction(
    kind: SearchKind,
    item: FeedItem,
    action: string | null,
    run: () => Promise<boolean>,
  ): Promise<void> {
    if (this.#closed) return;
    const epoch = this.#deps.session.sessionEpoch;
    const generation = this.pageGeneration;
    const done = await run();
    if (
      !done ||
      this.#closed ||
      this.#deps.session.sessionEpoch !== epoch ||
      this.pageGeneration !== generation
    ) {
      return;
    }
    if (action === 'delete') {
      this.#drop(item);
    } else {
      this.#deps.refreshInline?.(kind, item);
    }
  }

  /** The topic header's order switch; ignored while the topic loads. */
  toggleOrder(): Promise<void> {
    if (this.bucket(SearchKind.topic).loading) return Promise.resolve();
    return this.load(SearchKind.topic, { reset: true, topicOrder: this.topicOrder === '1' ? '2' : '1' });
  }

  async follow(user: SearchUser): Promise<void> {
    const uid = user.uid;
    if (this.#closed || uid === '' || this.following.has(uid)) return;
    const account = this.#deps.session.account;
    if (account === null) {
      await this.openPage(() => this.#deps.signIn());
      return;
    }
    if (uid === account.text('uid')) return;
    const epoch = this.#epoch;
    const pageGeneration = this.pageGeneration;
    const bucket = this.bucket(SearchKind.users);
    const generation = bucket.generation;
    const current = () =>
      !this.#closed &&
      this.#deps.session.sessionEpoch === epoch &&
      this.pageGeneration === pageGeneration &&
      bucket.generation === generation;
    this.following.add(uid);
    this.notifyListeners();
    try {
      const followed = await this.#deps.follow(uid, user.text('me_attent') !== '1');
      if (current()) {
        bucket.users = bucket.users.map((row) =>
          row.uid === uid ? row.with('me_attent', followed ? '1' : '0') : row,
        );
      }
    } catch (error) {
      if (current() || (!this.#closed && loginEndedBy(error, this.#deps.session)))
        this.#deps.toast(error instanceof ApiFailure ? error.message : searchResultsMessages.actionFailed);
    } finally {
      this.following.delete(uid);
      if (!this.#closed) this.notifyListeners();
    }
  }

  /** A new keyword typed on the results screen. */
  async submit(text: string): Promise<void> {
    if (this.#closed || text.trim() === '') return;
    this.#deps.dropFocus?.();
    this.keyword = text;
    this.clearAll();
    const loading = this.load(this.kind, { reset: true });
    try {
      await this.#deps.history.add(text);
    } catch {
      if (!this.#closed) this.#deps.toast(searchResultsMessages.historyNotSaved);
    }
    await loading;
  }

  clearAll(): void {
    this.pageGeneration += 1;
    this.pendingOrder = null;
    for (const [kind, bucket] of this.buckets) {
      bucket.clear();
      this.#deps.resetInline?.(kind);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.pageGeneration += 1;
    this.#unsubscribe?.();
    super.dispose();
  }

  #sessionChanged(): void {
    const epoch = this.#deps.session.sessionEpoch;
    if (this.#closed || epoch === this.#epoch) return;
    this.#epoch = epoch;
    this.clearAll();
    void this.load(this.kind, { reset: true });
  }
}
