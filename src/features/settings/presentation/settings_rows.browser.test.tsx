/*
 * Checks the settings row in a browser with the real style sheets, since it compares computed
 * colours and measured boxes. The same checks run for a row with a tap and for one without.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { SourceSettingsGroup, SourceSettingsRow } from './settings_rows';
import '../../../core/presentation/tokens.css';
import './settings.css';

// An enlarged text scale is set for each case, so the fixed arrow size is proven while the text is
// not at its normal scale.
beforeEach(() => document.documentElement.style.setProperty('--text-scale', '1.45'));
afterEach(() => {
  cleanup();
  // The property sits on the document root, outside what cleanup unmounts, and would otherwise
  // leak into later tests.
  document.documentElement.style.removeProperty('--text-scale');
});

const none = () => undefined;

/** The chevron is a drawn grey arrow of a fixed size, 8 from the value and clear of the card's edge. */
test.each([
  ['with a tap and a value', '清除缓存', '0.0 KB', none],
  ['without a tap', '当前版本', '3.5.0', null],
] as const)('a row %s names itself by its texts and draws its chevron', (_, title, value, onTap) => {
  const { container } = render(
    <div style={{ width: 390 }}>
      <SourceSettingsGroup>
        <SourceSettingsRow title={title} value={value} onTap={onTap} />
      </SourceSettingsGroup>
    </div>,
  );
  // For the first case the expected name is '清除缓存 0.0 KB'; the hidden chevron must add nothing to
  // it.
  const row = screen.getByRole('button', { name: `${title} ${value}` });
  expect(row.hasAttribute('disabled')).toBe(onTap === null);
  const chevron = container.querySelector<SVGElement>('svg[data-icon="chevronRight"]')!;
  expect(chevron.getAttribute('aria-hidden')).toBe('true');
  expect(getComputedStyle(chevron).color).toBe('rgb(115, 121, 119)');
  const arrow = chevron.querySelector('path')!.getBoundingClientRect();
  // The path is measured, not the 16 px svg box around it; rounding absorbs fractions of a pixel.
  expect([Math.round(arrow.width), Math.round(arrow.height)]).toEqual([5, 9]);
  const text = container.querySelector('.settings-row__value')!.getBoundingClientRect();
  // Distances are taken from the arrow's left edge to the value's right edge, and from the arrow
  // to the row's right edge.
  expect(arrow.left - text.right).toBeGreaterThanOrEqual(8);
  expect(row.getBoundingClientRect().right - arrow.right).toBeGreaterThanOrEqual(12);
});
