import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import { staleGuard } from '../../../core/stale_guard';
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { ContentComment, ContentDetail } from '../../feed';
import type { FeedRow } from '../../feed';
import { textOf } from '../../feed';
import type { CommentAccount, CommentServices } from './comment_services';
import { commentTooShort } from '../domain/comment_length';
import { lockedMessage, switchedMessage } from './feed_comment_send';

export const fallbackMessage = '操作未完成，请稍后重试';

/** What the page does for the controller: the chooser, dialogs, toasts and focus. */
export interface ContentDetailHost {
  /** Pushes the sign-in chooser; true when it closed with an account. */
  signIn(): Promise<boolean>;
  confirm(message: string): Promise<boolean>;
  toast(text: string): void;
  afterFrame(callback: () => void): void;
  focusInput(): void;
  blurInput(): void;
  /** Closes the screen with true: the item was deleted here. */
  closeDeleted(): void;
}

export interface ActionOptions {
  readonly onError?: (message: string, error: unknown) => void;
  readonly quiet?: boolean;
  readonly success?: string;
}

const messageOf = (error: unknown) => (error instanceof ApiFailure ? error.message : fallbackMessage);

/** The composer key: writer, target comment and target reply, joined by ":". */
export const composerKey = (uid: string, commentId: string, replyId: string) =>
  `${uid}:${commentId}:${replyId}`;

/**
 * The state of one content detail screen: loading and its guards, the guarded runner of every action,
 * and the comment flow (composer targets, pending texts and tokens per target, sending, deleting and
 * liking comments). Results that arrive after an account change or a newer load are dropped.
 */
export class ContentDetailController extends ChangeNotifier {
  readonly id: string;
  readonly #services: CommentServices;
  readonly #host: ContentDetailHost;
  readonly #beginEditing: boolean;
  readonly #unsubscribe: () => void;

  detail: ContentDetail | null = null;
  failure: string | null = null;
  loading = true;
  busy = false;
  quiet = false;
  favorite: boolean;
  #beginEditingDone = false;
  #loads = 0;
  #actions = 0;
  #epoch: number;
  #disposed = false;

  readonly pending = new Map<string, string>();
  readonly tokens = new Map<string, { text: string; token: string }>();
  text = '';
  composerOpen = false;
  composerMessage: string | null = null;
  replyComment: ContentComment | null = null;
  replyReply: FeedRow | null = null;
  composerKey = '';
  composerOwner = '';
  composerEpoch = -1;

  constructor(options: {
    id: string;
    services: CommentServices;
    host: ContentDetailHost;
    favorite?: boolean;
    beginEditing?: boolean;
  }) {
    super();
    this.id = options.id;
    this.#services = options.services;
    this.#host = options.host;
    this.favorite = options.favorite ?? false;
    this.#beginEditing = options.beginEditing ?? false;
    this.#epoch = this.#services.session.sessionEpoch;
    this.#unsubscribe = this.#services.session.addListener(() => this.#sessionChanged());
  }

  get shown(): boolean {
    return !this.#disposed;
  }

  get account(): CommentAccount | null {
    return this.#services.session.account;
  }

