import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import { TimeMark, systemClock, systemStopwatch, type Clock, type Stopwatch } from '../../../toolkit/clock';
import { ChangeNotifier, type Listener } from '../../../toolkit/notifier';
import type { FeedRepository } from '../data/feed_repository';
import type { FeedFetch } from '../data/visible_feed_batch';
import type { FeedItem } from '../domain/feed_item';
import { FeedSection } from '../domain/feed_section';
import type { SourceHomeCategory } from '../domain/home_category';
import { FeedOrder, HomeFeedTab } from './home_feed_tab';

export const loadFallbackMessage = '暂时无法加载，请稍后重试';
export const refreshedMessage = '已刷新';
export const refreshingMessage = '正在刷新数据';
export const locatingCityMessage = '正在获取所在城市…';
export const unusableCityMessage = '暂未获取到所在城市，请稍后重试';
export const categoryLocateFallback = '当前位置获取失败，请重试';
/** How long a device fix of the city section is reused. */
export const cityFixReuseMs = 600_000;

/** The position step of the nearby lists: the permission question, then the position itself. */
export interface HomeLocator {
  /** Asks for the location permission; true when it is granted. */
  permission(): Promise<boolean>;
  /** A position map with the text keys "latitude", "longitude", "source" and "city". */
  locate(permissionGranted: boolean): Promise<Readonly<Record<string, string | number>>>;
}

