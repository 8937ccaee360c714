import { NativeArtwork } from '../artwork/native_artwork';
import { color } from '../tokens';
import './action_button.css';

const glyphInk = color.link;

const heartPath =
  'M12 21 C7 17.5 2 13.5 2 8 C2 4.6 4.5 2.5 7.2 2.5 C9.4 2.5 11.2 3.9 12 6 ' +
  'C12.8 3.9 14.6 2.5 16.8 2.5 C19.5 2.5 22 4.6 22 8 C22 13.5 17 17.5 12 21 Z';
const commentPath = 'M6 4 L18 4 Q21 4 21 7 L21 15 Q21 18 18 18 L10 18 L5 21 L5 18 Q3 18 3 15 L3 7 Q3 4 6 4 Z';

/** The painted like (1) and comment (2) glyphs, 20 by 20, filled when selected. */
export function SocialActionGlyph({ kind, selected }: { readonly kind: 1 | 2; readonly selected: boolean }) {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-glyph={kind === 1 ? 'like' : 'comment'}
    >
      <path
        d={kind === 1 ? heartPath : commentPath}
        fill={selected ? glyphInk : 'none'}
        stroke={glyphInk}
        strokeWidth={1.65}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SocialActionButtonProps {
  /** The action's name: also its tooltip and accessibility label; decides the glyph. */
  readonly label: string;
  readonly count?: string;
  /** The click, for how many taps of a quick series it is and where the finger was. */
  readonly onTap?: (tap: {
    readonly detail: number;
    readonly clientX: number;
    readonly clientY: number;
  }) => void;
  /** Fills the glyph (the liked state). */
  readonly selected?: boolean;
  readonly testId?: string;
}

/** One of the feed card's share, like and comment buttons. */
export function SocialActionButton({
  label,
  count,
  onTap,
  selected = false,
  testId,
}: SocialActionButtonProps) {
  const glyph =
    label === '分享' ? (
      <NativeArtwork name="sy_zhuanfa_icon1" size={23} />
    ) : (
      <SocialActionGlyph kind={label === '评论' ? 2 : 1} selected={selected} />
    );
  return (
    <button
      type="button"
      className={`social-action-button${count !== undefined ? ' social-action-button--counted' : ''}`}
      title={label}
      aria-label={count !== undefined ? `${label} ${count}` : label}
      aria-pressed={selected}
      onClick={onTap}
      disabled={!onTap}
      data-testid={testId}
    >
      <span className="social-action-button__chip">{glyph}</span>
      {count !== undefined && <span className="social-action-button__count">{` ${count}`}</span>}
    </button>
  );
}
