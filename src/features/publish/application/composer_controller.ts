/**
 * The moments composer's state and lifecycle: start-up (restoring the account's draft and applying the
 * media chosen before composing), the owner check every continuation passes, account changes and
 * locks, media, leaving with the draft question, cancelling, submission and disposal.
 *
 * Every asynchronous step re-checks `isOwner` after each wait and drops its result otherwise; the
 * session listener runs synchronously and can block the page between two steps of a running task,
 * which then ends at its next check.
 */
import { ChangeNotifier, type Listenable } from '../../../toolkit/notifier';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartFilePart } from '../../../core/network/multipart_client';
import { UploadCancellation, UploadCancelled } from '../../../core/network/upload_cancellation';
import type { LocalFiles } from '../../../core/platform/local_files';
import type { PublishDraft as DraftRecord } from '../data/publish_draft_store';
import type { PublishAccount, PublishFields, SubmitRequest } from '../data/publish_repository';
import type { PublishDraft } from '../domain/publish_draft';
import {
  PublishKind,
  publishKindOrder,
  type PublishLabel,
  type PublishMediaSelection,
} from '../domain/publish_kind';
import type { PreparedPhoto } from './prepared_photo';

export const maxPhotos = 9;

export const composerMessages = Object.freeze({
  changed: '账号已变化，请返回后重新进入',
  lockedSaving: '账号已被锁定，正在保存草稿…',
  lockedSaved: '账号已被锁定，内容已保存为草稿，请返回',
  lockedFailed: '账号已被锁定，草稿保存失败，请重试保存',
  draftBroken: '草稿未能完整恢复，请检查媒体',
  draftSaveFailed: '草稿保存失败，请重试',
  cancelled: '已取消，内容已保留',
  accountMoved: '账号已变化，请重新进入发布页',
  accountMovedUpload: '账号已变化，请重新登录后发布',
  emptyText: '请输入发布内容',
  noPhotos: '请选择照片',
  noVideo: '请选择视频',
  labelsPending: '原分类加载失败，请退出后重试',
  noLabel: '必须选择标签分类',
  linkIncomplete: '请填写链接、标题并选择封面',
  published: '发布成功',
  unfinished: '发布未完成，请稍后重试',
  photoGone: '选择的照片已不可用，请重新选择',
  tooManyChosen: '最多选择9张照片，请重新选择',
  mediaFailed: '媒体加载失败，请重新选择',
  pickFailed: '无法选择媒体，请检查相册权限',
  sizeFailed: '无法读取图片尺寸，请重新选择',
});

export const progressStatus = Object.freeze({
  checking: '检查发布条件',
  repeat: '检查重复内容',
  preparing: '正在准备内容',
  uploading: '正在上传',
  confirming: '正在确认发布结果',
  submitted: '内容已提交',
});

export interface ComposerAccount extends PublishAccount {
  readonly isAdmin: boolean;
  readonly isLocked: boolean;
}

export interface ComposerSession extends Listenable {
  readonly account: ComposerAccount | null;
  readonly sessionEpoch: number;
}

export interface ComposerDrafts {
  load(key: string): Promise<DraftRecord | null>;
  save(key: string, data: DraftRecord): Promise<void>;
  discard(key: string): Promise<void>;
}

export interface ComposerPublishing {
  token(): string;
  preflight(account: PublishAccount, token: string): Promise<void>;
  checkRepeat(text: string): Promise<boolean>;
  parameters(
    account: PublishAccount,
    draft: PublishDraft,
    editing: boolean,
    teamId: string | null,
    version: number,
  ): PublishFields;
  submit(account: PublishAccount, request: SubmitRequest): Promise<string>;
}

/** The screens and dialogs the composer asks for; each answers when it has closed. */
export interface ComposerScreens {
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** "保存本次编辑？": "save", "discard" or undefined when closed. */
  confirmExit(): Promise<'save' | 'discard' | undefined>;
  pickMedia(request: {
    maxCount: number;
    imagesOnly: boolean;
    stillValid: () => boolean;
  }): Promise<PublishMediaSelection | undefined>;
  previewPhotos(paths: readonly string[], index: number): void;
  toast(message: string): void;
  /** Closes the page: true after a publication. */
  pop(result?: boolean): void;
  blur(): void;
}

