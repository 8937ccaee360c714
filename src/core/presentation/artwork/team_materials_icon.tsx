/*
 * Offers two drawings of the same subject, overlapping cards or a ring of people, and a round
 * button that wraps the cards. TeamMaterialsIcon picks between the drawings by cardStyle, while
 * the button calls the card painter directly with its own colour and a heavier stroke. Everything
 * is derived from props; no state is kept.
 */
import { GridSvg, roundStroke } from './grid_svg';

interface CardPainterProps {
  readonly size: number;
  readonly color: string;
  readonly selected: boolean;
  /**
   * In units of the 32 grid. It applies to the cards, and to the people only while unselected.
   */
  readonly strokeWidth: number;
}

/** Two cards, the front one with two people on it. */
export function TeamMaterialsCardPainter({ size, color, selected, strokeWidth }: CardPainterProps) {
  const line = roundStroke(color, strokeWidth);
  // A selected front card is filled with color, so people drawn in that colour would vanish; they
  // turn white with a fixed 1.6 stroke. That also means a white color suits only the unselected
  // state.
  const people = selected ? roundStroke('#FFFFFF', 1.6) : line;
  return (
    <GridSvg grid={32} width={size} height={size}>
      <path d="M5 22 L3.5 22 Q2 22 2 20.5 L2 4.5 Q2 3 3.5 3 L23.5 3 Q25 3 25 4.5 L25 6" {...line} />
      <rect x={7} y={8} width={23} height={21} rx={2.5} {...line} fill={selected ? color : 'none'} />
      <circle cx={15} cy={15} r={2.5} {...people} />
      <circle cx={23} cy={16} r={2.1} {...people} />
      <path d="M10.8 25 L10.8 23.2 A4.2 4.2 0 0 1 19.2 23.2 L19.2 25 Z" {...people} />
      <path d="M21.2 21 A3.8 3.8 0 0 1 26.3 24.6 L26.3 25" {...people} />
    </GridSvg>
  );
}

const leftBody = 'M7.3 16.1 L4.2 16.1 L4.2 13.7 C4.2 12.1 5.5 11.2 7.1 11.2 C7.9 11.2 8.6 11.4 9.1 11.9 Z';
/**
 * Mirror image of leftBody about x = 12: each x becomes 24 - x, so 7.3 turns into 16.7. Change
 * both together to keep the group symmetrical.
 */
const rightBody =
  'M16.7 16.1 L19.8 16.1 L19.8 13.7 C19.8 12.1 18.5 11.2 16.9 11.2 C16.1 11.2 15.4 11.4 14.9 11.9 Z';
/**
 * Overlaps the inner edges of both side bodies, reaching out to 8.1 where the left one ends at
 * 9.1. All share one fill, so they merge into a single silhouette.
 */
const centreBody =
  'M8.1 17.9 L8.1 14.6 C8.1 12.6 9.8 11.4 12 11.4 C14.2 11.4 15.9 12.6 15.9 14.6 L15.9 17.9 Z';

/** Three people inside a ring. */
export function TeamMaterialsPainter({ size, color }: { readonly size: number; readonly color: string }) {
  // The ring's outer edge lies at 10.5 + 0.65 = 11.15, inside the grid's half width of 12, so its
  // stroke is not cut off.
  return (
    <GridSvg grid={24} width={size} height={size}>
      <circle cx={12} cy={12} r={10.5} fill="none" stroke={color} strokeWidth={1.3} />
      <circle cx={7.4} cy={8.9} r={1.35} fill={color} />
      <circle cx={16.6} cy={8.9} r={1.35} fill={color} />
      <path d={leftBody} fill={color} />
      <path d={rightBody} fill={color} />
      <circle cx={12} cy={8.3} r={1.65} fill={color} />
      <path d={centreBody} fill={color} />
    </GridSvg>
  );
}

export interface TeamMaterialsIconProps {
  readonly size: number;
  readonly color: string;
  /** The card drawing (tab bar, tools) rather than the ring of people. */
  readonly cardStyle?: boolean;
  /**
   * Has an effect only together with cardStyle; the ring looks the same either way.
   */
  readonly selected?: boolean;
}

export function TeamMaterialsIcon({
  size,
  color,
  cardStyle = false,
  selected = false,
}: TeamMaterialsIconProps) {
  if (cardStyle)
    return <TeamMaterialsCardPainter size={size} color={color} selected={selected} strokeWidth={1.65} />;
  return <TeamMaterialsPainter size={size} color={color} />;
}

/** The green round tool button of the team materials. */
export function TeamMaterialsToolIcon({ size }: { readonly size: number }) {
  // Margin on each side of the glyph: at size 32 it is 6, leaving a 20 pixel card drawing centred
  // in the disc.
  const inset = size * 0.1875;
  return (
    <span
      className="team-materials-tool-icon"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#32A56A',
        boxShadow: '0 3px 6px rgba(38, 61, 32, 0.125)',
      }}
    >
      <TeamMaterialsCardPainter size={size - 2 * inset} color="#FFFFFF" selected={false} strokeWidth={1.85} />
    </span>
  );
}
