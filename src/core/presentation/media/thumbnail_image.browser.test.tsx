/*
 * Mounts a picture in a real browser page, because the size, position and colour of the error mark
 * come from stylesheet classes that need layout to check. The null source refuses each address
 * while rendering, so no request is awaited.
 */
import { expect, test } from 'vitest';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import '../tokens.css';
import { ElementSourceContext } from './element_source';
import { ThumbnailImage } from './thumbnail_image';

const hosts = browserTestHosts();

test('a picture that cannot be shown is covered by the blank box with its mark', () => {
  // a refused address goes straight to the error display
  const host = hosts.mount(
    <ElementSourceContext.Provider value={() => null}>
      <ThumbnailImage url="https://img.lumora.test/a.jpg" width={120} height={90} fit="cover" />
    </ElementSourceContext.Provider>,
    '',
  ).element;
  const box = host.querySelector('.thumbnail-image__error') as HTMLElement;
  expect(box).not.toBeNull();
  const style = getComputedStyle(box);
  expect(style.position).toBe('absolute');
  expect(style.backgroundColor).toBe('rgb(242, 243, 242)');
  const outer = box.parentElement!.getBoundingClientRect();
  const inner = box.getBoundingClientRect();
  expect([inner.width, inner.height]).toEqual([outer.width, outer.height]);
  const mark = box.querySelector('svg')!.getBoundingClientRect();
  // Centred means the left gap is half the leftover width; precision 0 tolerates less than half a
  // pixel of rounding.
  expect(mark.left - inner.left).toBeCloseTo((inner.width - mark.width) / 2, 0);
});