export interface ComposerOptions {
  readonly initialKind: PublishKind;
  readonly initialMedia?: PublishMediaSelection | null;
  /** The post being edited; absent for a new post. */
  readonly editItem?: { readonly id: string; readonly uid: string; readonly version?: number } | null;
  readonly teamId?: string | null;
  readonly session: ComposerSession;
  readonly drafts: ComposerDrafts;
  readonly publishing: ComposerPublishing;
  readonly photos: { prepare(file: Blob): Promise<PreparedPhoto> };
  readonly files: LocalFiles;
  readonly screens: ComposerScreens;
  readonly wait?: (ms: number) => Promise<void>;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function positiveInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 2_147_483_647 ? value : null;
}

export class ComposerController extends ChangeNotifier {
  kind: PublishKind;
  body = '';
  location = '';
  keywords = '';
  photos: string[] = [];
  topics: string[] = [];
  labels: PublishLabel[] = [];
  video: string | null = null;
  cover: string | null = null;
  linkUrl = '';
  linkTitle = '';
  linkCover: string | null = null;
  imageWidth = '';
  imageHeight = '';
  watermark = false;
  busy = false;
  error: string | null = null;
  progress: number | null = null;
  progressStatus = '';
  blocked = false;
  blockedMessage: string = composerMessages.changed;
  leaveAllowed = false;
  cancelRequested = false;
  lockedDraft: DraftRecord | null = null;
  lockedDraftSave: Promise<void> | null = null;
  submissionToken: string | null = null;
  submissionDigest: string | null = null;
  readonly generatedFiles: string[] = [];
  uploadCancellation: UploadCancellation | null = null;
  uid: string | null = null;
  epoch = 0;
  wasAdmin = false;
  dimensionRequest = 0;
  initialized = false;
  readonly #options: ComposerOptions;
  readonly #wait: (ms: number) => Promise<void>;
  #mounted = true;
  #listener: (() => void) | null = null;

  constructor(options: ComposerOptions) {
    super();
    this.#options = options;
    this.kind = options.initialKind;
    this.#wait = options.wait ?? defaultWait;
  }

