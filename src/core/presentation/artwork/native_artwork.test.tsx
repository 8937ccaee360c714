// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';
import { HomeToolArtwork } from './home_tool_artwork';
import { NativeArtwork } from './native_artwork';
import { artworkFileName, assetArtworkNames, drawnArtworkNames } from './native_artwork_catalogue';
import { nativeAssetDrawings } from './native_asset_drawings';
import { ScenicCameraIcon } from './scenic_camera_icon';
import { sizedArtworkWidths } from './sized_artwork_widths';

/**
 * The non-null assertion exists for the type checker alone: if the outer span loses its class, the
 * query gives null and reading its style throws, which fails the test.
 */
const box = (container: HTMLElement) => container.querySelector<HTMLElement>('.native-artwork')!;

// "abc" is in no catalogue, which shows that a name is turned into a path without being looked up
// first.
test('an asset name loads its PNG at 28 by 28 unless sized otherwise', () => {
  const { container } = render(<NativeArtwork name="abc" />);
  const img = container.querySelector('img')!;
  expect(img.getAttribute('src')).toBe('/assets/native/abc.png');
  expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['28', '28']);
  expect(img.style.objectFit).toBe('contain');
  expect(img.getAttribute('alt')).toBe('');
});

// The rows cover three rules: a name that already has an extension keeps it, width and height
// given together replace the default of 28, and size alone sets both sides.
test.each([
  ['ic_login_apple.jpg', {}, '/assets/native/ic_login_apple.jpg', '28', '28'],
  ['dlzc_logo_img', { width: 108, height: 120 }, '/assets/native/dlzc_logo_img.png', '108', '120'],
  ['pexilIcon', { size: 45 }, '/assets/native/pexilIcon.png', '45', '45'],
])('%s %j loads %s at %s × %s', (name, size, src, w, h) => {
  const { container } = render(<NativeArtwork name={name} {...size} />);
  const img = container.querySelector('img')!;
  expect([img.getAttribute('src'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
    src,
    w,
    h,
  ]);
});

// Ties the list to the component's switch: a listed name without a case there would reach the
// default branch and render an img.
test('the seven drawn names are drawn, not loaded', () => {
  for (const name of drawnArtworkNames) {
    const { container, unmount } = render(<NativeArtwork name={name} size={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    unmount();
  }
});

// Width 40 and height 20 still give 40 by 40, because the component passes the width for both
// sides of the box.
test('scenic_camera is a square of the width: the height does not apply', () => {
  const { container } = render(<NativeArtwork name="scenic_camera" width={40} height={20} />);
  expect([box(container).style.width, box(container).style.height]).toEqual(['40px', '40px']);
});

test('drawn marks stretch with the box except the dots, which stay round', () => {
  const wide = render(<NativeArtwork name="daycheck_mark" width={80} height={20} />);
  const svg = wide.container.querySelector('svg')!;
  expect([
    svg.getAttribute('width'),
    svg.getAttribute('height'),
    svg.getAttribute('preserveAspectRatio'),
  ]).toEqual(['80', '20', 'none']);
  wide.unmount();
  const dots = render(<NativeArtwork name="grtx_xuanzeanniu_black_icon" width={80} height={20} />);
  const circles = [...dots.container.querySelectorAll('circle')];
  // The centres lie at a quarter, a half and three quarters of the width of 80.
  expect(circles.map((c) => c.getAttribute('cx'))).toEqual(['20', '40', '60']);
  // The radius follows the shorter side: 20 * 0.065 is 1.3. The comparison is exact, so a drawing
  // that rounds its radius would fail here.
  expect(circles.every((c) => Number(c.getAttribute('r')) === 20 * 0.065)).toBe(true);
  expect(dots.container.querySelector('svg')!.getAttribute('preserveAspectRatio')).toBeNull();
});

// In the last row both flags are set and the width is 1.35, so filled takes precedence over
// selected.
test.each([
  [{ selected: true }, '1.9'],
  [{ selected: false }, '1.7'],
  [{ selected: true, filled: true }, '1.35'],
])('the camera icon %j strokes with %s', (flags, width) => {
  const { container } = render(<ScenicCameraIcon size={24} color="#4386B0" {...flags} />);
  expect(container.querySelector('[data-stroke-width]')!.getAttribute('data-stroke-width')).toBe(width);
});

test('the AI writer tool shows its badge; the team tool keeps its own disc without the extra shadow', () => {
  const ai = render(<HomeToolArtwork name="icom_home_menu_ai_writer" size={46} />);
  expect(ai.getByText('AI')).toBeTruthy();
  // Queries returned by render search the whole document body by default, so a badge left mounted
  // here would be found by the last queryByText below and break its null check.
  ai.unmount();
  const team = render(<HomeToolArtwork name="team_materials" size={46} />);
  expect(team.container.querySelector('.home-tool-artwork')).toBeNull();
  expect(team.container.querySelector('.team-materials-tool-icon')).not.toBeNull();
  team.unmount();
  const other = render(<HomeToolArtwork name="icom_home_menu_group" size={46} />);
  expect(other.container.querySelector('.home-tool-artwork')).not.toBeNull();
  expect(other.queryByText('AI')).toBeNull();
});

test('every catalogue name has its drawing and its file in the app assets', () => {
  expect(assetArtworkNames).toHaveLength(91);
  // Sorting both sides compares them as sets, so a drawing without a catalogue name fails just as
  // a name without a drawing does.
  expect(Object.keys(nativeAssetDrawings).sort()).toEqual([...assetArtworkNames].sort());
  const folder = resolve(import.meta.dirname, '../../../../public/assets/native');
  const missing = assetArtworkNames.filter((name) => !existsSync(resolve(folder, artworkFileName(name))));
  // Comparing the list itself, not its length, makes a failure print the names whose files are
  // absent.
  expect(missing).toEqual([]);
});

test('an asset picture offers its WebP copies for the shown size, the PNG staying the fallback', () => {
  const { container } = render(<NativeArtwork name="pexilIcon" size={46} />);
  const source = container.querySelector('picture > source')!;
  expect(source.getAttribute('type')).toBe('image/webp');
  expect(source.getAttribute('sizes')).toBe('46px');
  // The copies are about one, two and three times the shown 46 pixels: a screen with a pixel ratio
  // of 2 needs 92, which the 96 wide copy covers.
  expect(source.getAttribute('srcset')).toBe(
    '/assets/native/sized/pexilIcon-48.webp 48w, /assets/native/sized/pexilIcon-96.webp 96w, /assets/native/sized/pexilIcon-144.webp 144w',
  );
  expect(container.querySelector('picture > img')!.getAttribute('src')).toBe('/assets/native/pexilIcon.png');
  // every copy named is shipped
  for (const [stem, widths] of Object.entries(sizedArtworkWidths))
    for (const w of widths)
      expect(existsSync(resolve('public/assets/native/sized', `${stem}-${w}.webp`))).toBe(true);
  // The loop above would pass on an empty map, so this demands at least as many entries as there
  // are asset names.
  expect(Object.keys(sizedArtworkWidths).length).toBeGreaterThanOrEqual(assetArtworkNames.length);
});
