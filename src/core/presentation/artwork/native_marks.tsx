/*
 * Draws five fixed-colour marks as inline SVG, each a pure function of the width and height it
 * receives. Four of them place their shapes on a square grid, 64 or 28 units wide, and leave the
 * sizing to GridSvg. The dots compute their coordinates from the requested box instead. Outlines
 * share a stroke made by roundStroke and spread into each shape, and later shapes paint over
 * earlier ones, so element order is part of the drawing.
 */
import { useId } from 'react';
import { GridSvg, roundStroke } from './grid_svg';

interface MarkProps {
  readonly width: number;
  readonly height: number;
}

/** "gallery_library": a photo on a picture frame on a coral disc. */
export function GalleryMark({ width, height }: MarkProps) {
  // One stroke serves the mount, frame and hills. The small circle takes a plain fill instead, so
  // changing this width leaves it alone.
  const white = roundStroke('#FFFFFF', 2.5);
  return (
    <GridSvg grid={64} width={width} height={height}>
      <circle cx={32} cy={32} r={32} fill="#FF7075" />
      <path d="M14 23 L14 48 Q14 50 17 50 L42 50" {...white} />
      <rect x={20} y={15} width={30} height={29} rx={3} {...white} />
      <circle cx={40} cy={24} r={3} fill="#FFFFFF" />
      <polyline points="22,39 30,30 37,37 41,33 48,40" {...white} />
    </GridSvg>
  );
}

/** "grtx_xuanzeanniu_black_icon": three round dots that stay round in any box. */
export function MoreDots({ width, height }: MarkProps) {
  // The viewBox equals the pixel box, so one unit is one pixel on both axes and circles cannot
  // stretch. The radius follows the shorter side: a 40 by 20 box gives 1.3, with centres at x 10,
  // 20 and 30.
  const r = Math.min(width, height) * 0.065;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {[0.25, 0.5, 0.75].map((f) => (
        <circle key={f} cx={width * f} cy={height / 2} r={r} fill="#303633" />
      ))}
    </svg>
  );
}

/** "daycheck_mark": a calendar card with sun, moon and a check badge on a blue disc. */
export function DaycheckMark({ width, height }: MarkProps) {
  // Mask ids are shared by the whole page, so each instance needs its own or url(#...) could pick
  // up another mark's mask. The colons that useId may put in its result are removed to keep the
  // reference simple.
  const mask = `daycheck-moon-${useId().replace(/:/g, '')}`;
  return (
    <GridSvg grid={64} width={width} height={height}>
      <defs>
        <mask id={mask} maskUnits="userSpaceOnUse" x={0} y={0} width={64} height={64}>
          <rect x={0} y={0} width={64} height={64} fill="#FFFFFF" />
          <circle cx={44.5} cy={31.5} r={6.5} fill="#000000" />
        </mask>
      </defs>
      <circle cx={32} cy={32} r={32} fill="#627CC6" />
      <rect x={13} y={16} width={38} height={35} rx={6} fill="#FFFFFF" />
      <path d="M23 12 L23 19 M41 12 L41 19" {...roundStroke('#FFFFFF', 3)} />
      <path d="M17 24 L47 24" fill="none" stroke="#DFE5F6" strokeWidth={1.5} strokeLinecap="butt" />
      <circle cx={24} cy={35} r={6} fill="#FFBC37" />
      <circle cx={40} cy={35} r={7} fill="#627CC6" mask={`url(#${mask})`} />
      <circle cx={47} cy={48} r={10} fill="#627CC6" />
      <circle cx={47} cy={48} r={8} fill="#FFD43B" />
      <polyline points="43,48 46,51 51,45" {...roundStroke('#354771', 2.4)} />
    </GridSvg>
  );
}

/** "icon_center_moments": an empty post card on a pale green disc. */
export function EmptyMomentsMark({ width, height }: MarkProps) {
  // The card below sets its white fill after spreading this stroke, and the later attribute wins.
  // Swapping the two could lose the fill.
  const line = roundStroke('#69A487', 2.4);
  return (
    <GridSvg grid={64} width={width} height={height}>
      <circle cx={32} cy={32} r={31} fill="#EAF5EF" />
      <rect x={14} y={12} width={36} height={42} rx={5} {...line} fill="#FFFFFF" />
      <rect x={20} y={19} width={24} height={19} rx={2} {...line} />
      <polyline points="20,35 27,28 33,34 37,31 44,37" {...line} />
      <path d="M21 44 L42 44 M21 49 L34 49" {...line} />
      <circle cx={37} cy={25} r={2} fill="#F1BD68" />
    </GridSvg>
  );
}

/** "team_created": two people, one behind the other. */
export function CreatedTeamMark({ width, height }: MarkProps) {
  // The stroke width belongs to the 28 unit grid; on a 64 unit grid the same weight would be about
  // 3.8.
  const line = roundStroke('#159454', 1.65);
  return (
    <GridSvg grid={28} width={width} height={height}>
      <circle cx={11} cy={8} r={3.5} {...line} />
      <path d="M3 23 L3 21 C3 12 19 12 19 21 L19 23 Z" {...line} />
      <path d="M18 5 C23 5 23 12 18 12" {...line} />
      <path d="M21 15 C25 16 25 19 25 23 L23 23" {...line} />
    </GridSvg>
  );
}
