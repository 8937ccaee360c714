/*
 * Drives the reader controller with a hand-made session and loaders whose promises the tests
 * settle themselves, so answers can arrive late, out of order or never. Most cases attach, change
 * the account through signOut, then check which load decided the visible state.
 */
import { expect, it } from 'vitest';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import type { ArticleDetail } from '../data/article_repository';
import { ArticleReaderController } from './article_reader_controller';
import type { ArticleAccount } from './article_session';

class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: ArticleAccount | null = { text: () => '42', sessionId: 's', isLocked: false };
  /**
   * Epoch and account change before the notification because listeners run inside it: the
   * controller reads the account at once for its next load.
   */
  signOut(): void {
    this.sessionEpoch++;
    this.account = null;
    this.notifyListeners();
  }
}

it('loads again without an account after a sign-out and ignores the answer of the earlier load', async () => {
  const session = new FakeSession();
  const calls: { account: SessionAccountLike | null; resolve: (d: ArticleDetail) => void }[] = [];
  const controller = new ArticleReaderController(
    session,
    (account) => new Promise((resolve) => calls.push({ account, resolve })),
    '7',
  );
  controller.attach();
  session.signOut();
  // Both loads have started synchronously, the first from attach with the account, the second from
  // the sign-out with null.
  expect(calls.map((c) => c.account === null)).toEqual([false, true]);
  // The newer load is answered first, so the older answer arrives last and would overwrite it if
  // arrival order decided.
  calls[1]!.resolve({ kind: 'other', title: '新的' });
  calls[0]!.resolve({ kind: 'other', title: '旧的' });
  // Lets the continuations after the awaits in load run before the state is read.
  await Promise.resolve();
  await Promise.resolve();
  expect(controller.detail).toEqual({ kind: 'other', title: '新的' });
  expect(controller.loading).toBe(false);
});

it.each([
  [new ApiFailure({ kind: 'malformed', message: '文章内容无法读取' }), '文章内容无法读取'],
  [new Error('boom'), '文章加载失败，请重试'],
])('shows %s as %s', async (error, message) => {
  const controller = new ArticleReaderController(new FakeSession(), () => Promise.reject(error), '7');
  controller.attach();
  // Attach has already started a load that nobody can await; this second one replaces it and gives
  // the test a promise to wait on.
  await controller.load();
  expect(controller.error).toBe(message);
});

it('a failure of an earlier load does not cover the answer of the newer one', async () => {
  const session = new FakeSession();
  const calls: { resolve: (d: ArticleDetail) => void; reject: (e: unknown) => void }[] = [];
  const controller = new ArticleReaderController(
    session,
    () => new Promise((resolve, reject) => calls.push({ resolve, reject })),
    '7',
  );
  controller.attach();
  session.signOut();
  calls[1]!.resolve({ kind: 'other', title: '新的' });
  calls[0]!.reject(new Error('boom'));
  // A timer fires only after the pending promise jobs, so the late rejection has been handled by
  // then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect([controller.error, controller.detail]).toEqual([null, { kind: 'other', title: '新的' }]);
});

it('a new load shows neither the last article nor the last error while it runs', async () => {
  const session = new FakeSession();
  let answer: () => Promise<ArticleDetail> = async () => ({ kind: 'other', title: '旧的' });
  const controller = new ArticleReaderController(session, () => answer(), '7');
  controller.attach();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(controller.detail).toEqual({ kind: 'other', title: '旧的' });
  // A promise that never settles holds the controller in its loading state for the checks.
  answer = () => new Promise(() => {});
  session.signOut();
  expect([controller.loading, controller.detail, controller.error]).toEqual([true, null, null]);

  answer = () => Promise.reject(new Error('boom'));
  await controller.load();
  expect(controller.error).toBe('文章加载失败，请重试');
  answer = () => new Promise(() => {});
  // Not awaited, since this load never finishes; the fields are reset before its first await.
  void controller.load();
  expect([controller.loading, controller.error]).toEqual([true, null]);
});

it('once the page is gone an account change loads nothing', () => {
  const session = new FakeSession();
  let loads = 0;
  const controller = new ArticleReaderController(
    session,
    () => {
      loads++;
      return new Promise(() => {});
    },
    '7',
  );
  const detach = controller.attach();
  detach();
  session.signOut();
  // The one load is from attach.
  expect(loads).toBe(1);
});
