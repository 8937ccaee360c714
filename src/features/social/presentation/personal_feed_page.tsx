/*
 * Shows the signed-in account's favourites, comments and likes as tabs over one controller that
 * holds the lists, the selected tab and the account check. Card taps, tab changes, refreshes and
 * scrolling near the end become controller calls, and the page follows the controller through
 * useListenable. Opening an item or commenting goes through shared helpers first, and the
 * controller is told afterwards what happened to the item. Once the controller is no longer
 * authorized, a message takes the place of the tabs and lists.
 */
import { useRef } from 'react';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController, useShown } from '../../../toolkit/use_owned';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { openGuarded } from '../../../core/presentation/context/open_guarded';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { SocialEmptyState } from '../../../core/presentation/feedback/empty_state';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { runFeedAction, shareFeedItem, showFeedCommentEntry, type ActionHostOptions } from '../../content';
import { FeedWidthContext, PersonalFeedKind, type FeedItem } from '../../feed';
import {
  PersonalFeedController,
  personalKinds,
  personalMessages,
  personalTitles,
} from '../application/personal_feed_controller';
import { SocialFeedCard } from './social_feed_card';
import type { SocialServices } from './social_services';
import { useObservedWidth } from '../../../core/presentation/layout/use_box_size';
import './social.css';

/**
 * Keyed by the whole enum, so a new kind fails to compile until it has its own artwork and text.
 */
const emptyStates: Readonly<Record<PersonalFeedKind, { artwork: string; message: string }>> = Object.freeze({
  favorites: { artwork: 'icon_center_collect', message: '遇到喜欢的内容，可以在分享菜单中收藏' },
  comments: { artwork: 'icon_center_comment', message: '参与朋友圈讨论，评论过的内容会留在这里' },
  likes: { artwork: 'icon_center_praise', message: '为喜欢的内容点个赞，方便下次再看' },
});

/** The next page is asked for once at most this many pixels are left below the list's viewport. */
const personalNearEndPx = 80;

/** An ad slot follows the 4th, 14th, 24th … row. */
const adAfter = (index: number) => index >= 3 && (index - 3) % 10 === 0;

