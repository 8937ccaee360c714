/** The grid of the home tools for a width W and the label size after the text scale. */
export interface HomeToolsLayout {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/**
 * Columns fill W with tiles of at least max(86, 5 × label size + 8), one to four of them; every tile
 * is as high as the tallest label (two lines at most) needs, and at least 84.
 */
export function homeToolsLayout(
  width: number,
  labelSize: number,
  labelHeights: (labelWidth: number) => readonly number[],
): HomeToolsLayout {
  const target = Math.max(86, 5 * labelSize + 8);
  const columns = Math.min(4, Math.max(1, Math.floor(width / target)));
  const tileWidth = width / columns;
  const heights = labelHeights(tileWidth - 8);
  const tileHeight = Math.max(84, ...heights.map((h) => h + 53 + 16));
  return { columns, tileWidth, tileHeight };
}
