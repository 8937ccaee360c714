/*
 * Checks in a real browser how a card's location label shares its row with what stands beside it.
 * The tests lay the metadata out in a box of fixed width and read bounding rectangles, so they
 * need real layout and not just a DOM.
 */
import { cleanup, render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, expect, test } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { feedMetadata, feedSocialListActions } from './feed_card_metadata';
import type { FeedCardEntries } from './feed_card_permissions';

// The scale cases render the same test ids again, and `getByTestId` throws when a leftover card
// makes two matches.
afterEach(cleanup);

const reader: FeedCardEntries = {
  signedIn: false,
  administrator: false,
  mayDelete: false,
  mayEdit: false,
  mayStick: false,
  mayRemoveCollection: false,
};

test.each([1, 1.3, 1.45])(
  'at text scale %s the place of a nearby card ends before the share button of its row',
  (scale) => {
    const item = FeedItem.fromJson({ id: '7', add_time: '2026-10-07 21:18:00' });
    // the content column of a card in the nearby list
    const { getByTestId } = render(
      <div style={{ width: 290, '--text-scale': String(scale) } as CSSProperties}>
        <div className="feed-card__actions">
          {feedMetadata({ item, entries: reader, location: '作者近期位置 · 3km以内', scale })}
          {feedSocialListActions({ item, onShare: () => undefined, onInline: () => undefined })}
        </div>
      </div>,
    );
    const place = getByTestId('source-feed-city-7').getBoundingClientRect();
    const share = getByTestId('source-feed-share').getBoundingClientRect();
    // A label squeezed to zero width would also pass the edge comparison below, so it has to be
    // visible first.
    expect(place.width).toBeGreaterThan(0);
    // Half a pixel is left for fractional layout positions.
    expect(place.right).toBeLessThanOrEqual(share.left + 0.5);
  },
);

test('with room to spare the place keeps its full width', () => {
  const item = FeedItem.fromJson({ id: '7', add_time: '2026-10-07 21:18:00' });
  const { getByTestId } = render(
    <div style={{ width: 390 }}>
      <div className="feed-card__actions">
        {feedMetadata({ item, entries: reader, location: '发布位置', scale: 1 })}
      </div>
    </div>,
  );
  // One digit of precision accepts less than 0.05 px of difference.
  expect(getByTestId('source-feed-city-7').getBoundingClientRect().width).toBeCloseTo(105, 1);
});
