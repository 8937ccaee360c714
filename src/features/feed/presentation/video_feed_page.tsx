/*
 * Shows a feed of videos that is scrolled one page at a time, with like, follow, comment and share
 * actions on each page. A scroll settles on an index, which records the view, informs the ads and
 * asks the controller for more near the end. Actions first obtain a signed-in account, then change
 * the shared state and redraw, and drop out if the session's epoch moves on meanwhile. Screens and
 * sheets opened over the feed mark it as covered, which together with a visible ad closes the gate
 * given to the players.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useMaybeNavigator, useMaybeRoute } from '../../../toolkit/navigator_view';
import { ValueNotifier } from '../../../toolkit/notifier';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useStartedController } from '../../../toolkit/use_owned';
import { useListenable } from '../../../toolkit/use_listenable';
import { color } from '../../../core/presentation/tokens';
import type { MediaProxy } from '../../../core/network/media_proxy';
import type { VideoPlayers } from '../../../core/platform/video_player';
import { openGuarded } from '../../../core/presentation/context/open_guarded';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { TransferCancelled } from '../../../core/media/transfer_cancellation';
import { PlatformActionCancelled } from '../../../core/wechat/platform_action_cancelled';
import type { WechatLink, ShareOptions } from '../../../core/wechat/wechat_actions';
import { openSignInChooser } from '../../auth';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import { singleTap } from '../../../core/presentation/chrome/single_tap';
import { shieldTap } from '../../../toolkit/tap_shield';
import type { DemoVideoExport } from '../application/video_page_controller';
import {
  VideoFeedController,
  type VideoSession,
  type VideoSessionAccount,
} from '../application/video_feed_controller';
import { VideoFeedState, type VideoContent } from '../application/video_feed_actions';
import { VideoInterstitials, type InterstitialGateway } from '../application/video_ads';
import type { VideoRepository } from '../data/video_repository';
import type { FeedItem } from '../domain/feed_item';
import { showSourceContentShareSheet } from './source_content_share_sheet';
import { VideoPage } from './video_page';
import './video_feed_page.css';

/**
 * Replaces the whole feed once the controller is no longer authorized.
 */
export const videoAccountChanged = '账号或权限已变更，请返回';
const defaultShareTitle = '来自澜屿朋友圈APP的分享';

/** What the video feed uses of the app beyond its own list. */
export interface VideoFeedServices {
  readonly content: VideoContent;
  readonly shareLink: (link: WechatLink, options: ShareOptions) => Promise<void>;
  /**
   * Each share asks for a job of its own, so cancelling it stops that load alone.
   */
  readonly videoThumbnail: () => { load(cover: string): Promise<Uint8Array>; cancel(): void };
  /**
   * `shareUrl` is null when the item's own share address is empty.
   */
  readonly shareUri: (contentId: string, shareUrl: string | null) => Promise<string>;
  readonly defaultDescription: string;
  readonly interstitials: InterstitialGateway;
}

export interface VideoFeedPageProps {
  readonly item: FeedItem;
  readonly authorUid: string | null;
  readonly labelId: string | null;
  readonly session: VideoSession;
  /**
   * Goes to the controller as the owner's epoch and to each player, where null becomes undefined.
   */
  readonly epoch: number | null;
  /**
   * Besides restricting the controller and the players to admins, this turns off paging and ads.
   */
  readonly requiresAdmin: boolean;
  /**
   * Concerns the opened video only: videos reached by scrolling, or by a deletion, have their view
   * recorded either way.
   */
  readonly recordView: boolean;
  readonly repository: VideoRepository;
  readonly services: VideoFeedServices;
  readonly proxy: MediaProxy;
  readonly players: VideoPlayers;
  readonly demoMedia: DemoVideoExport | null;
}

/**
 * The tap asks the navigator to pop rather than forcing it, and does nothing where there is no
 * navigator.
 */
function CloseButton() {
  const navigator = useMaybeNavigator();
  return (
    <button
      type="button"
      className="video-feed__close"
      aria-label="关闭视频"
      title="关闭视频"
      onClick={() => void navigator?.maybePop()}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M6 6 L18 18 M18 6 L6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
      </svg>
    </button>
  );
}

