/*
 * Shows one content item with its likers, its comments and a composer docked at the bottom. A
 * controller, built once on mount, holds the loaded detail, the typed text and the busy state, and
 * the page redraws when it or the session notifies. Likes, comments and deletes go straight to the
 * controller. Copy, download, share and similar card actions go through a separate action runner,
 * which takes a hold on the controller so that both kinds of work share one busy state and a
 * successful action ends with a reload.
 */
import { useEffect, useRef, useState } from 'react';
import { usePopGuard, useRoute } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useStartedController } from '../../../toolkit/use_owned';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { useKeyboardInset } from '../../../core/presentation/layout/keyboard_inset';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { SocialRequestState } from '../../../core/presentation/feedback/request_state';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import { SourceRefreshIndicator } from '../../../core/presentation/feedback/refresh_indicator';
import { openSignInChooser } from '../../auth';
import { FeedCard } from '../../feed';
import { FeedWidthContext } from '../../feed';
import type { CommentServices } from '../application/comment_services';
import { ContentDetailController } from '../application/content_detail_controller';
import { SourceCommentComposer } from './source_comment_composer';
import { SourceContentComments } from './source_content_comments';
import type { FeedCardAction } from '../../feed';
import type { ContentEntryAction } from '../content_routes';
import type { ActionHost, FeedActionKey, FeedActions } from '../application/source_feed_actions';
import { actionHost } from './action_host';
import { useObservedWidth } from '../../../core/presentation/layout/use_box_size';
import './content_detail_page.css';

export interface ContentDetailPageProps {
  readonly id: string;
  readonly services: CommentServices;
  /**
   * Only passed to the controller as a starting value; the action calls below read the current one
   * from controller.favorite.
   */
  readonly favorite?: boolean;
  readonly beginEditing?: boolean;
  /** Run once after the first load. */
  readonly action?: ContentEntryAction | null;
}

/**
 * The Record type makes the compiler demand a key here for each new entry action. Only dailyCard
 * changes its name on the way, to 'card'.
 */
const entryKeys: Readonly<Record<ContentEntryAction, FeedActionKey>> = {
  copy: 'copy',
  download: 'download',
  collect: 'collect',
  dailyCard: 'card',
};

/** The card's keys on the detail: "save" saves the media without copying the text. */
const detailKey = (key: FeedCardAction): FeedActionKey | null =>
  key === 'save' ? 'download' : key === 'remove-collection' || key === 'delete' ? null : key;