/** The signed-in user's favourites, commented items and liked items, bound to that account. */
export function PersonalFeedPage({
  kind,
  services,
}: {
  /**
   * Sets the starting tab when the controller is built. After that the page reads controller.kind,
   * which the tab buttons change.
   */
  readonly kind: PersonalFeedKind;
  readonly services: SocialServices;
}) {
  const context = useScreenContext();
  // The callbacks handed to the controller read this ref when they run, so they reach the context
  // of the latest render and not the one that was current when they were built.
  const contextRef = useRef(context);
  contextRef.current = context;
  const route = useMaybeRoute();
  const shown = useShown();
  const controller = useOwnedController(() => {
    // the page's own runner, acting with this page's dialogs, sheet and notices
    const runner = services.newFeedActions('list');
    // Gives the action helpers a live context, the page's shown state and the session. The context
    // is a function for the same reason as the ref above.
    const host: ActionHostOptions = {
      context: () => contextRef.current,
      mounted: shown,
      session: services.session,
    };
    // The controller gets narrow callbacks instead of the services themselves. When newFeedActions
    // returns null, actions is null too, so the controller has to cope without run, share and
    // favoriteState.
    return new PersonalFeedController({
      kind,
      content: {
        personal: (account, which, cursor, page) => services.feed.personal(account, which, cursor, page),
        toggleLike: (account, id, liked) => services.content.toggleLike(account, id, liked),
        detail: (id, account) => services.content.detail(id, account),
      },
      session: services.session,
      toast: (text) => SocialToast.show(contextRef.current, text),
      actions:
        runner === null
          ? null
          : {
              // The runner and host are bound in here, so the controller passes just the item, the
              // key and the options.
              run: (item, key, options) => runFeedAction(runner, host, item, key, options),
              share: (item, options) => shareFeedItem(runner, host, item, options),
              favoriteState: (id, epoch) => runner.favoriteState(id, epoch),
            },
    });
  });
  useListenable(controller);
  const box = useRef<HTMLDivElement | null>(null);
  // One width, measured on the page root through the box ref, is shared with the cards through
  // FeedWidthContext, so the cards need no measuring of their own.
  const width = useObservedWidth(box, 390);
  // The scroll element of each mounted tab, looked up when more rows are requested to see how far
  // that list is from its end.
  const lists = useRef(new Map<PersonalFeedKind, HTMLDivElement>());
  const current = controller.kind;
  const title = personalTitles[current];
  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, and authorization can change between two renders.
  if (!controller.authorized) {
    return (
      <div className="social-page" data-testid="personal-feed-page">
        <SocialAppBar title={title} />
        <div className="personal-unauthorized" data-testid="personal-unauthorized">
          {personalMessages.signInAgain}
        </div>
      </div>
    );
  }
  const session = services.session;

  // rowKind is the tab the card was drawn in. It decides the favorite flag sent to the detail
  // page, so an item opened from the likes tab is sent with favorite false.
  const openItem = async (rowKind: PersonalFeedKind, item: FeedItem) => {
    if (!controller.authorized) return;
    const deleted = await openGuarded(
      context,
      'contentDetail',
      { contentId: item.id, favorite: rowKind === PersonalFeedKind.favorites },
      {
        listenable: session,
        // Read afresh at each call, so a detail page opened under one account can be found invalid
        // after the account changes.
        valid: () => controller.authorized,
        title,
        notice: personalMessages.accountChanged,
      },
    );
    // The comparison with true makes a plain close, which may bring back no value, count as not
    // deleted.
    await controller.afterDetail(item, deleted === true);
  };
  const comment = async (item: FeedItem) => {
    const sent = await showFeedCommentEntry(context, route, {
      services: { session, content: services.content, comments: services.comments },
      contentId: item.id,
    });
    // A cancelled entry changes nothing. A sent comment takes the same path as a closed detail
    // page, with false because the item still exists.
    if (sent) await controller.afterDetail(item, false);
  };

  // Builds one tab's scroll area, and its kind parameter hides the page's prop of the same name.
  // The footer follows the tab's state: a failed first load shows the error and the retry button
  // but no empty state, 20 items with hasMore false show the end marker and no button, and while
  // loading the button, the end marker and the empty state are held back.
  const listOf = (kind: PersonalFeedKind) => {
    const tab = controller.tabs[kind];
    const tabTitle = personalTitles[kind];
    return (
      <div
        className="social-page__scroll"
        data-testid={`personal-list-${kind}`}
        ref={(element) => {
          // React calls an inline ref with null and then with the element again on rerender, so
          // the entry is dropped and put back, and an unmounted list leaves nothing behind.
          if (element) lists.current.set(kind, element);
          else lists.current.delete(kind);
        }}
      >
        <FeedWidthContext.Provider value={width}>
          {tab.items.map((item, index) => (
            <div key={item.id} className="personal-card" data-testid={`personal-content-${item.id}`}>
              <SocialFeedCard
                item={item}
                inline={controller.inline}
                favorite={kind === PersonalFeedKind.favorites}
                allowStick={false}
                session={session}
                epoch={controller.ownerEpoch}
                onOpen={() => void openItem(kind, item)}
                onLike={() => void controller.like(item)}
                onComment={() => void comment(item)}
                onAction={(key) => void controller.run(kind, item, key)}
                onShare={() => void controller.run(kind, item, null)}
                onSaveImages={(images) => void controller.run(kind, item, 'save', images)}
              />
              {/* the ad slot keeps its place and key; ads are not shown yet */}
              {adAfter(index) && <div key={`personal-ad-${item.id}`} className="album-ad-slot" />}
            </div>
          ))}
        </FeedWidthContext.Provider>
        <div className="personal-footer">
          {tab.loading && <BrandLoading />}
          {tab.error !== null && <div className="social-error social-error--alert">{tab.error}</div>}
          {!tab.loading && tab.error === null && tab.items.length === 0 && tab.loaded && (
            <SocialEmptyState
              artwork={emptyStates[kind].artwork}
              title={`暂无${tabTitle.slice(2)}记录`}
              message={emptyStates[kind].message}
            />
          )}
          {!tab.loading && tab.error === null && tab.items.length > 0 && !tab.hasMore && <SourceEndMarker />}
          {!tab.loading && (tab.error !== null || (tab.items.length > 0 && tab.hasMore)) && (
            <button
              type="button"
              className="social-text-button"
              onClick={() => void controller.retryOrMore()}
            >
              {tab.error !== null ? '重试' : '加载更多'}
            </button>
          )}
        </div>
      </div>
    );
  };

  // A tab is mounted when it is current or has loaded once; the others wait until they are
  // selected. A refresh counts as succeeded when the account is still authorized and that tab has
  // no error, so a failed load is not reported as a success.
  return (
    <div className="social-page" data-testid="personal-feed-page" ref={box}>
      <SocialAppBar title={title} />
      <div className="personal-tabs" role="tablist">
        {personalKinds.map((each) => (
          <button
            key={each}
            type="button"
            role="tab"
            className="personal-tabs__tab"
            aria-selected={each === current}
            data-testid={`personal-tab-${each}`}
            onClick={() => void controller.select(each)}
          >
            {personalTitles[each]}
          </button>
        ))}
      </div>
      <div className="profile-divider" />
      {/* each tab keeps its list, and so its scroll position, while another is shown */}
      {personalKinds
        .filter((kind) => kind === current || controller.tabs[kind].loaded)
        .map((kind) => (
          <div key={kind} className="social-page__body" hidden={kind !== current}>
            <SourceRefreshIndicator
              child={listOf(kind)}
              onRefresh={() => controller.load(kind, { reset: true })}
              refreshSucceeded={() => controller.authorized && controller.tabs[kind].error === null}
              onLoadMore={async () => {
                // the wrapper asks well before the end; these lists page only near their very end
                const list = lists.current.get(kind);
                // Scroll height minus viewport height minus scroll offset is what is left below.
                // With 2000, 700 and 1200 that is 100, so nothing loads; at offset 1230 it is 70
                // and the next page is requested. Without a registered element the distance check
                // is skipped.
                if (list && list.scrollHeight - list.clientHeight - list.scrollTop > personalNearEndPx)
                  return;
                await controller.loadMore();
              }}
            />
          </div>
        ))}
    </div>
  );
}
