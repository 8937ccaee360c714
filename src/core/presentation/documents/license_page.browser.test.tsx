/*
 * Checks that the licence screens' text follows `--text-scale`, by comparing computed font sizes
 * with the base size times 1.45. A source held back by a promise lets one test measure the loading
 * line, then the package rows, then the licence text behind a row.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../kit_test_support';
import '../tokens.css';
import { LicensePage } from './license_page';
import { LicenseRegistry } from './license_registry';

beforeEach(() => document.documentElement.style.setProperty('--text-scale', '1.45'));
// The property sits on the root element, which cleanup() does not touch, so it is removed by hand.
afterEach(() => {
  cleanup();
  document.documentElement.style.removeProperty('--text-scale');
});

const sizeOf = (element: HTMLElement) => parseFloat(getComputedStyle(element).fontSize);

test('at 特大 every text of the licence screens grows with the text size', async () => {
  // The promise executor runs at once, so the placeholder is replaced before anything calls it.
  let release: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => (release = resolve));
  const registry = new LicenseRegistry();
  registry.addLicense(async () => {
    await loaded;
    return [{ packages: ['表情'], text: 'STICKERS LICENCE' }];
  });
  const kit = mountKit();
  act(() => {
    void kit.navigator.push(
      new PageRoute({
        name: 'licenses',
        build: () => <LicensePage applicationName="澜屿朋友圈" registry={registry} />,
      }),
    );
  });
  kit.advance(400);
  // 14 × 1.45 is 20.3; one digit of precision accepts a difference below 0.05.
  expect(sizeOf(screen.getByText('正在加载…'))).toBeCloseTo(14 * 1.45, 1);
  release();
  await kit.flush();
  const rows: [string, number][] = [
    ['澜屿朋友圈', 20],
    ['表情', 16],
    ['1 份许可', 13],
  ];
  for (const [text, base] of rows)
    expect([text, sizeOf(screen.getByText(text))]).toEqual([text, expect.closeTo(base * 1.45, 1)]);
  fireEvent.click(screen.getByTestId('license-package-表情'));
  kit.advance(400);
  await kit.flush();
  expect(sizeOf(screen.getByText('STICKERS LICENCE'))).toBeCloseTo(13 * 1.45, 1);
});
