/*
 * Draws a sticker panel with a recent section, the full grid, a delete key and a send button, and
 * reports what is tapped through callbacks. A press held on a cell opens a preview bubble in the
 * overlay that follows the finger; lifting chooses the sticker under it, and the click that comes
 * after is swallowed. The press, the delete repeat and the preview live in refs, so moving the
 * finger sets no state here and only the bubble is rebuilt. When `sending` turns on or the panel
 * unmounts, all three are ended.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { OverlayEntry } from '../../../toolkit/overlay';
import { useMaybeOverlay } from '../../../toolkit/overlay_host';
import type { TimerHandle } from '../../../toolkit/timers';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { NativeArtwork } from '../artwork/native_artwork';
import { SourceStickers, type SourceSticker } from './stickers';
import { stickerSource } from './sticker_text';
import { color, scaledPx } from '../tokens';
import './sticker_keyboard.css';

/**
 * A press shorter than this stays a plain tap and is handled by the click.
 */
export const stickerLongPressMs = 200;
/**
 * The first repeat also waits this long, so a quick tap on the delete key deletes once, through
 * its click.
 */
export const stickerDeleteRepeatMs = 100;
export const stickerPreviewWidth = 92;
export const stickerPreviewHeight = 137;

/**
 * The part of a DOMRect the geometry needs, in viewport coordinates like a pointer's clientX and
 * clientY.
 */
export interface CellRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The cell whose rectangle holds the point (left and top inclusive, right and bottom exclusive). */
export function cellAt<T extends { readonly rect: CellRect }>(
  cells: Iterable<T>,
  x: number,
  y: number,
): T | null {
  for (const cell of cells) {
    const { left, top, width, height } = cell.rect;
    // Leaving out the far edges gives a point on a shared edge to one cell only, and lets a
    // rectangle without size match nothing.
    if (x >= left && x < left + width && y >= top && y < top + height) return cell;
  }
  return null;
}

/** Where the preview bubble stands over a cell: centred above it, kept on screen. */
export function previewPlacement(cell: CellRect, screenWidth: number): { left: number; top: number } {
  const centre = cell.left + cell.width / 2;
  // The inner maximum matters on a screen narrower than the bubble: at 80 pixels the right-hand
  // bound would be −12, and 0 is used instead.
  const left = Math.min(
    Math.max(0, centre - stickerPreviewWidth / 2),
    Math.max(0, screenWidth - stickerPreviewWidth),
  );
  // The bubble is 137 high but starts 105 above the cell, so its lowest 32 pixels overlap the
  // cell. Near the top of the screen it stops at 0 and covers more.
  return { left, top: Math.max(0, cell.top - 105) };
}

/** The recent section: stickers of the table whose tokens are recent, most recent first. */
export function recentStickers(
  stickers: readonly SourceSticker[],
  recent: readonly string[],
): SourceSticker[] {
  // If two stickers share a token, the later one in the table wins.
  const byToken = new Map(stickers.map((s) => [s.token, s]));
  // The order comes from `recent`, not from the table; a token the table lacks is dropped without
  // leaving a gap.
  return recent.flatMap((token) => {
    const sticker = byToken.get(token);
    return sticker ? [sticker] : [];
  });
}

export interface SourceStickerKeyboardProps {
  readonly stickers: readonly SourceSticker[];
  readonly sending: boolean;
  readonly onSticker: (token: string) => void;
  readonly onDelete: () => void;
  /** The send button was tapped; the tap's click, for where the finger was. */
  readonly onSend: (tap: {
    readonly detail: number;
    readonly clientX: number;
    readonly clientY: number;
  }) => void;
  readonly onKeyboard: () => void;
}

/**
 * One finger's press on a cell. `timer` is set until the long press fires, and from then on
 * `previewing` is true. The object's identity matters too: the timer compares it with the current
 * press before it acts.
 */
interface Press {
  readonly pointerId: number;
  readonly token: string;
  timer: TimerHandle | null;
  previewing: boolean;
}

