/*
 * Lays out a header of three slots: leading control, title and actions. The leading slot shows the
 * caller's control or else a back button, which depends on the surrounding navigator and route and
 * asks that navigator to pop.
 */
import type { ReactNode } from 'react';
import { useMaybeNavigator, useMaybeRoute } from '../../../toolkit/navigator_view';
import './app_bar.css';

export interface SocialAppBarProps {
  readonly title: ReactNode;
  /** Replaces the automatic back button. */
  readonly leading?: ReactNode;
  /**
   * Width of the leading slot and also the least width of the actions slot; 56 when left out.
   */
  readonly leadingWidth?: number;
  readonly actions?: readonly ReactNode[];
}

function BackGlyph() {
  return (
    <svg
      className="social-app-bar__back-glyph"
      width={23}
      height={23}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M15 4.5 L7.5 12 L15 19.5"
        fill="none"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The white title bar, 48 high, with the title centred and a back button when the page can go back. */
export function SocialAppBar({ title, leading, leadingWidth, actions }: SocialAppBarProps) {
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute();
  // A `leading` of null also turns the back button off: only undefined asks for it.
  const canGoBack = leading === undefined && navigator !== null && route !== null && !route.isFirst;
  const lead =
    leading ??
    (canGoBack ? (
      <button
        type="button"
        className="social-app-bar__back"
        aria-label="返回"
        onClick={() => void navigator?.maybePop()}
      >
        <BackGlyph />
      </button>
    ) : null);
  // Both slots start from one width so that they balance around the title: with 70 and a single
  // action of 44, each side still takes 70.
  const side = leadingWidth ?? 56;
  return (
    <header className="social-app-bar">
      <div className="social-app-bar__leading" style={{ width: side }}>
        {lead}
      </div>
      <h1 className="social-app-bar__title">{title}</h1>
      <div className="social-app-bar__actions" style={{ minWidth: side }}>
        {actions}
      </div>
    </header>
  );
}
