import type { ReactNode } from 'react';

interface GridSvgProps {
  /** Side of the square design grid. */
  readonly grid: number;
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
  readonly className?: string;
}

/** An SVG whose square design grid is stretched to the box, separately in width and height. */
export function GridSvg({ grid, width, height, children, className }: GridSvgProps) {
  return (
    <svg
      className={className}
      width={width}
      height={height}
      viewBox={`0 0 ${grid} ${grid}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** Stroke attributes with round caps and joins. */
export function roundStroke(color: string, width: number) {
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
}
