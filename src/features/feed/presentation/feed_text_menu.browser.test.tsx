/*
 * Opens the text menu in a real browser at two text scales and compares the rendered boxes with
 * the sizes the placement should give. The label checks then make sure the larger text still fits
 * inside its entry.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import '../../../core/presentation/tokens.css';
import { SourceFeedTextMenuController, showSourceFeedTextMenu } from './feed_text_menu';

afterEach(() => {
  // The scale property sits on the root element, outside the mounted tree, so unmounting alone
  // would leave it for the next case.
  cleanup();
  document.documentElement.style.removeProperty('--text-scale');
});

/** The box the label's own glyphs take, inside its entry. */
function labelBox(entry: HTMLElement): DOMRect {
  const range = document.createRange();
  range.selectNodeContents(entry);
  return range.getBoundingClientRect();
}

test.each([
  [1, 16],
  [1.45, 23.2],
])(
  'at text scale %s the menu labels are %spx, wider entries hold them and the menu stays on screen',
  async (scale, size) => {
    // The placement reads its scale from the toolkit and not from this property, so the test sets
    // both.
    document.documentElement.style.setProperty('--text-scale', String(scale));
    const kit = mountKit({ home: <p data-testid="pressed">一段文字</p> });
    kit.textScale.value = scale;
    await act(async () => {
      // The promise settles only once the menu closes, so awaiting it here would hang the test.
      void showSourceFeedTextMenu(
        kit.context,
        { element: screen.getByTestId('pressed'), route: null },
        new SourceFeedTextMenuController(),
        { x: 380, y: 300 },
        true,
        null,
        null,
        false,
      );
    });
    const screenWidth = window.visualViewport!.width;
    const menu = screen.getByTestId('source-text-menu-body');
    // measured as it stands once its opening animation has run
    menu.style.animation = 'none';
    const body = menu.getBoundingClientRect();
    // Three entries of 92 px make 276 px at scale 1 and 400.2 px at 1.45, capped by the screen
    // less 8 px on either side.
    expect(body.width).toBeCloseTo(Math.min(screenWidth - 16, 92 * 3 * scale), 0);
    expect(body.left).toBeGreaterThanOrEqual(8);
    expect(body.right).toBeLessThanOrEqual(screenWidth - 8 + 0.5);
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['复制文本', '一键保存', '制作日签']);
    for (const entry of entries) {
      expect(parseFloat(getComputedStyle(entry).fontSize)).toBeCloseTo(size, 1);
      const box = entry.getBoundingClientRect();
      const label = labelBox(entry);
      expect(label.left).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(label.right).toBeLessThanOrEqual(box.right + 0.5);
      expect(label.bottom - label.top).toBeLessThanOrEqual(box.height);
    }
  },
);
