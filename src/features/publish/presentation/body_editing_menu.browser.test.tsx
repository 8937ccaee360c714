/*
 * Exercises the text field's context menu in two ways: rendered beside a textarea, where its real
 * layout is measured at two text scales, and through its entries alone, with a clipboard whose
 * answer the test holds back. The layout tests need the imported token styles.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, expect, test } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import '../../../core/presentation/tokens.css';
import { BodyEditingMenu, useBodyEditingMenu, usualTextEntries } from './body_editing_menu';

// The text scale is set on the document root, outside the rendered tree, so cleanup alone would
// leave it enlarged for the 14px test.
afterEach(() => {
  cleanup();
  document.documentElement.style.removeProperty('--text-scale');
});

function Field() {
  // The lazy initialiser keeps one menu instance across renders.
  const [menu] = useState(() => new BodyEditingMenu());
  const field = useRef<HTMLTextAreaElement | null>(null);
  const shown = useBodyEditingMenu(menu, field);
  return (
    <>
      <textarea ref={field} data-testid="body" defaultValue="这一刻的想法和更多的文字" />
      {shown}
    </>
  );
}

function mount() {
  // One fake time drives the clock, the timers and the frames, so they cannot drift apart.
  const time = new FakeTime({ now: Date.UTC(2026, 0, 1) });
  render(
    <ToolkitScope value={{ clock: time, timers: time, frames: new FrameScheduler(time) }}>
      <Field />
    </ToolkitScope>,
  );
  const body = screen.getByTestId('body') as HTMLTextAreaElement;
  body.focus();
  body.setSelectionRange(0, 4);
  return body;
}

test.each([
  ['near the right edge', 385, 400, 'above'],
  ['near the left edge', 4, 400, 'above'],
  ['near the top', 200, 20, 'below'],
])(
  'at 特大 the body menu opened %s (%i, %i) stays on screen, %s the point, its labels grown and unclipped',
  (_, x, y, side) => {
    document.documentElement.style.setProperty('--text-scale', '1.45');
    const body = mount();
    act(() => void fireEvent.contextMenu(body, { clientX: x, clientY: y }));
    const menu = screen.getByRole('menu').getBoundingClientRect();
    // The menu keeps 8px from both sides of a 390px wide viewport, so it must lie within 8 to 382.
    // Points at 4 and 385 fall outside that span, which rules out simple centring.
    expect(menu.left).toBeGreaterThanOrEqual(8);
    expect(menu.right).toBeLessThanOrEqual(390 - 8);
    if (side === 'above') expect(menu.bottom).toBeLessThanOrEqual(y);
    else expect(menu.top).toBeGreaterThanOrEqual(y);
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(['剪切', '复制', '粘贴', '全选']);
    for (const entry of entries) {
      // Expects 14 × 1.45 = 20.3px; a scroll size above the client size would mean the label is
      // cut off.
      expect(parseFloat(getComputedStyle(entry).fontSize)).toBeCloseTo(14 * 1.45, 1);
      expect(entry.scrollWidth).toBeLessThanOrEqual(entry.clientWidth);
      expect(entry.scrollHeight).toBeLessThanOrEqual(entry.clientHeight);
    }
  },
);

test('at 标准 the body menu labels are 14px, centred above the point', () => {
  const body = mount();
  act(() => void fireEvent.contextMenu(body, { clientX: 195, clientY: 400 }));
  const menu = screen.getByRole('menu').getBoundingClientRect();
  expect((menu.left + menu.right) / 2).toBeCloseTo(195, 0);
  expect(menu.bottom).toBeCloseTo(400 - 8, 0);
  for (const entry of screen.getAllByRole('menuitem')) {
    expect(parseFloat(getComputedStyle(entry).fontSize)).toBe(14);
  }
});

// After the typed character the selection is gone and the caret stands behind "新". A late cut
// therefore removes nothing more, and a late paste inserts at that caret instead of over the old
// range.
test.each([
  // the typed "新" replaces the selected "这一" while the clipboard still answers
  ['剪切', 'the text changed', '新刻的想法'],
  ['粘贴', 'the text changed', '新剪贴板刻的想法'],
  ['粘贴', 'the field was locked', '这一刻的想法'],
])('%s whose clipboard answers after %s leaves the text as it is then', async (label, meanwhile, expected) => {
  const field = document.createElement('textarea');
  document.body.append(field);
  field.value = '这一刻的想法';
  field.focus();
  field.setSelectionRange(0, 2);
  // Does nothing until the entry calls the clipboard, which swaps in the pending promise's
  // resolver; onPressed therefore has to run before answer.
  let answer = () => undefined as void;
  const clipboard = {
    writeText: () => new Promise<void>((resolve) => (answer = resolve)),
    readText: () => new Promise<string>((resolve) => (answer = () => resolve('剪贴板'))),
  };
  const entry = usualTextEntries(field, clipboard, () => undefined).find((e) => e.label === label)!;
  entry.onPressed();
  if (meanwhile === 'the text changed') field.setRangeText('新', 0, 2, 'end');
  else field.disabled = true;
  answer();
  // A real zero-delay timer lets the promise callbacks finish before the text is checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(field.value).toBe(expected);
  // Added to the body by hand, so the library's cleanup would not remove it.
  field.remove();
});
