/*
 * Shows the hits of a keyword in side-by-side tabs or, in topic mode, one list of posts under a
 * topic header. A single SearchResultsController holds a bucket for each kind; the page hands it
 * to every ResultList, which turns its bucket into rows and leaves loading, error and end states
 * to the header and footer. Tab clicks and swipes both end in controller.select, and the
 * controller can move the pager through jumpToPage. Likes are kept apart, in one InlineFeedActions
 * per kind. These are made in an effect, so lists must also render while they are still null.
 */
import { useEffect, useCallback, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import { useStartedController } from '../../../toolkit/use_owned';
import { useShown } from '../../../toolkit/use_owned';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { open } from '../../../core/presentation/context/open_route';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import { singleTap } from '../../../core/presentation/chrome/single_tap';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { FeedCard, FeedWidthContext, InlineFeedActions } from '../../feed';
import { runFeedAction, shareFeedItem, showFeedCommentEntry } from '../../content';
import { relationChangesSettled } from '../../social';
import { SearchResultsController, type SearchBucket } from '../application/search_results_controller';
import { SearchKind, searchKindLabels, searchKinds } from '../domain/search_kind';
import type { SearchUser } from '../domain/search_results';
import { dropFocus, SourceSearchNavigation } from './search_navigation';
import { searchDataOf, type SearchServices } from './search_services';
import { useObservedWidth } from '../../../core/presentation/layout/use_box_size';
import './search.css';

export interface SearchResultsPageProps {
  readonly services: SearchServices;
  readonly keyword: string;
  readonly topicMode: boolean;
  /** Opens the topic page of a topic mark in a hit. */
  readonly openTopic: (topic: string) => void;
}

/** An ad slot follows the 4th, 14th, 24th … content row. */
export const adSlotAfter = (index: number) => index >= 3 && (index - 3) % 10 === 0;

/** The results of one keyword in five tabs, or the posts of one topic. */
export function SearchResultsPage({ services, keyword, topicMode, openTopic }: SearchResultsPageProps) {
  const screen = useScreenContext();
  // Sign-in and toasts may be asked for long after the render that made the controller, so they
  // read the newest screen from this ref.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const pager = useRef<HTMLDivElement>(null);
  // Text being edited in the box is separate from the keyword searched for. Typing changes only
  // this state, and the controller hears of it on submit, so the lists do not change with each
  // letter.
  const [input, setInput] = useState(keyword);
  // each tab's liked copies of its rows, dropped with the tab's list; made in an effect, since they
  // listen to the session from the start
  const [inline, setInline] = useState<ReadonlyMap<SearchKind, InlineFeedActions> | null>(null);
  // Mirrors the state for the controller's callbacks. If make depended on inline directly,
  // setInline would change make after the first render and put the running controller in question.
  const inlineRef = useRef(inline);
  inlineRef.current = inline;
  useEffect(() => {
    const made = new Map(
      searchKinds.map((kind) => [kind, new InlineFeedActions(services.content, services.session)]),
    );
    setInline(made);
    // The cleanup closes over the map made in this same run, so a change of services or a strict
    // mode rerun disposes exactly the old actions and leaves the new ones alone.
    return () => made.forEach((actions) => actions.dispose());
  }, [services]);
  // Services, keyword and topicMode define a search, so a change in any of them gives a new
  // factory. Everything that may change within one search is reached through refs.
  const make = useCallback(() => {
    const data = searchDataOf(services);
    return new SearchResultsController({
      // The optional calls make this a no-op until the effect above has made the actions; at that
      // point there are no liked copies to drop.
      resetInline: (kind) => inlineRef.current?.get(kind)?.reset(),
      refreshInline: (kind, item) => void inlineRef.current?.get(kind)?.refreshItem(item),
      relationsSettled: relationChangesSettled,
      keyword,
      topicMode,
      repository: data.repository,
      history: data.history,
      session: services.session,
      follow: (uid, want) => {
        // The account is read at the moment of the tap, since the user may have signed in or out
        // after the controller was made. Signed out, the answer is false and no request is sent.
        const account = services.session.account;
        return account === null ? Promise.resolve(false) : data.repository.follow(account, uid, want);
      },
      signIn: () => services.signIn(screenRef.current),
      toast: (text) => SocialToast.show(screenRef.current, text),
      dropFocus,
      jumpToPage: (index) => {
        const element = pager.current;
        // Each page is as wide as the pager, so index 2 at a width of 390 scrolls to 780. The
        // scroll event this causes ends in settle, which does nothing when that page is already
        // the selected kind.
        if (element) element.scrollLeft = index * element.clientWidth;
      },
    });
  }, [services, keyword, topicMode]);
  const controller = useStartedController(make, 'start');
  useListenable(controller);

  // Turns a finished swipe into a tab selection. In topic mode there is no pager element, so the
  // effect leaves without listening.
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const settle = () => {
      const width = element.clientWidth;
      // A pager without layout has width 0, and dividing by it would give no usable page index.
      if (width <= 0) return;
      // The nearest page wins: at width 390 a scrollLeft of 700 is about 1.79, which rounds to 2,
      // the video tab. An index outside the list gives undefined and is ignored below.
      const kind = searchKinds[Math.round(element.scrollLeft / width)];
      // Selecting only on a real change keeps a tab click, whose jump also scrolls the pager, from
      // selecting the same tab again. The fromSwipe flag tells the controller that the pager has
      // already moved.
      if (kind !== undefined && kind !== controller.kind) void controller.select(kind, { fromSwipe: true });
    };
    const scrolled = (event: Event) => {
      // Scrolling inside a result list is no page change; only the pager's own position counts.
      if (event.target !== element) return;
      if (timer !== null) clearTimeout(timer);
      // Each scroll event restarts the wait, so settle runs once the pager has been still for 120
      // ms and tabs passed on a long swipe are not selected.
      timer = setTimeout(settle, 120);
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      // A pending settle would otherwise run after unmounting and call select on a controller that
      // is no longer in use.
      if (timer !== null) clearTimeout(timer);
      element.removeEventListener('scroll', scrolled);
    };
  }, [controller]);

  const back = () => void (screen.navigator ?? screen.rootNavigator)?.maybePop();
  const scale = useTextScale();

  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order in both modes.
  if (topicMode) {
    return (
      <div className="search-results-page" data-testid="search-topic-page">
        <SocialAppBar title="澜屿话题" />
        <ResultList
          controller={controller}
          kind={SearchKind.topic}
          services={services}
          inline={inline?.get(SearchKind.topic) ?? null}
          onTopic={openTopic}
        />
      </div>
    );
  }
  return (
    <div className="search-results-page" data-testid="search-results-page">
      <SourceSearchNavigation
        value={input}
        onChange={(text) => setInput(text)}
        onSubmit={(text) => void controller.submit(text)}
        onBack={back}
        showBack
        autoFocus={false}
      />
      <div className="source-search-tabs" role="tablist" data-testid="source-search-tabs">
        {searchKinds.map((kind) => (
          <button
            key={kind}
            type="button"
            role="tab"
            aria-selected={kind === controller.kind}
            data-testid={`source-search-tab-${kind}`}
            onClick={() => void controller.select(kind)}
          >
            {searchKindLabels[kind]}
            <span className="source-search-tab-bar" aria-hidden="true" style={{ width: 20 * scale }} />
          </button>
        ))}
      </div>
      {/* focusable, so that the keyboard can scroll it too; the inactive tabs are inert */}
      <div className="search-results-pager" ref={pager} tabIndex={0} role="group" aria-label="搜索结果">
        {searchKinds.map((kind) => (
          <div key={kind} className="search-results-tab" inert={kind !== controller.kind}>
            <ResultList
              controller={controller}
              kind={kind}
              services={services}
              inline={inline?.get(kind) ?? null}
              onTopic={openTopic}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

function ResultList({
  controller,
  kind,
  services,
  inline,
  onTopic,
}: {
  readonly controller: SearchResultsController;
  readonly kind: SearchKind;
  readonly services: SearchServices;
  /**
   * Null on the first render, before the page's effect has made the actions; rows then show the
   * hits as they were loaded.
   */
  readonly inline: InlineFeedActions | null;
  readonly onTopic: (topic: string) => void;
}) {
  const screen = useScreenContext();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const shown = useShown();
  // The shared feed actions can take a while, so they get the context as a function and ask for
  // the current screen when they need it.
  const host = { context: () => screenRef.current, mounted: shown, session: services.session };
  // When the services carry no feed actions, the cards get null for share, menu and image saving
  // instead of handlers that cannot work.
  const actions = services.feedActions;
  const route = useMaybeRoute();
  // the cards are laid out for the width of the list, not the width they were designed at
  const frame = useRef<HTMLDivElement | null>(null);
  const width = useObservedWidth(frame, 390);
  // A like changes the inline actions, not the controller, so the list has to listen to both; the
  // page already listens to the controller.
  useListenable(inline);
  const bucket = controller.bucket(kind);
  const users = kind === SearchKind.users;
  // Ad slots are rows of their own, so rows.length can exceed the number of hits: 4 hits give 5
  // rows, the slot following index 3. The footer only compares the count with 0.
  const rows: ReactNode[] = [];
  if (users) {
    // Users come from their own field of the bucket and get no ad slots. While signed out the own
    // id is null, which no uid string equals, so no row counts as the user's own.
    for (const user of bucket.users) {
      rows.push(
        <UserRow
          key={`search-user-${user.uid}`}
          user={user}
          busy={controller.following.has(user.uid)}
          own={user.uid === (services.session.account?.text('uid') ?? null)}
          onFollow={() => void controller.follow(user)}
          onOpen={() => void controller.openPage(() => openUserProfile(screen, user.uid))}
        />,
      );
    }
  } else {
    bucket.items.forEach((hit, index) => {
      // A liked copy takes the place of the loaded hit, so the card and its handlers all work on
      // the same, newest version of the item.
      const item = inline?.current(hit) ?? hit;
      rows.push(
        <div key={`search-content-${item.id}`} className="search-card">
          <FeedCard
            item={item}
            socialStyle
            inList
            showActions
            allowAdmin
            favorite={false}
            showDate={false}
            session={services.session}
            epoch={services.session.sessionEpoch}
            liked={inline?.liked(item) ?? item.text('is_praise') === '1'}
            onTopic={onTopic}
            onOpen={() =>
              void controller.openItem(item, () =>
                open(screen, 'contentDetail', { contentId: item.id, favorite: false }),
              )
            }
            onShare={
              actions
                ? () =>
                    void controller.sourceAction(kind, item, null, () =>
                      shareFeedItem(actions, host, item, { favorite: false }),
                    )
                : null
            }
            onAction={
              actions
                ? (key) =>
                    void controller.sourceAction(kind, item, key, () =>
                      runFeedAction(actions, host, item, key, { favorite: false }),
                    )
                : null
            }
            onSaveImages={
              actions
                ? (images) =>
                    void controller.sourceAction(kind, item, 'save', () =>
                      runFeedAction(actions, host, item, 'save', { favorite: false, images: [...images] }),
                    )
                : null
            }
            onLike={() => void controller.like(() => inline?.toggle(item) ?? Promise.resolve())}
            onComment={() =>
              void controller.comment(() =>
                showFeedCommentEntry(screen, route, { services, contentId: item.id }),
              )
            }
          />
        </div>,
      );
      // the ad slot keeps its place and key; ads are not shown yet
      if (adSlotAfter(index)) rows.push(<div key={`search-ad-${item.id}`} className="search-ad-slot" />);
    });
  }
  // Loading on scroll is limited to the selected tab, since all tabs stay mounted. It also waits
  // for a first page and for any running load, and stops after an error, so that a failing request
  // is not repeated by scrolling; the retry button takes over then.
  const canLoadMore =
    controller.kind === kind && bucket.loaded && !bucket.loading && bucket.hasMore && bucket.error === null;
  return (
    <div className="search-result-frame" ref={frame}>
      <FeedWidthContext.Provider value={width}>
        <SourceRefreshIndicator
          child={
            <div className="search-result-list" data-testid={`search-list-${kind}`}>
              {controller.topicMode && <TopicHeader controller={controller} bucket={bucket} />}
              {rows}
              <Footer controller={controller} kind={kind} bucket={bucket} count={rows.length} />
            </div>
          }
          onRefresh={() => controller.load(kind, { reset: true })}
          refreshSucceeded={() => controller.bucket(kind).error === null}
          onLoadMore={canLoadMore ? () => controller.load(kind) : undefined}
          enabled
          headerOffset={0}
        />
      </FeedWidthContext.Provider>
    </div>
  );
}

function TopicHeader({
  controller,
  bucket,
}: {
  readonly controller: SearchResultsController;
  readonly bucket: SearchBucket;
}) {
  // A keyword that already starts with "#" is shown as it is, and any other is wrapped, so both
  // '#露营#' and '露营' read as #露营#.
  const keyword = controller.keyword;
  // the name comes from a post's text: isolated, its direction marks cannot move the marks around it
  const title = keyword.startsWith('#') ? (
    <bdi>{keyword}</bdi>
  ) : (
    <>
      #<bdi>{keyword}</bdi>#
    </>
  );
  // Only '1' means newest first; any other value counts as the hot order. The label names the
  // current order and the button the one it switches to.
  const hot = controller.topicOrder !== '1';
  return (
    <div className="source-topic-header" data-testid="source-topic-header">
      <div className="topic-composed-banner" data-testid="topic-composed-banner">
        <TopicImage url={textOfTopic(bucket.topic, 'images_q')} />
        <div className="topic-heading">
          <div className="topic-label">朋友圈话题</div>
          <div className="topic-title">{title}</div>
        </div>
      </div>
      <div className="topic-order-row">
        <span>{hot ? '热门内容' : '最新发布'}</span>
        <button type="button" data-testid="source-topic-order" onClick={() => void controller.toggleOrder()}>
          {hot ? '按发布时间' : '按热门排序'}
        </button>
      </div>
      {bucket.loading && (
        <>
          <div className="search-progress" role="progressbar" aria-label="正在加载话题内容" />
          <p className="topic-status">正在加载话题内容，请稍候…</p>
        </>
      )}
      {bucket.error !== null && (
        <div className="search-error-row">
          <span>
            {bucket.error}
            {bucket.items.length > 0 ? '，已保留当前列表' : ''}
          </span>
          <button
            type="button"
            disabled={bucket.loading}
            onClick={() => void controller.load(SearchKind.topic, { reset: true })}
          >
            重试
          </button>
        </div>
      )}
    </div>
  );
}

function Footer({
  controller,
  kind,
  bucket,
  count,
}: {
  readonly controller: SearchResultsController;
  readonly kind: SearchKind;
  readonly bucket: SearchBucket;
  readonly count: number;
}) {
  // Loading is checked first, so a retry replaces the old error text with the loading sign at
  // once.
  if (bucket.loading) {
    return (
      <div className="search-footer">
        <BrandLoading />
      </div>
    );
  }
  if (!controller.topicMode && bucket.error !== null) {
    // With no page or no rows yet, the retry starts over. After a failed later page, say page 2
    // with 20 rows on screen, reset is false, so the retry asks for more without a restart.
    const reset = bucket.page === 0 || count === 0;
    return (
      <div className="search-footer">
        <span>{bucket.error}</span>
        <button type="button" onClick={() => void controller.load(kind, { reset })}>
          重试
        </button>
      </div>
    );
  }
  // Before the first load there is nothing to report. In topic mode the header already shows the
  // error and its retry button, so the footer stays empty rather than repeat them.
  if (!bucket.loaded || (controller.topicMode && bucket.error !== null)) return null;
  // This comes after the loaded check, so the "no results" text cannot appear before a search has
  // answered.
  if (count === 0) return <div className="search-footer">没有找到相关结果，试试其他关键词</div>;
  if (bucket.hasMore) {
    return (
      <div className="search-footer">
        <button type="button" onClick={() => void controller.load(kind)}>
          加载更多
        </button>
      </div>
    );
  }
  // Reached only with rows on screen, no load running and nothing more to fetch.
  return <SourceEndMarker />;
}

function UserRow({
  user,
  busy,
  own,
  onFollow,
  onOpen,
}: {
  readonly user: SearchUser;
  readonly busy: boolean;
  readonly own: boolean;
  readonly onFollow: () => void;
  readonly onOpen: () => void;
}) {
  const username = user.text('username');
  // Only the text '1' counts as followed; a missing field reads as '' and offers the follow
  // button.
  const followed = user.text('me_attent') === '1';
  // The button grows with large text but never shrinks: a scale of 1.5 gives a minimum width of
  // 120, while 0.8 still gives 80.
  const scale = useTextScale();
  return (
    <div className="source-search-user-row">
      <button type="button" className="search-user-open" disabled={user.uid === ''} onClick={onOpen}>
        <span className="search-user-avatar">
          {user.avatar === '' ? (
            <NativeArtwork name="wszl_touxiang_img" size={50} />
          ) : (
            <ThumbnailImage
              url={user.avatar}
              width={50}
              height={50}
              fit="cover"
              excludeFromSemantics
              errorBuilder={() => <NativeArtwork name="wszl_touxiang_img" size={50} />}
            />
          )}
        </span>
        <span className="search-user-name">
          {/* the name is the user's own text: its direction marks stay inside it */}
          <bdi>{user.name}</bdi>
          {username !== '' && `(澜屿ID号：${username})`}
        </span>
      </button>
      <button
        type="button"
        data-testid={`source-follow-${user.uid}`}
        className={followed ? 'search-follow search-follow-muted' : 'search-follow'}
        disabled={busy || own}
        style={{ minWidth: 80 * Math.max(1, scale) }}
        onClick={singleTap(onFollow)}
      >
        {busy ? '处理中' : followed ? '取消关注' : '+添加关注'}
      </button>
    </div>
  );
}

function textOfTopic(topic: Readonly<Record<string, unknown>> | null, key: string): string {
  const value = topic?.[key];
  // The topic is a raw record, so its fields can have any type. Strings pass unchanged, the number
  // 12 becomes '12', and everything else, including a null topic or a missing key, becomes ''.
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The topic's picture, or the "#" tile when it has none or it fails to load. */
function TopicImage({ url }: { readonly url: string }) {
  // Built once and used for both cases, so a missing picture and a failed one look the same.
  const tile = (
    <span className="topic-image" aria-hidden="true">
      #
    </span>
  );
  if (url === '') return tile;
  return (
    <span className="topic-image topic-image--picture">
      <ThumbnailImage
        url={url}
        width={28}
        height={28}
        fit="cover"
        excludeFromSemantics
        errorBuilder={() => tile}
      />
    </span>
  );
}
