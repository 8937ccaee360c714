/*
 * Renders the root tabs as buttons and reports the chosen index through `onSelect`; the selection
 * itself lives with the caller. Each render builds the tab list, then picks label, glyph and badge
 * per tab from the props. The one thing kept between renders is the time of the last selecting
 * touch, which the pointer and click handlers share so that one tap selects once.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { ScenicCameraIcon } from '../artwork/scenic_camera_icon';
import { TeamMaterialsIcon } from '../artwork/team_materials_icon';
import { color as tokenColor } from '../tokens';
import './navigation_bar.css';

const green = tokenColor.primary;

/** How long after a touch has selected a tab its own click may still arrive. */
const clickAfterTouchMs = 800;

export interface SocialNavigationBarProps {
  /** Whether the scenic tab (index 1) is present. */
  readonly showScenic: boolean;
  /** The feed asks its tab to act as "返回顶部". */
  readonly backToTop: boolean;
  /** The selected tab, 0..4. */
  readonly index: number;
  /** Unread message total, on the messages tab. */
  readonly badge: number;
  /**
   * Gets the tab's fixed index, also when that tab is already selected or shows "返回顶部"; the caller
   * tells these cases apart.
   */
  readonly onSelect: (index: number) => void;
}

/**
 * The shared 24-unit frame. It is hidden from assistive technology because the button carries the
 * label.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}

/**
 * The stroke is drawn in both states, so a shape keeps its outer size when it becomes filled. `as
 * const` keeps the literal types that the SVG attributes ask for.
 */
