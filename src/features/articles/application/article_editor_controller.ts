import { ChangeNotifier } from '../../../toolkit/notifier';
import {
  articleIsEmpty,
  drawableArticleOperations,
  publishArticleDelta,
  restoreArticleDelta,
  type ArticleOperation,
} from '../domain/article_document';
import type { ArticleExitChoice, ArticlePublishOptions } from './article_publish_controller';
import {
  ArticleOwner,
  kindSwitchFailedText,
  type ArticleDrafts,
  type ArticleSession,
} from './article_session';

/** What the controller needs of the rich-text body. */
export interface ArticleBody {
  /** The body in editor form. */
  operations(): ArticleOperation[];
  /** Replaces the body (no undo step) and puts the caret at its start. */
  load(operations: ArticleOperation[]): void;
  clear(): void;
  blur(): void;
}

export interface ArticleEditorScreens {
  toast(message: string): void;
  confirmExit(switching: boolean): Promise<ArticleExitChoice | undefined>;
  /** The publish page of the original kind: true after publishing, false after "保存草稿并退出". */
  openPublish(options: ArticlePublishOptions): Promise<boolean | undefined>;
  /**
   * Puts the publish page of the external-link kind in place of the editor: true once it is there
   * (or the editor is gone), false when it could not be opened and the user was told.
   */
  openExternal(): Promise<boolean>;
  pop(result?: boolean): void;
}

export interface ArticleEditorDeps {
  readonly session: ArticleSession;
  readonly drafts: ArticleDrafts;
  readonly body: ArticleBody;
  readonly screens: ArticleEditorScreens;
}

/**
 * The article editor's state apart from the body itself: the title, the draft of the account, the
 * owner check, leaving (with the question whether to keep a draft), the kind switch and "下一步".
 */
export class ArticleEditorController extends ChangeNotifier {
  title = '';
  saving = false;
  leaving = false;
  /** Values of the publish page that travel with the draft ("summary", "cover", "title", "link"). */
  settings: Record<string, unknown> = {};
  /** The draft is in (set by the first `attach`). */
  restored: Promise<void> = Promise.resolve();

  readonly #deps: ArticleEditorDeps;
  readonly #owner: ArticleOwner;
  #attached = false;
  #started = false;
  #writing: Promise<unknown> = Promise.resolve();

  constructor(deps: ArticleEditorDeps) {
    super();
    this.#deps = deps;
    this.#owner = new ArticleOwner(deps.session);
  }

  get revoked(): boolean {
    return this.#owner.revoked;
  }

  get current(): boolean {
    return this.#attached && this.#owner.current;
  }

  /** A personal article's draft key: the uid, then ":article". */
  get draftKey(): string {
    return `${this.#owner.uid}:article`;
  }

  bodyEmpty(): boolean {
    return articleIsEmpty(this.#deps.body.operations());
  }

  /** Back may close the page without asking. */
  mayClose(bodyEmpty: boolean): boolean {
    return this.leaving || this.revoked || (this.title === '' && bodyEmpty);
  }

  attach(): () => void {
    this.#attached = true;
    const off = this.#deps.session.addListener(() => this.#ownerChanged());
    if (!this.#started) {
      this.#started = true;
      this.restored = this.#restore();
    }
    return () => {
      this.#attached = false;
      off();
    };
  }

  #ownerChanged(): void {
    if (!this.#owner.check()) return;
    this.title = '';
    this.#deps.body.clear();
    this.notifyListeners();
  }

  async #restore(): Promise<void> {
    if (!this.current) return;
    try {
      const draft = await this.#deps.drafts.load(this.draftKey);
      if (!this.current || draft === null || this.title !== '' || !this.bodyEmpty()) return;
      // the body first: a title shown only once the whole draft is in
      if (Array.isArray(draft['delta']))
        this.#deps.body.load(restoreArticleDelta(drawableArticleOperations(draft['delta'])));
      this.settings = { summary: draft['summary'], cover: draft['cover'] };
      this.title = typeof draft['title'] === 'string' ? draft['title'] : '';
      this.notifyListeners();
    } catch {
      if (this.current) this.#deps.screens.toast('草稿未能读取，请重试');
    }
  }

  /** Settles once the draft saves begun so far are done (they read the pictures the body names). */
  settled(): Promise<void> {
    return this.#writing.then(
      () => undefined,
      () => undefined,
    );
  }

  setTitle(value: string): void {
    this.title = value;
    this.notifyListeners();
  }

  async saveDraft(): Promise<boolean> {
    if (!this.current || this.saving) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      const writing = this.#deps.drafts.save(this.draftKey, {
        ...this.settings,
        title: this.title,
        delta: this.#deps.body.operations(),
      });
      this.#writing = writing;
      await writing;
      return this.current;
    } catch {
      if (this.current) this.#deps.screens.toast('草稿保存失败，请重试');
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /** Whether the caller may go on after asking about the draft (nothing is asked for an empty page). */
  async confirmLeave(switching: boolean): Promise<boolean> {
    if (this.title === '' && this.bodyEmpty()) return true;
    const choice = await this.#deps.screens.confirmExit(switching);
    if (!this.current || choice === undefined) return false;
    if (choice === 'save') return this.saveDraft();
    try {
      await this.#deps.drafts.discard(this.draftKey);
      return this.current;
    } catch {
      if (this.current) this.#deps.screens.toast('草稿未能清除，请重试');
      return false;
    }
  }

  #close(result?: boolean): void {
    this.leaving = true;
    this.notifyListeners();
    this.#deps.screens.pop(result);
  }

  /** A back gesture on a page that may not simply close. */
  async leave(): Promise<void> {
    if (this.leaving || this.saving) return;
    if (await this.confirmLeave(false)) this.#close();
  }

  /** The switch to the external-link kind. */
  async external(): Promise<void> {
    if (this.saving || !(await this.confirmLeave(true)) || !this.current) return;
    this.#deps.body.blur();
    this.leaving = true;
    this.notifyListeners();
    let opened = false;
    try {
      opened = await this.#deps.screens.openExternal();
    } catch {
      if (this.current) this.#deps.screens.toast(kindSwitchFailedText);
    }
    if (opened) return;
    // the editor stays, and back asks about the draft again
    this.leaving = false;
    this.notifyListeners();
  }

  /** "下一步": the checks, then the publish page with the body in published form. */
  async next(): Promise<void> {
    if (!this.current) return;
    const { screens, body, drafts } = this.#deps;
    const title = this.title.trim();
    if (title.length < 2 || title.length > 30) {
      screens.toast('请输入2～30字的文章标题');
      return;
    }
    if (this.bodyEmpty()) {
      screens.toast('请填写文章内容');
      return;
    }
    body.blur();
    const result = await screens.openPublish({
      title,
      document: publishArticleDelta(body.operations()),
      initial: this.settings,
      onSettings: (values) => {
        this.settings = { ...values };
      },
      saveDraft: async (values) => {
        this.settings = { ...values };
        return this.saveDraft();
      },
    });
    if (!this.current) return;
    if (result === false) this.#close();
    else if (result === true) {
      await drafts.discard(this.draftKey).catch(() => undefined);
      if (this.current) this.#close(true);
    }
  }
}
