import { ChangeNotifier } from '../../../toolkit/notifier';
import { systemTimers, type TimerHandle, type Timers } from '../../../toolkit/timers';
import { ApiFailure } from '../../../core/network/api_failure';
import { UploadCancellation, UploadCancelled } from '../../../core/network/upload_cancellation';
import { TransferCancellation, TransferCancelled } from '../../../core/media/transfer_cancellation';
import { readText } from '../../../core/network/value_text';
import { cutToUnits } from '../../../core/presentation/text/text_limits';
import type { ArticlePublishRequest } from '../data/article_repository';
import {
  ArticleLimitError,
  articleRequestForm,
  imageSource,
  type ArticleDocument,
  type ArticleOperation,
} from '../domain/article_document';
import {
  ArticleOwner,
  kindSwitchFailedText,
  type ArticleDrafts,
  type ArticleSession,
} from './article_session';

export type ArticleExitChoice = 'save' | 'discard';

export interface ArticlePublishScreens {
  toast(message: string): void;
  /** The album picker for one photo; its path, or undefined. */
  pickCover(stillValid: () => boolean): Promise<string | undefined>;
  confirmExit(switching: boolean): Promise<ArticleExitChoice | undefined>;
  /** Closes the page with the result. */
  pop(result?: boolean): void;
  /**
   * Replaces the page by the article editor: true once it is there (or the page is gone), false when
   * it could not be opened and the user was told.
   */
  openEditor(): Promise<boolean>;
  blur(): void;
}

export interface ArticlePublishDeps {
  readonly session: ArticleSession;
  readonly repository: {
    validateUrl(text: string): void;
    publish(request: ArticlePublishRequest): Promise<void>;
    metadata(
      account: ArticlePublishRequest['account'],
      url: string,
    ): Promise<Readonly<Record<string, unknown>>>;
  };
  /** Pictures at an address are downloaded under the cancellation, which ends the download at once. */
  readonly images: { base64(source: string, cancellation: TransferCancellation): Promise<string> };
  /** A fresh submission token: 32 lowercase hex digits. */
  readonly token: () => string;
  readonly drafts: ArticleDrafts;
  readonly screens: ArticlePublishScreens;
  readonly timers?: Pick<Timers, 'setTimeout'>;
  /** Waits this long after "内容已提交" before closing (300 ms). */
  readonly settleMs?: number;
}

export interface ArticlePublishOptions {
  /** The body in published form; absent for the external-link kind. */
  readonly document?: ArticleDocument;
  readonly title: string;
  readonly initial?: Readonly<Record<string, unknown>>;
  /** Receives the settings when the page goes away (the editor keeps them). */
  readonly onSettings?: (settings: Readonly<Record<string, unknown>>) => void;
  /** Saves the whole article draft with these settings; true on success (the editor's). */
  readonly saveDraft?: (settings: Readonly<Record<string, unknown>>) => Promise<boolean>;
}

export const metadataDelayMs = 650;
/** UTF-16 units the title field takes: an original article's and an external link's. */
export const maxOriginalTitle = 30;
export const maxLinkTitle = 120;
export const cancelledUploadText = '已取消上传；如已提交成功，可在我的发布中查看，再次提交不会重复发布。';

/** A value as text; a map or a list is no text and reads as empty. */
const text = (value: unknown) => readText(value) ?? '';

/**
 * A looked-up cover is a picture of the link: a web address or picture data. Any other source would
 * name a file of the phone, which publishing reads and sends.
 */
function isFetchedPicture(source: string): boolean {
  return /^(https?:\/\/[^/]|data:image\/)/i.test(source);
}

/** The first image source of a document, or null. */
export function firstImage(document: ArticleDocument | undefined): string | null {
  for (const op of document ?? []) {
    const source = imageSource(op);
    if (source !== null) return source;
  }
  return null;
}

