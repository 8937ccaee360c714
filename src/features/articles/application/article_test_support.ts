import { ChangeNotifier } from '../../../toolkit/notifier';
import type { ArticleAccount } from './article_session';

/** The session of the article pages' tests: user 42, whose epoch `change` moves on. */
export class FakeSession extends ChangeNotifier {
  sessionEpoch = 1;
  account: ArticleAccount | null = {
    text: (key) => (key === 'uid' ? '42' : ''),
    sessionId: 's',
    isLocked: false,
  };
  change(): void {
    this.sessionEpoch++;
    this.notifyListeners();
  }
}
