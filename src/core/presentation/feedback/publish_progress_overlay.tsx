/*
 * Lays a modal progress dialog over a publishing page and animates it in and out. The overlay owns
 * one animation controller, which drives both the barrier's opacity and the dialog's transition,
 * and it makes the page inert while the dialog is visible. On hiding, it keeps drawing the last
 * visible progress, status and cancel state until the animation is back at 0. The dialog clamps
 * the progress once and derives the ring, the percentage, the title and the action area from it.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAnimationController, useReducedMotion, useTextScale } from '../../../toolkit/toolkit_scope';
import { useValue } from '../../../toolkit/use_listenable';
import { jellyEnterMs, jellyExitMs } from '../dialogs_and_sheets/jelly_motion';
import { JellyTransition } from '../dialogs_and_sheets/jelly_transition';
import { color, scaledPx } from '../tokens';
import './publish_progress_overlay.css';

export interface PublishProgressOverlayProps {
  readonly children: ReactNode;
  readonly visible: boolean;
  /** Fraction done; read clamped to 0 … 1. */
  readonly progress: number;
  readonly status: string;
  /** Cancels the publishing; absent once that is no longer possible. */
  readonly onCancel?: () => void;
}

const orange = color.brandOrange;
/**
 * In pixels. The stroke is centred on its circle, so the radius is (92 − 5) / 2 = 43.5 and the
 * outer edge just touches the box. The room for the percentage comes to 92 − 10 − 6 = 76.
 */
const ringSize = 92;
const stroke = 5;
/** The widest text the ring holds inside its stroke, with a little room left on either side. */
const percentRoom = ringSize - 2 * stroke - 6;

/**
 * NaN and minus infinity become 0 and plus infinity becomes 1, so a division by zero in the caller
 * cannot reach the drawing code. Finite values are cut to the range: 1.2 gives 1 and −0.1 gives 0.
 */
export function clampedProgress(progress: number): number {
  if (!Number.isFinite(progress)) return progress > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, progress));
}

/** The percentage shown in the ring: the clamped progress times 100, rounded down. */
export function progressPercent(progress: number): number {
  // The tiny addition makes up for binary fractions: 0.29 × 100 is 28.999999999999996, which would
  // otherwise round down to 28. It is too small to lift 0.999 past 99.
  return Math.floor(clampedProgress(progress) * 100 + 1e-9);
}

/**
 * Expects a value already clamped to 0 … 1, since the dash length is computed from it directly.
 */
function Ring({ value }: { value: number }) {
  const radius = (ringSize - stroke) / 2;
  // About 273.3 px. Half done draws a dash of 136.7 followed by a gap of a whole circumference, so
  // no second dash appears. The arc is rotated by −90 degrees to begin at the top, and it is
  // hidden at 0, where the round cap would still paint a dot.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={ringSize}
      height={ringSize}
      viewBox={`0 0 ${ringSize} ${ringSize}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progressPercent(value)}
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle
        className="publish-progress__track"
        cx={ringSize / 2}
        cy={ringSize / 2}
        r={radius}
        fill="none"
        strokeWidth={stroke}
      />
      <circle
        cx={ringSize / 2}
        cy={ringSize / 2}
        r={radius}
        fill="none"
        stroke={orange}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * value} ${circumference}`}
        transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        style={{ opacity: value > 0 ? 1 : 0 }}
      />
    </svg>
  );
}

/**
 * The percentage in the ring's centre at the user's text size; at the largest sizes "100%" would
 * be wider than the ring, so it is drawn smaller until it fits inside the stroke.
 */
function Percent({ text, scale }: { text: string; scale: number }) {
  const label = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  useLayoutEffect(() => {
    // `offsetWidth` ignores transforms, so this is the natural width even while the label is drawn
    // smaller, and measuring again does not compound the shrinking. A label 95 px wide gets 76 /
    // 95 = 0.8. As a layout effect, the correction lands before the text is painted.
    const width = label.current?.offsetWidth ?? 0;
    setFit(width > percentRoom ? percentRoom / width : 1);
  }, [text, scale]);
  return (
    <div
      data-testid="publish-progress-percent"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: scaledPx(26),
        fontWeight: 600,
        color: color.ink,
      }}
    >
      <span
        ref={label}
        style={{ whiteSpace: 'nowrap', ...(fit < 1 ? { transform: `scale(${fit})` } : null) }}
      >
        {text}
      </span>
    </div>
  );
}

