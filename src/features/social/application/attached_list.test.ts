/*
 * Checks that a list hears the session for exactly as long as it is attached, and that its inline
 * copies live from first use until the page is left. The second test gives both objects the same
 * session, so one detach has to remove the listeners of both.
 */
import { describe, expect, test, vi } from 'vitest';
import { FeedItem, type InlineContentSource } from '../../feed';
import { InlineCopies, ShownList } from './attached_list';
import { SwitchableSession } from './social_test_session';

const viewer = {
  uid: '7',
  sessionId: 's',
  text: (key: string) => (key === 'uid' ? '7' : ''),
  name: '',
  avatar: '',
};

const content: InlineContentSource = {
  toggleLike: () => Promise.resolve(true),
  detail: () => Promise.reject(new Error('not asked here')),
};

describe('ShownList', () => {
  test('is shown and hears the session only while attached; each detach undoes its own attachment', () => {
    const session = new SwitchableSession(viewer);
    const heard = vi.fn();
    const view = new ShownList(session, heard);
    expect(view.shown).toBe(false);
    const first = view.attach();
    const second = view.attach();
    session.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(2);
    first();
    expect(view.shown).toBe(false);
    session.notifyListeners();
    // The second attachment still listens after the first is undone, so the count goes from 2 to
    // 3; undoing that one as well leaves it at 3.
    expect(heard).toHaveBeenCalledTimes(3);
    second();
    session.notifyListeners();
    expect(heard).toHaveBeenCalledTimes(3);
    expect(session.hasListeners).toBe(false);
  });
});

describe('InlineCopies', () => {
  test('one set of copies until the page leaves; their changes are heard, and a new showing starts empty', async () => {
    const session = new SwitchableSession(viewer);
    const changed = vi.fn();
    const inline = new InlineCopies(content, session, changed);
    const view = new ShownList(session, () => undefined, inline);
    const detach = view.attach();
    const actions = inline.actions;
    expect(inline.actions).toBe(actions);
    const item = FeedItem.fromJson({ id: '31', is_praise: '0', content_zan_count: '2' });
    await actions.toggle(item);
    expect(changed).toHaveBeenCalled();
    expect(actions.liked(item)).toBe(true);

    detach();
    expect(actions.isDisposed).toBe(true);
    expect(session.hasListeners).toBe(false);
    // The like above has already called `changed`; clearing it means only a notification sent
    // after the detach can fail the next check.
    changed.mockClear();
    actions.notifyListeners();
    expect(changed).not.toHaveBeenCalled();
    view.attach();
    expect(inline.actions).not.toBe(actions);
    expect(inline.actions.liked(item)).toBe(false);
  });
});
