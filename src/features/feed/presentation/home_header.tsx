/*
 * Draws the home's top bar and turns its taps into callbacks. The bar keeps no selection of its
 * own: the highlighted tab is whichever section the parent passes back after onSelect. The publish
 * button tells a tap from a long press with a timer and two refs. Pointer down arms the timer, and
 * lifting or leaving cancels it. The click that follows a release then either publishes or is
 * swallowed, because the long press has already published.
 */
import { useEffect, useRef } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { feedSections, feedSectionTitles, type FeedSection } from '../domain/feed_section';
import './feed_tab.css';
import './home_header.css';

const publishLongPressMs = 1000;

export interface HomeHeaderProps {
  readonly section: FeedSection;
  /** The user's text scale. */
  readonly scale: number;
  readonly onSearch: () => void;
  readonly onSelect: (section: FeedSection) => void;
  /** A tap publishes, a long press publishes text only. */
  readonly onPublish: (textOnly: boolean) => void;
}

/** The home's top bar: search, the three sections and the publish button. */
export function HomeHeader({ section, scale, onSearch, onSelect, onPublish }: HomeHeaderProps) {
  // The bar grows with the text by 0 to 40 px. A scale of 1.5 adds 10, giving a bar of 58 and tabs
  // of 54; below 1 nothing is taken off, and from 3 upwards the growth stays at 40.
  const extra = Math.min(40, Math.max(0, 20 * scale - 20));
  return (
    <header className="home-header" style={{ height: 48 + extra }}>
      <button type="button" title="搜索" aria-label="搜索" onClick={onSearch} className="home-header__button">
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="currentColor" strokeWidth={2} />
          <path d="M15.5 15.5 L20 20" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
      <div role="tablist" className="home-header__sections">
        {feedSections.map((item) => {
          const active = item === section;
          return (
            <button
              key={item}
              type="button"
              role="tab"
              aria-selected={active}
              data-testid={`home-section-${item}`}
              className="source-feed-tab home-section-tab"
              onClick={() => onSelect(item)}
              style={{ height: 44 + extra }}
            >
              <span className="home-section-tab__title" style={{ fontSize: (active ? 20 : 17) * scale }}>
                {feedSectionTitles[item]}
              </span>
              <span aria-hidden="true" className="home-section-tab__bar" />
            </button>
          );
        })}
      </div>
      <PublishButton onPublish={onPublish} />
    </header>
  );
}

function PublishButton({ onPublish }: { readonly onPublish: (textOnly: boolean) => void }) {
  const { timers } = useToolkit();
  // The running timer, or null. It is a ref so that handlers from different renders share it and a
  // change causes no redraw.
  const held = useRef<{ cancel(): void } | null>(null);
  // True from the moment the long press publishes until the following click or the next press
  // clears it.
  const fired = useRef(false);
  const release = () => {
    held.current?.cancel();
    held.current = null;
  };
  // release touches nothing but refs, so the first render's copy still works at unmount, where it
  // stops a pending timer from publishing after the button is gone.
  useEffect(() => release, []);
  return (
    <button
      type="button"
      aria-label="发布（长按发文字）"
      className="home-header__button"
      onPointerDown={() => {
        // A long press that ended without a click leaves the flag set; uncleared, it would swallow
        // the next tap.
        fired.current = false;
        release();
        held.current = timers.setTimeout(() => {
          held.current = null;
          fired.current = true;
          onPublish(true);
        }, publishLongPressMs);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // A click from the keyboard has no pointer down before it, finds the flag false and
        // publishes at once.
        if (fired.current) {
          fired.current = false;
          return;
        }
        onPublish(false);
      }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M4 8 H7.5 L9 6 H15 L16.5 8 H20 V18.5 H4 Z"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.8}
          strokeLinejoin="round"
        />
        <circle cx={12} cy={13} r={3.2} fill="none" stroke="currentColor" strokeWidth={1.8} />
      </svg>
    </button>
  );
}