function decimal(value: string | number | undefined): number | null {
  if (value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

const textOf = (value: string | number | undefined): string | null =>
  value === undefined ? null : String(value);

/** What the controller needs of the session: its account, its epoch and its change notifications. */
export interface HomeFeedSession {
  readonly account: SessionAccountLike | null;
  readonly sessionEpoch: number;
  addListener(listener: Listener): () => void;
}

/** The view's side of the page: scrolling, frames, toasts, sign-in and location. All optional. */
export interface HomeFeedView {
  /** Jumps the tab's list to its feed start (the order header at the top), when attached. */
  jumpToFeed?(tab: HomeFeedTab): void;
  /** Jumps the tab's list to offset 0, when attached. */
  jumpToTop?(tab: HomeFeedTab): void;
  /** Runs `callback` after the current frame; a microtask when not given. */
  afterFrame?(callback: () => void): void;
  /** Drops the inline overrides of the old rows. */
  resetInlineActions?(): void;
  /** Moves the sections pager (without animation) to the current section. */
  moveToSection?(section: FeedSection): void;
  /** Moves the categories pager to the index. */
  moveToCategory?(index: number): void;
  toast?(text: string): void;
  /** Shows the sign-in chooser; true when the user signed in. */
  signIn?(): Promise<boolean | null | undefined>;
}

/** What the controller uses of the feed repository. */
export type HomeFeedRepository = Pick<
  FeedRepository,
  'categories' | 'discover' | 'followed' | 'loadVisibleFeedBatch'
>;

export interface HomeFeedControllerOptions {
  readonly repository: HomeFeedRepository;
  /** The session of the services in scope; without one the page works from `account` and `uid`. */
  readonly session?: HomeFeedSession | null;
  readonly account?: SessionAccountLike | null;
  readonly uid?: string | null;
  /** Without one the nearby lists cannot locate: "同城" stays closed. */
  readonly locator?: HomeLocator | null;
  /** How old a position is, on both: a clock set back does not make it fresh, a sleep ages it. */
  readonly clock?: Clock;
  readonly stopwatch?: Stopwatch;
}

export interface LoadOptions {
  readonly section?: FeedSection;
  readonly category?: SourceHomeCategory | null;
  readonly reset?: boolean;
  readonly preservePosition?: boolean;
  readonly feedStart?: boolean;
}

/** Whether a refresh of the tab ended with its list loaded: no failure, and no position still to come. */
const refreshed = (tab: HomeFeedTab): boolean =>
  tab.error === null && !tab.loading && !tab.locating && !tab.locationFailed;

export function failureMessage(error: unknown): string {
  return error instanceof ApiFailure ? error.message : loadFallbackMessage;
}

/**
 * The state of the home page's lists: the sections, the categories and a tab for each list, with the
 * loading rules that keep stale results out (each tab's generation, the page generation and the session
 * epoch). Framework-free; the view renders it and listens to it.
 */
export class HomeFeedController extends ChangeNotifier {
  readonly #repository: HomeFeedRepository;
  readonly #session: HomeFeedSession | null;
  #account: SessionAccountLike | null;
  #uid: string | null;
  #view: HomeFeedView = {};
  #locator: HomeLocator | null;
  readonly #clock: Clock;
  readonly #stopwatch: Stopwatch;
  #closed = false;
  readonly #unsubscribe: (() => void) | null;
  /** The uid the lists were last asked for under ("" signed out); undefined before any list request. */
  #listsFor: string | undefined = undefined;

  section: FeedSection = FeedSection.discover;
  categories: readonly SourceHomeCategory[] = Object.freeze([]);
  selectedCategory = 0;
  readonly sectionTabs: ReadonlyMap<FeedSection, HomeFeedTab> = new Map([
    [FeedSection.following, new HomeFeedTab()],
    [FeedSection.discover, new HomeFeedTab()],
    [FeedSection.city, new HomeFeedTab()],
  ]);
  readonly categoryTabs = new Map<string, HomeFeedTab>();
  readonly openedSections = new Set<FeedSection>([FeedSection.discover]);
  submenuCategory: SourceHomeCategory | null = null;
  sectionBusy = false;
  shortcutRefreshing = false;
  returningToTop = false;
  pageGeneration = 0;
  knownEpoch: number | null;

  constructor(options: HomeFeedControllerOptions) {
    super();
    this.#repository = options.repository;
    this.#session = options.session ?? null;
    this.#account = options.account ?? null;
    this.#uid = options.uid ?? null;
    this.#locator = options.locator ?? null;
    this.#clock = options.clock ?? systemClock;
    this.#stopwatch = options.stopwatch ?? systemStopwatch;
    this.knownEpoch = this.#session?.sessionEpoch ?? null;
    this.#unsubscribe = this.#session?.addListener(() => this.#sessionChanged()) ?? null;
  }

  /** The position step of the nearby lists, given by the page that shows them. */
  setLocator(locator: HomeLocator | null): void {
    this.#locator = locator;
  }

  /** Connects the view's side; may be called again when the view changes. */
  attach(view: HomeFeedView): void {
    this.#view = view;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The session's account when there is a session, else the account the page was built with. */
  get account(): SessionAccountLike | null {
    return this.#session === null ? this.#account : this.#session.account;
  }

  get signedIn(): boolean {
    return this.account !== null;
  }

  get category(): SourceHomeCategory | null {
    return this.categories[this.selectedCategory] ?? null;
  }

  get allTabs(): HomeFeedTab[] {
    return [...this.sectionTabs.values(), ...this.categoryTabs.values()];
  }

  tabFor(section: FeedSection, category?: SourceHomeCategory | null): HomeFeedTab {
    if (section !== FeedSection.discover) return this.#sectionTab(section);
    const chosen = category ?? this.category;
    const tab = chosen === null ? undefined : this.categoryTabs.get(chosen.id);
    return tab ?? this.#sectionTab(FeedSection.discover);
  }

  /** Loads the categories, then the first category's list. */
  async initialize(): Promise<void> {
    if (this.#closed) return;
    const generation = ++this.pageGeneration;
    const sectionTab = this.#sectionTab(FeedSection.discover);
    sectionTab.loading = true;
    sectionTab.error = null;
    this.notifyListeners();
    let categories: SourceHomeCategory[];
    try {
      const loaded = await this.#repository.categories();
      if (this.#closed || this.pageGeneration !== generation) return;
      categories = loaded;
    } catch (error) {
      if (this.#closed || this.pageGeneration !== generation) return;
      sectionTab.loading = false;
      sectionTab.error = failureMessage(error);
      this.notifyListeners();
      return;
    }
    this.categories = Object.freeze(categories);
    this.selectedCategory = 0;
    for (const category of categories) {
      if (!this.categoryTabs.has(category.id))
        this.categoryTabs.set(category.id, new HomeFeedTab(category.id));
    }
    sectionTab.loading = false;
    sectionTab.started = true;
    // the first list request leaves before the categories are drawn
    const first = categories.length > 0 ? this.load({ section: FeedSection.discover, reset: true }) : null;
    this.notifyListeners();
    await first;
  }

  /** Loads the first pages of a list again (`reset`) or its next pages. */
  async load(options: LoadOptions = {}): Promise<void> {
    if (this.#closed) return;
    const section = options.section ?? this.section;
    const account = this.account;
    if (section === FeedSection.following && account === null) return;
    const category = options.category ?? (section === FeedSection.discover ? this.category : null);
    if (section === FeedSection.discover && category === null) return;
    const tab = this.tabFor(section, category);
    if (tab.orderType === FeedOrder.nearby && tab.latitude === null) {
      // a nearby category without a position locates first; its list loads when the position arrives
      if (section === FeedSection.discover && category !== null && options.reset === true)
        await this.locateCategory(category);
      return;
    }
    const reset = options.reset === true;
    if (!reset && (tab.loading || !tab.hasMore)) return;
    if (reset && options.preservePosition !== true) this.#view.resetInlineActions?.();

    const epoch = this.#session?.sessionEpoch ?? null;
    if (reset) tab.generation += 1;
    const generation = tab.generation;
    const startPage = reset ? 1 : tab.page + 1;
    tab.loading = true;
    tab.started = true;
    tab.error = null;
    tab.resetting = reset;

    const current = (): boolean => this.#current(tab, generation, epoch);
    this.#listsFor = account?.text('uid') ?? '';
    try {
      // sent before the listeners re-render, so that the request does not wait behind a render
      const pending = this.#repository.loadVisibleFeedBatch({
        cursor: reset ? null : tab.cursor,
        fetch: this.#fetchFor(section, tab, account),
        isCurrent: current,
        existing: reset ? [] : tab.items,
        startPage,
      });
      this.notifyListeners();
      const batch = await pending;
      if (!current()) return;
      tab.items = batch.items;
      tab.cursor = batch.cursor;
      if (reset) {
        tab.listVersion += 1;
        tab.otherUsers = batch.otherUsers;
        if (options.feedStart === true) {
          this.#afterFrame(() => {
            if (current()) this.#view.jumpToFeed?.(tab);
          });
        } else if (options.preservePosition !== true) {
          this.#view.jumpToTop?.(tab);
        }
      }
      tab.page = batch.page;
      tab.hasMore = batch.hasMore;
      if (batch.error !== null) {
        tab.error = failureMessage(batch.error);
        tab.resetting = false;
      }
      tab.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (!current()) return;
      tab.loading = false;
      tab.error = failureMessage(error);
      this.notifyListeners();
    }
  }

  /** Reloads the current section. */
  refresh(): Promise<void> {
    if (this.section === FeedSection.discover && this.category === null) return this.initialize();
    return this.load({ reset: true });
  }

  /** Switches a category's order; the old rows stay until the new ones arrive. */
  async orderChanged(category: SourceHomeCategory, orderType: string): Promise<void> {
    if (this.#closed) return;
    const tab = this.categoryTabs.get(category.id);
    if (tab === undefined || tab.orderType === orderType) return;
    this.#view.jumpToFeed?.(tab);
    tab.orderType = orderType;
    tab.generation += 1;
    tab.loading = false;
    tab.locationFailed = false;
    tab.locating = false;
    this.submenuCategory = null;
    this.notifyListeners();
    // "同城" always takes a new position: the one from an earlier visit may be long out of date
    if (orderType === FeedOrder.nearby) await this.locateCategory(category);
    else await this.load({ section: FeedSection.discover, category, reset: true, preservePosition: true });
  }

  /** Changes the section; "关注" asks for a sign-in first, "同城" for the location. */
  async select(target: FeedSection, options: { fromSwipe?: boolean } = {}): Promise<void> {
    if (this.#closed || target === this.section || this.sectionBusy) return;
    if (target === FeedSection.following && !this.signedIn) {
      this.sectionBusy = true;
      this.notifyListeners();
      let signedIn: boolean | null | undefined;
      try {
        signedIn = await (this.#view.signIn?.() ?? Promise.resolve(false));
      } finally {
        this.sectionBusy = false;
        if (!this.#closed) this.notifyListeners();
      }
      if (this.#closed) return;
      if (signedIn !== true || !this.signedIn) {
        this.#view.moveToSection?.(this.section);
        return;
      }
    }
    if (target === FeedSection.city && !(await this.#enterCity(options.fromSwipe === true))) return;
    this.section = target;
    this.submenuCategory = null;
    this.openedSections.add(target);
    this.notifyListeners();
    if (options.fromSwipe !== true || target === FeedSection.city) this.#view.moveToSection?.(target);
    if (!this.tabFor(target).started) {
      if (target === FeedSection.discover && this.category === null) await this.initialize();
      else await this.load({ section: target, reset: true });
    }
  }

  /** Selects a category; the selected one again toggles its sub-category overlay. */
  async selectCategory(index: number, options: { fromSwipe?: boolean } = {}): Promise<void> {
    if (this.#closed) return;
    const category = this.categories[index];
    if (category === undefined) return;
    if (index !== this.selectedCategory) {
      this.selectedCategory = index;
      this.submenuCategory = null;
      this.notifyListeners();
      if (options.fromSwipe !== true) this.#view.moveToCategory?.(index);
      if (!this.tabFor(FeedSection.discover, category).started) {
        await this.load({ section: FeedSection.discover, category, reset: true });
      }
      return;
    }
    if (options.fromSwipe !== true && category.children.length > 0) {
      this.submenuCategory = this.submenuCategory === null ? category : null;
      this.notifyListeners();
    }
  }

  /** "重新定位" of the city section: locates again and reloads it; ignored until that is done. */
  async cityRefresh(): Promise<void> {
    const locator = this.#locator;
    if (this.#closed || this.sectionBusy || locator === null) return;
    this.sectionBusy = true;
    this.notifyListeners();
    try {
      const granted = await locator.permission();
      if (this.#closed) return;
      const epoch = this.#epoch();
      const answer = await locator.locate(granted);
      if (this.#closed || this.#epoch() !== epoch) return;
      const latitude = decimal(answer['latitude']);
      const longitude = decimal(answer['longitude']);
      if (latitude === null || longitude === null)
        throw new ApiFailure({ kind: 'business', message: loadFallbackMessage });
      const tab = this.#sectionTab(FeedSection.city);
      tab.latitude = latitude;
      tab.longitude = longitude;
      tab.positionSource = textOf(answer['source']) ?? tab.positionSource;
      tab.city = textOf(answer['city']) ?? '当前位置';
      tab.locatedAt = new TimeMark(this.#clock, this.#stopwatch);
      this.notifyListeners();
      // still busy while the list loads: another tap would send a second first page and drop this one
      await this.load({ section: FeedSection.city, reset: true });
    } catch (error) {
      if (!this.#closed) this.#view.toast?.(failureMessage(error));
    } finally {
      if (!this.#closed && this.sectionBusy) {
        this.sectionBusy = false;
        this.notifyListeners();
      }
    }
  }

  /** Locates a category in the nearby order; its list loads when the position arrives. */
  async locateCategory(category: SourceHomeCategory): Promise<void> {
    const locator = this.#locator;
    const tab = this.categoryTabs.get(category.id);
    if (this.#closed || tab === undefined || tab.locating) return;
    const epoch = this.#epoch();
    const generation = tab.generation;
    tab.locating = true;
    tab.locationFailed = false;
    tab.locationError = null;
    this.notifyListeners();
    const still = () =>
      !this.#closed &&
      this.#epoch() === epoch &&
      tab.generation === generation &&
      tab.orderType === FeedOrder.nearby;
    try {
      if (locator === null) throw new Error('no locator');
      const granted = await locator.permission();
      if (this.#closed) return;
      const answer = await locator.locate(granted);
      const latitude = decimal(answer['latitude']);
      const longitude = decimal(answer['longitude']);
      if (latitude === null || longitude === null) throw new Error('unreadable position');
      if (!still()) return;
      tab.city = textOf(answer['city']) ?? '当前位置';
      tab.positionSource = textOf(answer['source']) ?? 'ip';
      tab.locatedAt = new TimeMark(this.#clock, this.#stopwatch);
      tab.latitude = latitude;
      tab.longitude = longitude;
      tab.locating = false;
      this.notifyListeners();
      await this.load({ section: FeedSection.discover, category, reset: true });
    } catch (error) {
      if (!still()) return;
      tab.locating = false;
      tab.locationFailed = true;
      tab.locationError = error instanceof ApiFailure ? error.message : categoryLocateFallback;
      this.notifyListeners();
    }
  }

  /** The application came back to the foreground while the page is the visible tab. */
  resumed(): void {
    if (this.#closed || this.section !== FeedSection.discover) return;
    const category = this.category;
    if (category === null) return;
    const tab = this.tabFor(FeedSection.discover, category);
    if (tab.orderType === FeedOrder.nearby && tab.locationFailed) void this.locateCategory(category);
  }

  closeSubmenu(): void {
    if (this.submenuCategory === null) return;
    this.submenuCategory = null;
    this.notifyListeners();
  }

  /** A sub-category chosen in the overlay: the current category's list reloads under its id. */
  async selectChild(child: SourceHomeCategory): Promise<void> {
    if (this.#closed) return;
    const category = this.category;
    if (category === null) return;
    this.submenuCategory = null;
    const tab = this.tabFor(FeedSection.discover, category);
    if (tab.labelId === child.id) {
      this.notifyListeners();
      return;
    }
    tab.labelId = child.id;
    tab.clear();
    this.notifyListeners();
    await this.load({ section: FeedSection.discover, category, reset: true });
  }

  /** The refresh shortcut: jump to the feed start, reload, and say "已刷新" when it worked. */
  async refreshFromShortcut(): Promise<void> {
    if (this.#closed || this.shortcutRefreshing) return;
    const tab = this.tabFor(this.section);
    if (tab.loading) return;
    this.shortcutRefreshing = true;
    this.notifyListeners();
    const epoch = this.#session?.sessionEpoch ?? null;
    try {
      this.#view.jumpToFeed?.(tab);
      await this.load({ reset: true, feedStart: true });
      if (this.#shownUnder(epoch) && refreshed(tab)) this.#view.toast?.(refreshedMessage);
    } finally {
      this.shortcutRefreshing = false;
      if (!this.#closed) this.notifyListeners();
    }
  }

  /** Back to the top, then a refresh; a second request while one runs only scrolls. */
  async returnToTop(): Promise<void> {
    if (this.#closed) return;
    const tab = this.tabFor(this.section);
    this.#view.jumpToTop?.(tab);
    if (this.returningToTop) return;
    this.returningToTop = true;
    const section = this.section;
    const epoch = this.#session?.sessionEpoch ?? null;
    try {
      await this.refresh();
      if (this.#shownUnder(epoch) && this.section === section && refreshed(tab)) {
        this.#view.toast?.(refreshedMessage);
      }
    } finally {
      this.returningToTop = false;
    }
  }

  /** A double tap on a category reloads it; signed-in users only. */
  async categoryDoubleTap(index: number): Promise<void> {
    if (this.#closed || !this.signedIn) return;
    const category = this.categories[index];
    if (category === undefined) return;
    const tab = this.tabFor(FeedSection.discover, category);
    this.submenuCategory = null;
    this.notifyListeners();
    if (tab.loading) return;
    this.#view.toast?.(refreshingMessage);
    this.#view.jumpToFeed?.(tab);
    await this.load({ section: FeedSection.discover, category, reset: true, feedStart: true });
  }

  /** Every list with each item replaced by `next` of it (an inline override), or without the id. */
  replaceItems(next: (item: FeedItem) => FeedItem | null): void {
    if (this.#closed) return;
    let changed = false;
    for (const tab of this.allTabs) {
      const items: FeedItem[] = [];
      let tabChanged = false;
      for (const item of tab.items) {
        const replaced = next(item);
        if (replaced !== item) tabChanged = true;
        if (replaced !== null) items.push(replaced);
      }
      if (!tabChanged) continue;
      tab.items = Object.freeze(items);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** New inputs without a session: a change of account resets every list. */
  updateInputs(inputs: { account?: SessionAccountLike | null; uid?: string | null }): void {
    if (this.#closed) return;
    const account = inputs.account ?? null;
    const uid = inputs.uid ?? null;
    const changed =
      uid !== this.#uid ||
      (account?.text('uid') ?? '') !== (this.#account?.text('uid') ?? '') ||
      (account?.text('session_id') ?? '') !== (this.#account?.text('session_id') ?? '');
    this.#account = account;
    this.#uid = uid;
    if (this.#session === null && changed) void this.resetAccountFeeds();
  }

  /** Clears every list and reloads the current one; run when the account changes. */
  resetAccountFeeds(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    this.#view.resetInlineActions?.();
    this.pageGeneration += 1;
    this.submenuCategory = null;
    for (const tab of this.allTabs) {
      tab.clear({ resetLocation: true });
      this.#view.jumpToTop?.(tab);
    }
    for (const section of [...this.openedSections]) {
      if (section !== FeedSection.discover) this.openedSections.delete(section);
    }
    if (!this.signedIn) {
      this.section = FeedSection.discover;
      this.#view.moveToSection?.(this.section);
    } else {
      this.openedSections.add(this.section);
    }
    this.notifyListeners();
    return this.refresh();
  }

  override dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.pageGeneration += 1;
    for (const tab of this.allTabs) tab.generation += 1;
    this.#unsubscribe?.();
    super.dispose();
  }

  /**
   * The location step of entering "同城": true when the section may change (a fresh device fix, or a
   * new usable position stored in the city tab); false when it stays where it was.
   */
  async #enterCity(fromSwipe: boolean): Promise<boolean> {
    const locator = this.#locator;
    const back = () => this.#view.moveToSection?.(this.section);
    if (locator === null) {
      back();
      return false;
    }
    const fail = (error: unknown): false => {
      if (this.#closed) return false;
      this.#view.toast?.(failureMessage(error));
      back();
      this.sectionBusy = false;
      this.notifyListeners();
      return false;
    };
    this.sectionBusy = true;
    this.notifyListeners();
    let granted: boolean;
    try {
      granted = await locator.permission();
    } catch (error) {
      return fail(error);
    } finally {
      this.sectionBusy = false;
      if (!this.#closed) this.notifyListeners();
    }
    if (this.#closed) return false;
    const tab = this.#sectionTab(FeedSection.city);
    const fresh =
      granted &&
      tab.positionSource === 'gps' &&
      tab.latitude !== null &&
      tab.longitude !== null &&
      tab.locatedAt !== null &&
      tab.locatedAt.elapsed() < cityFixReuseMs;
    if (fresh) return true;
    if (fromSwipe) back();
    this.sectionBusy = true;
    this.notifyListeners();
    this.#view.toast?.(locatingCityMessage);
    const epoch = this.#epoch();
    let answer: Readonly<Record<string, string | number>>;
    try {
      answer = await locator.locate(granted);
    } catch (error) {
      return fail(error);
    }
    if (this.#closed) return false;
    if (this.#epoch() !== epoch) {
      this.sectionBusy = false;
      this.notifyListeners();
      return false;
    }
    const latitude = decimal(answer['latitude']);
    const longitude = decimal(answer['longitude']);
    if (
      latitude === null ||
      longitude === null ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      answer['source'] === 'test'
    ) {
      return fail(new ApiFailure({ kind: 'business', message: unusableCityMessage }));
    }
    tab.clear();
    tab.latitude = latitude;
    tab.longitude = longitude;
    tab.orderType = FeedOrder.nearby;
    tab.labelId = '1';
    tab.city = textOf(answer['city']) ?? '当前位置';
    tab.positionSource = textOf(answer['source']) ?? 'gps';
    tab.locatedAt = new TimeMark(this.#clock, this.#stopwatch);
    this.sectionBusy = false;
    this.notifyListeners();
    return true;
  }

  #epoch(): number | null {
    return this.#session?.sessionEpoch ?? null;
  }

  #sessionChanged(): void {
    const session = this.#session;
    if (this.#closed || session === null) return;
    // a restored account keeps the epoch: lists already asked for without it are asked for again
    if (
      session.sessionEpoch === this.knownEpoch &&
      (this.#listsFor === undefined || this.#listsFor === (session.account?.text('uid') ?? ''))
    )
      return;
    this.knownEpoch = session.sessionEpoch;
    void this.resetAccountFeeds();
  }

  #sectionTab(section: FeedSection): HomeFeedTab {
    const tab = this.sectionTabs.get(section);
    if (tab === undefined) throw new Error(`no tab for ${section}`);
    return tab;
  }

  #current(tab: HomeFeedTab, generation: number, epoch: number | null): boolean {
    return !this.#closed && tab.generation === generation && (this.#session?.sessionEpoch ?? null) === epoch;
  }

  #shownUnder(epoch: number | null): boolean {
    return !this.#closed && (this.#session?.sessionEpoch ?? null) === epoch;
  }

  #afterFrame(callback: () => void): void {
    if (this.#view.afterFrame !== undefined) this.#view.afterFrame(callback);
    else queueMicrotask(callback);
  }

  #fetchFor(section: FeedSection, tab: HomeFeedTab, account: SessionAccountLike | null): FeedFetch {
    if (section === FeedSection.following && account !== null) {
      return (page, cursor) => this.#repository.followed(account, cursor, page);
    }
    const nearby = tab.orderType === FeedOrder.nearby;
    const loginUid = this.#session === null ? this.#uid : (account?.text('uid') ?? null);
    return (page, cursor) =>
      this.#repository.discover({
        account,
        page,
        cursor,
        labelId: section === FeedSection.city ? '1' : tab.labelId,
        orderType: tab.orderType,
        nearby,
        positionSource: tab.positionSource,
        city: tab.city,
        latitude: nearby ? tab.latitude : null,
        longitude: nearby ? tab.longitude : null,
        loginUid,
      });
  }
}
