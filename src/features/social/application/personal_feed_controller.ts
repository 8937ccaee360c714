import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { loginEndedBy } from '../../../core/network/api_failure';
import { ChangeNotifier } from '../../../toolkit/notifier';
import {
  PersonalFeedKind,
  type InlineFeedActions,
  type FeedItem,
  type FeedPage,
  type InlineContentSource,
  type InlineSession,
} from '../../feed';
import type { FeedActionKey } from '../../content';
import { InlineCopies, ShownList } from './attached_list';
import { failureText, type SocialSession } from './social_session';

export const personalMessages = Object.freeze({
  loadFailed: '加载失败，请重试',
  actionFailed: '操作失败，请重试',
  signInAgain: '请登录原账号后重新进入',
  /** On a page opened from a list once the account changed. */
  accountChanged: '账号已变更，请返回',
});

export const personalKinds: readonly PersonalFeedKind[] = [
  PersonalFeedKind.favorites,
  PersonalFeedKind.comments,
  PersonalFeedKind.likes,
];

export const personalTitles: Readonly<Record<PersonalFeedKind, string>> = Object.freeze({
  favorites: '我的收藏',
  comments: '我的评论',
  likes: '我的点赞',
});

/** The requests of the personal lists: the pages, and the like and detail of their rows. */
export interface PersonalContent extends InlineContentSource {
  personal(
    account: SessionAccountLike,
    kind: PersonalFeedKind,
    cursor: string | null,
    page: number,
  ): Promise<FeedPage>;
}

/**
 * The page's own runner of item actions, bound to the page's screen: true when an action changed the
 * item or its place (collected or not, deleted, edited).
 */
export interface PersonalActions {
  run(
    item: FeedItem,
    key: FeedActionKey,
    options: { readonly favorite: boolean; readonly images: readonly string[] | null },
  ): Promise<boolean>;
  share(item: FeedItem, options: { readonly favorite: boolean }): Promise<boolean>;
  /** Whether the item is still a favourite under `epoch` after the actions of the runner. */
  favoriteState(contentId: string, epoch: number): boolean;
}

export class PersonalTab {
  items: readonly FeedItem[] = [];
  page = 0;
  generation = 0;
  cursor: string | null = null;
  error: string | null = null;
  loading = false;
  loaded = false;
  hasMore = true;
  lastWasReset = false;
}

export interface PersonalFeedDeps {
  readonly kind: PersonalFeedKind;
  readonly content: PersonalContent;
  readonly session: SocialSession & InlineSession;
  readonly toast: (text: string) => void;
  /** Null where the app has no runner: the cards then offer no actions beyond like and comment. */
  readonly actions: PersonalActions | null;
}

/**
 * The viewer's favourites, commented and liked items in three tabs, bound for its whole life to the
 * account that opened it: after any account change it shows nothing but a request to sign in again.
 */
export class PersonalFeedController extends ChangeNotifier {
  readonly #deps: PersonalFeedDeps;
  readonly #inline: InlineCopies;
  readonly #view: ShownList;
  readonly tabs: Readonly<Record<PersonalFeedKind, PersonalTab>>;
  readonly ownerEpoch: number;
  readonly ownerUid: string | null;
  kind: PersonalFeedKind;

  constructor(deps: PersonalFeedDeps) {
    super();
    this.#deps = deps;
    this.#inline = new InlineCopies(deps.content, deps.session, () => this.#inlineChanged());
    this.#view = new ShownList(deps.session, () => this.#sessionChanged(), this.#inline);
    this.kind = deps.kind;
    this.ownerEpoch = deps.session.sessionEpoch;
    this.ownerUid = deps.session.account?.uid ?? null;
    this.tabs = Object.freeze({
      favorites: new PersonalTab(),
      comments: new PersonalTab(),
      likes: new PersonalTab(),
    });
  }

  get authorized(): boolean {
    const session = this.#deps.session;
    return (
      session.sessionEpoch === this.ownerEpoch &&
      this.ownerUid !== null &&
      session.account?.uid === this.ownerUid
    );
  }

  get tab(): PersonalTab {
    return this.tabs[this.kind];
  }

  attach(): () => void {
    const detach = this.#view.attach();
    if (!this.tab.loaded) void this.load(this.kind, { reset: true });
    return () => {
      detach();
      // a load still running is dropped: its tab may load again
      for (const tab of Object.values(this.tabs)) {
        tab.generation++;
        tab.loading = false;
      }
    };
  }

  /** The list's newer versions of its items; one per attachment, emptied by every account change. */
  get inline(): InlineFeedActions {
    return this.#inline.actions;
  }