function BackspaceIcon() {
  return (
    <svg
      className="source-sticker-keyboard__backspace-glyph"
      width={22}
      height={22}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M8.5 5h11A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-11L3 12z"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.7}
        strokeLinejoin="round"
      />
      <path d="M11 9.5l5 5M16 9.5l-5 5" stroke="currentColor" strokeWidth={1.7} strokeLinecap="round" />
    </svg>
  );
}

const labelStyle: CSSProperties = {
  fontSize: scaledPx(12),
  lineHeight: '20px',
  margin: '0 0 4px',
};

/** The sticker keyboard that stands in for the system keyboard in a composer, 270 pixels high. */
export function SourceStickerKeyboard({
  stickers,
  sending,
  onSticker,
  onDelete,
  onSend,
  onKeyboard,
}: SourceStickerKeyboardProps) {
  const { timers } = useToolkit();
  // Without an overlay no bubble is drawn, but a long press still tracks and chooses its sticker.
  const overlay = useMaybeOverlay();
  // the recent tokens as they stood when the keyboard was built; the table may come after them
  const [recentTokens] = useState(() => SourceStickers.recentTokens);
  // Depends on the table as well, so the section fills in when the stickers arrive after the first
  // render.
  const recent = useMemo(() => recentStickers(stickers, recentTokens), [stickers, recentTokens]);
  // cells by key ("sticker-[微笑]", "recent-sticker-[微笑]"), with the token each shows
  const cells = useRef(new Map<string, { readonly element: HTMLElement; readonly token: string }>());
  const press = useRef<Press | null>(null);
  // Set when a long press is lifted, so that the click following it does not choose a second time.
  const suppressClick = useRef(false);
  const repeat = useRef<TimerHandle | null>(null);
  const bubble = useRef<OverlayEntry | null>(null);
  // What the bubble shows and also what a lift will choose; null while the finger is off the grid.
  const preview = useRef<{ sticker: SourceSticker; left: number; top: number } | null>(null);

  // The delete interval keeps the functions of the render that started it. Reading the props
  // through this ref lets its later ticks see the current `sending` and callbacks.
  const latest = useRef({ sending, onSticker, onDelete });
  useLayoutEffect(() => {
    latest.current = { sending, onSticker, onDelete };
  });
  const choose = (token: string) => {
    if (latest.current.sending) return;
    SourceStickers.remember(token);
    latest.current.onSticker(token);
  };
  const deleteOnce = () => {
    if (!latest.current.sending) latest.current.onDelete();
  };

  // Clearing `preview` does more than hide the bubble: a lift after this chooses nothing. Calling
  // it with no bubble open does no harm.
  const hidePreview = () => {
    preview.current = null;
    bubble.current?.remove();
    bubble.current = null;
  };
  const stopRepeat = () => {
    repeat.current?.cancel();
    repeat.current = null;
  };
  // Cancels a long press that has not fired yet and makes room for the next press. It leaves the
  // preview alone, so callers hide that themselves.
  const endPress = () => {
    press.current?.timer?.cancel();
    press.current = null;
  };

  const showPreviewAt = (x: number, y: number) => {
    // Measured anew on each call, because scrolling or a new layout moves the cells. Both sections
    // take part, so the finger may slide from a recent cell into the full grid.
    const onScreen = [...cells.current.values()].map(({ element, token }) => ({
      token,
      rect: element.getBoundingClientRect(),
    }));
    const hit = cellAt(onScreen, x, y);
    const sticker = hit ? stickers.find((s) => s.token === hit.token) : undefined;
    if (!hit || !sticker) {
      hidePreview();
      return;
    }
    // The client width leaves out a scroll bar; the window's width steps in when it is 0.
    const width = document.documentElement.clientWidth || window.innerWidth;
    // Must be set before the overlay is touched, since the bubble's builder reads this ref
    // whenever it is built.
    preview.current = { sticker, ...previewPlacement(hit.rect, width) };
    if (!overlay) return;
    // An open bubble is only rebuilt at its new place; a new entry is inserted when there is none
    // or the old one is no longer mounted.
    if (bubble.current?.mounted) bubble.current.markNeedsBuild();
    else bubble.current = overlay.insert(() => <PreviewBubble at={preview.current} />);
  };

  // Sending can begin while a finger is still down, so the repeat, the pending long press and the
  // preview end here without waiting for a lift.
  useEffect(() => {
    if (!sending) return;
    stopRepeat();
    endPress();
    hidePreview();
  }, [sending]);
  useEffect(
    () => () => {
      // The timers and the overlay entry are not part of this component's tree, so unmounting
      // alone would leave them behind.
      stopRepeat();
      endPress();
      hidePreview();
    },
    [],
  );
  // while a preview shows, the finger moves the preview: the grid must not take the move as a scroll
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    // Attached by hand because React listens for touchmove passively, where preventDefault has no
    // effect. Before the preview shows, moves are left alone and the grid can scroll.
    const onTouchMove = (event: TouchEvent) => {
      // A touchmove stops being cancelable once the browser has begun to scroll, hence the check.
      if (press.current?.previewing && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, []);

  const cellHandlers = (token: string) => ({
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      // a long press released off the grid gets no click: its swallowing must not outlive it
      suppressClick.current = false;
      // A second finger is ignored while the first still holds a cell.
      if (sending || press.current) return;
      // Read now because the timer runs after the event's dispatch, when `currentTarget` is no
      // longer set.
      const { clientX, clientY, pointerId } = event;
      const target = event.currentTarget;
      const current: Press = { pointerId, token, timer: null, previewing: false };
      current.timer = timers.setTimeout(() => {
        current.timer = null;
        if (press.current !== current || sending) return;
        current.previewing = true;
        try {
          // Capture keeps sending the moves and the lift to this cell while the finger slides over
          // others; the handlers depend on that. It throws when the pointer is no longer active.
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer is already gone.
        }
        // Uses the point where the press began; the preview follows the finger from the next move
        // on.
        showPreviewAt(clientX, clientY);
      }, stickerLongPressMs);
      press.current = current;
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const current = press.current;
      // Moves before the long press fires are ignored and do not end the press. If the browser
      // takes the gesture as a scroll, the pointer cancel ends it.
      if (!current || current.pointerId !== event.pointerId || !current.previewing) return;
      showPreviewAt(event.clientX, event.clientY);
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      const current = press.current;
      if (!current || current.pointerId !== event.pointerId) return;
      // Clears the ref, but `current` still holds this press, so `previewing` can be read
      // afterwards.
      endPress();
      // A short press ends here and leaves the choice to its click.
      if (!current.previewing) return;
      suppressClick.current = true;
      // Has to be read before `hidePreview`, which sets it to null.
      const chosen = preview.current?.sticker;
      hidePreview();
      if (chosen) choose(chosen.token);
    },
    // A cancelled press chooses nothing. No click follows it, so `suppressClick` stays as it is.
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => {
      if (press.current?.pointerId !== event.pointerId) return;
      endPress();
      hidePreview();
    },
    onClick: () => {
      if (suppressClick.current) {
        suppressClick.current = false;
        return;
      }
      choose(token);
    },
  });

  // The prefix keeps a sticker that appears in both sections under two different keys; with one
  // key, one cell would overwrite the other in `cells`.
  const grid = (list: readonly SourceSticker[], prefix: 'sticker' | 'recent-sticker') => (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gridAutoRows: 46 }}>
      {list.map((sticker) => {
        const key = `${prefix}-${sticker.token}`;
        return (
          <button
            key={key}
            type="button"
            data-testid={key}
            aria-label={sticker.token}
            disabled={sending}
            ref={(element) => {
              // The callback is a new function on each render, so React calls the old one with
              // null and then the new one with the element. The entry is removed and put back, and
              // stays away only when the button is gone.
              if (element) cells.current.set(key, { element, token: sticker.token });
              else cells.current.delete(key);
            }}
            onContextMenu={(event) => event.preventDefault()}
            {...cellHandlers(sticker.token)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              background: 'transparent',
              padding: 0,
              touchAction: 'pan-y',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            <img
              src={stickerSource(sticker.asset)}
              alt=""
              width={32}
              height={32}
              draggable={false}
              style={{ width: 32, height: 32, objectFit: 'contain', pointerEvents: 'none' }}
            />
          </button>
        );
      })}
    </div>
  );

  // Ends an earlier repeat first; a second pointer on the key would otherwise leave an interval
  // that nothing can cancel. Held for one second it deletes ten times, and the click on release
  // adds one more.
  const startRepeat = () => {
    if (sending) return;
    stopRepeat();
    repeat.current = timers.setInterval(() => deleteOnce(), stickerDeleteRepeatMs);
  };

  return (
    <div
      ref={root}
      className="source-sticker-keyboard"
      style={{ height: 270, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 8 }} />
      <div
        aria-hidden="true"
        className="source-sticker-keyboard__handle"
        style={{ alignSelf: 'center', width: 32, height: 3, borderRadius: 2 }}
      />
      <div
        data-testid="source-sticker-scroll"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '10px 10px 8px' }}
      >
        {recent.length > 0 && (
          <>
            <p className="source-sticker-keyboard__label" style={labelStyle}>
              最近使用
            </p>
            {grid(recent, 'recent-sticker')}
            <div style={{ height: 8 }} />
          </>
        )}
        <p className="source-sticker-keyboard__label" style={labelStyle}>
          所有表情
        </p>
        {grid(stickers, 'sticker')}
      </div>
      <div
        style={{
          height: 46,
          flex: 'none',
          background: color.white,
          padding: '0 12px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          data-testid="source-sticker-toggle"
          title="切换键盘"
          aria-label="切换键盘"
          disabled={sending}
          onClick={() => {
            if (!sending) onKeyboard();
          }}
          style={iconButton}
        >
          <NativeArtwork name="fabu_jianpan_icon" size={24} />
        </button>
        <div style={{ flex: '1 1 auto' }} />
        <button
          type="button"
          title="删除表情或文字"
          aria-label="删除表情或文字"
          data-testid="source-sticker-delete"
          disabled={sending}
          onPointerDown={startRepeat}
          onPointerUp={stopRepeat}
          onPointerCancel={stopRepeat}
          onPointerLeave={stopRepeat}
          onClick={() => deleteOnce()}
          onContextMenu={(event) => event.preventDefault()}
          style={{ ...iconButton, touchAction: 'none' }}
        >
          <BackspaceIcon />
        </button>
        <div style={{ width: 8 }} />
        <button
          type="button"
          data-testid="sticker-send"
          disabled={sending}
          onClick={(event) => {
            // The click event itself is handed over; it carries the `detail`, `clientX` and
            // `clientY` that the callback asks for.
            if (!sending) onSend(event);
          }}
          style={{
            minWidth: 60,
            minHeight: 34,
            borderRadius: 6,
            border: 'none',
            background: color.accent,
            color: color.white,
            fontSize: scaledPx(15),
            padding: '0 12px',
          }}
        >
          {sending ? '发送中' : '发送'}
        </button>
      </div>
    </div>
  );
}

