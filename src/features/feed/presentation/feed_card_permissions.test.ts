import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { FeedItem } from '../domain/feed_item';
import { feedCardEntries, type FeedCardAccess } from './feed_card_permissions';
import type { FeedAccount, FeedSession } from './feed_session';

class Session extends ChangeNotifier implements FeedSession {
  constructor(
    readonly account: FeedAccount | null,
    readonly sessionEpoch = 3,
  ) {
    super();
  }
}

/**
 * This uid matches the uid of both items below, which is what makes this account their author; the
 * other two accounts differ from it.
 */
const author = { uid: 'u1', isAdmin: false, isLocked: false };
const staff = { uid: 's', isAdmin: true, isLocked: false };
const other = { uid: 'o', isAdmin: false, isLocked: false };

/**
 * The overrides are spread last so that they win over the defaults. Sticking and the favourites
 * flag start as false, so a test of those entries has to switch them on itself.
 */
function access(account: FeedAccount | null, overrides: Partial<FeedCardAccess> = {}): FeedCardAccess {
  return {
    showActions: true,
    allowStick: false,
    allowAdmin: true,
    favorite: false,
    hasAction: true,
    session: new Session(account),
    epoch: 3,
    ...overrides,
  };
}

const approved = FeedItem.fromJson({ id: '1', uid: 'u1', is_show: '2' });
/**
 * The value '3' of is_show is the one that opens editing to an author; with '2' the same author
 * may delete but not edit.
 */
const rejected = FeedItem.fromJson({ id: '2', uid: 'u1', is_show: '3' });

describe('feedCardEntries', () => {
  it.each([
    ['the author of an approved item deletes only', approved, access(author), true, false],
    ['the author of a rejected item deletes and edits', rejected, access(author), true, true],
    ['staff on any item', approved, access(staff), true, true],
    ['staff where staff entries are off', approved, access(staff, { allowAdmin: false }), false, false],
    ['another user', approved, access(other), false, false],
    ['signed out', approved, access(null), false, false],
    ['a card built under another epoch', approved, access(author, { epoch: 2 }), false, false],
    ['no actions shown', approved, access(author, { showActions: false }), false, false],
  ])('%s', (_, item, given, del, edit) => {
    // The stale-epoch row shows that being the author is not enough: the session is at 3 and the
    // card at 2, so both entries are refused.
    const entries = feedCardEntries(item, given);
    expect([entries.mayDelete, entries.mayEdit]).toEqual([del, edit]);
  });

  // Three combinations cover the rule: author with the flag, another user with the flag, and
  // author without it. Staff rights play no part in sticking.
  it('only the author may stick, and only where sticking is allowed', () => {
    expect(feedCardEntries(approved, access(author, { allowStick: true })).mayStick).toBe(true);
    expect(feedCardEntries(approved, access(other, { allowStick: true })).mayStick).toBe(false);
    expect(feedCardEntries(approved, access(author)).mayStick).toBe(false);
  });

  it('removing from favourites needs the favourites list and an action callback', () => {
    expect(feedCardEntries(approved, access(other, { favorite: true })).mayRemoveCollection).toBe(true);
    expect(
      feedCardEntries(approved, access(other, { favorite: true, hasAction: false })).mayRemoveCollection,
    ).toBe(false);
    // A null flag must count as no favourites list, just like false.
    expect(feedCardEntries(approved, access(other, { favorite: null })).mayRemoveCollection).toBe(false);
  });
});