/**
 * The last step of an article: summary, title, cover (and for a link, the link with its metadata),
 * then preparing the pictures and publishing with progress. The submission token stays while the
 * content is unchanged, so a resubmission after a failure or a cancellation publishes once.
 */
export class ArticlePublishController extends ChangeNotifier {
  readonly external: boolean;
  title: string;
  link = '';
  summary = '';
  cover: string | null = null;
  submitting = false;
  saving = false;
  metadataLoading = false;
  leaving = false;
  progress = 0;
  status = '正在准备内容';
  error: string | null = null;

  readonly #deps: ArticlePublishDeps;
  readonly #options: ArticlePublishOptions;
  readonly #timers: Pick<Timers, 'setTimeout'>;
  #owner: ArticleOwner;
  #cancellation: UploadCancellation | null = null;
  /** The downloads of the running submission's pictures; cancelled with its upload. */
  #downloads: TransferCancellation | null = null;
  #debounce: TimerHandle | null = null;
  #generation = 0;
  #autoTitle: string | null = null;
  #autoCover: string | null = null;
  #token: string | null = null;
  #fingerprint: string | null = null;
  #started = false;
  #disposed = true;

  constructor(deps: ArticlePublishDeps, options: ArticlePublishOptions) {
    super();
    this.#deps = deps;
    this.#options = options;
    this.#timers = deps.timers ?? systemTimers;
    this.external = options.document === undefined;
    this.title = options.title;
    this.cover = firstImage(options.document);
    this.#owner = new ArticleOwner(deps.session);
  }

  get revoked(): boolean {
    return this.#owner.revoked;
  }

  get current(): boolean {
    return !this.#disposed && this.#owner.current;
  }

  /** The values that travel with the draft. */
  get settings(): Readonly<Record<string, unknown>> {
    return { title: this.title, link: this.link, summary: this.summary, cover: this.cover };
  }

  get draftKey(): string {
    return `${this.#owner.uid}:external`;
  }