/** One item as a card, its likers and comments, and the comment composer at the bottom. */
export function ContentDetailPage(props: ContentDetailPageProps) {
  const screen = useScreenContext();
  const { frames } = useToolkit();
  // Shared between the composer, which attaches the element, and the controller, which focuses or
  // blurs it through the host. It is null while the composer is closed, so those calls then do
  // nothing.
  const input = useRef<HTMLTextAreaElement | null>(null);
  const route = useRoute<boolean>();
  // The controller and the action host are created once and keep their first closures. They read
  // the screen through this ref, so that a dialog, toast or sign-in opens on the current context
  // and not on the one from the first render.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  // The arrow is doubled because useState calls a function it is given: the outer one is the
  // initializer and the inner one is the stored factory. Its identity stays the same over renders,
  // and it captures the props of the first render, so showing another id needs a fresh mount of
  // the page.
  const [make] = useState(
    () => () =>
      new ContentDetailController({
        id: props.id,
        services: props.services,
        favorite: props.favorite,
        beginEditing: props.beginEditing,
        host: {
          signIn: () => openSignInChooser(screenRef.current),
          // Only an explicit true counts as consent. Comparing with === true turns any other
          // result of the dialog into a refusal, so the controller always gets a boolean.
          confirm: async (message) =>
            (await showJellyDialog<boolean>(
              (handle) => (
                <SocialDialog
                  content={message}
                  actions={[
                    <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
                      取消
                    </SocialDialogTextButton>,
                    <SocialDialogFilledButton
                      key="ok"
                      testId="detail-confirm"
                      onClick={() => handle.close(true)}
                    >
                      确定
                    </SocialDialogFilledButton>,
                  ]}
                />
              ),
              screenRef.current,
            )) === true,
          toast: (text) => SocialToast.show(screenRef.current, text),
          afterFrame: (callback) => void frames.afterNextFrame(() => callback()),
          focusInput: () => input.current?.focus(),
          blurInput: () => input.current?.blur(),
          // Pops only while this route is the top one. If another route was opened over it while
          // the delete was running, a plain pop would close that route instead. The true is the
          // route's result for whoever opened the page.
          closeDeleted: () => {
            const navigator = route.navigator;
            if (navigator?.current === route) navigator.pop(true);
          },
        },
      }),
  );
  const controller = useStartedController(make, 'start');
  useListenable(controller);
  useListenable(props.services.session);
  // Set to true again inside the effect, because React's strict mode runs effects, their cleanup
  // and the effects again on one mount; with the initial value alone the flag would stay false
  // after that.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Null when the services offer no newActions. Share and image saving are then switched off on
  // the card, and runAction returns before doing anything.
  const [actions] = useState(() => props.services.newActions?.('detail') ?? null);
  // leaving the screen stops a running save or share at once
  useEffect(() => () => void actions?.cancelRunning(), [actions]);
  // an item action holds the page busy like the page's own actions: from its start, or for a
  // share from the chosen option on; a sign-in on the way takes the hold again
  const held = useRef<number | null>(null);
  // Built once, with both changed methods writing to the same held ref that runAction releases at
  // the end.
  const [host] = useState((): ActionHost => {
    const base = actionHost({
      context: () => screenRef.current,
      mounted: () => mounted.current,
      session: props.services.session,
    });
    return {
      ...base,
      signIn: async () => {
        const done = await base.signIn();
        // The token is replaced only when the action already had one. A share whose option is
        // still to be chosen has none yet, so a sign-in at that point takes no hold.
        if (done && held.current !== null) held.current = controller.hold();
        return done;
      },
      shareSheet: async (item, options) => {
        const key = await base.shareSheet(item, options);
        if (key === null) return null;
        held.current = controller.hold();
        // With no hold granted, the choice is reported as null, just like a closed sheet, so the
        // share does not go on without the page being marked busy.
        return held.current === null ? null : key;
      },
    };
  });
  // Runs one item action under a controller hold and reloads the detail when the action answers
  // true. Share passes holdFirst as false, because its sheet can still be dismissed; the hold is
  // then taken in shareSheet once an option is picked.
  const runAction = async (run: (live: FeedActions) => Promise<boolean>, holdFirst = true) => {
    if (actions === null || controller.busy) return;
    if (holdFirst) {
      held.current = controller.hold();
      if (held.current === null) return;
    }
    try {
      // The reload is awaited inside the try, so the hold covers it too and no second action can
      // start between the change and the fresh data.
      if (await run(actions)) await controller.load();
    } finally {
      // Reads the ref and not a local copy, since signIn or shareSheet may have stored a newer
      // token meanwhile. Being in finally, the release also happens when the action or the reload
      // throws; otherwise the page would stay busy.
      if (held.current !== null) controller.release(held.current);
      held.current = null;
    }
  };
  // the runner's own record of collects under this session comes first
  const favorite = () => controller.favorite;
  const entryDone = useRef(false);
  const entryAction = props.action ?? null;
  // Without a dependency list this runs after each render, which lets it wait for the render in
  // which the detail has arrived.
  useEffect(() => {
    if (entryAction === null || entryDone.current || controller.detail === null) return;
    // Set before the action starts, because taking the hold redraws the page and would bring this
    // effect round again.
    entryDone.current = true;
    const item = controller.detail.item;
    void runAction((live) => live.run(host, item, entryKeys[entryAction], { favorite: favorite() }));
  });
  const keyboard = useKeyboardInset();
  const box = useRef<HTMLDivElement | null>(null);
  const width = useObservedWidth(box, 390);
  const { detail, busy, loading, failure } = controller;
  // a back with a comment typed closes the composer first (the text stays pending), as its 收起评论 does
  const holdsText = controller.composerOpen && !busy && controller.text.trim() !== '';
  // Only visible text blocks the way back: with '  ' typed, trim leaves '' and the page closes at
  // once. The same goes while the page is busy. When the pop was blocked, didPop is false and the
  // composer closes instead.
  usePopGuard(!holdsText, (didPop) => {
    if (!didPop && controller.composerOpen) controller.closeComment();
  });
  const session = props.services.session;
  const list = (
    <div className="content-detail__list" data-testid="content-detail-list">
      {detail !== null && (
        <FeedWidthContext.Provider value={width}>
          <FeedCard
            item={detail.item}
            socialStyle
            showActions
            inList={false}
            showDate={false}
            showLocation={false}
            allowStick={false}
            allowAdmin={false}
            requiresAdmin={false}
            labelId=""
            session={session}
            epoch={session.sessionEpoch}
            liked={detail.liked}
            onLike={busy ? null : () => void controller.likeItem()}
            onComment={busy ? null : () => void controller.comment()}
            onShare={
              busy || actions === null
                ? null
                : () =>
                    void runAction((live) => live.share(host, detail.item, { favorite: favorite() }), false)
            }
            onAction={
              busy
                ? null
                : (key) => {
                    // Deletion belongs to the controller, which has the confirm dialog and
                    // closeDeleted, so it leaves before the key is mapped; detailKey answers null
                    // for it.
                    if (key === 'delete') {
                      void controller.deleteItem();
                      return;
                    }
                    const mapped = detailKey(key);
                    // A null key means that the detail has no such action, as for
                    // 'remove-collection', and the tap is dropped.
                    if (mapped !== null) {
                      void runAction((live) => live.run(host, detail.item, mapped, { favorite: favorite() }));
                    }
                  }
            }
            onSaveImages={
              busy || actions === null
                ? null
                : (images) =>
                    void runAction((live) =>
                      live.run(host, detail.item, 'save', { favorite: favorite(), images: [...images] }),
                    )
            }
          />
        </FeedWidthContext.Provider>
      )}
      {detail !== null && (busy || loading) && !controller.quiet && (
        <div className="content-detail__progress" role="progressbar" aria-label="正在处理" />
      )}
      {detail !== null && (
        <SourceContentComments
          detail={detail}
          viewerId={session.account?.uid ?? null}
          busy={busy}
          onComment={(comment) => void controller.comment({ comment })}
          onReply={(comment, reply) => void controller.comment({ comment, reply })}
          onDelete={(id, isReply) => void controller.deleteComment(id, isReply)}
          onLike={(id, isReply) => void controller.likeComment(id, isReply)}
        />
      )}
      {detail !== null && !loading && failure === null && <SourceEndMarker />}
      {failure !== null && (
        <SocialRequestState
          message={failure}
          button="重新加载"
          artwork="wd_wentifankui_icon"
          onRetry={() => {
            // Checks the controller at the moment of the tap, so that repeated taps do not start a
            // second load beside a running load or action.
            if (!controller.loading && !controller.busy) void controller.load();
          }}
        />
      )}
    </div>
  );

  return (
    <div className="content-detail" ref={box} data-testid="content-detail-page">
      <SocialAppBar title="详情" />
      <div className="content-detail__body" data-content-id={props.id}>
        {loading && detail === null ? (
          <div className="content-detail__loading">
            <BrandLoading />
          </div>
        ) : (
          <SourceRefreshIndicator
            child={list}
            onRefresh={() => controller.load()}
            refreshSucceeded={() => controller.failure === null}
          />
        )}
      </div>
      {controller.composerOpen && (
        <div className="content-detail__composer" style={{ marginBottom: keyboard }}>
          <SourceCommentComposer
            key={controller.composerKey}
            text={controller.text}
            inputRef={input}
            hintText={controller.hint}
            message={controller.composerMessage}
            sending={busy}
            onChanged={(text) => controller.setText(text)}
            onSend={() => void controller.sendComment()}
            onClose={() => controller.closeComment()}
          />
        </div>
      )}
    </div>
  );
}
