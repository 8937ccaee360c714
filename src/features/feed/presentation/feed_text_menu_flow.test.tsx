// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PageRoute } from '../../../toolkit/navigator';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { FeedText, type FeedTextProps } from './feed_text';
import { TestSession, useEmptyStickerTable } from './feed_test_support';

// Runs once before the cases, since they all render `FeedText`.
beforeAll(() => useEmptyStickerTable());

const signedIn = () => new TestSession({ uid: 'u', isAdmin: false, isLocked: false });

/**
 * Builds a `FeedText` with fixed defaults. `props` is spread last, so a case overrides just what
 * it is about; without an override the text has no session and `canSave` is false.
 */
function text(props: Partial<FeedTextProps>) {
  return (
    <FeedText
      text="一段文字"
      content="一段文字"
      topicPrefix=""
      socialStyle
      collapsible
      canSave={false}
      topicLinks
      session={null}
      epoch={1}
      requiresAdmin={false}
      width={280}
      screenWidth={390}
      scale={1}
      {...props}
    />
  );
}

/** A long press, and the menu's code, which loads with the first one. */
async function press(kit: ReturnType<typeof mountKit>, index = 0) {
  // `index` chooses among several texts mounted together; the default 0 serves the cases that
  // mount just one.
  const body = screen.getAllByTestId('feed-text-body')[index]!;
  fireEvent.pointerDown(body, { clientX: 100, clientY: 200, pointerType: 'touch' });
  // The kit's clock moves before the finger lifts, so the press has already lasted 500 ms when
  // `pointerUp` arrives. Releasing first would make it a tap.
  kit.advance(500);
  fireEvent.pointerUp(body);
  // Importing the same module here waits for the load that the press began, and the async `act`
  // lets React apply the resulting updates before the caller looks for a menu.
  await act(async () => {
    await import('./feed_text_menu');
  });
}

describe('the text menu of a feed text', () => {
  it('a long press offers "复制文本" and "制作日签" for a text item; a choice goes to the card', async () => {
    const onMenuAction = vi.fn();
    const kit = mountKit({ home: text({ session: signedIn(), onMenuAction }) });
    await press(kit);
    // Comparing the whole array checks the order of the entries as well, and that no third one
    // appears while `canSave` is false.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['复制文本', '制作日签']);
    await act(async () => fireEvent.click(screen.getByTestId('source-text-menu-copy')));
    expect(onMenuAction).toHaveBeenCalledWith('copy');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('signed out, a long press says "请您先登录" and opens no menu', async () => {
    // The handler is supplied just as in the signed-in cases, so the null account is what keeps
    // the menu away.
    const kit = mountKit({ home: text({ session: new TestSession(null), onMenuAction: () => undefined }) });
    await press(kit);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('请您先登录')).toBeTruthy();
  });

  it('an account change closes the open menu and nothing is chosen', async () => {
    const session = signedIn();
    const onMenuAction = vi.fn();
    const kit = mountKit({ home: text({ session, onMenuAction }) });
    await press(kit);
    expect(screen.getByRole('menu')).toBeTruthy();
    await act(async () => {
      // The same account is passed again, so the menu has to close on the session's change itself,
      // not on a different user.
      session.change(session.account, 2);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onMenuAction).not.toHaveBeenCalled();
  });

  it('opening a second menu closes the first; a page pushed over the text closes it too', async () => {
    const session = signedIn();
    // Both texts share one session, but the second has `canSave` set. Its menu has three entries
    // instead of two, which makes the two menus distinguishable by count.
    const kit = mountKit({
      home: (
        <>
          {text({ session, onMenuAction: () => undefined })}
          {text({ session, onMenuAction: () => undefined, canSave: true })}
        </>
      ),
    });
    await press(kit, 0);
    await press(kit, 1);
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    // Three entries show that the remaining menu belongs to the second text; if the first had
    // stayed open instead, there would be two.
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    await act(async () => {
      // The pushed page builds null, so nothing of its own is drawn: the push alone has to close
      // the menu.
      void kit.navigator.push(new PageRoute({ name: 'next', build: () => null }));
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a press that moves is a scroll, not a long press', () => {
    const kit = mountKit({ home: text({ session: signedIn(), onMenuAction: () => undefined }) });
    const body = screen.getByTestId('feed-text-body');
    // The events are sent by hand because `press` has no movement between down and up. The pointer
    // travels 30 px downwards, and no `pointerUp` follows, so a release cannot be what ends the
    // press.
    fireEvent.pointerDown(body, { clientX: 100, clientY: 200 });
    fireEvent.pointerMove(body, { clientX: 100, clientY: 230 });
    // 600 ms is longer than the 500 ms that opens a menu in `press`, so time is not what is
    // lacking.
    kit.advance(600);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