  /** Nothing typed or chosen on the page. */
  get #blank(): boolean {
    return this.title === '' && this.link === '' && this.summary === '' && this.cover === null;
  }

  /** Back may simply close the page. */
  get mayClose(): boolean {
    if (this.submitting || this.saving) return false;
    if (this.leaving || !this.external || this.revoked) return true;
    return this.#blank;
  }

  /** The restored draft or initial values are in (set by the first `attach`). */
  restored: Promise<void> = Promise.resolve();

  /** Follows the session until the returned function runs (the page went away); restores once. */
  attach(): () => void {
    this.#disposed = false;
    const off = this.#deps.session.addListener(() => this.#ownerChanged());
    if (!this.#started) {
      this.#started = true;
      this.restored = this.#restore();
    }
    return () => {
      this.#options.onSettings?.(this.settings);
      this.#disposed = true;
      this.#cancelSubmission();
      this.#debounce?.cancel();
      off();
    };
  }

  async #restore(): Promise<void> {
    const initial = this.#options.initial;
    if (initial !== undefined) {
      this.link = text(initial['link']);
      this.summary = text(initial['summary']);
      if (typeof initial['cover'] === 'string') this.cover = initial['cover'];
      this.notifyListeners();
      return;
    }
    if (!this.external || !this.current) return;
    try {
      const draft = await this.#deps.drafts.load(this.draftKey);
      // what was typed while the draft was read stays, and the draft stays stored
      if (!this.current || draft === null || !this.#blank) return;
      this.link = text(draft['link']);
      this.title = text(draft['title']);
      this.summary = text(draft['summary']);
      this.cover = typeof draft['cover'] === 'string' ? draft['cover'] : null;
      this.notifyListeners();
    } catch {
      if (this.current) this.#deps.screens.toast('草稿未能读取，请重试');
    }
  }

  #ownerChanged(): void {
    if (this.#disposed || !this.#owner.check()) return;
    this.#cancelSubmission();
    this.title = '';
    this.summary = '';
    this.link = '';
    this.cover = null;
    this.notifyListeners();
  }

  setTitle(value: string): void {
    this.title = value;
    this.notifyListeners();
  }

  setSummary(value: string): void {
    this.summary = value;
    this.notifyListeners();
  }

  setLink(value: string): void {
    if (value === this.link) return;
    this.link = value;
    this.#debounce?.cancel();
    this.#debounce = null;
    const generation = ++this.#generation;
    this.metadataLoading = false;
    if (this.#autoTitle !== null && this.title === this.#autoTitle) this.title = '';
    if (this.#autoCover !== null && this.cover === this.#autoCover) this.cover = null;
    this.#autoTitle = null;
    this.#autoCover = null;
    this.notifyListeners();
    if (!this.external || !this.current) return;
    const trimmed = value.trim();
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return;
    }
    // an address without a path after its host is not looked up yet
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+\//i.test(trimmed) || !url.pathname.startsWith('/')) return;
    this.#debounce = this.#timers.setTimeout(() => void this.#metadata(trimmed, generation), metadataDelayMs);
  }

  async #metadata(link: string, generation: number): Promise<void> {
    const account = this.#owner.account;
    if (account === null) return;
    this.metadataLoading = true;
    this.notifyListeners();
    try {
      const answer = await this.#deps.repository.metadata(account, link);
      if (!this.current || generation !== this.#generation) return;
      if (this.title.trim() === '') {
        // as much as the title field would take of it
        this.#autoTitle = cutToUnits(text(answer['title']), maxLinkTitle);
        this.title = this.#autoTitle;
      }
      const cover = answer['cover'];
      if (this.cover === null && typeof cover === 'string' && isFetchedPicture(cover)) {
        this.#autoCover = cover;
        this.cover = cover;
      }
    } catch {
      // a lookup that fails leaves the fields to the user
    } finally {
      if (generation === this.#generation && !this.#disposed) {
        this.metadataLoading = false;
        this.notifyListeners();
      }
    }
  }

  async pickCover(): Promise<void> {
    if (this.submitting || !this.current) return;
    const path = await this.#deps.screens.pickCover(() => this.current);
    if (path === undefined || !this.current) return;
    this.cover = path;
    this.notifyListeners();
  }

  cancelUpload(): void {
    this.#cancelSubmission();
  }

  #cancelSubmission(): void {
    this.#cancellation?.cancel();
    this.#downloads?.cancel();
  }

  #step(progress: number, status: string): void {
    if (!this.current) return;
    this.progress = progress;
    this.status = status;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.submitting || !this.current) return;
    const screens = this.#deps.screens;
    const title = this.title.trim();
    if (title === '' || this.cover === null) {
      screens.toast('请填写文章标题并添加封面');
      return;
    }
    if (!this.external && (title.length < 2 || title.length > 30)) {
      screens.toast('请输入2～30字的文章标题');
      return;
    }
    screens.blur();
    const cancellation = new UploadCancellation();
    const downloads = new TransferCancellation();
    this.#cancellation = cancellation;
    this.#downloads = downloads;
    this.submitting = true;
    this.error = null;
    this.progress = 0;
    this.status = '正在处理封面';
    this.notifyListeners();
    try {
      const { repository, images } = this.#deps;
      if (this.external) repository.validateUrl(this.link);
      const cover = await images.base64(this.cover, downloads);
      this.#step(0.1, '正在处理文章图片');
      let document: ArticleOperation[] | undefined;
      const pictures: string[] = [];
      if (!this.external) {
        const form = articleRequestForm(this.#options.document ?? []);
        for (const source of form.sources) {
          cancellation.check();
          pictures.push(await images.base64(source, downloads));
        }
        document = form.operations;
      }
      if (!this.current) return;
      cancellation.check();
      const fingerprint = JSON.stringify([
        title,
        this.link.trim(),
        this.summary,
        cover,
        document ?? null,
        pictures,
      ]);
      if (fingerprint !== this.#fingerprint || this.#token === null) {
        this.#fingerprint = fingerprint;
        this.#token = this.#deps.token();
      }
      this.#step(0.3, '正在上传');
      const account = this.#owner.account;
      if (account === null) return;
      await repository.publish({
        account,
        cancellation,
        cover,
        ...(document !== undefined ? { document } : {}),
        images: pictures,
        summary: this.summary,
        title,
        token: this.#token,
        link: this.external ? this.link.trim() : '',
        progress: (sent, total) => {
          if (total <= 0) return;
          const share = Math.min(1, Math.max(0, sent / total));
          this.#step(0.3 + 0.65 * share, sent < total ? '正在上传' : '正在确认发布结果');
        },
      });
      this.#step(1, '内容已提交');
      await new Promise<void>((resolve) => this.#timers.setTimeout(resolve, this.#deps.settleMs ?? 300));
      if (!this.current) return;
      if (this.external) await this.#deps.drafts.discard(this.draftKey).catch(() => undefined);
      if (!this.current) return;
      this.leaving = true;
      screens.toast('发布成功，+2积分');
      screens.pop(true);
    } catch (error) {
      if (!this.current) return;
      this.error =
        error instanceof UploadCancelled || error instanceof TransferCancelled || cancellation.cancelled
          ? cancelledUploadText
          : error instanceof ApiFailure || error instanceof ArticleLimitError
            ? error.message
            : '提交失败，请重试';
      this.notifyListeners();
    } finally {
      if (this.#cancellation === cancellation) this.#cancellation = null;
      if (this.#downloads === downloads) this.#downloads = null;
      if (!this.#disposed) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }

  async saveAndExit(): Promise<void> {
    if (!this.current || this.submitting || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      let ok = true;
      if (this.#options.saveDraft) ok = await this.#options.saveDraft(this.settings);
      else await this.#deps.drafts.save(this.draftKey, this.settings);
      if (ok && this.current) {
        this.leaving = true;
        this.#deps.screens.pop(false);
      }
    } catch {
      if (this.current) this.#deps.screens.toast('草稿保存失败，请重试');
    } finally {
      if (!this.#disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /** Back on the external-link kind when the page may not simply close. */
  async leave(): Promise<void> {
    if (!this.current || this.submitting || this.saving) return;
    const choice = await this.#deps.screens.confirmExit(false);
    if (!this.current) return;
    if (choice === 'save') {
      await this.saveAndExit();
      return;
    }
    if (choice !== 'discard') return;
    try {
      await this.#deps.drafts.discard(this.draftKey);
    } catch {
      if (this.current) this.#deps.screens.toast('草稿未能清除，请重试');
      return;
    }
    if (!this.current) return;
    this.leaving = true;
    this.#deps.screens.pop();
  }

  async switchToEditor(): Promise<void> {
    if (!this.current || this.submitting || this.saving) return;
    if (!this.#blank) {
      const choice = await this.#deps.screens.confirmExit(true);
      if (!this.current || choice === undefined) return;
      this.saving = true;
      this.notifyListeners();
      try {
        if (choice === 'save') await this.#deps.drafts.save(this.draftKey, this.settings);
        else await this.#deps.drafts.discard(this.draftKey);
      } catch {
        if (this.current) this.#deps.screens.toast('草稿操作失败，请重试');
        this.saving = false;
        this.notifyListeners();
        return;
      }
      this.saving = false;
    }
    if (!this.current) return;
    this.leaving = true;
    this.notifyListeners();
    let opened = false;
    try {
      opened = await this.#deps.screens.openEditor();
    } catch {
      if (this.current) this.#deps.screens.toast(kindSwitchFailedText);
    }
    if (opened || this.#disposed) return;
    // the page stays, and back asks about the draft again
    this.leaving = false;
    this.notifyListeners();
  }
}
