// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { FeedItem } from '../domain/feed_item';
import { showSourceContentShareSheet, type ShareSheetSession } from './source_content_share_sheet';

type Kit = ReturnType<typeof mountKit>;
/**
 * Moves the kit's clock inside act, so timers that fall due and the renders they cause are done
 * before the next query.
 */
const run = (kit: Kit, ms: number) => act(() => kit.time.advanceAsync(ms));

class Session extends ChangeNotifier implements ShareSheetSession {
  sessionEpoch = 1;
  account: { isLocked: boolean; isAdmin: boolean } | null = { isLocked: false, isAdmin: false };
  signOut(): void {
    // The epoch and the account both change before the listeners run, so a redraw they trigger
    // reads the signed-out state.
    this.sessionEpoch += 1;
    this.account = null;
    this.notifyListeners();
  }
}

const item = FeedItem.fromJson({ id: '1', content_type: '1', content: '海' });

function open(kit: Kit, session: Session, options: { requiresAdmin?: boolean; favorite?: boolean } = {}) {
  // act runs its callback at once, so result is set by the time of the return. The promise is
  // handed back unawaited because it settles after a later tap.
  let result!: Promise<string | null>;
  act(() => {
    result = showSourceContentShareSheet(kit.context, item, { session, ...options });
  });
  return result;
}

test('a tapped option comes back while the session holds', async () => {
  const kit = mountKit();
  const result = open(kit, new Session(), { favorite: true });
  await run(kit, 400);
  expect(screen.getByTestId('source-share-collect').textContent).toContain('取消收藏');
  fireEvent.click(screen.getByTestId('source-share-copy'));
  await run(kit, 400);
  await expect(result).resolves.toBe('copy');
});

test('signing out empties the open sheet and a tap made before gives nothing', async () => {
  const kit = mountKit();
  const session = new Session();
  const result = open(kit, session);
  await run(kit, 400);
  // Taken before the sign-out, because the lookup would fail once the sheet's content is gone.
  const copy = screen.getByTestId('source-share-copy');
  act(() => session.signOut());
  expect(screen.queryByTestId('source-share-sheet')).toBeNull();
  // A click on the button held from before must not settle the result as 'copy'. The barrier
  // outlives the content, and its tap gives null.
  fireEvent.click(copy);
  fireEvent.click(document.querySelector('.tk-barrier')!);
  await run(kit, 400);
  await expect(result).resolves.toBeNull();
});

test('an administrators-only sheet for a member shows only the empty space', async () => {
  const kit = mountKit();
  const result = open(kit, new Session(), { requiresAdmin: true });
  await run(kit, 400);
  expect(screen.queryByTestId('source-share-sheet')).toBeNull();
  // The route is still open although it draws no sheet, so the test closes it through the barrier.
  fireEvent.click(document.querySelector('.tk-barrier')!);
  await run(kit, 400);
  await expect(result).resolves.toBeNull();
});
