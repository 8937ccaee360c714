// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { FeedItem } from '../domain/feed_item';
import { FeedCard } from './feed_card';
import { FeedEnvironmentContext, noFeedEnvironment, type FeedEnvironment } from './feed_scope';
import { useEmptyStickerTable } from './feed_test_support';

beforeAll(() => useEmptyStickerTable());

/**
 * An ordinary row lists its topics as objects under `topic_list`, unlike the team row below.
 */
const plain = {
  id: '7',
  uid: 'u1',
  name: '小山',
  content: '周末去海边',
  content_type: '1',
  add_time: '1760000000',
  topic_list: [{ topic_name: '旅行' }],
};
/**
 * Setting `topic_list` to undefined after the spread removes the inherited topics, so the mark can
 * only come from the plain strings in `topics`.
 */
const team = { ...plain, topic_list: undefined, team_id: '3', topics: ['旅行'] };

/**
 * Mounts one card and returns the log its openers write to. The array is still empty at that point
 * and fills when a topic is clicked, so callers compare it afterwards.
 */
function mount(row: Record<string, unknown>, options: { inList: boolean; ownOpener: boolean }) {
  const opened: string[] = [];
  const environment: FeedEnvironment = {
    ...noFeedEnvironment,
    // The entry records which route was taken: `page:` for the environment's opener, `own:` for
    // the card's, with `ask` or `toast` showing the flag that came along.
    openTopic: (_screen, topic, askSignIn) => {
      opened.push(`page:${topic}:${askSignIn ? 'ask' : 'toast'}`);
      return Promise.resolve();
    },
  };
  mountKit({
    home: (
      <FeedEnvironmentContext.Provider value={environment}>
        <FeedCard
          item={FeedItem.fromJson(row)}
          inList={options.inList}
          onTopic={options.ownOpener ? (topic) => opened.push(`own:${topic}`) : undefined}
        />
      </FeedEnvironmentContext.Provider>
    ),
  });
  return opened;
}

describe('topic marks in a card', () => {
  it.each([
    ['a list card opens the topic page, offering the sign-in', plain, true, false, ['page:旅行:ask']],
    ['a detail card opens it with a notice for signed-out readers', plain, false, false, ['page:旅行:toast']],
    ['a card with its own opener uses that one', plain, true, true, ['own:旅行']],
    ['a team card with its own opener uses it', team, true, true, ['own:旅行']],
  ])('%s', (_, row, inList, ownOpener, expected) => {
    const opened = mount(row, { inList, ownOpener });
    act(() => fireEvent.click(screen.getByRole('link', { name: '#旅行#' })));
    // Comparing the full log also proves that one click calls one opener; a card that used both
    // its own and the environment's would leave two entries.
    expect(opened).toEqual(expected);
  });

  it('a team card without an opener of its own leaves its topics as text', () => {
    // The same team row that yields a link in the table above, now without `onTopic`, so the
    // missing opener is the only difference.
    const opened = mount(team, { inList: true, ownOpener: false });
    expect(screen.getByTestId('feed-text-body').textContent).toContain('#旅行#');
    // The text check comes first, because a missing link would also be explained by a mark that
    // was not rendered at all.
    expect(screen.queryByRole('link', { name: '#旅行#' })).toBeNull();
    expect(opened).toEqual([]);
  });
});
