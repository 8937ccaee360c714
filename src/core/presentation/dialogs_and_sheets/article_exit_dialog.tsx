/*
 * Asks whether unsaved article edits should be kept, and draws the page title that can switch the
 * article type. The question is pushed through showJellyDialog, and each button passes its answer
 * to the handle's close, which settles the returned promise. The title keeps its menu in two
 * flags: open mounts it, and closing starts its way out while it is still mounted. The menu
 * reports back through onClosed once that motion has ended, and only then are both flags cleared,
 * so a dismissal has to set closing and leave open alone.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useAnimationController, useReducedMotion } from '../../../toolkit/toolkit_scope';
import { useValue } from '../../../toolkit/use_listenable';
import { isActionEscape } from '../../../toolkit/key_events';
import { useMaybeOverlay } from '../../../toolkit/overlay_host';
import { jellyMenuAnimation } from './jelly_motion';
import { showJellyDialog } from './jelly_routes';
import type { ScreenContext } from '../context/screen_context';
import { color, scaledPx } from '../tokens';
import './article_exit_dialog.css';

/**
 * The close button and a dismissal are not members of this type: they give undefined, which a
 * caller has to handle as a third outcome.
 */
export type ArticleExitChoice = 'save' | 'discard';

/**
 * Shared by the save button and the tick in the type menu, so a change here shows in both.
 */
const orange = color.brandOrange;

function CloseGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M6 6l12 12M18 6L6 18" stroke={color.inkMuted} strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The caller supplies close, and calling it without an argument is how the corner button reports
 * that no choice was made. The switching flag changes the wording only; the values passed to close
 * are the same in both cases.
 */
