/*
 * Opens a comment composer as an overlay on the caller's page and resolves with whether something
 * was sent. The exported function hands out one entry per route, open checks sign-in, route and
 * account and then inserts the overlay, and the component in it edits the text and sends it.
 * Drafts and the tokens of unfinished sends live per route outside the component, so they survive
 * closing and reopening. Each way of closing ends in one finish function, which removes the
 * overlay and settles the promise.
 */
import { useEffect, useRef, useState } from 'react';
import type { AnyRoute } from '../../../toolkit/navigator';
import { useKeyboardInset } from '../../../core/presentation/layout/keyboard_inset';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { openSignInChooser } from '../../auth';
import type { CommentServices } from '../application/comment_services';
import {
  FeedCommentSend,
  lockedMessage,
  type FeedCommentSubmit,
  type HeldToken,
} from '../application/feed_comment_send';
import { commentTooShort } from '../domain/comment_length';
import { SourceCommentComposer } from './source_comment_composer';
import './feed_comment_entry.css';

export interface FeedCommentEntryOptions {
  readonly services: CommentServices;
  readonly contentId: string;
  /**
   * Identifies the comment being answered and is part of the draft key, so a reply and a plain
   * comment on the same content keep separate drafts.
   */
  readonly commentId?: string | null;
  /**
   * Changes only the hint shown in the composer.
   */
  readonly replyName?: string | null;
  /**
   * First part of the draft key. Callers on one route that use different values do not see each
   * other's drafts.
   */
  readonly draftNamespace?: string;
  readonly onSubmit?: FeedCommentSubmit | null;
}

interface RouteEntries {
  /**
   * The promise of the entry now opening or open, null when there is none. Later callers receive
   * this same promise.
   */
  active: Promise<boolean> | null;
  readonly drafts: Map<string, string>;
  /** The token of each draft's text sent without going through, by draft key. */
  readonly tokens: Map<string, HeldToken>;
}

/**
 * Keyed weakly by the route object, so the drafts and tokens can be collected together with their
 * page and need no explicit removal.
 */
const byRoute = new WeakMap<AnyRoute, RouteEntries>();

function entriesOf(route: AnyRoute): RouteEntries {
  let entries = byRoute.get(route);
  if (!entries) {
    entries = { active: null, drafts: new Map(), tokens: new Map() };
    byRoute.set(route, entries);
  }
  return entries;
}

interface FeedCommentEntryProps {
  readonly services: CommentServices;
  readonly contentId: string;
  readonly draft: string;
  readonly draftKey: string;
  readonly tokens: Map<string, HeldToken>;
  readonly commentId: string | null;
  readonly replyName: string | null;
  readonly onSubmit: FeedCommentSubmit | null;
  /**
   * The session epoch at opening. When the session's own epoch no longer equals it, the entry
   * belongs to an earlier session and must close.
   */
  readonly epoch: number;
  readonly onDone: (sent: boolean) => void;
  readonly onDraft: (text: string) => void;
  /** The text went through: it is no longer a draft (also when the entry was closed meanwhile). */
  readonly onSent: (text: string) => void;
  readonly onClearDrafts: () => void;
  /** Tells the page a message that outlives the entry. */
  readonly onNotice: (text: string) => void;
}

function FeedCommentEntry(props: FeedCommentEntryProps) {
  const { services } = props;
  const [text, setText] = useState(props.draft);
  const [sending, setSending] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  // The listeners below are attached once and a send can outlast several renders; both reach the
  // current callbacks through this ref.
  const latest = useRef(props);
  latest.current = props;
  const [sender] = useState(
    () =>
      new FeedCommentSend({
        services,
        epoch: props.epoch,
        contentId: props.contentId,
        commentId: props.commentId,
        onSubmit: props.onSubmit,
        tokens: props.tokens,
        key: props.draftKey,
      }),
  );
  const keyboard = useKeyboardInset();

  // The session may notify for other reasons too, so nothing happens while the epoch is unchanged.
  // Drafts are cleared before onDone, so none is left for the next account when the caller
  // continues.
  const accountChanged = () => {
    if (services.session.sessionEpoch === latest.current.epoch) return;
    latest.current.onClearDrafts();
    input.current?.blur();
    latest.current.onDone(false);
  };
  // The close button and an outside tap are ignored during a send. Back does not pass through
  // here: it calls finish directly, so an entry can be gone while its send is still running.
  const close = () => {
    if (sender.sending) return;
    input.current?.blur();
    latest.current.onDone(false);
  };

  useEffect(() => {
    mounted.current = true;
    const field = input.current;
    if (field) {
      field.focus();
      // Puts the caret behind a restored draft, so that typing goes on where the text ends.
      field.setSelectionRange(field.value.length, field.value.length);
    }
    const off = services.session.addListener(accountChanged);
    let down: { x: number; y: number } | null = null;
    const outside = (event: PointerEvent) =>
      !(event.target instanceof Node && box.current?.contains(event.target));
    const onDown = (event: PointerEvent) => {
      down = outside(event) ? { x: event.clientX, y: event.clientY } : null;
    };
    // Closes on a tap that both starts and ends outside the box, with at most 12 pixels between
    // the two points. Moving 6 across and 8 down gives 10 and closes; 12 across and 5 down gives
    // 13 and counts as a drag, so the page behind can be scrolled with the entry open.
    const onUp = (event: PointerEvent) => {
      const start = down;
      down = null;
      if (start === null || !outside(event)) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) <= 12) close();
    };
    // Listening in the capture phase on the document lets these run before the handlers of the
    // element that was hit, even if that element stops the event.
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('pointerup', onUp, true);
    return () => {
      mounted.current = false;
      off();
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('pointerup', onUp, true);
    };
    // the entry lives for one opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    if (sender.sending) return;
    if (!sender.current) {
      accountChanged();
      return;
    }
    // A text that is too short still goes to the sender, which gives the outcome, but the bar is
    // not switched to its disabled sending state and an earlier message is not cleared first.
    if (!commentTooShort(text)) {
      latest.current.onDraft(text);
      setSending(true);
      setMessage(null);
    }
    const outcome = await sender.send(text);
    // a send that went through after back closed the entry leaves no draft to send again
    if (outcome?.kind === 'sent') latest.current.onSent(text);
    // the sign-out has already closed the entry and cleared the drafts; the page still says why
    if (outcome?.kind === 'login-ended') latest.current.onNotice(outcome.message);
    // The entry may have been closed with back during the wait. The two callbacks above are still
    // due then, while state changes and closing are not.
    if (mounted.current) setSending(false);
    if (outcome === null || !mounted.current) return;
    if (outcome.kind === 'account-changed' || outcome.kind === 'login-ended') accountChanged();
    else if (outcome.kind === 'refused') setMessage(outcome.message);
    else {
      input.current?.blur();
      latest.current.onDone(true);
    }
  };

  const hint = props.replyName ? `回复 ${props.replyName}` : '输入评论...';
  return (
    <div
      ref={box}
      className="feed-comment-entry"
      style={{ bottom: keyboard }}
      data-testid="feed-comment-entry"
    >
      <SourceCommentComposer
        text={text}
        inputRef={input}
        hintText={hint}
        message={message}
        sending={sending}
        onChanged={(next) => {
          setText(next);
          // Stored on each change, so the text is kept however the entry is closed.
          latest.current.onDraft(next);
          if (message !== null) setMessage(null);
        }}
        onSend={() => void send()}
        onClose={close}
      />
    </div>
  );
}

