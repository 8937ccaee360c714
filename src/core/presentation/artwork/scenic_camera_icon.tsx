/*
 * Draws one camera glyph on a 28 unit grid, either directly in the given colour or in white,
 * shrunk, on a disc of that colour. Ink and stroke width are settled first, so both forms share
 * the same paths.
 */
import { GridSvg, roundStroke } from './grid_svg';

export interface ScenicCameraIconProps {
  readonly size: number;
  readonly color: string;
  /** Bolder strokes. */
  readonly selected?: boolean;
  /** Drawn white on a disc of `color`. */
  readonly filled?: boolean;
}

const body =
  'M6 7.5 L9 7.5 L10.8 4.8 L17.2 4.8 L19 7.5 L22 7.5 Q25 7.5 25 10.5 L25 21 Q25 24 22 24 ' +
  'L6 24 Q3 24 3 21 L3 10.5 Q3 7.5 6 7.5 Z';
const pin = 'M14 20.7 C12 18.2 9.8 16.2 9.8 13.9 C9.8 8.5 18.2 8.5 18.2 13.9 C18.2 16.2 16 18.2 14 20.7 Z';

/** A camera whose lens is a location pin. */
export function ScenicCameraIcon({ size, color, selected = false, filled = false }: ScenicCameraIconProps) {
  const ink = filled ? '#FFFFFF' : color;
  // Filled takes precedence over selected. Its 1.35 is scaled with the glyph by 0.68, about 0.92
  // grid units on the disc. The paired translates keep the scaling centred on 14, 14.
  const width = filled ? 1.35 : selected ? 1.9 : 1.7;
  const line = roundStroke(ink, width);
  const glyph = (
    <g data-stroke-width={width}>
      <path d={body} {...line} />
      <path d={pin} {...line} />
      <circle cx={14} cy={13.7} r={1.3} fill={ink} />
      <path d="M20.1 10.5 L22 10.5" {...line} />
    </g>
  );
  return (
    <GridSvg grid={28} width={size} height={size} className="scenic-camera-icon">
      {filled ? (
        <>
          <circle cx={14} cy={14} r={14} fill={color} />
          <g transform="translate(14 14) scale(0.68) translate(-14 -14)">{glyph}</g>
        </>
      ) : (
        glyph
      )}
    </GridSvg>
  );
}