  #changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  start(): void {
    void this.load();
    void this.#services.content.statistic(this.id, 0, this.account);
  }

  async load(): Promise<void> {
    const request = ++this.#loads;
    const guard = staleGuard({
      session: this.#services.session,
      generation: () => this.#loads,
      shown: () => this.shown,
    });
    this.loading = true;
    this.failure = null;
    this.#changed();
    try {
      const detail = await this.#services.content.detail(this.id, this.account);
      if (!guard.current()) return;
      this.detail = detail;
      this.loading = false;
      this.#changed();
      if (this.#beginEditing && !this.#beginEditingDone) {
        this.#beginEditingDone = true;
        this.#host.afterFrame(() => {
          if (guard.current() && this.#loads === request) void this.comment();
        });
      }
    } catch (error) {
      if (!guard.current()) return;
      this.loading = false;
      this.failure = messageOf(error);
      this.#changed();
    }
  }

  #sessionChanged(): void {
    if (this.#disposed) return;
    const session = this.#services.session;
    if (session.sessionEpoch === this.#epoch) {
      this.#changed();
      return;
    }
    this.#epoch = session.sessionEpoch;
    this.#loads += 1;
    this.#actions += 1;
    this.detail = null;
    this.favorite = false;
    this.pending.clear();
    this.tokens.clear();
    this.composerOpen = false;
    this.composerMessage = null;
    this.replyComment = null;
    this.replyReply = null;
    this.text = '';
    this.#host.blurInput();
    this.busy = false;
    this.quiet = false;
    this.failure = null;
    this.#changed();
    void this.load();
  }

  /** The signed-in account, through the sign-in chooser when nobody is; null when none came. */
  async signedIn(): Promise<CommentAccount | null> {
    const now = this.account;
    if (now !== null) return now;
    const done = await this.#host.signIn();
    if (!this.shown || !done) return null;
    await this.load();
    return this.account;
  }

  #stop(counter: number): void {
    if (this.shown && this.#actions === counter) {
      this.busy = false;
      this.quiet = false;
      this.#changed();
    }
  }

  /** Runs one guarded action: one at a time, signed in, not locked, dropped after an account change. */
  async action(run: (account: CommentAccount) => Promise<void>, options: ActionOptions = {}): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.quiet = options.quiet ?? false;
    this.#changed();
    const session = this.#services.session;
    const e0 = session.sessionEpoch;
    const a0 = this.account;
    const n = ++this.#actions;
    let stage = n;
    let inRun = false;
    let e1 = e0;
    const report = (error: unknown) => {
      if (!this.shown) return;
      if (options.onError) options.onError(messageOf(error), error);
      else this.#host.toast(messageOf(error));
    };
    try {
      const account = await this.signedIn();
      if (!this.shown || account === null) return;
      const now = this.account;
      if (now === null || now.uid !== account.uid || now.sessionId !== account.sessionId) return;
      if (a0 !== null && (session.sessionEpoch !== e0 || this.#actions !== n)) return;
      if (account.isLocked) throw new ApiFailure({ kind: 'business', message: lockedMessage });
      e1 = session.sessionEpoch;
      stage = ++this.#actions;
      this.busy = true;
      this.#changed();
      inRun = true;
      await run(account);
      inRun = false;
      if (this.shown && session.sessionEpoch === e1 && this.#actions === stage) {
        if (options.success) this.#host.toast(options.success);
        await this.load();
      }
    } catch (error) {
      // a late failure is dropped, unless it is this action's own expired login that signed out
      if (inRun && session.sessionEpoch !== e1 && !loginEndedBy(error, session)) return;
      report(error);
    } finally {
      this.#stop(stage);
    }
  }

  /**
   * Holds the page busy for an item action run outside this controller, as one of its guarded
   * actions: nothing else starts meanwhile. Null when an action runs already; an account change
   * drops the hold.
   */
  hold(): number | null {
    if (this.busy) return null;
    this.busy = true;
    this.quiet = false;
    const held = ++this.#actions;
    this.#changed();
    return held;
  }

  /** Ends a hold of `hold`; a hold dropped by an account change stays dropped. */
  release(held: number): void {
    this.#stop(held);
  }

  /** Opens the composer: a new comment, a reply to a comment, or a reply to a reply. */
  async comment(target: { comment?: ContentComment; reply?: FeedRow } = {}): Promise<void> {
    if (this.busy) return;
    const session = this.#services.session;
    const epoch = session.sessionEpoch;
    const before = this.account;
    const account = await this.signedIn();
    if (!this.shown || account === null) return;
    const now = this.account;
    if (now === null || now.uid !== account.uid || now.sessionId !== account.sessionId) return;
    if (before !== null && session.sessionEpoch !== epoch) return;
    this.composerKey = composerKey(
      account.uid,
      target.comment?.id ?? '',
      target.reply ? textOf(target.reply, 'id') : '',
    );
    this.composerEpoch = session.sessionEpoch;
    this.composerOwner = account.uid;
    this.replyComment = target.comment ?? null;
    this.replyReply = target.comment ? (target.reply ?? null) : null;
    this.text = this.pending.get(this.composerKey) ?? '';
    this.composerOpen = true;
    this.composerMessage = null;
    this.#changed();
    this.#host.afterFrame(() => {
      if (this.shown && session.sessionEpoch === this.composerEpoch) this.#host.focusInput();
    });
  }

  get hint(): string {
    if (this.replyComment === null) return '输入评论...';
    const name = this.replyReply !== null ? textOf(this.replyReply, 'comments_uid_name') : '';
    return `回复：${name !== '' ? name : this.replyComment.name}`;
  }

  setText(text: string): void {
    this.text = text;
    if (this.composerKey !== '') this.pending.set(this.composerKey, text);
    this.#changed();
  }

  async sendComment(): Promise<void> {
    if (this.busy || !this.composerOpen) return;
    const epoch = this.composerEpoch;
    const owner = this.composerOwner;
    const key = this.composerKey;
    const text = this.text;
    const session = this.#services.session;
    if (commentTooShort(text)) {
      this.composerMessage = '至少输入 3 个字';
      this.#changed();
      return;
    }
    if (session.sessionEpoch !== epoch || (this.account?.uid ?? '') !== owner) {
      this.#host.toast(switchedMessage);
      return;
    }
    this.pending.set(key, text);
    this.composerMessage = null;
    const target = this.replyComment;
    const reply = this.replyReply;
    if (target === null) {
      const held = this.tokens.get(key);
      if (held === undefined || held.text !== text) {
        this.tokens.set(key, { text, token: this.#services.content.newCommentToken() });
      }
    }
    const { content, comments } = this.#services;
    await this.action(
      async (account) => {
        await comments.run(account.uid, async () => {
          if (target === null) {
            await content.comment(account, this.id, text, this.tokens.get(key)?.token);
          } else {
            await content.reply(account, this.id, target.id, text, {
              replyId: reply === null ? null : textOf(reply, 'id'),
            });
          }
        });
        if (this.shown && session.sessionEpoch === epoch) {
          this.pending.delete(key);
          this.tokens.delete(key);
          this.text = '';
          this.closeComment();
        }
      },
      {
        success: '发送成功',
        onError: (message, error) => {
          if (this.shown && session.sessionEpoch === epoch) {
            this.composerMessage = message;
            this.#changed();
          } else if (loginEndedBy(error, session)) {
            // the sign-out closed the composer and cleared its texts; the page still says why
            this.#host.toast(message);
          }
        },
      },
    );
  }

  closeComment(): void {
    this.#host.blurInput();
    this.composerOpen = false;
    this.#changed();
  }

  async deleteComment(id: string, isReply: boolean): Promise<void> {
    const guard = staleGuard({ session: this.#services.session, shown: () => this.shown });
    const confirmed = await this.#host.confirm(`确定删除这条${isReply ? '回复' : '评论'}？`);
    if (!confirmed || !guard.current()) return;
    await this.action((account) => this.#services.content.deleteComment(account, id, isReply), {
      success: '已删除',
    });
  }

  likeComment(id: string, isReply: boolean): Promise<void> {
    return this.action((account) => this.#services.content.likeComment(account, id, isReply));
  }

  /** The item's own like button on the detail; quiet: no progress bar while it runs. */
  likeItem(): Promise<void> {
    return this.action(
      async (account) => {
        // read when the step runs: a sign-in on the way has reloaded the detail for the new account
        const liked = this.detail?.liked ?? false;
        await this.#services.content.toggleLike(account, this.id, !liked);
      },
      { quiet: true },
    );
  }

  /** The author deletes the item; the screen then closes with true. */
  async deleteItem(): Promise<void> {
    const detail = this.detail;
    if (this.busy || detail === null || (this.account?.uid ?? '') !== detail.item.uid) return;
    const guard = staleGuard({ session: this.#services.session, shown: () => this.shown });
    if (!(await this.#host.confirm('确定删除这条动态？')) || !guard.current()) return;
    await this.action(async (account) => {
      const running = staleGuard({ session: this.#services.session, shown: () => this.shown });
      await this.#services.content.deleteContent(account, this.id);
      if (running.current()) this.#host.closeDeleted();
    });
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#loads += 1;
    this.#unsubscribe();
    super.dispose();
  }
}
