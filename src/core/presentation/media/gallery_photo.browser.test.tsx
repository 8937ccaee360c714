import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { GalleryPhoto, type DecodedImage } from './gallery_photo';

afterEach(cleanup);

const svg = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="100%" height="100%" fill="${color}"/></svg>`,
  )}`;
const thumbnail: DecodedImage = { src: svg('red'), width: 400, height: 300 };

function photo(src: string | null, initialInfo: DecodedImage | null) {
  const none = () => undefined;
  return render(
    <GalleryPhoto
      src={src}
      width={390}
      height={844}
      initialInfo={initialInfo}
      reduced={() => true}
      onImage={none}
      onTap={none}
      onLongPress={none}
      onZoomChanged={none}
      onDragStart={none}
      onDragUpdate={none}
      onDragEnd={none}
      onDragCancel={none}
      onPageDrag={none}
      onPageEnd={none}
      registerRect={none}
    />,
  ).container;
}

const shown = (container: HTMLElement, src: string) =>
  [...container.querySelectorAll('img')].some(
    (img) => img.getAttribute('src') === src && getComputedStyle(img).opacity !== '0',
  );

test('until the full-size picture arrives the page shows the decoded thumbnail, not a loader', () => {
  // checked in the task of the first render, before the full-size picture can have loaded
  const container = photo(svg('blue'), thumbnail);
  expect(shown(container, thumbnail.src)).toBe(true);
  expect(container.querySelector('[role="progressbar"]')).toBeNull();
});

test('a full-size picture that cannot be loaded leaves the thumbnail on the page', () => {
  const container = photo(null, thumbnail);
  expect(shown(container, thumbnail.src)).toBe(true);
  expect(container.textContent).not.toContain('图片加载失败');
});

test.each([
  ['a page without a thumbnail shows the loader while its picture loads', svg('blue'), 'loader'],
  ['a page without a thumbnail whose picture cannot be loaded says so', null, '图片加载失败'],
] as const)('%s', (_, src, expected) => {
  const container = photo(src, null);
  if (expected === 'loader') expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
  else expect(container.textContent).toContain(expected);
});
