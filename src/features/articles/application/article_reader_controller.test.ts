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
  expect(calls.map((c) => c.account === null)).toEqual([false, true]);
  calls[1]!.resolve({ kind: 'other', title: '新的' });
  calls[0]!.resolve({ kind: 'other', title: '旧的' });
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
  await controller.load();
  expect(controller.error).toBe(message);
});