  get #shown(): boolean {
    return this.#view.shown;
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  async load(kind: PersonalFeedKind, options: { reset?: boolean } = {}): Promise<void> {
    const reset = options.reset === true;
    const tab = this.tabs[kind];
    const account = this.#deps.session.account;
    if (!this.authorized || account === null || tab.loading || (!reset && !tab.hasMore)) return;
    if (reset) this.inline.reset();
    const generation = ++tab.generation;
    const page = reset ? 1 : tab.page + 1;
    tab.loading = true;
    tab.error = null;
    tab.lastWasReset = reset;
    this.#changed();
    const current = () => this.#shown && this.authorized && tab.generation === generation;
    try {
      const answer = await this.#deps.content.personal(account, kind, reset ? null : tab.cursor, page);
      if (!current()) return;
      const items = reset ? [] : [...tab.items];
      const ids = new Set(items.map((item) => item.id));
      for (const item of answer.items) {
        if (item.id === '' || ids.has(item.id)) continue;
        ids.add(item.id);
        items.push(item);
      }
      tab.items = items;
      if (reset) tab.cursor = answer.cursor;
      tab.page = page;
      tab.hasMore = answer.items.length >= 10;
      tab.loaded = true;
    } catch (error) {
      if (current()) tab.error = failureText(error, personalMessages.loadFailed);
    } finally {
      if (current()) {
        tab.loading = false;
        this.#changed();
      }
    }
  }

  /** Near the end of the list: the next page, unless the tab is empty, failed, loading or done. */
  async loadMore(): Promise<void> {
    const tab = this.tab;
    if (tab.items.length === 0 || tab.error !== null || tab.loading || !tab.hasMore) return;
    await this.load(this.kind);
  }

  /** The footer's button: after an error, the failed load again; else the next page. */
  async retryOrMore(): Promise<void> {
    const tab = this.tab;
    if (tab.error !== null) await this.load(this.kind, { reset: tab.lastWasReset });
    else await this.load(this.kind);
  }

  async select(kind: PersonalFeedKind): Promise<void> {
    const previous = this.kind;
    this.kind = kind;
    this.#changed();
    if (kind !== previous && this.tabs[kind].loaded) return;
    await this.load(kind, { reset: true });
  }

  #remove(kind: PersonalFeedKind, id: string): void {
    const tab = this.tabs[kind];
    tab.items = tab.items.filter((item) => item.id !== id);
    this.#changed();
  }

  /** Likes or unlikes; an item no longer liked leaves the likes tab. */
  async like(item: FeedItem): Promise<void> {
    if (!this.authorized) return;
    try {
      await this.inline.toggle(item);
      if (this.#shown && this.authorized && !this.inline.liked(item))
        this.#remove(PersonalFeedKind.likes, item.id);
    } catch (error) {
      if (this.#shown && (this.authorized || loginEndedBy(error, this.#deps.session))) {
        this.#deps.toast(failureText(error, personalMessages.actionFailed));
      }
    }
  }

  /** After the detail page or a comment: the item again, or gone when the detail deleted it. */
  async afterDetail(item: FeedItem, deleted: boolean): Promise<void> {
    if (!this.#shown || !this.authorized) return;
    if (deleted) {
      for (const kind of personalKinds) this.#remove(kind, item.id);
      return;
    }
    await this.inline.refreshItem(item);
  }

  /**
   * An action on a row of tab `kind` through the page's runner (`key` null: the share sheet, `images`:
   * the pictures chosen to save). When it changed the item: gone from the tab when it left the
   * favourites there, gone from every tab when deleted, else read again.
   */
  async run(
    kind: PersonalFeedKind,
    item: FeedItem,
    key: FeedActionKey | null,
    images: readonly string[] | null = null,
  ): Promise<boolean> {
    const actions = this.#deps.actions;
    if (!this.authorized || actions === null) return false;
    const favorite = kind === PersonalFeedKind.favorites;
    const changed =
      key === null
        ? await actions.share(item, { favorite })
        : await actions.run(item, key, { favorite, images });
    if (!changed || !this.#shown || !this.authorized) return false;
    if (key === 'delete') {
      for (const each of personalKinds) this.#remove(each, item.id);
    } else if (key === 'remove-collection' || (key === 'collect' && favorite)) {
      this.#remove(kind, item.id);
    } else if (favorite && !actions.favoriteState(item.id, this.#deps.session.sessionEpoch)) {
      this.#remove(kind, item.id);
    } else {
      await this.inline.refreshItem(item);
    }
    return true;
  }

  #inlineChanged(): void {
    if (!this.#shown) return;
    const likes = this.tabs.likes;
    likes.items = likes.items.filter((item) => {
      const current = this.inline.current(item);
      return current === item || this.inline.liked(item);
    });
    this.notifyListeners();
  }

  #sessionChanged(): void {
    if (this.authorized) return;
    for (const tab of Object.values(this.tabs)) {
      tab.generation++;
      tab.items = [];
      tab.cursor = null;
      tab.error = null;
      tab.loading = false;
    }
    this.#changed();
  }
}