function paint(color: string, filled: boolean) {
  return {
    fill: filled ? color : 'none',
    stroke: color,
    strokeWidth: 1.7,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
}

/**
 * Only the front bubble is ever filled. The rear one is an open path, and a fill would close it
 * with a straight edge across the front bubble.
 */
function ChatBubblesGlyph({ color, filled }: { color: string; filled: boolean }) {
  return (
    <Glyph>
      <path
        d="M9.5 3.5 C5.4 3.5 2.5 6.1 2.5 9.3 C2.5 11.1 3.4 12.6 4.9 13.7 L4.3 16.3 L7.3 14.8 C8 15 8.7 15.1 9.5 15.1 C13.6 15.1 16.5 12.5 16.5 9.3 C16.5 6.1 13.6 3.5 9.5 3.5 Z"
        {...paint(color, filled)}
      />
      <path
        d="M18.2 9.6 C20.2 10.6 21.5 12.4 21.5 14.4 C21.5 15.8 20.9 17 19.8 17.9 L20.3 20.3 L17.6 19 C17 19.2 16.3 19.3 15.5 19.3 C13.2 19.3 11.2 18.3 10.1 16.8"
        {...paint(color, false)}
      />
    </Glyph>
  );
}

/**
 * The three dots appear only on the filled bubble. Their segments are 0.01 long, so the round caps
 * make them dots 2.4 across; `strokeWidth` must follow the spread to override its 1.7.
 */
function MessageGlyph({ color, filled }: { color: string; filled: boolean }) {
  return (
    <Glyph>
      <path
        d="M6 4 L18 4 Q21 4 21 7 L21 15 Q21 18 18 18 L11 18 L6.5 21 L6.5 18 L6 18 Q3 18 3 15 L3 7 Q3 4 6 4 Z"
        {...paint(color, filled)}
      />
      {filled ? (
        <path
          d="M8 11 L8.01 11 M12 11 L12.01 11 M16 11 L16.01 11"
          {...paint(tokenColor.white, false)}
          strokeWidth={2.4}
        />
      ) : null}
    </Glyph>
  );
}

function PersonGlyph({ color, filled }: { color: string; filled: boolean }) {
  return (
    <Glyph>
      <circle cx={12} cy={8} r={4.2} {...paint(color, filled)} />
      <path d="M4 20.5 C4 16.4 7.6 13.8 12 13.8 C16.4 13.8 20 16.4 20 20.5 Z" {...paint(color, filled)} />
    </Glyph>
  );
}

/** The circle with an upward arrow of "返回顶部". */
export function CircleTopGlyph() {
  const line = {
    fill: 'none',
    stroke: green,
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  return (
    <Glyph>
      <circle cx={12} cy={12} r={9.7} {...line} />
      <path d="M12 17 L12 7 M7.8 11.2 L12 7 L16.2 11.2" {...line} />
    </Glyph>
  );
}

/** The text of the unread badge: the total below 100, "99+" from 100 on; nothing below 1. */
export function badgeText(badge: number): string | null {
  // Written as a negation so that NaN gives no badge too; `badge < 1` would let it through to
  // "99+".
  if (!(badge >= 1)) return null;
  // Fractions are cut, not rounded: 99.9 shows as 99.
  return badge < 100 ? String(Math.floor(badge)) : '99+';
}

interface Tab {
  /**
   * Identifies the tab to callers and is not its place in the row: without the scenic tab the bar
   * shows 0, 2, 3 and 4.
   */
  readonly index: number;
  readonly label: string;
  /**
   * A function of the selection, since the unselected colour differs from tab to tab.
   */
  readonly glyph: (selected: boolean) => ReactNode;
}

function tabs(showScenic: boolean): Tab[] {
  const all: Array<Tab | null> = [
    {
      index: 0,
      label: '朋友圈',
      glyph: (s) => <ChatBubblesGlyph color={s ? green : '#4386B0'} filled={s} />,
    },
    showScenic
      ? {
          index: 1,
          label: '景点打卡',
          glyph: (s) => <ScenicCameraIcon size={24} color={s ? green : '#4386B0'} selected={s} />,
        }
      : null,
    {
      index: 2,
      label: '团队素材',
      glyph: (s) => <TeamMaterialsIcon size={24} color={s ? green : '#D97A36'} cardStyle selected={s} />,
    },
    { index: 3, label: '消息', glyph: (s) => <MessageGlyph color={s ? green : '#BF8C27'} filled={s} /> },
    { index: 4, label: '我', glyph: (s) => <PersonGlyph color={green} filled={s} /> },
  ];
  return all.filter((tab): tab is Tab => tab !== null);
}

/** The bottom tab bar of the root navigation. */
export function SocialNavigationBar({
  showScenic,
  backToTop,
  index,
  badge,
  onSelect,
}: SocialNavigationBarProps) {
  const count = badgeText(badge);
  // A tap that stops a gliding list gets no click from the browser, so a touch selects on its lift
  // and the click that may follow it is skipped.
  const touchSelectedAt = useRef(-Infinity);
  // Selects on the lift of a touch; other pointers wait for their click. A touch stays captured by
  // the button it began on, so the lift arrives even after the finger slid away, and the box check
  // drops that case.
  const lift = (event: PointerEvent<HTMLButtonElement>, tab: number) => {
    if (event.pointerType !== 'touch') return;
    const box = event.currentTarget.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) return;
    // Recorded before `onSelect` runs, and taken from the event so that it can be compared with
    // the click's own `timeStamp`.
    touchSelectedAt.current = event.timeStamp;
    onSelect(tab);
  };
  const click = (timeStamp: number, detail: number, tab: number) => {
    // A lift at 1000 followed by a click at 1050 is 50 apart, below 800, so the click is skipped.
    // A keyboard's click has detail 0 and is never skipped. With no touch recorded the difference
    // is infinite and the click selects.
    const touched = detail > 0 && timeStamp - touchSelectedAt.current < clickAfterTouchMs;
    // Cleared by every click, so one touch cancels at most one click.
    touchSelectedAt.current = -Infinity;
    if (!touched) onSelect(tab);
  };
  return (
    <nav className="social-navigation-bar">
      {tabs(showScenic).map((tab) => {
        const selected = tab.index === index;
        // Tab 0 changes its label and glyph only while it is the selected one; its index stays 0.
        const top = backToTop && index === 0 && tab.index === 0;
        const label = top ? '返回顶部' : tab.label;
        return (
          <button
            key={tab.index}
            type="button"
            className={`social-navigation-bar__tab${selected ? ' social-navigation-bar__tab--selected' : ''}`}
            aria-label={label}
            aria-pressed={selected}
            data-tab={tab.index}
            onPointerUp={(event) => lift(event, tab.index)}
            onClick={(event) => click(event.timeStamp, event.detail, tab.index)}
          >
            <span className="social-navigation-bar__glyph">
              {top ? <CircleTopGlyph /> : tab.glyph(selected)}
              {tab.index === 3 && count !== null && (
                <span className="social-navigation-bar__badge" data-testid="tab-badge">
                  {count}
                </span>
              )}
            </span>
            <span className="social-navigation-bar__label" aria-hidden="true">
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