function Heart({ filled }: { readonly filled: boolean }) {
  return (
    <svg
      className={filled ? 'video-feed__heart--filled' : undefined}
      width={30}
      height={30}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path
        d="M12 20 C5 15 3 11.5 3 8.5 A4.5 4.5 0 0 1 12 6 A4.5 4.5 0 0 1 21 8.5 C21 11.5 19 15 12 20 Z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={1.8}
      />
    </svg>
  );
}

/** The author's avatar when there is none or it cannot load. */
function PersonOutline() {
  return (
    <svg width={38} height={38} viewBox="0 0 24 24" aria-hidden="true" data-testid="video-avatar-outline">
      <circle cx={12} cy={9} r={3.6} fill="none" stroke={color.white} strokeWidth={1.5} />
      <path d="M5 20c1.2-3.6 4-5.4 7-5.4s5.8 1.8 7 5.4" fill="none" stroke={color.white} strokeWidth={1.5} />
    </svg>
  );
}

function ActionButton(props: {
  readonly label: string;
  readonly text: string;
  readonly disabled?: boolean;
  readonly pressed?: boolean;
  readonly testId: string;
  /**
   * The click's count and position are passed on because the share button hands them to
   * `shieldTap`.
   */
  readonly onTap: (event: {
    readonly detail: number;
    readonly clientX: number;
    readonly clientY: number;
  }) => void;
  readonly children: ReactNode;
}) {
  return (
    <div className="video-feed__action">
      <button
        type="button"
        className="video-feed__action-button"
        aria-label={props.label}
        title={props.label}
        disabled={props.disabled}
        aria-pressed={props.pressed}
        data-testid={props.testId}
        onClick={props.onTap}
      >
        {props.children}
      </button>
      <span className="video-feed__action-text">{props.text}</span>
    </div>
  );
}

