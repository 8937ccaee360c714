/*
 * Checks how InlineFeedActions lays a like over a list item, and how that like survives a detail
 * read that began before it. The fake like request echoes the wanted state, so `toggle` goes
 * straight on to store its override, which the tests read back through `current` and `liked`.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { FeedItem } from '../domain/feed_item';
import { textOf } from '../domain/feed_row';
import { type InlineAccount, InlineFeedActions } from './inline_feed_actions';

const viewer: InlineAccount = {
  uid: '1',
  name: '甲',
  avatar: '',
  sessionId: 's1',
  text: (key) => (key === 'uid' ? '1' : key === 'session_id' ? 's1' : ''),
};

class Session extends ChangeNotifier {
  readonly sessionEpoch = 1;
  readonly account = viewer;
}

function actions() {
  return new InlineFeedActions(
    {
      toggleLike: async (_account, _id, liked) => liked,
      detail: async () => {
        throw new Error('not asked for');
      },
    },
    new Session(),
  );
}

describe('a like from a list', () => {
  // The first two values are traps for plain string conversion: `String` throws on an object whose
  // toString and valueOf are not functions, and gives '1' for [1], the viewer's own uid, which
  // would drop 乙 as if it were the viewer.
  it.each([
    ['a map naming its own toString', { toString: '1', valueOf: 1 }],
    ['a list', [1]],
    ['a map', {}],
    ['null', null],
  ])('takes the like when a liker uid is %s, and keeps that liker', async (_name, uid) => {
    const inline = actions();
    const item = FeedItem.fromJson({
      id: '7',
      content_zan_count: '1',
      content_zan_list: [{ uid, name: '乙' }],
    });
    await inline.toggle(item);
    const liked = inline.current(item);
    expect(inline.liked(item)).toBe(true);
    expect(liked.content_zan_count).toBe(2);
    const likers = liked.row['content_zan_list'] as Record<string, unknown>[];
    expect(likers.map((liker) => textOf(liker, 'name'))).toEqual(['甲', '乙']);
  });

  it('takes the viewer out of the likers when the like is taken back', async () => {
    const inline = actions();
    const item = FeedItem.fromJson({
      id: '7',
      is_praise: '1',
      content_zan_count: 2,
      content_zan_list: [
        { uid: 1, name: '甲' },
        { uid: '2', name: '乙' },
      ],
    });
    // The flag '1' makes this an unlike. The viewer's liker row has the number 1 and the account
    // the text '1'; they match because the uid is compared as text.
    await inline.toggle(item);
    const likers = inline.current(item).row['content_zan_list'] as Record<string, unknown>[];
    expect(likers.map((liker) => textOf(liker, 'name'))).toEqual(['乙']);
  });
});

describe('a detail read that a like overtakes', () => {
  it('keeps the like taken while the read was out, and takes the read’s other fields', async () => {
    let answer: (row: Record<string, unknown>) => void = () => {};
    const inline = new InlineFeedActions(
      {
        toggleLike: async (_account, _id, liked) => liked,
        detail: () =>
          new Promise((resolve) => {
            answer = (row) => resolve({ item: FeedItem.fromJson(row) } as never);
          }),
      },
      new Session(),
    );
    const item = FeedItem.fromJson({ id: '7', content_zan_count: '1', comments_count: '0' });
    // The read starts first and notes a like mark of 0; the toggle then raises it to 1, so
    // `accept` sees the difference and keeps the three like fields of the override.
    const read = inline.refreshItem(item);
    await inline.toggle(item);
    // read by the server before the like
    answer({ id: '7', is_praise: '0', content_zan_count: '1', content_zan_list: [], comments_count: '3' });
    await read;
    const shown = inline.current(item);
    expect(inline.liked(item)).toBe(true);
    expect(shown.content_zan_count).toBe(2);
    expect(shown.text('comments_count')).toBe('3');
  });
});
