/*
 * Turns the state of one home tab into the props of a scrolling list: header, pinned order row,
 * location bar, rows and footer. The tab and the controller come from outside; loading, retrying
 * and reordering go to the controller, and the result comes back as new props. Items are grouped,
 * and unchanged groups, callbacks and elements keep their identity between renders, so that the
 * parts that take them can skip work. Values that long-lived callbacks need are read through refs
 * set on each render.
 */
import { useCallback, useEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import type { SourceRefreshIndicatorState } from '../../../core/presentation/feedback/refresh_paginate_state';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import type { HomeFeedController } from '../application/home_feed_controller';
import { FeedOrder, type HomeFeedTab } from '../application/home_feed_tab';
import { groupFeedItems, reuseGroups, type FeedGroup } from '../domain/feed_group';
import { FeedSection } from '../domain/feed_section';
import type { HomeTool } from '../domain/home_tool';
import type { SourceHomeCategory } from '../domain/home_category';
import type { HomeCardActions } from './feed_card_actions';
import type { FeedSession } from './feed_session';
import { SourceFeedList, type FeedListHandle, type FeedListRow } from './feed_list';
import { HomeGroupRow } from './home_feed_rows';
import { SocialFeedOrderHeader } from './home_order';
import { SocialHomeTools } from './home_tools';
import { SourceHomeUsers } from './home_users';
import { feedLinkBlue } from './wechat_feed_metrics';
import { color, scaledPx } from '../../../core/presentation/tokens';
import { useTextScale } from '../../../toolkit/toolkit_scope';

/** The strip of recommended users a list shows above its feed, or null for none. */
export function userStripFor(
  section: FeedSection,
  category: SourceHomeCategory | null,
): { title: string; artwork: string } | null {
  // The following section has its strip whatever the category. In discover it depends on the
  // category's name, and the category with id 1 has none even if its name matches.
  if (section === FeedSection.following) return { title: '推荐关注', artwork: 'icon_home_tjgz' };
  if (section !== FeedSection.discover || category === null || category.id === '1') return null;
  if (category.name === '生活分享') return { title: '网红达人', artwork: 'icon_home_whdr' };
  if (category.name === '微商销售') return { title: '品牌文案', artwork: 'icon_home_ppwa' };
  return null;
}

/**
 * The component keeps no list state of its own: what is shown comes from tab, and requests go
 * through controller. onRemaining also receives the tab, because a group alone does not tell which
 * list it belongs to.
 */
export interface HomeFeedListProps {
  readonly controller: HomeFeedController;
  readonly section: FeedSection;
  readonly tab: HomeFeedTab;
  readonly category: SourceHomeCategory | null;
  readonly actions: HomeCardActions;
  readonly session: FeedSession | null;
  readonly epoch: number | null;
  readonly screenWidth: number;
  readonly onOpenTool: (tool: HomeTool) => void;
  readonly onUser: (uid: string) => void;
  readonly onRemaining: (tab: HomeFeedTab, group: FeedGroup) => void;
  readonly onLocate?: () => void;
  readonly onScrollStart: () => void;
  readonly onScroll: (scroller: HTMLElement, position: number, viewport: number) => void;
  readonly listRef: Ref<FeedListHandle>;
  readonly refreshRef: Ref<SourceRefreshIndicatorState>;
}

/**
 * The padding is in pixels and differs by case: 24 around an error, 40 around the empty text, 8
 * around the button for more.
 */
function FooterText({ children, padding }: { children: ReactNode; padding: number }) {
  return (
    <div
      style={{
        padding,
        textAlign: 'center',
        color: color.inkSoft,
        fontSize: scaledPx(14),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      {children}
    </div>
  );
}

const textButton = {
  padding: '6px 12px',
  border: 0,
  background: 'transparent',
  color: feedLinkBlue,
  fontSize: scaledPx(14),
  cursor: 'pointer',
} as const;

/** The location bar's 重新定位: one line at every text size, the place beside it gives way. */
const locateButton = { ...textButton, flex: '0 0 auto', whiteSpace: 'nowrap' } as const;

/** One list of the home page: the header, the pinned order row, the author groups and the footer. */
export function HomeFeedList(props: HomeFeedListProps) {
  const { controller, section, tab, category, actions } = props;
  const discover = section === FeedSection.discover;
  // Every load from this list goes through here with the section and category of the current
  // render; reset true asks for the list anew, false for more of it.
  const load = (reset: boolean) => controller.load({ section, category, reset });
  const items = tab.items;
  // groups that did not change stay the same objects, so their rows are not built again
  const previousGroups = useRef<readonly FeedGroup[]>([]);
  // Recomputed only when items is another array. Items added to the same array in place would
  // leave the old groups on screen.
  const groups = useMemo(() => reuseGroups(previousGroups.current, groupFeedItems(items)), [items]);
  useEffect(() => {
    // Stored after the commit and not while rendering, so a render that React throws away does not
    // become the basis of the next comparison.
    previousGroups.current = groups;
  }, [groups]);
  const latestTab = useRef(tab);
  // Set on every render, so a callback made by an earlier render can still read the present tab.
  latestTab.current = tab;
  const latestProps = useRef(props);
  // This is what lets the callbacks below have empty dependency lists: they look up the handler
  // and the tab at the moment of the tap, not those of the first render.
  latestProps.current = props;
  // stable, so that rows that did not change are not built again
  const openRemaining = useCallback(
    (group: FeedGroup) => latestProps.current.onRemaining(latestProps.current.tab, group),
    [],
  );
  // stable, so the tools grid is not built again with the list
  const openTool = useCallback((tool: HomeTool) => latestProps.current.onOpenTool(tool), []);
  const textScale = useTextScale();
  const showLocation = tab.orderType === FeedOrder.nearby;
  // A tab without a label passes an empty string to its rows, never null.
  const labelId = tab.labelId ?? '';

  // The head item's id is the row's key, so a group that gains followers under the same head keeps
  // its row.
  const rows: FeedListRow[] = groups.map((group, index) => ({
    key: group.head.id,
    // Only a function is made here; the row's element comes into being when the list calls it, so
    // a long feed does not create all its elements on each render.
    build: () => (
      <HomeGroupRow
        group={group}
        index={index}
        actions={actions}
        showLocation={showLocation}
        labelId={labelId}
        session={props.session}
        epoch={props.epoch}
        screenWidth={props.screenWidth}
        onRemaining={openRemaining}
        textScale={textScale}
      />
    ),
  }));

  // The order of the cases matters. Loading wins over an old error, and an error over the empty
  // text, so an empty list says that there is nothing only when no load is running and none has
  // failed.
  let footer: ReactNode;
  if (tab.loading) {
    footer = (
      <div style={{ padding: 32, display: 'flex', justifyContent: 'center' }} data-testid="home-feed-loading">
        <BrandLoading />
      </div>
    );
  } else if (tab.error !== null) {
    // The retry repeats the kind of load that failed: a failed refresh starts again from the top,
    // while a failed further page asks for more and does not reset the list.
    const resetting = tab.resetting;
    footer = (
      <FooterText padding={24}>
        <span>{tab.error}</span>
        <button type="button" style={textButton} onClick={() => void load(resetting)}>
          重新加载
        </button>
      </FooterText>
    );
  } else if (items.length === 0) {
    // Tested before hasMore, so an empty list shows this text and no button for more, even if the
    // tab says that more exists.
    footer = <FooterText padding={40}>暂无内容，下拉刷新试试</FooterText>;
  } else if (tab.hasMore) {
    footer = (
      <FooterText padding={8}>
        <button type="button" style={textButton} onClick={() => void load(false)}>
          加载更多
        </button>
      </FooterText>
    );
  } else {
    footer = <SourceEndMarker />;
  }

  // Without users there is no strip, even where the section and category have a title for one.
  const strip = tab.otherUsers.length > 0 ? userStripFor(section, category) : null;
  const stripTitle = strip?.title ?? null;
  const stripArtwork = strip?.artwork ?? '';
  // Both conditions are needed: the tools belong to discover and there only to the list with label
  // 1.
  const withTools = discover && tab.labelId === '1';
  const { onUser } = props;
  // the same element while its inputs stay, so that scrolling and paging do not build it again
  const header = useMemo(
    () => (
      <>
        {withTools && <SocialHomeTools onOpen={openTool} />}
        {stripTitle !== null && (
          <SourceHomeUsers users={tab.otherUsers} title={stripTitle} artwork={stripArtwork} onOpen={onUser} />
        )}
      </>
    ),
    [withTools, openTool, onUser, tab.otherUsers, stripTitle, stripArtwork],
  );

  // one props object while what it shows stays, so the pinned row is not built again as the list moves
  const refreshing = controller.shortcutRefreshing || (tab.loading && tab.resetting);
  // Taken out of the tab so that the memo below depends on the value alone; a new tab object with
  // the same order leaves the pinned row as it is.
  const orderType = tab.orderType;
  const order = useMemo(() => {
    // Outside discover, or before a category is known, there is no pinned row at all.
    if (!discover || category === null) return undefined;
    const orderProps = {
      title: '朋友圈',
      selected: orderType,
      city: category.name === '生活分享',
      onOrder: (value: string) => void controller.orderChanged(category, value),
      onRefresh: () => controller.refreshFromShortcut(),
      refreshing,
    };
    // A function, because the list alone knows whether the row is raised. The props object is
    // built outside it, so calls with true and false share the same one.
    return (raised: boolean) => <SocialFeedOrderHeader raised={raised} order={orderProps} />;
  }, [discover, category, orderType, controller, refreshing]);

  const locationBar =
    tab.orderType === FeedOrder.nearby ? (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 16px',
          background: color.white,
        }}
      >
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 21 C7 15 5 12 5 9 A7 7 0 0 1 19 9 C19 12 17 15 12 21 Z"
            fill="none"
            stroke={color.primary}
            strokeWidth={1.8}
          />
          <circle cx={12} cy={9} r={2.5} fill={color.primary} />
        </svg>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div
            style={{
              fontSize: scaledPx(14),
              color: color.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tab.city ?? '当前位置'}
          </div>
          <div style={{ fontSize: scaledPx(12), color: color.inkSoft }}>
            {tab.positionSource === 'ip' ? '网络位置约50公里 · 距离仅供参考' : '附近50公里 · 按最新发布排序'}
          </div>
        </div>
        <button type="button" style={locateButton} onClick={props.onLocate}>
          重新定位
        </button>
      </div>
    ) : undefined;

  // Guards loading by scroll. During a load no second one can start, and after a failure the
  // handler is withheld: with 20 items, more to come and an error set, scrolling asks for nothing
  // and only the footer's button tries again.
  const canLoadMore = items.length > 0 && tab.error === null && !tab.loading && tab.hasMore;
  return (
    <SourceFeedList
      ref={props.listRef}
      refreshRef={props.refreshRef}
      testId={discover ? `home-feed-discover-${category?.id ?? ''}` : `home-feed-${section}`}
      header={header}
      pinned={order}
      afterPinned={locationBar}
      rows={rows}
      version={`feed-content-${tab.listVersion}`}
      footer={footer}
      endSpacer={discover}
      onRefresh={() => load(true)}
      refreshSucceeded={() => {
        // Read through the ref, since this closure may come from a render before the refresh
        // changed the tab.
        const now = latestTab.current;
        // A refresh counts as successful only if all four hold, so a failed location makes it fail
        // even when error is null.
        return now.error === null && !now.loading && !now.locating && !now.locationFailed;
      }}
      onLoadMore={canLoadMore ? () => load(false) : undefined}
      onScrollStart={props.onScrollStart}
      onScroll={props.onScroll}
    />
  );
}