/**
 * Lays the comment composer over the bottom of the caller's page (one per page, drafts kept per page)
 * and answers whether a comment or reply was sent. Back closes the composer before the page.
 */
export function showFeedCommentEntry(
  context: ScreenContext,
  route: AnyRoute | null,
  options: FeedCommentEntryOptions,
): Promise<boolean> {
  if (route === null || options.contentId === '') return Promise.resolve(false);
  const entries = entriesOf(route);
  // A second call while one is open gets the running entry's result; its own options are not used.
  if (entries.active !== null) return entries.active;
  // The finally callback runs as a later microtask, so it comes after the assignment below even
  // when open returns early. It also frees the slot when open throws.
  const result = open(context, route, entries, options).finally(() => {
    entries.active = null;
  });
  entries.active = result;
  return result;
}

async function open(
  context: ScreenContext,
  route: AnyRoute,
  entries: RouteEntries,
  options: FeedCommentEntryOptions,
): Promise<boolean> {
  const { services } = options;
  const session = services.session;
  if (session.account === null) await openSignInChooser(context);
  // Sign-in can take a while. If the page has been closed or covered meanwhile, the entry would
  // appear over the wrong screen.
  if (!route.isActive || route.navigator?.current !== route) return false;
  // Read again after the wait, since the account before sign-in was null. Still null means that
  // the user did not sign in.
  const account = session.account;
  if (account === null) return false;
  if (account.isLocked) {
    SocialToast.show(context, lockedMessage);
    return false;
  }
  const epoch = session.sessionEpoch;
  const commentId = options.commentId ?? null;
  // Content '7' under epoch 3 and account 'u9' gives ':3:u9:7:' for a comment and ':3:u9:7:88' for
  // a reply to comment '88'. With epoch and account in the key, one session never picks up
  // another's draft.
  const key = [options.draftNamespace ?? '', epoch, account.uid, options.contentId, commentId ?? ''].join(
    ':',
  );
  const overlay = context.overlay;
  if (overlay === null) return false;

  return new Promise<boolean>((resolve) => {
    let sent: boolean | null = null;
    let finished = false;
    // Uses guard and entry, which are assigned further down, so it must not be called before both
    // exist. The finished flag makes later calls harmless, as back can arrive through the pop
    // guard or the overlay, and onDone may follow.
    const finish = () => {
      if (finished) return;
      finished = true;
      // Without this removal the route would go on refusing to pop after the entry is gone.
      guard.remove();
      entry.remove();
      resolve(sent ?? false);
    };
    const guard = route.addPopGuard({
      canPop: false,
      onPopInvoked: (didPop) => {
        if (!didPop) finish();
      },
    });
    const entry = overlay.insert(
      () =>
        context.themes(
          <FeedCommentEntry
            services={services}
            contentId={options.contentId}
            draft={entries.drafts.get(key) ?? ''}
            draftKey={key}
            tokens={entries.tokens}
            commentId={commentId}
            replyName={options.replyName ?? null}
            onSubmit={options.onSubmit ?? null}
            epoch={epoch}
            onDraft={(text) => entries.drafts.set(key, text)}
            onSent={(text) => {
              // The entry may have been reopened and edited while the earlier send was running.
              // Only a draft equal to the sent text is dropped; newer text stays.
              if (entries.drafts.get(key) === text) entries.drafts.delete(key);
            }}
            onClearDrafts={() => {
              // Empties the whole route's maps and not just this key, because the other drafts
              // belong to the ended session as well.
              entries.drafts.clear();
              entries.tokens.clear();
            }}
            onNotice={(text) => {
              if (route.isActive) SocialToast.show(context, text);
            }}
            onDone={(value) => {
              // Stored before finish, which resolves the promise with this value. Closing through
              // back leaves it null, which resolves as false.
              sent = value;
              if (value) entries.drafts.delete(key);
              finish();
            }}
          />,
        ),
      { onBack: () => finish() },
    );
  });
}
