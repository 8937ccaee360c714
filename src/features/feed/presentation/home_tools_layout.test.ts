/*
 * Checks the columns, tile width and tile height worked out from a grid width and label size, with
 * label heights given directly.
 */
import { describe, expect, it } from 'vitest';
import { homeToolsLayout } from './home_tools_layout';

describe('homeToolsLayout', () => {
  it.each([
    ['no scaling', 400, 13, 4],
    ['a label size of 20', 400, 20, 3],
    ['a narrow grid', 100, 13, 1],
    ['a wide grid', 1000, 13, 4],
  ])('%s', (_, width, size, columns) => {
    const layout = homeToolsLayout(width, size, () => [18]);
    expect(layout.columns).toBe(columns);
    expect(layout.tileWidth).toBe(width / columns);
    expect(layout.tileHeight).toBe(87);
  });

  it('one label on two lines makes every tile taller', () => {
    expect(homeToolsLayout(374, 13, () => [18, 36, 18]).tileHeight).toBe(36 + 69);
    // The padding alone gives 10 + 69 = 79, so the floor of 84 applies.
    expect(homeToolsLayout(374, 13, () => [10]).tileHeight).toBe(84);
  });
});