/** The vertical video feed: one page per video, one active player, the author and four actions. */
export function VideoFeedPage(props: VideoFeedPageProps) {
  const screen = useScreenContext();
  // Async work that outlives a render reads the current screen here instead of the one it closed
  // over.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const { timers, lifecycle } = useToolkit();
  // Set by `start` and cleared by `dispose`, so async work can tell after an await whether it may
  // still touch the page.
  const mounted = useRef(true);
  const navigator = useMaybeNavigator();
  const pageRoute = useMaybeRoute();
  /** The page's route is the top one (or it has none) and the app is in front (or its state unknown). */
  const inFront = () =>
    (pageRoute === null || navigator === null || navigator.isCurrent(pageRoute)) &&
    (lifecycle === null || lifecycle.value === 'resumed');
  // Made once and kept apart from the parts below, so a restart of those keeps it; a change of
  // session empties it through `reset`.
  const [state] = useState(
    () =>
      new VideoFeedState({
        session: props.session,
        content: props.services.content,
        follow: (account, uid, followed) => props.repository.follow(account, uid, followed),
      }),
  );
  const [index, setIndex] = useState(0);
  // The index is held twice: the state draws the page, while this ref gives callbacks kept from
  // the first render, such as the ads' checks, the present value.
  const indexRef = useRef(0);
  // Shared by like, follow and share, so one of them has to end before another starts.
  const [busy, setBusy] = useState(false);
  const [covered, setCovered] = useState(false);
  // The state decides which player is active at the next render; the ref lets the gate and the ads
  // see a cover at once.
  const coveredRef = useRef(false);
  const adVisible = useRef(false);
  // The epoch the feed's contents belong to. The controller's listener compares it with the
  // session's to notice a change.
  const pageEpoch = useRef(props.session.sessionEpoch);
  // The thumbnail load of the running share, kept here so that a session change or leaving the
  // page can cancel it.
  const thumbnail = useRef<{ cancel(): void } | null>(null);
  // Likes, follows and counts live in `state`, outside React, so a counter is raised to draw their
  // changes.
  const [, rebuild] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);

  // The gate is open only with neither cover nor ad: an ad closing under an open sheet leaves it
  // shut. `gate` is declared further down, so this may run from handlers but not during the render
  // above that line.
  const syncGate = () => {
    gate.value = !coveredRef.current && !adVisible.current;
  };
  // The ref is written first because `syncGate` reads it, and the state would change only with the
  // next render.
  const setCover = (value: boolean) => {
    coveredRef.current = value;
    setCovered(value);
    syncGate();
  };

  // the controller, the players' gate and the ads live and end together: the page's effect starts
  // them, and a run of it again (strict mode) makes them anew
  const [makeParts] = useState(() => () => {
      // This factory is kept from the first render, and with it that render's props and `inFront`.
      // Whatever changes later must be read through a ref or from the session object.
      const controller = new VideoFeedController({
        item: props.item,
        authorUid: props.authorUid,
        categoryId: props.labelId,
        ownerEpoch: props.epoch,
        paging: !props.requiresAdmin,
        adminOnly: props.requiresAdmin,
        repository: props.repository,
        session: props.session,
      });
    const gate = new ValueNotifier<boolean>(true);
      const ads = new VideoInterstitials(
        props.services.interstitials,
        timers,
        {
          // There is no test of the index here, so an ad may be fetched while the first video is
          // still playing.
          mayPreload: () =>
            mounted.current &&
            !coveredRef.current &&
            controller.authorized &&
            !props.requiresAdmin &&
            inFront(),
          // An ad belongs to the page it was meant for. One asked for at index 3 is refused if the
          // user has moved on to 4, and index 0 never gets one. The epoch test also refuses it
          // between a session change and the listener's reset.
          mayShow: (at) =>
            mounted.current &&
            controller.authorized &&
            props.session.sessionEpoch === pageEpoch.current &&
            indexRef.current === at &&
            at > 0 &&
            !props.requiresAdmin &&
            !coveredRef.current &&
            inFront(),
          currentIndex: () => indexRef.current,
          // Writes the gate made together with these ads. `syncGate` as the first render knew it
          // would reach that render's gate, which a restart replaces.
          onVisibility: (visible) => {
            if (!mounted.current) return;
            adVisible.current = visible;
            gate.value = !coveredRef.current && !adVisible.current;
          },
        },
        lifecycle,
      );
    // Does nothing until `start` subscribes, so `dispose` can call it in either case.
    let off = () => {};
    return {
      controller,
      gate,
      ads,
      // An earlier `dispose` cleared `mounted`, so it is set again before the listener and the ads
      // can ask for it.
      start: () => {
        mounted.current = true;
        off = controller.addListener(() => {
          if (!mounted.current) return;
          // After a session change the likes and ads of the old one must not carry over, and the
          // feed returns to its first page. `indexRef` is zeroed before the scroll, so the scroll
          // event that reaches the top finds index 0 already settled. Other notifications only
          // redraw.
          if (pageEpoch.current !== props.session.sessionEpoch) {
            thumbnail.current?.cancel();
            pageEpoch.current = props.session.sessionEpoch;
            state.reset();
            ads.reset();
            indexRef.current = 0;
            setIndex(0);
            pager.current?.scrollTo({ top: 0 });
          }
          rebuild((n) => n + 1);
        });
        if (props.recordView) state.view(props.item);
        void controller.loadMore();
        ads.preload();
      },
      // `mounted` goes first, as the listener and the ads' visibility callback return early on it.
      // The gate goes last because the ads write to it.
      dispose: () => {
        mounted.current = false;
        thumbnail.current?.cancel();
        ads.dispose();
        off();
        controller.dispose();
        gate.dispose();
      },
    };
  });
  // These may be new objects after a restart, so the code below uses them from here and keeps no
  // copies.
  const { controller, gate, ads } = useStartedController(makeParts, 'start');
  useListenable(controller);

  // Given to the screens opened over the feed, which can watch the controller and ask whether the
  // page is still authorized.
  const pageGuard = { listenable: controller, valid: () => controller.authorized, title: '视频' };
  const items = controller.items;
  // True for every item except the opened one, which came with the props; for that one the
  // controller says whether it is still current.
  const trusted = (item: FeedItem) => item.id !== props.item.id || controller.initialItemCurrent;
  // Binds a check to the epoch at the start of an action. Made at epoch 1, it turns false for good
  // once the session is at 2, even if the page is still open.
  const still = (epoch: number) => () =>
    mounted.current && props.session.sessionEpoch === epoch && controller.authorized;
  const notice = (text: string) => {
    if (mounted.current) SocialToast.show(screenRef.current, text);
  };

  // Scroll events come many times per swipe, so an unchanged index returns at once and a view is
  // recorded once per arrival. More is loaded from the second last video on: with 10 items, at
  // index 8.
  const settle = (at: number) => {
    if (at === indexRef.current || at < 0 || at >= items.length) return;
    indexRef.current = at;
    setIndex(at);
    state.view(items[at]!);
    ads.settled(at);
    if (at >= items.length - 2) void controller.loadMore();
  };

  /** Pushes a screen over the feed; the feed is covered until it returns. */
  const route = async <T,>(push: () => Promise<T>): Promise<T | undefined> => {
    if (!mounted.current || !controller.authorized) return undefined;
    // Covers can nest: a share has already covered the feed when it opens the details, and setting
    // false afterwards would uncover the feed while the share still runs.
    const before = coveredRef.current;
    setCover(true);
    ads.cancel();
    try {
      return await push();
    } finally {
      // In `finally`, so a push that fails also gives back the earlier cover.
      if (mounted.current) setCover(before);
    }
  };

  // Signed out, it opens the sign-in chooser once and then reads the session again, so closing the
  // chooser simply yields null. A locked account gets a notice and null too; callers stop on null
  // without a message of their own.
  const account = async (): Promise<VideoSessionAccount | null> => {
    if (props.session.account === null) await route(() => openSignInChooser(screenRef.current));
    if (!mounted.current || !controller.authorized) return null;
    const now = props.session.account;
    if (now === null) return null;
    if (now.isLocked) {
      notice('账号已被锁定，暂时不能操作');
      return null;
    }
    return now;
  };

  const toggle = async (item: FeedItem, follow: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      const who = await account();
      if (who === null) return;
      // Read after `account()`, since signing in may itself change the epoch; an epoch read
      // earlier would make `still` reject the new account.
      const epoch = props.session.sessionEpoch;
      // Following concerns an author, who may have several videos in the feed, so the whole list
      // goes along; a like concerns this item alone.
      if (follow) await state.follow(who, item, controller.items, trusted, still(epoch));
      else await state.like(who, item, trusted(item), still(epoch));
      rebuild((n) => n + 1);
    } catch (error) {
      notice(VideoFeedState.messageOf(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Without an action this is a plain opening from the text or the comment button; the share sheet
  // passes the option chosen there.
  const details = async (
    item: FeedItem,
    action: 'copy' | 'download' | 'collect' | 'dailyCard' | null = null,
  ) => {
    const deleted = await route(() =>
      openGuarded(
        screenRef.current,
        'contentDetail',
        { contentId: item.id, favorite: false, action },
        pageGuard,
      ),
    );
    if (!mounted.current || !controller.authorized) return;
    if (deleted === true) {
      // the next video moves into the deleted one's place; after the last, the one before it
      controller.drop(item.id);
      const left = controller.items.length;
      // Keeps the index inside the shorter list. Deleting index 4 of 5 leaves 4 items and gives 3;
      // deleting the only one gives max(0, -1) = 0, where no item is found below.
      const at = Math.max(0, Math.min(indexRef.current, left - 1));
      indexRef.current = at;
      setIndex(at);
      const box = pager.current;
      box?.scrollTo({ top: at * box.clientHeight });
      const shown = controller.items[at];
      // `settle` would not do here: when the next video takes the deleted one's index, the index
      // is unchanged and it would return before recording the view.
      if (shown !== undefined) {
        state.view(shown);
        ads.settled(at);
      }
      if (at >= left - 2) void controller.loadMore();
      return;
    }
    const epoch = props.session.sessionEpoch;
    try {
      // Likes and comments may have changed on the detail screen, so the item is fetched again,
      // signed in or not.
      await state.refresh(props.session.account, item, trusted(item), still(epoch));
      rebuild((n) => n + 1);
    } catch {
      // the counts stay as they were
    }
  };

  const share = async (item: FeedItem) => {
    if (busy) return;
    setBusy(true);
    // The feed stays covered from sign-in to the end of the share, with the screens opened in
    // between restoring this cover and not removing it.
    setCover(true);
    ads.cancel();
    try {
      const who = await account();
      if (who === null || !controller.authorized) return;
      // Refused before the sheet opens, so none of its options can be reached for such an item.
      if (item.text('is_show') === '3') {
        notice('被驳回内容不能分享');
        return;
      }
      const epoch = props.session.sessionEpoch;
      const alive = still(epoch);
      const key = await showSourceContentShareSheet(screenRef.current, item, {
        epoch,
        session: props.session,
        requiresAdmin: props.requiresAdmin,
        socialStyle: false,
        favorite: false,
      });
      // Nothing was chosen, or the session changed while the sheet was up.
      if (key === null || !alive()) return;
      if (key === 'wechat' || key === 'timeline') {
        const job = props.services.videoThumbnail();
        // Stored before the load begins, so the listener and `dispose` can stop it while it is
        // under way.
        thumbnail.current = job;
        let bytes: Uint8Array | null = null;
        try {
          bytes = await job.load(item.video_img);
        } catch (error) {
          // A picture that fails to load does not stop the share, which goes on with a null
          // thumbnail. A cancelled load does: it is thrown on and ends in the outer catch without
          // a notice.
          if (error instanceof TransferCancelled) throw error;
        }
        // The load can take a while, and WeChat should not open from a page that has meanwhile
        // been covered or sent to the background.
        if (!alive() || !inFront()) return;
        const shareUrl = item.text('share_url');
        const address = await props.services.shareUri(item.id, shareUrl === '' ? null : shareUrl);
        if (!alive()) return;
        const timeline = key === 'timeline';
        // With content "Sunset" and name "Ann", the timeline gets the title "Sunset" and a chat
        // gets "Ann". Without content the timeline falls back to the name as well, and without
        // either the default title is used.
        await props.services.shareLink(
          {
            address,
            title:
              timeline && item.content !== ''
                ? item.content
                : item.name !== ''
                  ? item.name
                  : defaultShareTitle,
            description: item.content !== '' ? item.content : props.services.defaultDescription,
            thumbnail: bytes,
          },
          { timeline, isAuthorized: alive },
        );
        // Counted only after the share call has resolved, and not awaited, so the buttons need not
        // wait for it.
        if (alive()) void props.services.content.statistic(item.id, 2, who);
      } else if (key === 'report') {
        await route(() => openGuarded(screenRef.current, 'report', { contentId: item.id }, pageGuard));
      } else {
        // The sheet calls the daily card `card`, which is renamed here; a key not tested for above
        // becomes `collect`.
        const action =
          key === 'copy'
            ? 'copy'
            : key === 'card'
              ? 'dailyCard'
              : key === 'download'
                ? 'download'
                : 'collect';
        await details(item, action);
      }
    } catch (error) {
      // Backing out is the user's own choice, so both kinds of cancellation stay silent. Errors
      // that carry a `kind` show their own message, others the general one.
      if (!(error instanceof TransferCancelled) && !(error instanceof PlatformActionCancelled)) {
        notice(
          error instanceof Error && 'kind' in error ? VideoFeedState.messageOf(error) : '分享未完成，请重试',
        );
      }
    } finally {
      // Early returns pass through here too; without this the buttons would stay disabled and the
      // players stopped after a dismissed sheet.
      thumbnail.current?.cancel();
      thumbnail.current = null;
      if (mounted.current) {
        setBusy(false);
        setCover(false);
      }
    }
  };

  // Placed below the hooks, because React needs the same hooks to run in each render, authorized
  // or not.
  if (!controller.authorized) {
    return (
      <div className="video-feed video-feed--notice" data-testid="video-feed">
        <CloseButton />
        <div className="video-feed__notice">{videoAccountChanged}</div>
      </div>
    );
  }

  // Empty when signed out, so the follow button shows for any item that has an author, and tapping
  // it leads to sign-in.
  const signedUid = props.session.account?.uid ?? '';
  const last = index === items.length - 1;
  return (
    <div className="video-feed" data-testid="video-feed">
      <div
        className="video-feed__pager"
        ref={pager}
        data-testid="video-feed-pager"
        onScroll={(event) => {
          const box = event.currentTarget;
          // The nearer page wins: at a height of 800, a scrollTop of 1100 gives 1.375 and index 1,
          // while 1300 gives 1.625 and index 2. A box without height is skipped, as dividing by
          // zero gives no usable index.
          if (box.clientHeight > 0) settle(Math.round(box.scrollTop / box.clientHeight));
        }}
      >
        {items.map((item, i) => {
          const record = state.record(item, trusted(item));
          // Only the present video and its neighbours have a player: at index 3 those are 2, 3 and
          // 4. The other sections stay in the list without one, so the indexes still match the
          // scroll position.
          const near = Math.abs(i - index) <= 1;
          return (
            <section
              key={item.id}
              className="video-feed__page"
              data-testid={`video-feed-page-${item.id}`}
              data-active={i === index ? 'true' : 'false'}
            >
              {near && (
                <VideoPage
                  key={`video-${item.id}`}
                  url={item.video_url}
                  session={props.session}
                  epoch={props.epoch ?? undefined}
                  adminOnly={props.requiresAdmin}
                  embedded
                  active={i === index && !covered}
                  gate={gate}
                  proxy={props.proxy}
                  players={props.players}
                  demoMedia={props.demoMedia}
                />
              )}
              <div className="video-feed__text">
                <button
                  type="button"
                  className="video-feed__author"
                  onClick={() => {
                    // This button stays enabled for an item without an author id, so the test is
                    // made here; the avatar below is disabled instead.
                    if (item.uid !== '')
                      void route(() => openUserProfile(screenRef.current, item.uid, pageGuard));
                  }}
                >
                  @{item.name}
                </button>
                {item.content !== '' && (
                  <button type="button" className="video-feed__content" onClick={() => void details(item)}>
                    {item.content}
                  </button>
                )}
              </div>
              <div className="video-feed__actions">
                <div className="video-feed__author-column">
                  <button
                    type="button"
                    className="video-feed__avatar"
                    aria-label="作者主页"
                    title="作者主页"
                    disabled={item.uid === ''}
                    onClick={() => void route(() => openUserProfile(screenRef.current, item.uid, pageGuard))}
                  >
                    {item.headimg !== '' ? (
                      <ThumbnailImage
                        url={item.headimg}
                        width={40}
                        height={40}
                        fit="cover"
                        excludeFromSemantics
                        errorBuilder={() => <PersonOutline />}
                      />
                    ) : (
                      <PersonOutline />
                    )}
                  </button>
                  {item.uid !== '' && item.uid !== signedUid && (
                    <button
                      type="button"
                      className={`video-feed__follow${record.followed ? ' video-feed__follow--on' : ''}`}
                      data-testid={`video-follow-${item.id}`}
                      disabled={busy}
                      onClick={singleTap(() => void toggle(item, true))}
                    >
                      {record.followed ? '已关注' : '关注'}
                    </button>
                  )}
                </div>
                <ActionButton
                  label="点赞"
                  text={String(record.likes)}
                  disabled={busy}
                  pressed={record.liked}
                  testId={`video-like-${item.id}`}
                  onTap={singleTap(() => void toggle(item, false))}
                >
                  <Heart filled={record.liked} />
                </ActionButton>
                <ActionButton
                  label="评论"
                  text={String(record.comments ?? item.comments_count)}
                  testId={`video-comment-${item.id}`}
                  onTap={() => void details(item)}
                >
                  <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M4 5 H20 V16 H10 L6 20 V16 H4 Z"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth={1.8}
                      strokeLinejoin="round"
                    />
                  </svg>
                </ActionButton>
                <ActionButton
                  label="分享"
                  text="分享"
                  disabled={busy}
                  testId={`video-share-${item.id}`}
                  onTap={(event) => {
                    // the sheet comes up under the finger: the second tap of a double tap would choose
                    // the option that lies where this button was
                    shieldTap(event);
                    void share(item);
                  }}
                >
                  <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
                    <path d="M14 5 L21 12 L14 19 V15 C8 15 5 17 3 20 C4 14 7 10 14 9 Z" fill="currentColor" />
                  </svg>
                </ActionButton>
              </div>
            </section>
          );
        })}
      </div>
      <CloseButton />
      {last && (
        <div className="video-feed__corner">
          {controller.loading ? (
            <BrandLoading color={color.white} />
          ) : controller.error !== null ? (
            <button type="button" className="video-feed__more" onClick={() => void controller.loadMore()}>
              加载失败，点击重试
            </button>
          ) : controller.hasMore ? (
            <button type="button" className="video-feed__more" onClick={() => void controller.loadMore()}>
              加载更多
            </button>
          ) : (
            <SourceEndMarker />
          )}
        </div>
      )}
    </div>
  );
}
