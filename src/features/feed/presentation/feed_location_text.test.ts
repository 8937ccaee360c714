/*
 * Runs feedLocationText over a table of rows and compares the exact text. A row with a non-null
 * location_basis is answered from that basis; without one, a GPS row gives a distance, and other
 * rows give the city.
 */
import { describe, expect, it } from 'vitest';
import { feedLocationText } from './feed_location_text';

describe('feedLocationText', () => {
  // Distances round differently per branch: with a basis, 2.1 goes up to 3km, while GPS 37.9 is
  // cut to 37km. GPS 80 exceeds the limit of 50, so the city is shown.
  it.each([
    [
      "the author's recent place, under 1 km",
      { location_basis: 'author', distance: 0.4 },
      '作者近期位置 · 1km以内',
    ],
    [
      "the author's recent place, rounded up",
      { location_basis: 'author', distance: 2.1 },
      '作者近期位置 · 3km以内',
    ],
    ['a negative distance', { location_basis: 'author', distance: -1 }, '作者近期位置'],
    ['no distance', { location_basis: 'author' }, '作者近期位置'],
    [
      'an approximate distance',
      { location_basis: 'post', distance: 3, distance_approximate: true },
      '网络位置附近',
    ],
    ['the place of publication', { location_basis: 'post', distance: '12' }, '发布位置 · 12km以内'],
    ['historical: the city', { location_basis: 'historical_author', city: '杭州' }, '杭州'],
    ['GPS, 37.9 km', { is_gps: '1', distance: 37.9, city: '杭州' }, '37km以内'],
    ['GPS, unreadable distance counts as 0', { is_gps: '1', distance: 'x' }, '1km以内'],
    ['GPS, 80 km falls back to the city', { is_gps: 1, distance: 80, city: '杭州' }, '杭州'],
    [
      'GPS, an infinite distance falls back to the city',
      { is_gps: '1', distance: 'Infinity', city: '杭州' },
      '杭州',
    ],
    ['no GPS: the city', { distance: 3, city: '宁波' }, '宁波'],
    ['nothing', {}, ''],
  ])('%s', (_, row, text) => {
    expect(feedLocationText(row)).toBe(text);
  });
});
