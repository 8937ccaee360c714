import type { FeedRow } from '../domain/feed_row';
import { textOf } from '../domain/feed_row';

/** The place a card shows in its metadata row (only when the list asks for it); "" for none. */
export function feedLocationText(row: FeedRow): string {
  const present = Object.hasOwn(row, 'location_basis') && row['location_basis'] !== null;
  const basis = present ? textOf(row, 'location_basis') : null;
  if (basis === 'historical_author') return textOf(row, 'city');
  if (basis !== null) {
    if (row['distance_approximate'] === true) return '网络位置附近';
    const label = basis === 'author' ? '作者近期位置' : '发布位置';
    const text = textOf(row, 'distance').trim();
    const distance = text === '' ? Number.NaN : Number(text);
    if (!Number.isFinite(distance) || distance < 0) return label;
    return `${label} · ${distance < 1 ? '1km以内' : `${Math.ceil(distance)}km以内`}`;
  }
  if (textOf(row, 'is_gps') === '1') {
    const text = textOf(row, 'distance').trim();
    const read = text === '' ? 0 : Number(text);
    const parsed = Number.isNaN(read) ? 0 : read;
    // a distance that is not a finite number says nothing: the city is shown
    if (Number.isFinite(parsed)) {
      const n = Math.trunc(parsed);
      if (n <= 1) return '1km以内';
      if (n <= 50) return `${n}km以内`;
    }
  }
  return textOf(row, 'city');
}
