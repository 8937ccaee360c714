/*
 * Draws the home as a header over a pager of three sections, where "发现" holds a second pager with
 * a list per category. A `HomeFeedController` owns the lists and the selection; the page redraws
 * on its changes and lends it hooks for scrolling, pager jumps, toasts and sign-in. Callbacks that
 * outlive a render read the newest props, screen and controller through refs. Card actions take a
 * guard before they wait and check it before they apply a result. Likes and reloaded items pass
 * through one `InlineFeedActions`, whose changes are copied into the controller's lists. A new
 * repository or session brings a new controller.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import { PopScope, useMaybeRoute } from '../../../toolkit/navigator_view';
import { useTextScale, useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { logDropped } from '../../../core/logging/logger';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import type { SourceRefreshIndicatorState } from '../../../core/presentation/feedback/refresh_paginate_state';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { useTickerEnabled } from '../../../core/presentation/context/ticker_mode';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import { staleGuard } from '../../../core/stale_guard';
import {
  HomeFeedController,
  type HomeFeedSession,
  type HomeLocator,
} from '../application/home_feed_controller';
import type { HomeFeedStart } from '../application/home_feed_start';
import {
  InlineFeedActions,
  type InlineContentSource,
  type InlineSession,
} from '../application/inline_feed_actions';
import { FeedOrder, type HomeFeedTab } from '../application/home_feed_tab';
import type { SourceHomeCategory } from '../domain/home_category';
import { CategoryLocationPage } from './home_location';
import type { FeedRepository } from '../data/feed_repository';
import type { FeedGroup } from '../domain/feed_group';
import { FeedItem } from '../domain/feed_item';
import { FeedSection, feedSections } from '../domain/feed_section';
import type { HomeTool } from '../domain/home_tool';
import type { FeedCardAction } from './feed_card';
import type { CardPlace, HomeCardActions } from './feed_card_actions';
import type { FeedSession } from './feed_session';
import type { FeedListHandle } from './feed_list';
import { SocialHomeCategories } from './home_categories';
import { HomeHeader } from './home_header';
import { HomeFeedList } from './home_feed';
import { SourceHomePager, type HomePagerHandle } from './home_pager';
import { SocialHomeSubmenu } from './home_submenu';
import { useObservedWidth } from '../../../core/presentation/layout/use_box_size';
import './feed_tab.css';
import './discovery_page.css';

/**
 * A change of `repository` or `session` rebuilds the controller, while `account` and `uid` are
 * passed on to the existing one. The card callbacks are read at the time of use, so a parent may
 * hand in new functions at each render without the cards being rebuilt.
 */
export interface DiscoveryPageProps {
  readonly repository: FeedRepository;
  readonly uid: string | null;
  readonly account: SessionAccountLike | null;
  /** The session of the app; without one the page works from `account` and `uid`. */
  readonly session: (HomeFeedSession & FeedSession) | null;
  readonly onSearch: () => unknown;
  /**
   * Resolving with exactly `true` means the item was deleted on its page, and the home then takes
   * it out of its lists. With another answer the card's likes and comments are reloaded.
   */
  readonly onOpenContent: (item: FeedItem, favorite: boolean) => Promise<unknown>;
  readonly onOpenComments: (item: FeedItem, favorite: boolean) => Promise<unknown>;
  /** Likes and detail reloads of single items; without it cards offer no like. */
  readonly content?: InlineContentSource | null;
  /** Opens the comment entry over the card's page; true when something was sent. */
  readonly onCommentEntry?: ((item: FeedItem, place: CardPlace) => Promise<boolean>) | null;
  readonly onShare: (item: FeedItem, favorite: boolean) => Promise<boolean>;
  /**
   * True means that the item was changed on the server: "delete" removes the card, another key
   * reloads it. False leaves the card alone.
   */
  readonly onAction: (item: FeedItem, action: FeedCardAction, favorite: boolean) => Promise<boolean>;
  readonly onSave: (item: FeedItem, images: readonly string[], favorite: boolean) => Promise<boolean>;
  readonly onSignIn: () => Promise<boolean | null | undefined>;
  readonly onPublish: (textOnly: boolean) => Promise<unknown>;
  readonly onOpenTool: (tool: HomeTool) => Promise<unknown>;
  /** Whether the current list lies more than a screen height from its top. */
  readonly onScrolledAway?: (away: boolean) => void;
  /** The position step of the nearby lists; without one "同城" stays closed. */
  readonly locator?: HomeLocator | null;
  /** Opens the application's page in the system settings (or says where to go). */
  readonly onLocationSettings?: () => unknown;
  /** Grows when the feed tab is tapped twice: the current list refreshes. */
  readonly refreshRequests?: number;
  /** Grows when the feed tab offers the way back up: the list scrolls up and refreshes. */
  readonly backToTopRequests?: number;
  /** The lists started with the services, taken over instead of starting anew when they match. */
  readonly start?: HomeFeedStart | null;
}