  get editing(): boolean {
    return !!this.#options.editItem;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The page is shown, not blocked, and the session is the one it started with, unlocked. */
  get isOwner(): boolean {
    if (!this.#mounted || this.blocked) return false;
    const session = this.#options.session;
    const account = session.account;
    if (account?.isLocked) return false;
    return session.sessionEpoch === this.epoch && (account?.uid ?? null) === this.uid;
  }

  /**
   * The draft key: the bare uid for a new post (with ":team:" or ":scenic:" for those contexts), and
   * for an edit a key of its own, so that an edit never lands on the user's unfinished new post.
   */
  get storageKey(): string {
    const uid = this.uid ?? '';
    const edit = this.#options.editItem;
    if (edit) return `${uid}:edit:${this.#options.teamId ? `team:${this.#options.teamId}:` : ''}${edit.id}`;
    if (this.#options.teamId) return `${uid}:team:${this.#options.teamId}`;
    return uid;
  }

  #update(change: () => void): void {
    change();
    if (this.#mounted) this.notifyListeners();
  }

  /** A change from a control, applied only while the owner check holds. */
  edit(change: (state: this) => void): void {
    if (!this.isOwner) return;
    this.#update(() => change(this));
  }

  start(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    const session = this.#options.session;
    this.uid = session.account?.uid ?? null;
    this.epoch = session.sessionEpoch;
    this.wasAdmin = session.account?.isAdmin ?? false;
    this.#listener = () => this.sessionChanged();
    session.addListener(this.#listener);
    // edits load their post elsewhere; a new post restores its draft
    return this.editing ? Promise.resolve() : this.#initializeNew();
  }

  async #initializeNew(): Promise<void> {
    try {
      if (this.uid !== null) {
        const draft = await this.#options.drafts.load(this.storageKey);
        if (
          draft !== null &&
          this.isOwner &&
          (draft['uid'] === this.uid || draft['uid'] === this.storageKey)
        ) {
          this.#restore(draft);
        }
      }
    } catch {
      if (this.isOwner) this.#update(() => (this.error = composerMessages.draftBroken));
    }
    const media = this.#options.initialMedia;
    if (this.#mounted && this.isOwner && media) await this.applyMedia(media);
  }

  #restore(draft: DraftRecord): void {
    this.#update(() => {
      try {
        const kind = draft['kind'];
        if (typeof kind === 'number' && Number.isInteger(kind) && kind >= 0 && kind <= 3) {
          this.kind = publishKindOrder[kind]!;
        }
        this.body = typeof draft['content'] === 'string' ? draft['content'] : '';
        this.photos = texts(draft['photos']).slice(0, maxPhotos);
        const cover = draft['cover'];
        if (cover !== undefined && cover !== null && typeof cover !== 'string') throw new TypeError('cover');
        this.cover = cover ?? null;
        this.topics = texts(draft['topics']);
        this.labels = (Array.isArray(draft['labels']) ? draft['labels'] : [])
          .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
          .map((l) => ({ id: String(l['id'] ?? ''), name: String(l['name'] ?? '') }));
        this.location = typeof draft['location'] === 'string' ? draft['location'] : '';
        this.linkUrl = typeof draft['link'] === 'string' ? draft['link'] : '';
        this.linkTitle = typeof draft['linkTitle'] === 'string' ? draft['linkTitle'] : '';
        this.linkCover = typeof draft['linkCover'] === 'string' ? draft['linkCover'] : null;
        this.keywords = typeof draft['keywords'] === 'string' ? draft['keywords'] : '';
        this.watermark = draft['watermark'] === true;
        const width = draft['width'];
        const height = draft['height'];
        this.imageWidth = typeof width === 'number' && width > 0 ? String(width) : '';
        this.imageHeight = typeof height === 'number' && height > 0 ? String(height) : '';
      } catch {
        this.error = composerMessages.draftBroken;
      }
    });
  }

  /** The draft map of the current content. */
  draftData(): DraftRecord {
    const width = positiveInteger(this.imageWidth);
    const height = positiveInteger(this.imageHeight);
    return {
      uid: this.uid,
      kind: publishKindOrder.indexOf(this.kind),
      content: this.body,
      photos: [...this.photos],
      video: this.video,
      cover: this.cover,
      topics: [...this.topics],
      labels: this.labels.map((l) => ({ id: l.id, name: l.name })),
      location: this.location,
      link: this.linkUrl,
      linkTitle: this.linkTitle,
      linkCover: this.linkCover,
      keywords: this.keywords,
      watermark: this.watermark,
      hot: false,
      advertisement: false,
      width,
      height,
    };
  }

  /** The session listener: blocks the page on a sign-out, an account switch, lost rights or a lock. */
  sessionChanged(): void {
    if (this.blocked) return;
    const session = this.#options.session;
    const account = session.account;
    const sameOwner = session.sessionEpoch === this.epoch && (account?.uid ?? null) === this.uid;
    const edit = this.#options.editItem;
    const rightsNeeded = !this.#options.teamId && (this.wasAdmin || (!!edit && edit.uid !== this.uid));
    const lostAdmin = rightsNeeded && !(account?.isAdmin ?? false);
    const locked = sameOwner && (account?.isLocked ?? false);
    if (sameOwner && !lostAdmin && !locked) return;
    this.cancelRequested = true;
    this.uploadCancellation?.cancel();
    if (locked) {
      const draft = this.draftData();
      this.#update(() => {
        this.lockedDraft = draft;
        this.blocked = true;
        this.leaveAllowed = true;
        this.blockedMessage = composerMessages.lockedSaving;
      });
      this.lockedDraftSave = this.preserveLockedDraft(draft);
      return;
    }
    this.#update(() => {
      this.blocked = true;
      this.leaveAllowed = true;
      this.body = '';
      this.location = '';
      this.keywords = '';
      this.linkUrl = '';
      this.linkTitle = '';
      this.imageWidth = '';
      this.imageHeight = '';
      this.photos = [];
      this.topics = [];
      this.labels = [];
      this.linkCover = null;
      this.cover = null;
      this.video = null;
      this.error = null;
    });
  }

  /** Saves the content kept at a lock; also the blocked page's retry. */
  async preserveLockedDraft(draft: DraftRecord): Promise<void> {
    try {
      await this.#options.drafts.save(this.storageKey, draft);
      if (this.#mounted) this.#update(() => (this.blockedMessage = composerMessages.lockedSaved));
    } catch {
      if (this.#mounted) this.#update(() => (this.blockedMessage = composerMessages.lockedFailed));
    }
  }

  retryLockedDraft(): void {
    if (this.lockedDraft === null || !this.blockedMessage.includes('保存失败')) return;
    const draft = this.lockedDraft;
    this.#update(() => (this.blockedMessage = composerMessages.lockedSaving));
    this.lockedDraftSave = this.preserveLockedDraft(draft);
  }

  get hasContent(): boolean {
    return this.body !== '' || this.photos.length > 0 || this.video !== null || this.linkUrl !== '';
  }

  /** The leading "取消" and every refused back request. */
  async leave(): Promise<void> {
    if (this.leaveAllowed || this.busy || !this.isOwner) return;
    const screens = this.#options.screens;
    if (!this.editing && this.hasContent) {
      const choice = await screens.confirmExit();
      if (!this.isOwner || choice === undefined) return;
      this.#update(() => (this.busy = true));
      try {
        if (choice === 'save') await this.#options.drafts.save(this.storageKey, this.draftData());
        else await this.#options.drafts.discard(this.storageKey);
      } catch {
        if (this.isOwner) {
          this.#update(() => (this.busy = false));
          screens.toast(composerMessages.draftSaveFailed);
        }
        return;
      }
      if (!this.isOwner) return;
    }
    this.#update(() => (this.leaveAllowed = true));
    screens.pop();
  }

  /** The progress overlay's cancel. */
  cancel(): void {
    this.cancelRequested = true;
    this.uploadCancellation?.cancel();
  }

  override dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    if (this.#listener !== null) this.#options.session.removeListener(this.#listener);
    this.uploadCancellation?.cancel();
    const generated = [...this.generatedFiles];
    const files = this.#options.files;
    void (async () => {
      await this.lockedDraftSave?.catch(() => undefined);
      for (const path of generated) await files.delete(path).catch(() => undefined);
    })();
    super.dispose();
  }

  // ---- media ----

  async pickMedia(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    try {
      const selection = await this.#options.screens.pickMedia({
        maxCount: maxPhotos - this.photos.length,
        // the composer takes photos; videos come with the video processor
        imagesOnly: true,
        stillValid: () => this.isOwner,
      });
      if (selection && this.#mounted && this.isOwner) await this.applyMedia(selection);
    } catch (error) {
      if (this.#mounted && this.isOwner) {
        this.#update(
          () => (this.error = error instanceof ApiFailure ? error.message : composerMessages.pickFailed),
        );
      }
    }
  }

  /** Applies photos chosen before or while composing, with the limits and confirmations. */
  async applyMedia(selection: PublishMediaSelection): Promise<void> {
    if (!this.#mounted || !this.isOwner) return;
    const firstBefore = this.photos[0] ?? null;
    const screens = this.#options.screens;
    try {
      if (selection.photos.length > 0) {
        if (this.video !== null) {
          const ok = await screens.confirm('切换发布方式？', '当前选择的照片或视频将被移除。', '切换');
          if (!ok || !this.isOwner) return;
        }
        for (const path of selection.photos) {
          if (!(await this.#options.files.exists(path))) {
            throw new ApiFailure({ kind: 'business', message: composerMessages.photoGone });
          }
        }
        if (!this.isOwner) return;
        const chosen = [...new Set(selection.photos)];
        if (chosen.length > maxPhotos) {
          throw new ApiFailure({ kind: 'business', message: composerMessages.tooManyChosen });
        }
        const merged = [...this.photos, ...chosen.filter((p) => !this.photos.includes(p))];
        if (merged.length > maxPhotos) {
          const ok = await screens.confirm(
            '替换草稿中的照片？',
            `最多发布9张照片。本次选择的${chosen.length}张照片将替换草稿中的${this.photos.length}张照片。`,
            '使用本次选择',
          );
          if (!ok || !this.isOwner) return;
        }
        this.#update(() => {
          this.kind = PublishKind.images;
          this.photos = merged.length > maxPhotos ? chosen : merged;
          this.cover = null;
          this.video = null;
        });
        if (this.photos[0] !== firstBefore) await this.syncPhotoDimensions();
      }
      // a video and a poster template are applied by their own steps
    } catch (error) {
      if (this.#mounted && this.isOwner) {
        this.#update(
          () => (this.error = error instanceof ApiFailure ? error.message : composerMessages.mediaFailed),
        );
      }
    } finally {
      if (this.#mounted && this.isOwner) this.#update(() => (this.busy = false));
    }
  }

  async syncPhotoDimensions(): Promise<void> {
    const request = ++this.dimensionRequest;
    const source = this.kind === PublishKind.link ? this.linkCover : (this.photos[0] ?? null);
    this.#update(() => {
      this.imageWidth = '';
      this.imageHeight = '';
    });
    if (source === null) return;
    try {
      const prepared = await this.#options.photos.prepare(await this.#options.files.read(source));
      if (this.#mounted && this.isOwner && this.dimensionRequest === request) {
        this.#update(() => {
          this.imageWidth = String(prepared.width);
          this.imageHeight = String(prepared.height);
        });
      }
    } catch (error) {
      if (this.#mounted && this.isOwner && this.dimensionRequest === request) {
        this.#update(
          () => (this.error = error instanceof ApiFailure ? error.message : composerMessages.sizeFailed),
        );
      }
    }
  }

  previewPhoto(index: number): void {
    if (this.busy || !this.isOwner || index < 0 || index >= this.photos.length) return;
    this.#options.screens.previewPhotos([...this.photos], index);
  }

  reorderPhoto(from: number, to: number): void {
    const n = this.photos.length;
    if (!this.isOwner || from < 0 || to < 0 || from >= n || to >= n || from === to) return;
    this.#update(() => {
      const next = [...this.photos];
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved!);
      this.photos = next;
    });
    if (from === 0 || to === 0) void this.syncPhotoDimensions();
  }

  removePhoto(index: number): void {
    if (!this.isOwner || index < 0 || index >= this.photos.length) return;
    this.#update(() => (this.photos = this.photos.filter((_, i) => i !== index)));
    if (index === 0) void this.syncPhotoDimensions();
  }

  // ---- submission ----

  #checkCancelled(): void {
    if (this.cancelRequested || !this.isOwner) throw new UploadCancelled();
  }

  async submit(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    const screens = this.#options.screens;
    screens.blur();
    const session = this.#options.session;
    const epoch = session.sessionEpoch;
    const account = session.account;
    if (account === null || account.uid !== this.uid) {
      this.#update(() => (this.error = composerMessages.accountMoved));
      return;
    }
    const text = this.body;
    const check = this.#firstProblem();
    if (check !== null) {
      this.#update(() => (this.error = check));
      return;
    }
    if (text.trim() === '') {
      const ok = await screens.confirm('没有填写文字', '是否继续发布当前媒体？', '继续发布');
      if (!ok) return;
    }
    if (!this.#mounted || !this.isOwner) return;
    this.#update(() => {
      this.busy = true;
      this.cancelRequested = false;
      this.error = null;
      this.progress = null;
      this.progressStatus = progressStatus.checking;
    });
    const publishing = this.#options.publishing;
    const teamId = this.#options.teamId ?? null;
    const edit = this.#options.editItem ?? null;
    const isNew = edit === null;
    let published = false;
    try {
      if (isNew && teamId === null) await publishing.preflight(account, this.submissionToken ?? '');
      this.#checkCancelled();
      this.#update(() => {
        this.progress = 0;
        this.progressStatus = progressStatus.repeat;
      });
      const repeated = isNew && teamId === null ? await publishing.checkRepeat(text) : false;
      this.#checkCancelled();
      let repeatConfirmed = false;
      if (repeated) {
        repeatConfirmed = await screens.confirm(
          '内容可能重复',
          '系统检测到相同内容，是否仍要发布？',
          '仍要发布',
        );
        if (!repeatConfirmed) return;
      }
      this.#checkCancelled();
      this.#update(() => {
        this.progress = 0.05;
        this.progressStatus = progressStatus.preparing;
      });
      const prepared: PreparedPhoto[] = [];
      if (this.kind === PublishKind.images) {
        const photos = [...this.photos];
        for (let i = 0; i < photos.length; i++) {
          this.#update(() => {
            this.progressStatus = `处理照片 ${i + 1}/${photos.length}`;
            this.progress = 0.05 + (0.25 * i) / photos.length;
          });
          prepared.push(await this.#options.photos.prepare(await this.#options.files.read(photos[i]!)));
          if (this.cancelRequested || !this.isOwner) throw new UploadCancelled();
        }
      }
      const files: MultipartFilePart[] = [];
      this.#checkCancelled();
      const now = session.account;
      if (session.sessionEpoch !== epoch || now === null || now.uid !== account.uid) {
        throw new ApiFailure({ kind: 'business', message: composerMessages.accountMovedUpload });
      }
      this.#update(() => {
        this.progressStatus = progressStatus.uploading;
        this.progress = 0.3;
      });
      const cancellation = new UploadCancellation();
      this.uploadCancellation = cancellation;
      const draft = this.#draft(account, prepared, repeatConfirmed);
      const version = edit?.version ?? 0;
      const fields: Record<string, unknown> = {
        ...publishing.parameters(account, draft, !isNew, teamId, version),
      };
      delete fields['token'];
      const digest = LegacySigner.digest(JSON.stringify(fields));
      if (digest !== this.submissionDigest || this.submissionToken === null) {
        this.submissionDigest = digest;
        this.submissionToken = publishing.token();
      }
      const message = await publishing.submit(account, {
        draft,
        cancellation,
        editedId: edit?.id ?? null,
        files,
        token: this.submissionToken,
        teamId,
        version,
        progress: (sent, total) => {
          if (!this.#mounted || !this.isOwner || total <= 0) return;
          this.#update(() => {
            this.progress = 0.3 + 0.65 * Math.min(1, Math.max(0, sent / total));
            this.progressStatus = sent < total ? progressStatus.uploading : progressStatus.confirming;
          });
        },
      });
      // The server has the post: from here on nothing reports it as cancelled.
      published = true;
      const key = this.storageKey;
      if (this.isOwner) {
        this.#update(() => {
          this.progress = 1;
          this.progressStatus = progressStatus.submitted;
        });
      }
      await this.#wait(300);
      if (isNew) await this.#options.drafts.discard(key).catch(() => undefined);
      if (this.#mounted && this.isOwner) {
        screens.blur();
        screens.toast(message === '' ? composerMessages.published : message);
        this.#update(() => (this.leaveAllowed = true));
        screens.pop(true);
      }
    } catch (error) {
      if (published) return;
      if (error instanceof UploadCancelled) {
        if (this.#mounted && this.isOwner) this.#update(() => (this.error = composerMessages.cancelled));
      } else if (this.#mounted && this.isOwner) {
        this.#update(() => {
          this.busy = false;
          this.error = null;
        });
        screens.toast(error instanceof ApiFailure ? error.message : composerMessages.unfinished);
      }
    } finally {
      this.uploadCancellation = null;
      if (this.#mounted && this.isOwner) {
        this.#update(() => {
          this.busy = false;
          this.progress = null;
        });
      }
    }
  }

  #firstProblem(): string | null {
    const edit = this.#options.editItem;
    if (this.kind === PublishKind.text && this.body.trim() === '') return composerMessages.emptyText;
    if (this.kind === PublishKind.images && this.photos.length === 0) return composerMessages.noPhotos;
    if (this.kind === PublishKind.video && this.video === null) return composerMessages.noVideo;
    if (edit && !this.#options.teamId && this.labels.length === 0) return composerMessages.noLabel;
    if (
      this.kind === PublishKind.link &&
      (this.linkUrl.trim() === '' || this.linkTitle.trim() === '' || this.linkCover === null)
    ) {
      return composerMessages.linkIncomplete;
    }
    return null;
  }

  #draft(
    account: ComposerAccount,
    prepared: readonly PreparedPhoto[],
    repeatConfirmed: boolean,
  ): PublishDraft {
    const first = prepared[0];
    const width = first?.width ?? positiveInteger(this.imageWidth) ?? undefined;
    const height = first?.height ?? positiveInteger(this.imageHeight) ?? undefined;
    return {
      kind: this.kind,
      bodyText: this.body,
      topicNames: [...this.topics],
      chosenLabels: [...this.labels],
      placeName: this.location,
      keywordText: this.keywords,
      authorName: account.isAdmin ? '' : undefined,
      watermark: this.watermark,
      repeatConfirmed,
      imagesBase64: prepared.map((p) => p.base64),
      ...(width !== undefined ? { imageWidth: width } : {}),
      ...(height !== undefined ? { imageHeight: height } : {}),
    };
  }
}