function ArticleExitDialog(props: { switching: boolean; close: (choice?: ArticleExitChoice) => void }) {
  const { switching, close } = props;
  return (
    <div
      data-testid="article-exit-dialog"
      style={{
        background: color.white,
        borderRadius: 18,
        width: 'min(340px, calc(100vw - 48px))',
        maxWidth: 340,
        padding: '12px 24px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          title="关闭"
          onClick={() => close()}
          style={{ border: 'none', background: 'transparent', padding: 0, width: 22, height: 22 }}
        >
          <CloseGlyph />
        </button>
      </div>
      <div style={{ fontSize: scaledPx(20), fontWeight: 600, textAlign: 'center', color: color.ink }}>
        保存本次编辑？
      </div>
      <div style={{ height: 12 }} />
      <div style={{ fontSize: scaledPx(14), lineHeight: 1.5, color: color.hint, textAlign: 'center' }}>
        {switching ? '切换文章类型前可保存草稿，下次回来继续编辑。' : '保存为草稿，下次进入时继续编辑。'}
      </div>
      <div style={{ height: 24 }} />
      <button
        type="button"
        onClick={() => close('save')}
        style={{
          height: 46,
          border: 'none',
          borderRadius: 23,
          background: orange,
          color: color.white,
          fontSize: scaledPx(16),
          fontWeight: 600,
        }}
      >
        {switching ? '保存并切换' : '保存并退出'}
      </button>
      <div style={{ height: 8 }} />
      <button
        type="button"
        onClick={() => close('discard')}
        className="article-exit-dialog__discard"
        style={{
          height: 44,
          border: 'none',
          background: 'transparent',
          fontSize: scaledPx(15),
        }}
      >
        不保存
      </button>
    </div>
  );
}

/**
 * Asks whether to keep the edits as a draft before leaving (or, with `switching`, before changing the
 * article type): "save", "discard", or undefined when the dialog was closed or dismissed.
 */
export function confirmArticleExit(
  context: ScreenContext,
  options: { switching?: boolean } = {},
): Promise<ArticleExitChoice | undefined> {
  const switching = options.switching ?? false;
  // T is the choice type, so close() from the corner button resolves the promise with undefined,
  // just as a tap on the barrier does. Barrier dismissal stays on because barrierDismissible is
  // not passed and defaults to true.
  return showJellyDialog<ArticleExitChoice>(
    (handle) => <ArticleExitDialog switching={switching} close={(choice) => handle.close(choice)} />,
    context,
    { name: 'article-exit', label: '保存本次编辑？' },
  );
}

export interface ArticleTypeTitleProps {
  /** The page edits an external-link article. */
  readonly external: boolean;
  /** Switches to the other type; without it the title opens no menu. */
  readonly onToggle?: () => void;
}

function ArrowGlyph() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

function CheckGlyph() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke={orange}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Used on a span and on a button alike; the border, background and padding resets keep the button
 * from showing the browser's own look, so both forms of the title match.
 */
const titleRow: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  fontSize: scaledPx(17),
  fontWeight: 600,
  color: color.ink,
  border: 'none',
  background: 'transparent',
  padding: 0,
};

/** The title of the article pages: the current type with a menu to switch to the other. */
export function ArticleTypeTitle({ external, onToggle }: ArticleTypeTitleProps) {
  // Stays true during the closing motion, because the menu has to remain mounted to play it.
  const [open, setOpen] = useState(false);
  // the menu leaves with its closing motion before it goes away
  const [closing, setClosing] = useState(false);
  // Measured while rendering with the menu open, to place the menu under the title. The rectangle
  // is in viewport coordinates, which suit the fixed layer the menu is drawn in.
  const anchor = useRef<HTMLButtonElement>(null);
  const text = external ? '外链文章' : '编辑文章';
  // The hooks above must stay above this return, since onToggle may come and go between renders
  // and React needs the same hooks in the same order.
  if (!onToggle) {
    return (
      <span style={titleRow} data-testid="article-type-title">
        {text}
        <ArrowGlyph />
      </span>
    );
  }
  const close = () => setClosing(true);
  // Choosing the current type only closes the menu. With external false, choose(false) stops after
  // close(), while choose(true) also calls onToggle.
  const choose = (value: boolean) => {
    close();
    if (value !== external) onToggle();
  };
  return (
    <>
      <button
        ref={anchor}
        type="button"
        title="切换文章类型"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="article-type-title"
        style={titleRow}
        onClick={() => {
          // Cleared together with opening, so the menu does not mount already on its way out.
          setClosing(false);
          setOpen(true);
        }}
      >
        {text}
        <ArrowGlyph />
      </button>
      {open && (
        <ArticleTypeMenu
          external={external}
          anchor={anchor.current?.getBoundingClientRect() ?? null}
          closing={closing}
          onChoose={choose}
          onDismiss={close}
          onClosed={() => {
            // Runs when the way out is over; open unmounts the menu and closing is reset for the
            // next opening.
            setOpen(false);
            setClosing(false);
          }}
        />
      )}
    </>
  );
}

/**
 * Draws a full-screen layer that dismisses on a tap, with the menu inside it stopping clicks from
 * reaching that layer. It never unmounts itself: it asks through onDismiss, waits for closing to
 * turn true, plays the exit and then calls onClosed.
 */
function ArticleTypeMenu(props: {
  external: boolean;
  anchor: DOMRect | null;
  closing: boolean;
  onChoose: (external: boolean) => void;
  onDismiss: () => void;
  onClosed: () => void;
}) {
  const { closing, onClosed } = props;
  const overlay = useMaybeOverlay();
  // The parent passes a new onDismiss on each render. Reading it through a ref lets the back entry
  // below call the latest one without being removed and inserted again.
  const dismiss = useRef(props.onDismiss);
  dismiss.current = props.onDismiss;
  // the system back closes the open menu, as it closes a route, instead of asking to leave the page
  useEffect(() => {
    if (closing || overlay === null) return;
    // The entry draws nothing and exists for its onBack. It is removed as soon as closing begins,
    // so a further back press during the exit is no longer taken by this menu.
    const entry = overlay.insert(() => null, { onBack: () => dismiss.current() });
    return () => entry.remove();
  }, [closing, overlay]);
  const reduced = useReducedMotion();
  const motion = jellyMenuAnimation(reduced);
  // With reduced motion the value starts at 1 and both durations are 0, so the menu is at full
  // size from its first frame.
  const animation = useAnimationController({
    duration: motion?.enter.duration ?? 0,
    reverseDuration: motion?.exit.duration ?? 0,
    value: reduced ? 1 : 0,
  });
  const value = useValue(animation);
  useLayoutEffect(() => {
    if (!reduced) void animation.forward();
  }, [animation, reduced]);
  useLayoutEffect(() => {
    if (!closing) return;
    // Without motion there is nothing to wait for, so the parent is told at once, before the
    // browser paints.
    if (!motion) {
      onClosed();
      return;
    }
    // The cleanup clears this flag, so a reverse that finishes after the menu has unmounted, or
    // after closing was reset, does not call onClosed.
    let live = true;
    void animation.reverse().then(() => {
      if (live) onClosed();
    });
    return () => {
      live = false;
    };
    // the motion is read once, when closing begins
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing, animation]);
  // Has no dependency list on purpose of freshness: the listener is replaced after each render and
  // so sees the current props.onDismiss.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isActionEscape(event)) return;
      // taken before the app's own Escape, which would also go back under the menu
      event.preventDefault();
      props.onDismiss();
    };
    // The capture flag lets this run before listeners in the bubbling phase; removal must pass the
    // same flag or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });
  // Drives both scale and opacity: t of 0 gives scale 0.9 and opacity 0, 0.5 gives 0.95 and 0.5,
  // and 1 gives full size and full opacity.
  const t = !motion ? 1 : closing ? motion.exit.curve(value) : motion.enter.curve(value);
  const anchor = props.anchor;
  // The horizontal middle of the title, which translateX(-50%) turns into the menu's own middle. A
  // title at left 100, 120 wide with its bottom at 50, puts the menu at left 160 and top 54.
  const left = anchor ? anchor.left + anchor.width / 2 : 0;
  const top = anchor ? anchor.bottom + 4 : 48;
  return (
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 900, pointerEvents: closing ? 'none' : undefined }}
      onClick={props.onDismiss}
    >
      <div
        role="menu"
        aria-label="切换文章类型"
        className="article-kind-menu"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          left,
          top,
          transform: `translateX(-50%) scale(${0.9 + 0.1 * t})`,
          transformOrigin: 'top center',
          opacity: Math.min(1, Math.max(0, t)),
          minWidth: 160,
          background: color.white,
          borderRadius: 12,
          padding: '4px 0',
        }}
      >
        {[false, true].map((value) => (
          <button
            key={String(value)}
            type="button"
            role="menuitemradio"
            aria-checked={value === props.external}
            onClick={() => props.onChoose(value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              width: '100%',
              height: 48,
              padding: '0 16px',
              border: 'none',
              background: 'transparent',
              fontSize: scaledPx(15),
              color: color.ink,
            }}
          >
            <span>{value ? '外链文章' : '编辑文章'}</span>
            {value === props.external ? <CheckGlyph /> : <span style={{ width: 18 }} />}
          </button>
        ))}
      </div>
    </div>
  );
}