/** The keys a detail reload refreshes on a card. */
const discussionKeys = [
  'is_praise',
  'content_zan_count',
  'content_zan_list',
  'comments_count',
  'comments_list',
  'is_comment',
];

/** What a reader scrolls a list with, and how long after it a scroll still counts as theirs. */
const inputEvents = ['touchstart', 'touchmove', 'wheel', 'pointerdown', 'keydown'] as const;
/**
 * The limit itself is excluded: after a touch at 5000 ms a scroll at 5999 ms counts as the
 * reader's, one at 6000 ms does not.
 */
const userScrollMs = 1000;

export const signedOutFollowingText = '登录后查看内容';
export const cityNotLocatedText = '获取所在城市后显示同城内容';

function CentredText({ children }: { children: ReactNode }) {
  return <div className="discovery-centred">{children}</div>;
}

/** The home page: the three sections "关注", "发现" and "同城" with their feeds. */
export function DiscoveryPage(props: DiscoveryPageProps) {
  const screen = useScreenContext();
  const { frames, lifecycle } = useToolkit();
  // Kept in a ref so that the lifecycle listener below can ask for the current value without
  // subscribing again when it changes.
  const ticking = useRef(true);
  ticking.current = useTickerEnabled();
  const scale = useTextScale();
  // Assigned during render, so effects and callbacks made once still reach the props of the latest
  // render. Reading `props` inside them would freeze the values of the render that made them.
  const latest = useRef(props);
  latest.current = props;
  const screenRef = useRef(screen);
  screenRef.current = screen;
  // Handles of the mounted lists by tab key. A tab whose list is not drawn has no entry, and a
  // jump sent to it does nothing.
  const lists = useRef(new Map<string, FeedListHandle>());
  const refreshers = useRef(new Map<string, SourceRefreshIndicatorState>());
  const sectionPager = useRef<HomePagerHandle>(null);
  const categoryPager = useRef<HomePagerHandle>(null);
  // the lists started with the services are drawn from the first render on
  const [controller, setController] = useState<HomeFeedController | null>(
    () => props.start?.peek(props.repository, props.session) ?? null,
  );
  // the card callbacks are made once: they reach the controller through this
  const controllerRef = useRef<HomeFeedController | null>(null);
  // Refreshed on each render, so a callback that finishes late works on the controller now in use,
  // not on the one it started with.
  controllerRef.current = controller;
  // Flags in a ref take effect at once, so a second tap is refused even before React has drawn
  // again. The three are independent: publishing does not hold up opening a user.
  const busy = useRef({ publishing: false, openingUser: false, openingRemaining: false });
  const root = useRef<HTMLDivElement>(null);
  const width = useObservedWidth(root, 390);
  // The controller changes its tabs in place, so this subscription is what gets them drawn again.
  useListenable(controller);
  useListenable(props.session);
  const inline = useRef<InlineFeedActions | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value: in React's strict mode an effect is
    // cleaned up and run once more on mount, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Needs the content source, a session and a controller; if one is lacking, `inline` stays null
  // and the calls through it do nothing. The controller is a dependency because the listener
  // writes into that very instance.
  useEffect(() => {
    const session = props.session as InlineSession | null;
    if (!props.content || session === null || controller === null) return;
    const made = new InlineFeedActions(props.content, session);
    inline.current = made;
    const off = made.addListener(() => {
      if (!shown.current) return;
      // The item is replaced in the lists of the controller, so an item listed under two tabs
      // shows the same like in both. Items without an override go back as they are.
      controller.replaceItems((item) => (made.has(item.id) ? made.current(item) : item));
    });
    return () => {
      off();
      made.dispose();
      // Cleared only while the ref still holds this instance, so a newer one is not lost.
      if (inline.current === made) inline.current = null;
    };
  }, [props.content, props.session, controller]);

  // made (or taken over) in the commit, so that the first request leaves before the page is painted
  useLayoutEffect(() => {
    // The first render merely looked at the started lists with `peek`; here the page takes them
    // over and becomes the one to dispose them. When nothing matches, a new controller is made
    // from the current props.
    const started = latest.current.start?.take(props.repository, props.session) ?? null;
    const made =
      started ??
      new HomeFeedController({
        repository: props.repository,
        session: props.session,
        account: props.account,
        uid: props.uid,
      });
    // The locator and the hooks are in place before `initialize` runs, so the first load can
    // already use them.
    made.setLocator(latest.current.locator ?? null);
    // The hooks look up lists, pagers and props when they are called. At this point the lists may
    // not be mounted yet, and they come and go later with the tabs.
    made.attach({
      jumpToFeed: (tab) => lists.current.get(tab.key)?.jumpToPinned(),
      jumpToTop: (tab) => lists.current.get(tab.key)?.jumpToTop(),
      afterFrame: (callback) => void frames.afterNextFrame(() => callback()),
      moveToSection: (section) => sectionPager.current?.jumpTo(feedSections.indexOf(section)),
      moveToCategory: (index) => categoryPager.current?.jumpTo(index),
      toast: (text) => SocialToast.show(screenRef.current, text),
      signIn: () => latest.current.onSignIn(),
      resetInlineActions: () => inline.current?.reset(),
    });
    // nothing to draw again when the first render already had it
    setController(made);
    // Lists that were taken over have been started already; initializing them here would start
    // them a second time.
    if (started === null) void made.initialize();
    return () => made.dispose();
    // the page is built once per services; later inputs go through updateInputs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.repository, props.session, frames]);

  // Also runs when the controller first appears, which brings lists started before the page in
  // line with the account and uid of the page.
  useEffect(() => {
    controller?.updateInputs({ account: props.account, uid: props.uid });
  }, [controller, props.account, props.uid]);

  // Starts at the value found on mount, so old requests are not replayed: with 5 on mount nothing
  // happens, and 6 refreshes once. A step from 5 to 7 in one render also gives a single refresh.
  const refreshSeen = useRef(props.refreshRequests ?? 0);
  useEffect(() => {
    const value = props.refreshRequests ?? 0;
    // Without a controller the value is not marked as seen, so the request is kept and served when
    // the controller arrives.
    if (value === refreshSeen.current || controller === null) return;
    refreshSeen.current = value;
    frames.afterNextFrame(() => void controller.refreshFromShortcut());
  }, [controller, frames, props.refreshRequests]);

  // a failed nearby category gets a new attempt when the app comes back to the foreground
  useEffect(() => {
    if (lifecycle === null || controller === null) return;
    let previous = lifecycle.value;
    const listener = () => {
      const next = lifecycle.value;
      // Only the step into "resumed" counts, hence the remembered previous value. A page whose
      // tickers are off, as when it is hidden, makes no attempt.
      if (next === 'resumed' && previous !== 'resumed' && ticking.current) controller.resumed();
      previous = next;
    };
    lifecycle.addListener(listener);
    return () => lifecycle.removeListener(listener);
  }, [controller, lifecycle]);

  // Counts like the refresh requests above: the value on mount is the baseline, and a request made
  // before there is a controller waits for it.
  const topSeen = useRef(props.backToTopRequests ?? 0);
  useEffect(() => {
    const value = props.backToTopRequests ?? 0;
    if (value === topSeen.current || controller === null) return;
    topSeen.current = value;
    void controller.returnToTop();
  }, [controller, props.backToTopRequests]);

  // when a finger or wheel last moved something on the page: scrolls that follow are the reader's
  const lastInput = useRef(-Infinity);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const seen = () => {
      lastInput.current = frames.now();
    };
    // Capture lets the page see the event even when a child stops it from bubbling, and passive
    // promises the browser that scrolling will not be held up. Removal has to use the same capture
    // setting, or the listener would stay on.
    const options = { capture: true, passive: true } as const;
    for (const type of inputEvents) element.addEventListener(type, seen, options);
    return () => {
      for (const type of inputEvents) element.removeEventListener(type, seen, options);
    };
  }, [frames]);
  // Before the first input `lastInput` is minus infinity, the difference is infinite, and a scroll
  // counts as the app's own.
  const userScrolled = () => frames.now() - lastInput.current < userScrollMs;

  // at most one report per frame, and a call only when the value changes
  const away = useRef(false);
  const reportScroll = useCallback((_scroller: HTMLElement, position: number, viewport: number) => {
    // The comparison is strict: in a viewport of 800 a position of 800 is still near the top, and
    // 801 is away.
    const next = position > viewport;
    if (next === away.current) return;
    away.current = next;
    latest.current.onScrolledAway?.(next);
  }, []);

  /** Whether a result for the item may still be applied: page shown, same account, same list. */
  const owns = (item: FeedItem) => {
    // Call this before the first wait, since the guard stands for the moment it was made. The item
    // is searched by id in the controller's tabs and the first match decides. If no tab holds it,
    // there is no generation to compare, and the session and the page's visibility alone count.
    const tab = controllerRef.current?.allTabs.find((candidate) =>
      candidate.items.some((held) => held.id === item.id),
    );
    return staleGuard({
      session: latest.current.session,
      generation: tab ? () => tab.generation : undefined,
      shown: () => shown.current && controllerRef.current?.closed !== true,
    });
  };

  /** Takes the like and comment fields of a fresh detail into the item's override. */
  const reloadDiscussion = async (item: FeedItem, guard: ReturnType<typeof owns>) => {
    const content = latest.current.content;
    if (!content || !guard.current()) return;
    // Taken before the request leaves. Passed to `accept` with the reply, it lets a like given in
    // the meantime win over the older answer.
    const mark = inline.current?.likeMark(item.id);
    try {
      const detail = await content.detail(item.id, latest.current.session?.account ?? null);
      // Read again after the wait, because a change of session or controller may have replaced or
      // removed the instance.
      const held = inline.current;
      if (!guard.current() || held === null) return;
      // Starts from the item as the card shows it now, with overrides made during the wait, and
      // not from the item the caller passed in.
      const row: Record<string, unknown> = { ...held.current(item).row };
      for (const key of discussionKeys) {
        // A key the detail lacks keeps its present value. If the reply has `comments_count` "2"
        // but no `comments_list`, the card gets the new count and keeps its old list.
        if (Object.hasOwn(detail.item.row, key)) row[key] = detail.item.row[key];
      }
      held.accept(FeedItem.fromJson(row), mark);
    } catch {
      // the card keeps what it shows
    }
  };

  // The state initializer runs once, so the cards receive the same object for the life of the
  // page. That is why the functions go through refs, and also why the presence of a like is
  // settled by the first render.
  const [actions] = useState<HomeCardActions>(() => ({
    open: async (item) => {
      // Made before the item's page opens, so a list reloaded or a session changed meanwhile makes
      // the result void.
      const guard = owns(item);
      const result = await latest.current.onOpenContent(item, false);
      if (result === true) {
        // deleted on its detail page: gone from every list of the page
        if (guard.current())
          controllerRef.current?.replaceItems((held) => (held.id === item.id ? null : held));
        return;
      }
      await reloadDiscussion(item, guard);
    },
    comment: async (item, place) => {
      const guard = owns(item);
      const entry = latest.current.onCommentEntry;
      // Without an entry or a place to put it, the whole comments page opens. It does not say
      // whether something was sent, so the discussion is reloaded in each case.
      if (!entry || !place) {
        await latest.current.onOpenComments(item, false);
        await reloadDiscussion(item, guard);
        return;
      }
      // A comment entry closed without sending costs no request.
      if (!(await entry(item, place))) return;
      await reloadDiscussion(item, guard);
    },
    like: !props.content
      ? null
      : async (item: FeedItem) => {
          const session = latest.current.session;
          // A tap while signed out leads to the sign-in and ends there; the like is not made
          // afterwards, and the reader has to tap again.
          if (!session?.account) {
            await latest.current.onSignIn();
            return;
          }
          // Has no list generation, unlike `owns`: a failed like is still worth a message after
          // the list has been refreshed.
          const guard = staleGuard({ session, shown: () => shown.current });
          try {
            await inline.current?.toggle(item);
          } catch (error) {
            // A reply that ends the login also changes the session, which makes the guard stale.
            // The second condition lets that message through while the page is shown; other late
            // errors from an earlier session stay silent.
            if (guard.current() || (shown.current && loginEndedBy(error, session))) {
              SocialToast.show(
                screenRef.current,
                error instanceof ApiFailure ? error.message : '暂时无法加载，请稍后重试',
              );
            }
          }
        },
    share: (item) => latest.current.onShare(item, false),
    action: async (item, key) => {
      const guard = owns(item);
      const changed = await latest.current.onAction(item, key, false);
      // Nothing is touched when the action was cancelled, or when the item's list or the session
      // changed while it ran.
      if (!changed || !guard.current()) return;
      if (key === 'delete') {
        // gone from every list of the page
        controllerRef.current?.replaceItems((held) => (held.id === item.id ? null : held));
      } else {
        // changed (an edit saved, a stick): the card shows the item as the server has it now
        await inline.current?.refreshItem(item);
      }
    },
    save: (item, images) => latest.current.onSave(item, images, false),
  }));

  const publish = async (textOnly: boolean) => {
    if (busy.current.publishing) return;
    busy.current.publishing = true;
    try {
      await latest.current.onPublish(textOnly);
    } finally {
      // Released in `finally`, so a publish that fails does not leave the button dead.
      busy.current.publishing = false;
    }
  };

  // The epoch and the generation come from the render that drew the tapped card. If either has
  // moved on, the tap was meant for content that is no longer there, and it is ignored. Without a
  // session both epochs are null and match.
  const openUser = async (uid: string, epochAtBuild: number | null, generation: number, tab: HomeFeedTab) => {
    const session = latest.current.session;
    if (busy.current.openingUser || uid === '') return;
    if ((session?.sessionEpoch ?? null) !== epochAtBuild || tab.generation !== generation) return;
    busy.current.openingUser = true;
    try {
      if (controller === null || !controller.signedIn) {
        // Signing in is all that happens here; the profile does not open by itself afterwards.
        await latest.current.onSignIn();
        return;
      }
      if (controller.closed || (session?.sessionEpoch ?? null) !== epochAtBuild) return;
      await openUserProfile(screenRef.current, uid);
    } finally {
      busy.current.openingUser = false;
    }
  };

  const openRemaining = (tab: HomeFeedTab, group: FeedGroup) => {
    // The navigator nearest to the page comes first, with the root one as fallback; without either
    // the tap has no effect.
    const navigator = screen.navigator ?? screen.rootNavigator;
    if (!navigator || controller === null || busy.current.openingRemaining) return;
    const session = latest.current.session;
    const epoch = session?.sessionEpoch ?? null;
    // The ids behind the drawn card are fixed at the tap: for a group of items 1 and 2 with item 1
    // shown, this is ["2"].
    const ids = group.followers.map((item) => item.id);
    busy.current.openingRemaining = true;
    // the page's code loads with its first opening; the list must still be there, for the same
    // session, with nothing opened over it and its tab still chosen meanwhile
    const opening = loadPageCode(screenRef.current, () => import('./feed_remaining_page')).then((code) => {
      // The flag covers the loading of the code alone. It is cleared before the checks, so an
      // opening that is given up does not block the next one.
      busy.current.openingRemaining = false;
      if (code === null) return;
      const { FeedRemainingPage } = code;
      // The import may outlast the session or the controller. The new page is built on this
      // controller, so it must not open once that has closed.
      if (controller.closed || (latest.current.session?.sessionEpoch ?? null) !== epoch) return;
      return navigator.push(
        new PageRoute({
          name: '/feed/remaining',
          build: () => (
            <FeedRemainingPage
              changes={controller}
              tab={tab}
              ids={ids}
              session={session}
              epoch={epoch}
              actions={actions}
              showLocation={tab.orderType === '5'}
            />
          ),
        }),
      );
    });
    // Handles a failed import as well as an error from the pushed page. Clearing the flag here
    // lets the reader try again.
    opening.catch((error: unknown) => {
      busy.current.openingRemaining = false;
      logDropped(error);
    });
  };

  const locateFor = (section: FeedSection, category: SourceHomeCategory | null) => {
    // "同城" locates for its section and a category for itself. The following section comes with a
    // null category and falls through both branches.
    if (controller === null) return;
    if (section === FeedSection.city) void controller.cityRefresh();
    else if (category !== null) void controller.locateCategory(category);
  };

  const list = (section: FeedSection, tab: HomeFeedTab, category: HomeFeedController['category']) => {
    if (controller === null) return null;
    // A nearby category shows its location page while the position is sought or has failed. The
    // "同城" section passes a null category and keeps its list in those states.
    if (category !== null && tab.orderType === FeedOrder.nearby && (tab.locating || tab.locationFailed)) {
      return (
        <CategoryLocationPage
          key={tab.key}
          controller={controller}
          tab={tab}
          category={category}
          onSettings={() => void latest.current.onLocationSettings?.()}
        />
      );
    }
    // Epoch and generation are fixed for this render and travel with `onUser`, which lets
    // `openUser` recognise a tap on an outdated card.
    const epoch = props.session?.sessionEpoch ?? null;
    const generation = tab.generation;
    return (
      <HomeFeedList
        key={tab.key}
        controller={controller}
        section={section}
        tab={tab}
        category={category}
        actions={actions}
        session={props.session}
        epoch={epoch}
        screenWidth={width}
        onOpenTool={(tool) => void latest.current.onOpenTool(tool)}
        onUser={(uid) => void openUser(uid, epoch, generation, tab)}
        onRemaining={openRemaining}
        onLocate={() => void locateFor(section, category)}
        onScrollStart={() => {
          controller.closeSubmenu();
          // the keyboard goes when the reader scrolls; a list moved by the app (an account change
          // brings it back up) leaves alone a field just opened over it
          if (!userScrolled()) return;
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        onScroll={reportScroll}
        listRef={(handle) => {
          // A null handle means the list is gone; its entry goes too, so the controller does not
          // scroll a list that is no longer mounted.
          if (handle) lists.current.set(tab.key, handle);
          else lists.current.delete(tab.key);
        }}
        refreshRef={(state) => {
          if (state) refreshers.current.set(tab.key, state);
          else refreshers.current.delete(tab.key);
        }}
      />
    );
  };

  const sectionPage = (section: FeedSection): ReactNode => {
    if (controller === null) return null;
    if (section !== FeedSection.discover) {
      // The following section needs a signed-in reader and must have been opened; "同城" needs only
      // the opening. Until then a text stands in and no list is mounted.
      if (
        (section === FeedSection.following && !controller.signedIn) ||
        !controller.openedSections.has(section)
      ) {
        return (
          <CentredText>
            {section === FeedSection.city ? cityNotLocatedText : signedOutFollowingText}
          </CentredText>
        );
      }
      return list(section, controller.tabFor(section), null);
    }
    const categories = controller.categories;
    // With no categories the tab of the section itself carries the state of the load: a spinner
    // while it runs, otherwise the retry with the error, if there is one. Both buttons start
    // `initialize` again.
    if (categories.length === 0) {
      const sectionTab = controller.tabFor(FeedSection.discover);
      if (sectionTab.loading) {
        return (
          <CentredText>
            <BrandLoading />
          </CentredText>
        );
      }
      return (
        <CentredText>
          <div className="discovery-retry">
            <button
              type="button"
              title="重新加载"
              aria-label="重新加载"
              data-testid="home-category-retry"
              onClick={() => void controller.initialize()}
              className="discovery-retry__icon"
            >
              <NativeArtwork name="icon_reflesh_home" size={50} />
            </button>
            {sectionTab.error !== null && <span>{sectionTab.error}</span>}
            <button
              type="button"
              onClick={() => void controller.initialize()}
              className="discovery-retry__text"
            >
              重新加载
            </button>
          </div>
        </CentredText>
      );
    }
    const current = controller.category;
    return (
      <div className="discovery-categories">
        <SocialHomeCategories
          categories={categories}
          selected={controller.selectedCategory}
          onSelect={(index) => void controller.selectCategory(index)}
          onDoubleTap={(index) => void controller.categoryDoubleTap(index)}
          submenuOpen={controller.submenuCategory !== null}
        />
        <div className="discovery-pager-box">
          <SourceHomePager
            ref={categoryPager}
            testId="source-home-category-pager"
            index={controller.selectedCategory}
            onPageChanged={(index) => void controller.selectCategory(index, { fromSwipe: true })}
            locked={controller.submenuCategory !== null}
            onOverscroll={(direction) => {
              // Swiping past the first category leads to "关注" and past the last to "同城". This
              // pager is still in place when another section is chosen, so an overscroll arriving
              // then is ignored.
              if (controller.section !== FeedSection.discover) return;
              void controller.select(direction < 0 ? FeedSection.following : FeedSection.city);
            }}
            pages={categories.map((category) =>
              list(FeedSection.discover, controller.tabFor(FeedSection.discover, category), category),
            )}
          />
          {controller.submenuCategory !== null && (
            <SubmenuBackGuard onBack={() => controller.closeSubmenu()} />
          )}
          <SocialHomeSubmenu
            parent={controller.submenuCategory}
            selectedId={current ? (controller.tabFor(FeedSection.discover, current).labelId ?? '') : ''}
            onSelect={(child) => void controller.selectChild(child)}
            onDismiss={() => controller.closeSubmenu()}
          />
        </div>
      </div>
    );
  };

  // Before the controller exists the header already marks "发现", and the section pages stay empty.
  const section = controller?.section ?? FeedSection.discover;
  return (
    <div ref={root} data-testid="discovery-page" className="discovery-page">
      <HomeHeader
        section={section}
        scale={scale}
        onSearch={() => void props.onSearch()}
        onSelect={(item) => void controller?.select(item)}
        onPublish={(textOnly) => void publish(textOnly)}
      />
      <div className="discovery-pager-box">
        <SourceHomePager
          ref={sectionPager}
          testId="source-home-pager"
          index={feedSections.indexOf(section)}
          onPageChanged={(index) => {
            // An index outside the sections gives undefined and is dropped. `fromSwipe` tells the
            // controller that the pager has moved by itself.
            const target = feedSections[index];
            if (target) void controller?.select(target, { fromSwipe: true });
          }}
          locked={controller?.sectionBusy ?? false}
          pages={feedSections.map((item) => sectionPage(item))}
        />
      </div>
    </div>
  );
}

/** While the sub-category overlay is open, a back action (the browser's too) closes it instead. */
function SubmenuBackGuard({ onBack }: { onBack: () => void }) {
  // Outside a route there is no pop to hold back, so nothing is drawn.
  const route = useMaybeRoute();
  if (route === null) return null;
  // `canPop` false blocks the pop, and the callback then arrives with `didPop` false, which closes
  // the overlay. With true the route has already gone and there is nothing to close.
  return <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && onBack()} />;
}
