import { ChangeNotifier } from '../../../toolkit/notifier';
import { SourceStickers } from '../../../core/presentation/text/stickers';
import type { FeedAccount, FeedSession } from './feed_session';

/** A session whose account and epoch a test sets, then notifies. */
export class TestSession extends ChangeNotifier implements FeedSession {
  constructor(
    public account: FeedAccount | null,
    public sessionEpoch = 1,
  ) {
    super();
  }

  change(account: FeedAccount | null, epoch = this.sessionEpoch + 1): void {
    this.account = account;
    this.sessionEpoch = epoch;
    this.notifyListeners();
  }
}

/** Reads an empty sticker table instead of fetching the packaged one. */
export function useEmptyStickerTable(): Promise<unknown> {
  return SourceStickers.load({
    url: (path) => `/${path}`,
    load: async () => new TextEncoder().encode('[]'),
  });
}
