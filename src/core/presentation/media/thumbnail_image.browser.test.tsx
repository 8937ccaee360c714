import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import '../tokens.css';
import { ElementSourceContext } from './element_source';
import { ThumbnailImage } from './thumbnail_image';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

test('a picture that cannot be shown is covered by the blank box with its mark', () => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // a refused address goes straight to the error display
  act(() =>
    root!.render(
      <ElementSourceContext.Provider value={() => null}>
        <ThumbnailImage url="https://img.lumora.test/a.jpg" width={120} height={90} fit="cover" />
      </ElementSourceContext.Provider>,
    ),
  );
  const box = host.querySelector('.thumbnail-image__error') as HTMLElement;
  expect(box).not.toBeNull();
  const style = getComputedStyle(box);
  expect(style.position).toBe('absolute');
  expect(style.backgroundColor).toBe('rgb(242, 243, 242)');
  const outer = box.parentElement!.getBoundingClientRect();
  const inner = box.getBoundingClientRect();
  expect([inner.width, inner.height]).toEqual([outer.width, outer.height]);
  const mark = box.querySelector('svg')!.getBoundingClientRect();
  expect(mark.left - inner.left).toBeCloseTo((inner.width - mark.width) / 2, 0);
});