function ProgressDialog({
  progress,
  status,
  onCancel,
}: Omit<PublishProgressOverlayProps, 'children' | 'visible'>) {
  const scale = useTextScale();
  const value = clampedProgress(progress);
  // The exact comparison works because clamping returns exactly 1 for anything from 1 up. Once
  // done, the action area is empty even if a cancel callback is given.
  const done = value === 1;
  // Two lines of 13 px text at line height 1.4, which is 36.4 px at scale 1. The fixed height
  // keeps the dialog from jumping when the status changes between one line and two.
  const statusBox = 13 * scale * 1.4 * 2;
  // Two lines of the 12 px waiting text, but at least 48 px: scale 1 needs 33.6 and gets 48, scale
  // 2 gets 67.2. The area keeps this minimum whether it holds the button, the waiting text or
  // nothing.
  const actionBox = Math.max(48, 12 * scale * 1.4 * 2);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="发布进度"
      data-testid="publish-progress-dialog"
      style={{
        background: color.white,
        borderRadius: 18,
        width: '100%',
        maxWidth: 320,
        maxHeight: '100%',
        overflowY: 'auto',
        padding: '26px 24px 18px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', width: ringSize, height: ringSize, flex: 'none' }}>
        <Ring value={value} />
        <Percent text={`${progressPercent(progress)}%`} scale={scale} />
      </div>
      <div style={{ height: 22 }} />
      <div style={{ fontSize: scaledPx(18), fontWeight: 600, color: color.ink }}>
        {done ? '发布成功' : '正在发布'}
      </div>
      <div style={{ height: 8 }} />
      <div
        style={{
          height: statusBox,
          width: '100%',
          fontSize: scaledPx(13),
          lineHeight: 1.4,
          color: color.inkSoft,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
        }}
      >
        {status}
      </div>
      <div style={{ height: 16 }} />
      <div
        style={{
          minHeight: actionBox,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {done ? null : onCancel ? (
          <button
            type="button"
            onClick={onCancel}
            style={{
              border: 'none',
              background: 'transparent',
              color: orange,
              fontSize: scaledPx(15),
              minHeight: 44,
            }}
          >
            取消发布
          </button>
        ) : (
          <div
            style={{
              fontSize: scaledPx(12),
              lineHeight: 1.4,
              color: color.inkSoft,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              overflow: 'hidden',
            }}
          >
            正在确认发布结果，请稍候
          </div>
        )}
      </div>
    </div>
  );
}

/** Wraps a publishing page; while `visible`, a modal progress dialog covers it. */
export function PublishProgressOverlay({
  children,
  visible,
  progress,
  status,
  onCancel,
}: PublishProgressOverlayProps) {
  const reduced = useReducedMotion();
  // An overlay that is visible from the start begins at 1 and plays no entrance. Reduced motion
  // sets both durations to 0, so the same path runs without visible movement.
  const animation = useAnimationController({
    duration: reduced ? 0 : jellyEnterMs,
    reverseDuration: reduced ? 0 : jellyExitMs,
    value: visible ? 1 : 0,
  });
  const value = useValue(animation);
  // Turns true at the first showing and stays so; after that the animation value decides when the
  // dialog goes away.
  const [mounted, setMounted] = useState(visible);
  // while it fades out the dialog keeps what it last showed, so the page's reset progress never flashes
  const cancellable = onCancel !== undefined;
  // Holds whether cancelling was possible, not the callback itself, so a caller that passes a new
  // function on each render does not count as a change.
  const [held, setHeld] = useState({ progress, status, cancellable });
  // Setting state during render makes React run this component again before its children, so the
  // held copy is current when `visible` turns false. An unconditional call here would loop.
  if (visible && (held.progress !== progress || held.status !== status || held.cancellable !== cancellable)) {
    setHeld({ progress, status, cancellable });
  }
  const shown = visible ? { progress, status, cancellable } : held;
  // the barrier takes no taps while it leaves, so a held cancel button is only drawn
  const cancel = visible ? onCancel : held.cancellable ? () => undefined : undefined;
  // Runs before paint, so the dialog is mounted at the animation's start without a frame in
  // between.
  useLayoutEffect(() => {
    if (visible) {
      setMounted(true);
      void animation.forward();
    } else {
      void animation.reverse();
    }
  }, [visible, animation]);
  // On hiding, `visible` is false at once but the dialog stays until the reverse animation brings
  // the value to 0. An overlay that has not been shown yet renders no barrier.
  const present = mounted && (visible || value > 0);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div aria-hidden={visible || undefined} inert={visible} style={{ width: '100%', height: '100%' }}>
        {children}
      </div>
      {present && (
        <div
          data-testid="publish-progress-barrier"
          className="publish-progress__barrier"
          style={{
            position: 'absolute',
            inset: 0,
            opacity: Math.min(1, Math.max(0, value)),
            pointerEvents: visible ? 'auto' : 'none',
            zIndex: 800,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px 32px',
            boxSizing: 'border-box',
          }}
        >
          <JellyTransition
            animation={animation}
            style={{ width: '100%', maxWidth: 320, maxHeight: '100%', display: 'flex' }}
          >
            <ProgressDialog
              progress={shown.progress}
              status={shown.status}
              {...(cancel !== undefined ? { onCancel: cancel } : {})}
            />
          </JellyTransition>
        </div>
      )}
    </div>
  );
}
