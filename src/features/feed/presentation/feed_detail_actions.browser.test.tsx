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
  fireEvent.click(like, { detail: 2 });
  expect(likes).toBe(1);
  fireEvent.click(like, { detail: 1 });
  expect(likes).toBe(2);
});