/**
 * Can stand below the component that uses it, because it is read only at render time, after the
 * module has been evaluated.
 */
const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Drawn by the overlay at a fixed place on the screen, so the scrolling grid does not clip it. It
 * takes no pointer events and cannot get between the finger and the cells.
 */
function PreviewBubble({ at }: { at: { sticker: SourceSticker; left: number; top: number } | null }) {
  if (!at) return null;
  // Drops the first and last code unit, which turns "[微笑]" into "微笑".
  const label = at.sticker.token.slice(1, -1);
  return (
    <div
      data-testid="source-sticker-preview"
      style={{
        position: 'fixed',
        left: at.left,
        top: at.top,
        width: stickerPreviewWidth,
        height: stickerPreviewHeight,
        pointerEvents: 'none',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <NativeArtwork name="emoji-preview-bg" width={stickerPreviewWidth} height={stickerPreviewHeight} />
      </div>
      <img
        src={stickerSource(at.sticker.asset)}
        alt=""
        width={48}
        height={48}
        style={{ position: 'absolute', left: 22, top: 18, width: 48, height: 48, objectFit: 'contain' }}
      />
      <div
        className="source-sticker-preview__name"
        style={{
          position: 'absolute',
          left: 16,
          top: 68,
          width: 60,
          height: 13,
          fontSize: 11,
          lineHeight: 1.1,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </div>
    </div>
  );
}
