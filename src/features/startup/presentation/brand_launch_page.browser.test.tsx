/*
 * Measures the launch page in a real browser at several host sizes. Each case paints the static
 * HTML in one host and renders the component in another, checks the component's boxes against the
 * expected scale, then requires both hosts to agree in geometry and markup.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { brandLaunchHtml } from './brand_launch_art';
import { BrandLaunchPage } from './brand_launch_page';

// React expects this flag where act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const hosts: HTMLElement[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the hosts over, so no host is removed twice.
  for (const host of hosts.splice(0)) host.remove();
});

function host(width: number, height: number): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = `position: relative; width: ${width}px; height: ${height}px;`;
  document.body.append(element);
  hosts.push(element);
  return element;
}

const boxes = (element: HTMLElement) =>
  [...element.querySelectorAll('img')].map((img) => {
    // Positions are taken relative to the host, because the two hosts lie at different places in
    // the body.
    const r = img.getBoundingClientRect();
    const origin = element.getBoundingClientRect();
    return { left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height };
  });

const systemUi = { setImmersive: () => undefined, setEdgeToEdge: () => undefined };

test.each([
  // width, height, scale
  [390, 844, 1],
  [375, 500, 1],
  [300, 800, 0.8],
  [400, 400, 0.8],
  [187.5, 1000, 0.5],
])('%s × %s: scale %s, the page of the HTML and the component lie the same', (width, height, scale) => {
  const fromHtml = host(width, height);
  fromHtml.innerHTML = brandLaunchHtml();
  const fromReact = host(width, height);
  const root = createRoot(fromReact);
  act(() => root.render(<BrandLaunchPage systemUi={systemUi} />));

  const [mark, brand] = boxes(fromReact);
  expect(mark!.width).toBeCloseTo(169 * scale, 1);
  expect(mark!.height).toBeCloseTo(64 * scale, 1);
  expect(mark!.top).toBeCloseTo(80 * scale, 1);
  expect(mark!.left + mark!.width / 2).toBeCloseTo(width / 2, 1);
  expect(brand!.width).toBeCloseTo(220 * scale, 1);
  expect(brand!.height).toBeCloseTo((220 * scale * 127) / 246, 1);
  expect(brand!.top + brand!.height).toBeCloseTo(height, 1);
  expect(brand!.left + brand!.width / 2).toBeCloseTo(width / 2, 1);
  expect(boxes(fromHtml)).toEqual(boxes(fromReact));
  // Compares strings, so even attribute order must match.
  expect(fromHtml.innerHTML).toBe(fromReact.innerHTML);
  act(() => root.unmount());
});
