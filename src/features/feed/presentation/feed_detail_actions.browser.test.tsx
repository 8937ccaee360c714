/*
 * Checks how the detail card's action buttons deal with double taps. The tests send clicks with an
 * explicit detail, the browser's count of consecutive clicks, where 2 marks the second tap of a
 * double tap. They count callback runs to see which clicks got through.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { FeedDetailActions } from './feed_card_metadata';

afterEach(cleanup);

test('the like of the detail card takes a double tap as one tap', () => {
  let likes = 0;
  const { getByTestId } = render(
    <FeedDetailActions
      item={FeedItem.fromJson({ id: '1', content_zan_count: '3' })}
      liked={false}
      onShare={() => undefined}
      onLike={() => (likes += 1)}
      onComment={() => undefined}
    />,
  );
  const like = getByTestId('source-content-like');
  fireEvent.click(like, { detail: 1 });
  // This click is dropped, so the count stays at 1; the next click with detail 1 begins a new tap
  // and brings it to 2.
  fireEvent.click(like, { detail: 2 });
  expect(likes).toBe(1);
  fireEvent.click(like, { detail: 1 });
  expect(likes).toBe(2);
});

test('after a tap on 分享 the second tap of a double tap works nothing that has come under the finger', () => {
  let shared = 0;
  // The option is a plain button with no double-tap handling of its own, so a dropped click must
  // have been stopped by the share action.
  const chosen: string[] = [];
  const { getByTestId } = render(
    <>
      <FeedDetailActions
        item={FeedItem.fromJson({ id: '1' })}
        liked={false}
        onShare={() => (shared += 1)}
        onLike={() => undefined}
        onComment={() => undefined}
      />
      <button type="button" data-testid="sheet-option" onClick={() => chosen.push('option')}>
        收藏
      </button>
    </>,
  );
  const at = { clientX: 120, clientY: 600 };
  fireEvent.click(getByTestId('source-content-share'), { detail: 1, ...at });
  // the sheet's option now lies where the button was
  fireEvent.click(getByTestId('sheet-option'), { detail: 2, ...at });
  // A first tap at another place must reach the option, which leaves exactly one entry in the
  // list.
  fireEvent.click(getByTestId('sheet-option'), { detail: 1, clientX: 300, clientY: 200 });
  expect([shared, chosen]).toEqual([1, ['option']]);
});
