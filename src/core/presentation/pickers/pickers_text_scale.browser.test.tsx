/*
 * Opens both wheel pickers at a text scale of 1.45 and checks from computed styles that their font
 * sizes stay fixed. The scale is set in two places, the CSS property on the root element and the
 * kit's `textScale`, so neither route can enlarge the text unnoticed. The property outlives a
 * test's components, so it is removed after each test.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createFakeAppAssets } from '../../platform/app_assets';
import { createFakeSecureStorage } from '../../platform/secure_storage';
import { mountKit } from '../kit_test_support';
import '../tokens.css';
import { pickSourcePublishTime } from './date_time_picker';
import { resetNativeRegionsForTest } from './region_history';
import { pickNativeRegion } from './region_picker';

beforeEach(() => {
  resetNativeRegionsForTest();
  document.documentElement.style.setProperty('--text-scale', '1.45');
});
afterEach(() => {
  cleanup();
  document.documentElement.style.removeProperty('--text-scale');
});

const sizeOf = (element: HTMLElement) => parseFloat(getComputedStyle(element).fontSize);

function scaledKit() {
  const kit = mountKit();
  kit.textScale.value = 1.45;
  return kit;
}

/** The wheels' sheets are drawn to fixed sizes: at 特大 their texts keep them. */
test('at 特大 the date-time picker keeps its 14px toolbar and 18px middle row', async () => {
  const kit = scaledKit();
  // Months count from 0 in `Date`, so 4 is May. The call is not awaited, since its promise stays
  // pending while the panel is open.
  act(() => void pickSourcePublishTime(kit.context, new Date(2026, 4, 6, 7, 8, 9)));
  // Longer than the 450 ms rise, so the panel is measured at rest.
  kit.advance(600);
  const panel = screen.getByTestId('source-time-panel');
  expect(sizeOf(within(panel).getByText('取消'))).toBe(14);
  expect(sizeOf(within(panel).getByText('确定'))).toBe(14);
  const year = within(screen.getByTestId('source-time-year')).getByTestId('source-time-selected-label');
  expect(sizeOf(year)).toBe(18);
});

test('at 特大 the region picker keeps its 17px buttons and rows and 12px column heads', async () => {
  const table = [{ state: '浙江省', cities: [{ city: '杭州市', areas: ['西湖区'] }] }];
  const assets = createFakeAppAssets({
    'assets/data/native_regions.json': new TextEncoder().encode(JSON.stringify(table)),
  });
  const kit = scaledKit();
  // The async `act` lets promise work started by the call run before the clock moves.
  await act(async () => {
    void pickNativeRegion(kit.context, null, { storage: createFakeSecureStorage(), assets });
  });
  kit.advance(600);
  await kit.flush();
  expect(sizeOf(screen.getByText('取消'))).toBe(17);
  expect(sizeOf(screen.getByText('确定'))).toBe(17);
  expect(sizeOf(screen.getByText('省份'))).toBe(12);
  expect(sizeOf(screen.getAllByText('浙江省')[0]!)).toBe(17);
});
