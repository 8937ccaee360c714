import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { SourceStickerText } from './sticker_text';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

const long = '一段很长的文字，'.repeat(40);

test.each([
  ['clip', 'none'],
  ['ellipsis', '3'],
] as const)('a text cut to 3 lines with overflow %s (line clamp %s) shows exactly 3 whole lines', (overflow, clamp) => {
  host = document.createElement('div');
  host.style.cssText = 'width: 200px;';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <SourceStickerText text={long} style={{ fontSize: 16, lineHeight: '24px' }} maxLines={3} overflow={overflow} />,
    ),
  );
  const text = host.querySelector<HTMLElement>('.source-sticker-text')!;
  // a line clamp is what draws "…": a plain cut has none
  expect(getComputedStyle(text).webkitLineClamp).toBe(clamp);
  expect(text.getBoundingClientRect().height).toBeCloseTo(72, 0);
  expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
});
