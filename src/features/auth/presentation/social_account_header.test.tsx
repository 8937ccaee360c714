// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ClipboardUnavailable, createFakeClipboard } from '../../../core/platform/clipboard';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { SessionAccount } from '../domain/session_account';
import { SocialAccountHeader } from './social_account_header';

afterEach(cleanup);

/**
 * Reads the toasts through their status role, in document order, so an extra toast would fail the
 * comparison too.
 */
const toasts = () => screen.queryAllByRole('status').map((node) => node.textContent);

// A null failure lets the write succeed. In the refused case the toast must spell out the id so
// that the user can type it.
test.each([
  ['a granted write', null, 'ID已复制'],
  ['a refused write', new ClipboardUnavailable(), '复制失败，请手动输入 lumora_88'],
])('copying the id with %s tells the user how it went', async (_, failure, toast) => {
  const clipboard = createFakeClipboard();
  clipboard.writeFailure = failure;
  const kit = mountKit({
    home: (
      <SocialAccountHeader
        account={SessionAccount.fromJson({ uid: '100002', name: '小屿', username: 'lumora_88' })}
        statistics={{}}
        onProfile={() => undefined}
        onSign={() => undefined}
        shortcuts={[]}
        onStatistic={() => undefined}
        signCount={null}
        unread={0}
        signedToday={false}
        clipboard={clipboard}
      />
    ),
  });
  // The button has no handler of its own; its click bubbles to the surrounding id block, which
  // does the copying.
  fireEvent.click(screen.getByRole('button', { name: '复制澜屿ID' }));
  await kit.flush();
  expect(toasts()).toEqual([toast]);
  expect(clipboard.text).toBe(failure ? null : 'lumora_88');
  // Runs the fake clock on inside act, so state updates from toast timers are handled before
  // cleanup.
  await act(() => kit.time.advanceAsync(3000));
});
