// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { HomeFeedTab } from '../application/home_feed_tab';
import { FeedItem } from '../domain/feed_item';
import type { HomeCardActions } from './feed_card_actions';
import { FeedRemainingPage } from './feed_remaining_page';
import { TestSession, useEmptyStickerTable } from './feed_test_support';

// The hook returns the loading promise, so the tests wait until the empty table is in place and
// the cards fetch no packaged stickers.
beforeAll(() => useEmptyStickerTable());

const actions: HomeCardActions = {
  open: () => undefined,
  comment: () => undefined,
  share: () => undefined,
  action: () => undefined,
  save: () => undefined,
};

const item = (id: string, content: string) => FeedItem.fromJson({ id, uid: 'a', name: '甲', content });

describe('FeedRemainingPage', () => {
  it('lists the followers as the tab holds them now, and only a notice after an account change', () => {
    const tab = new HomeFeedTab('1');
    // Only '2' and '3' are passed as ids below; '1' and '9' stand in the same tab to show that
    // other items are filtered out.
    tab.items = [item('1', '头条'), item('2', '第二条'), item('3', '第三条'), item('9', '别人')];
    const changes = new ChangeNotifier();
    // Epoch 4 equals the `epoch` given to the page, so the page starts with an unchanged account.
    const session = new TestSession({ uid: 'v', isAdmin: false, isLocked: false }, 4);
    mountKit({
      home: (
        <FeedRemainingPage
          changes={changes}
          tab={tab}
          ids={['2', '3']}
          session={session}
          epoch={4}
          actions={actions}
          showLocation={false}
        />
      ),
    });
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(screen.getByText('第三条')).toBeTruthy();
    expect(screen.queryByText('头条')).toBeNull();

    // Assigning `items` tells nobody; the page reads the tab again because `changes` notifies.
    // Item '2' has left the tab by then, so its id matches nothing.
    act(() => {
      tab.items = [item('1', '头条'), item('3', '第三条')];
      changes.notifyListeners();
    });
    expect(screen.queryByText('第二条')).toBeNull();

    // `change` raises the epoch from 4 to 5, which no longer equals the page's 4, and the notice
    // replaces the whole list.
    act(() => session.change(null));
    // the notice follows the user's text size
    expect(screen.getByText('账号已变化，请返回首页').style.fontSize).toBe(
      'calc(15px * var(--text-scale, 1))',
    );
    expect(screen.queryByText('第三条')).toBeNull();
  });
});
