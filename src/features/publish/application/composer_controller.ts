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
import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartFilePart } from '../../../core/network/multipart_client';
import { UploadCancellation, UploadCancelled } from '../../../core/network/upload_cancellation';
import { readText } from '../../../core/network/value_text';
import { TransferCancellation } from '../../../core/media/transfer_cancellation';
import { filesInUse, type FilesInUse } from '../../../core/media/files_in_use';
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
import { flattenLabels, type LabelRecord } from '../domain/label_tree';
import { PublishDraftMetadata } from '../domain/publish_draft_metadata';
import { VideoProcessor, maxVideoMs, videoMessages, videoSeconds, type VideoInfo } from './video_processor';
import type { VideoProcessing } from '../../../core/platform/video_processing';

/**
 * The limit counts the loaded photos together with those still waiting in missingPhotos. With 4
 * loaded and 1 waiting, pickMedia offers 4 more places, and applyMedia asks to replace once the
 * sum goes above 9.
 */
export const maxPhotos = 9;

/**
 * One of these texts also steers behaviour: retryLockedDraft recognises a failed save by finding
 * "保存失败" inside lockedFailed. Rewording that entry without those characters would leave the
 * blocked page's retry doing nothing, and adding them to lockedSaving would let a second save
 * start during the first.
 */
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
  cannotEdit: '当前账号不能编辑此内容',
  mediaLoadFailed: '原媒体加载失败，请重新选择',
  loadFailed: '加载未完成，请重试',
  signIn: '请先登录',
  authorsFailed: '作者加载失败，请重试',
  reasonsFailed: '原因加载失败，请重试',
  accountChangedShort: '账号已变化',
});

/** The review decisions of the audit editor. */
export const auditStatuses = Object.freeze([
  { code: '1', label: '待审核' },
  { code: '2', label: '通过' },
  { code: '3', label: '不通过' },
] as const);

/** The display names staff may publish under, after their own. */
export const fixedAuthors: readonly string[] = Object.freeze([
  '朋友圈小视频',
  '朋友圈专用配图',
  '朋友圈搞笑精选',
  '唯美句子',
  '朋友圈热门转发',
  '一句话语录',
  '朋友圈素材大全',
  '朋友圈心灵鸡汤',
  '朋友圈生活百科',
  '朋友圈表情大全',
]);

/**
 * The stages in the order submit reaches them. The bar has no value while checking, then stands at
 * 0 for the repeat check, 0.05 for preparing, 0.3 when uploading starts and 1 once the content is
 * submitted.
 */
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
  /** "name", else "username". */
  readonly name: string;
}

/** The post being edited, as every list shows it; `row` is the whole server row. */
export interface ComposerEditItem {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly content: string;
  readonly content_type: string;
  readonly images_list: readonly string[];
  readonly add_time: string;
  readonly video_url: string;
  readonly video_img: string;
  readonly links_title: string;
  readonly links_imgurl: string;
  readonly links: string;
  readonly row: Readonly<Record<string, unknown>>;
  text(key: string): string;
}

/**
 * The controller records the uid and sessionEpoch at start and compares both later. A changed
 * epoch ends ownership even when the uid is the same, so work begun under one session is not
 * continued under another.
 */
export interface ComposerSession extends Listenable {
  readonly account: ComposerAccount | null;
  readonly sessionEpoch: number;
}

export interface ComposerDrafts {
  load(key: string): Promise<DraftRecord | null>;
  save(key: string, data: DraftRecord): Promise<void>;
  discard(key: string): Promise<void>;
}

/**
 * The order of calls in submit is preflight, checkRepeat, parameters, token when a new one is
 * needed, and submit. The first two run for new posts outside a team. The text submit resolves to
 * is shown as a toast, with a default message in place of an empty one.
 */
export interface ComposerPublishing {
  token(): string;
  preflight(account: PublishAccount, token: string): Promise<void>;
  checkRepeat(text: string): Promise<boolean>;
  /**
   * The result is also digested to decide whether a retry carries the same content, so two calls
   * with equal input have to give equal fields in the same order, apart from "token", which is
   * removed first.
   */
  parameters(
    account: PublishAccount,
    draft: PublishDraft,
    editing: boolean,
    teamId: string | null,
    version: number,
  ): PublishFields;
  submit(account: PublishAccount, request: SubmitRequest): Promise<string>;
  labels(): Promise<readonly LabelRecord[]>;
  topics(
    account: PublishAccount,
    options: { keyword?: string },
  ): Promise<readonly Readonly<Record<string, unknown>>[]>;
  createTopic(account: PublishAccount, name: string): Promise<void>;
  rejectReasons(account: PublishAccount): Promise<readonly string[]>;
}

/** What the topic picker is opened with. */
export interface TopicPickerRequest {
  /**
   * The composer's implementation rejects with a business failure when the owner changed before or
   * during the request, so the picker has to cope with a rejected promise as well as an empty
   * list.
   */
  readonly fetchTopics: (keyword: string) => Promise<string[]>;
  readonly addTopic: (name: string) => Promise<void>;
  readonly initialTopics: readonly string[];
  readonly unlimited: boolean;
  readonly stillOwner: () => boolean;
}

/** What the label chooser is opened with. */
export interface LabelChooserRequest {
  readonly title: string;
  readonly options: readonly PublishLabel[];
  readonly selection: readonly PublishLabel[];
  readonly tree: readonly LabelRecord[];
  readonly stillOwner: () => boolean;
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
  previewVideo(source: string): void;
  chooseTopics(request: TopicPickerRequest): Promise<readonly string[] | undefined>;
  chooseLabels(request: LabelChooserRequest): Promise<readonly PublishLabel[] | undefined>;
  pickTime(initial: Date | undefined): Promise<Date | undefined>;
  /** The place picker: the chosen place's name ("" for no place), undefined when left. */
  pickPlace(name: string, stillAllowed: () => boolean): Promise<string | undefined>;
  /** An action sheet of rows; the chosen id, undefined when closed or no longer available. */
  chooseAction(
    title: string,
    rows: readonly { id: string; label: string }[],
    isAvailable: () => boolean,
  ): Promise<string | undefined>;
  /** The reject reason dialog: the reason picked or typed, undefined when dismissed. */
  chooseRejectReason(reasons: readonly string[], isAvailable: () => boolean): Promise<string | undefined>;
  toast(message: string): void;
  /** Closes the page: true after a publication. */
  pop(result?: boolean): void;
  blur(): void;
}

/**
 * Some optional parts become necessary with editItem. Outside a team and outside the audit editor,
 * a row without a labels array needs loadDetail; an edited post with photos or a link cover needs
 * download. Picking or sending a local video needs videoProcessing, otherwise #processor fails
 * with the general video message.
 */
export interface ComposerOptions {
  readonly initialKind: PublishKind;
  readonly initialMedia?: PublishMediaSelection | null;
  /** The post being edited; absent for a new post. */
  readonly editItem?: ComposerEditItem | null;
  /** The post's owner edits it without staff rights: the edit goes back to review. */
  readonly ownerEdit?: boolean;
  /** The staff audit editor. */
  readonly auditEditor?: boolean;
  readonly isTeamAdmin?: boolean;
  /** The post's full row, for labels missing from the edited item. */
  readonly loadDetail?: (id: string, account: PublishAccount) => Promise<Readonly<Record<string, unknown>>>;
  /** Downloads an image address into a temporary file; answers its path. */
  readonly download?: (address: string, cancellation: TransferCancellation) => Promise<string>;
  /** The video processing side; a processor is made from it on first use. */
  readonly videoProcessing?: VideoProcessing;
  readonly teamId?: string | null;
  readonly session: ComposerSession;
  readonly drafts: ComposerDrafts;
  readonly publishing: ComposerPublishing;
  readonly photos: { prepare(file: Blob): Promise<PreparedPhoto> };
  readonly files: LocalFiles;
  readonly screens: ComposerScreens;
  readonly wait?: (ms: number) => Promise<void>;
  /** Where the composer's local files are held against the cache clean-up; the application's by default. */
  readonly inUse?: FilesInUse;
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Drops the entries of a stored list that are not strings instead of failing on them, and turns
 * anything but a list into an empty one, so one bad entry does not cost the rest of a draft.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * Accepts plain digits from 1 up to the largest signed 32-bit integer. " 1080 " gives 1080, while
 * "0", "-5", "1.5" and an empty field give null, which callers take as "no size entered" and
 * replace with a measured one.
 */
function positiveInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= 2_147_483_647 ? value : null;
}

/**
 * A publication time from "add_time": whole Unix seconds, or a date-time text; kept only from the
 * start of 2000 to the start of 2100 (local time, both included).
 */
export function publicationDate(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Digits are tried first, so "1700000000" becomes 1700000000000 ms, while "2024" is read as 2024
  // seconds after 1970 and then falls out of the range below. For "2024-05-01 08:30:00" the space
  // becomes "T", which makes it a standard date-time form read as local time.
  const ms = /^-?\d+$/.test(trimmed) ? Number(trimmed) * 1000 : Date.parse(trimmed.replace(' ', 'T'));
  if (!Number.isFinite(ms)) return null;
  // Fractions of a second are cut before the range test, so the returned date is exactly what was
  // tested and fits the whole seconds that #draft sends.
  const whole = Math.floor(ms / 1000) * 1000;
  if (whole < new Date(2000, 0, 1).getTime() || whole > new Date(2100, 0, 1).getTime()) return null;
  return new Date(whole);
}

/** "m:s" → milliseconds; anything but two parts is 0. */
export function videoLangMs(text: string): number {
  // "1:05" gives 65000. A part that is not a number counts as 0 by itself, so "x:05" still gives
  // 5000, whereas "1:02:03" has three parts and gives 0.
  const parts = text.split(':');
  if (parts.length !== 2) return 0;
  const [m, s] = parts.map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : 0));
  return m! * 60_000 + s! * 1000;
}

/** Minutes and seconds of a duration, each two digits at least. */
export function durationLabel(durationMs: number): string {
  // Rounding to whole seconds comes before the split into minutes. 59600 ms becomes 60 seconds and
  // shows as "01:00"; rounding the seconds after the split would show "00:60".
  const whole = Math.round(durationMs / 1000);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Call start once before using the controller and dispose at the end; start records the session
 * that isOwner later compares against. The public fields are the page's state. Assigning one
 * directly notifies nobody, so changes go through edit or #update, or are followed by an #update
 * that tells the listeners.
 */
export class ComposerController extends ChangeNotifier {
  kind: PublishKind;
  body = '';
  location = '';
  keywords = '';
  photos: string[] = [];
  /**
   * Addresses of the edited post's photos not downloaded yet, in their order: shown as failed
   * tiles after the photos; publishing waits until they are loaded or removed.
   */
  missingPhotos: string[] = [];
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
  authorName = '';
  publishTime: Date | null = null;
  display = true;
  recommend = false;
  stick = false;
  hot = false;
  advertisement = false;
  auditStatus = '1';
  rejectReason = '';
  reasonsLoading = false;
  authorsLoading = false;
  labelsPending = false;
  /**
   * The address of the edited post's existing video. While it is set, submit neither exports nor
   * uploads a file and sends this address instead. setVideo clears it, so a newly picked video
   * takes its place.
   */
  serverVideo: string | null = null;
  serverCover: string | null = null;
  /**
   * Comes from inspecting a local file or, for an edited post, from its "video_lang" with width,
   * height and rotation at 0. A zero size therefore means "unknown" and readers fall back to the
   * size fields.
   */
  videoInfo: VideoInfo | null = null;
  /**
   * Tied to the media it came with: applying photos, setting a video or losing the session clears
   * it. #draft sends it for staff or for the owner of the edited post.
   */
  posterId: string | null = null;
  #videoProcessor: VideoProcessor | null = null;
  /** Cancels the downloads of the edited post's media; cancelled for good by an account change or disposal. */
  readonly #transfers = new TransferCancellation();
  /**
   * Shared by loading, choosers, leaving and submission to keep them from overlapping. The code
   * that set the mark has to clear it, and code that did not set it must leave it alone; see the
   * marked flag in applyMedia.
   */
  busy = false;
  /** The busy mark is the edited post's load: the page may still be left meanwhile. */
  #loadingOriginal = false;
  /** The stored draft is being loaded or restored: a lock meanwhile keeps it rather than save half of it. */
  #restoringDraft = false;
  /** "没有填写文字" is open: a second 发表 meanwhile starts nothing. */
  #askingToPublish = false;
  error: string | null = null;
  /**
   * A fraction from 0 to 1, or null when there is nothing to measure, as during the first check of
   * a submission and after it has ended.
   */
  progress: number | null = null;
  progressStatus = '';
  /**
   * Nothing in this class sets it back to false. Once true, isOwner fails for good, so edits and
   * running steps stop and the page can just be left or, after a lock, retry its draft save.
   */
  blocked = false;
  blockedMessage: string = composerMessages.changed;
  leaveAllowed = false;
  /**
   * Raised by cancel and by sessionChanged, and read between the steps of a submission. submit
   * lowers it when a new run begins; without that, one cancel would stop every later attempt.
   */
  cancelRequested = false;
  /**
   * The snapshot taken at the lock. It is kept after a failed save so that retryLockedDraft stores
   * the same content again.
   */
  lockedDraft: DraftRecord | null = null;
  lockedDraftSave: Promise<void> | null = null;
  /**
   * Kept together with submissionDigest across failed attempts and in the saved draft. As long as
   * the content digests to the same value the token is reused, so a repeated send can be matched
   * with the earlier one; changed content gets a new token.
   */
  submissionToken: string | null = null;
  submissionDigest: string | null = null;
  /**
   * Files the composer owns: downloaded originals and covers cut from a video. dispose deletes
   * them. Photos and videos the user picked are not added, because deleting those would remove the
   * user's choice.
   */
  readonly generatedFiles: string[] = [];
  uploadCancellation: UploadCancellation | null = null;
  uid: string | null = null;
  epoch = 0;
  wasAdmin = false;
  /**
   * A counter that lets the latest size reading win. Each new reading raises it, and setVideo
   * raises it too, so a slow reading of an earlier photo finds a different number and drops its
   * result.
   */
  dimensionRequest = 0;
  initialized = false;
  readonly #options: ComposerOptions;
  readonly #wait: (ms: number) => Promise<void>;
  #mounted = true;
  #listener: (() => void) | null = null;
  #letGo: (() => void) | null = null;

  /**
   * Keeps the options and does nothing else: no listener, no file hold and no loading before
   * start. A controller that was built but not started has nothing to undo.
   */
  constructor(options: ComposerOptions) {
    super();
    this.#options = options;
    this.kind = options.initialKind;
    this.#wait = options.wait ?? defaultWait;
  }

  get editing(): boolean {
    return !!this.#options.editItem;
  }

  get editItem(): ComposerEditItem | null {
    return this.#options.editItem ?? null;
  }

  get auditEditor(): boolean {
    return this.#options.auditEditor === true;
  }

  get teamComposer(): boolean {
    return !!this.#options.teamId;
  }

  /** The signed-in account is staff, outside a team. */
  get staffComposer(): boolean {
    return !this.teamComposer && (this.#options.session.account?.isAdmin ?? false);
  }

  /** Staff, or an edit by someone other than the post's owner, files the post under labels. */
  get labelMode(): boolean {
    return !this.teamComposer && (this.staffComposer || (this.editing && !this.#options.ownerEdit));
  }

  /**
   * Text posts have nothing to mark. A new post with media offers the switch to everyone, an edit
   * just to staff outside a team.
   */
  get watermarkOffered(): boolean {
    return this.kind !== PublishKind.text && (!this.editing || this.staffComposer);
  }

  /**
   * Reads the session at the moment of the call, unlike wasAdmin, which holds the rights at start.
   * Choosers call it again after they close, so rights lost meanwhile stop the change.
   */
  #isAdmin(): boolean {
    return this.#options.session.account?.isAdmin ?? false;
  }

  /**
   * The processor is made once and kept, so that #cancelVideo reaches the same instance that is
   * inspecting or exporting. A composer without video processing fails here with a message that
   * the callers' error handling can show.
   */
  #processor(): VideoProcessor {
    const side = this.#options.videoProcessing;
    if (side === undefined) throw new ApiFailure({ kind: 'business', message: videoMessages.failed });
    this.#videoProcessor ??= new VideoProcessor(side, this.#options.files);
    return this.#videoProcessor;
  }

  /**
   * Does nothing when no processor has been made yet. Callers do not wait for the result, so a
   * failure is swallowed here; otherwise it would surface as an unhandled rejection.
   */
  #cancelVideo(): void {
    void this.#videoProcessor?.cancel().catch(() => undefined);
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
    // A page opened while signed out has uid null and stays the owner for as long as the account
    // is null and the epoch unchanged. Signing in then ends ownership, since the uid no longer
    // matches.
    return session.sessionEpoch === this.epoch && (account?.uid ?? null) === this.uid;
  }

  /**
   * The draft key: the bare uid for a new post (with ":team:" or ":scenic:" for those contexts), and
   * for an edit a key of its own, so that an edit never lands on the user's unfinished new post.
   */
  get storageKey(): string {
    // For uid 7 the keys are "7" for a new post, "7:team:3" for one in team 3, "7:edit:42" for
    // editing post 42 and "7:edit:team:3:42" for that edit in the team. It uses the uid recorded
    // at start, so a late save still lands under the account that wrote the content.
    const uid = this.uid ?? '';
    const edit = this.#options.editItem;
    if (edit) return `${uid}:edit:${this.#options.teamId ? `team:${this.#options.teamId}:` : ''}${edit.id}`;
    if (this.#options.teamId) return `${uid}:team:${this.#options.teamId}`;
    return uid;
  }

  /**
   * The change is applied even after disposal; just the notification is skipped. Callers that must
   * not touch the state any more have to check isOwner or mounted themselves.
   */
  #update(change: () => void): void {
    change();
    if (this.#mounted) this.notifyListeners();
  }

  /** A change from a control, applied only while the owner check holds. */
  edit(change: (state: this) => void): void {
    if (!this.isOwner) return;
    this.#update(() => change(this));
  }

  /**
   * A second call returns a resolved promise at once and does not wait for the loading the first
   * call began.
   */
  start(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initialized = true;
    const session = this.#options.session;
    this.uid = session.account?.uid ?? null;
    // The uid and epoch are recorded before the listener is added and before anything is awaited.
    // The first session change is then compared with real values and not with the field defaults.
    this.epoch = session.sessionEpoch;
    this.wasAdmin = session.account?.isAdmin ?? false;
    this.#listener = () => this.sessionChanged();
    session.addListener(this.#listener);
    // the picked and generated media stay on disk as long as the composer names them
    if (this.#mounted) {
      // A function is handed over instead of a list, so each call sees the media named at that
      // moment, including photos picked later. missingPhotos is left out because it holds
      // addresses, not local files.
      this.#letGo = (this.#options.inUse ?? filesInUse).hold(() => [
        ...this.photos,
        this.video,
        this.cover,
        this.linkCover,
        ...this.generatedFiles,
      ]);
    }
    return this.editing ? this.loadEditing() : this.#initializeNew();
  }

  async #initializeNew(): Promise<void> {
    try {
      if (this.uid !== null) {
        // Raised before the load begins, so a lock arriving while the fields are half filled does
        // not store them over the complete draft. The finally block lowers it on each way out, the
        // early return included.
        this.#restoringDraft = true;
        const draft = await this.#options.drafts.load(this.storageKey);
        if (
          draft !== null &&
          this.isOwner &&
          (draft['uid'] === this.uid || draft['uid'] === this.storageKey)
        ) {
          // the draft's video is inspected again; an owner lost meanwhile ends the start
          if (!(await this.#restore(draft))) return;
        }
      }
    } catch {
      if (this.isOwner) this.#update(() => (this.error = composerMessages.draftBroken));
    } finally {
      this.#restoringDraft = false;
    }
    // The chosen media come after the draft on purpose: applyMedia then sees the restored photos
    // and can merge with them or ask about replacing them. In the other order the restore would
    // overwrite what the user just picked.
    const media = this.#options.initialMedia;
    if (this.#mounted && this.isOwner && media) await this.applyMedia(media);
  }

  /** Whether a medium the draft names is still there; an address is taken as it is. */
  async #draftMediumKept(path: string): Promise<boolean> {
    // A text that starts with a scheme and a colon counts as kept without a look at the disk. A
    // plain path such as "/data/a.jpg" has to exist.
    return /^[a-z][a-z0-9+.-]*:/i.test(path) || this.#options.files.exists(path);
  }

  /**
   * Restores a saved draft; false when the owner changed while its media were looked for. Media whose
   * copies are gone (cleared storage) are left out, the rest is restored, and the error line says so.
   */
  async #restore(draft: DraftRecord): Promise<boolean> {
    let lost = false;
    try {
      const kind = draft['kind'];
      // Kinds are stored as their position in publishKindOrder, which draftData writes with
      // indexOf, so reordering that list would change the meaning of drafts already saved. A value
      // outside 0 to 3 leaves the kind the composer was opened with.
      if (typeof kind === 'number' && Number.isInteger(kind) && kind >= 0 && kind <= 3) {
        this.kind = publishKindOrder[kind]!;
      }
      this.body = typeof draft['content'] === 'string' ? draft['content'] : '';
      const photos: string[] = [];
      // a page cleared for another owner during a look for a medium takes nothing more of the draft
      for (const photo of texts(draft['photos']).slice(0, maxPhotos)) {
        const kept = await this.#draftMediumKept(photo);
        if (!this.isOwner) return false;
        if (kept) photos.push(photo);
        else lost = true;
      }
      this.photos = photos;
      const cover = draft['cover'];
      // A wrong type goes to the outer catch. What was restored up to this point stays, the rest
      // of the draft is skipped and the error line tells the user to check the media.
      if (cover !== undefined && cover !== null && typeof cover !== 'string') throw new TypeError('cover');
      const coverKept = cover == null || (await this.#draftMediumKept(cover));
      if (!this.isOwner) return false;
      this.cover = coverKept ? (cover ?? null) : null;
      // setVideo sets the kind to video, takes a new cover and clears posterId. This step
      // therefore comes before posterId and the size fields are restored further down; in the
      // reverse order the poster id would be lost.
      const video = draft['video'];
      if (video !== undefined && video !== null) {
        if (typeof video !== 'string') throw new TypeError('video');
        try {
          if (!(await this.#draftMediumKept(video))) throw new Error('draft video gone');
          // the video's own cover is taken again, so a lost cover copy loses nothing
          await this.setVideo(video);
        } catch {
          lost = true;
          this.cover = null;
        }
        // setVideo returns quietly when the owner has changed, without throwing, so its normal
        // return does not prove that the page is still ours.
        if (!this.isOwner) return false;
      } else if (!coverKept) {
        // A lost cover counts as damage just when the draft has no video, because with a video the
        // cover is made again.
        lost = true;
      }
      this.topics = texts(draft['topics']);
      this.labels = (Array.isArray(draft['labels']) ? draft['labels'] : [])
        .filter((l): l is Record<string, unknown> => typeof l === 'object' && l !== null)
        .map((l) => ({ id: String(l['id'] ?? ''), name: String(l['name'] ?? '') }));
      this.location = typeof draft['location'] === 'string' ? draft['location'] : '';
      this.linkUrl = typeof draft['link'] === 'string' ? draft['link'] : '';
      this.linkTitle = typeof draft['linkTitle'] === 'string' ? draft['linkTitle'] : '';
      const linkCover = typeof draft['linkCover'] === 'string' ? draft['linkCover'] : null;
      const linkCoverKept = linkCover === null || (await this.#draftMediumKept(linkCover));
      if (!this.isOwner) return false;
      if (!linkCoverKept) lost = true;
      this.linkCover = linkCoverKept ? linkCover : null;
      this.keywords = typeof draft['keywords'] === 'string' ? draft['keywords'] : '';
      this.watermark = draft['watermark'] === true;
      const token = draft['submissionToken'];
      const digest = draft['submissionDigest'];
      // Both halves are needed and the token must be 32 lowercase hexadecimal digits. Otherwise
      // neither is taken over and submit makes a fresh token for the content.
      if (typeof token === 'string' && /^[0-9a-f]{32}$/.test(token) && typeof digest === 'string') {
        this.submissionToken = token;
        this.submissionDigest = digest;
      }
      const admin = this.#isAdmin();
      // The saved uid may be the storage key, as with a team draft, so the current uid is put in
      // its place before the metadata is read with the rights the account has now.
      const meta = PublishDraftMetadata.fromSaved({ ...draft, uid: this.uid }, admin, this.uid);
      this.display = meta.display;
      this.recommend = meta.recommend;
      this.stick = meta.stick;
      this.hot = meta.hot;
      this.advertisement = meta.advertisement;
      this.publishTime = meta.publishTime;
      this.imageWidth = meta.width === null ? '' : String(meta.width);
      this.imageHeight = meta.height === null ? '' : String(meta.height);
      // Author and poster are taken back for staff alone; an account that has lost those rights
      // since saving does not regain them from an old draft.
      if (admin) {
        this.authorName = typeof draft['author'] === 'string' ? draft['author'] : '';
        this.posterId = typeof draft['postId'] === 'string' ? draft['postId'] : null;
      }
      if (lost && this.isOwner) this.error = composerMessages.draftBroken;
    } catch {
      if (this.isOwner) this.error = composerMessages.draftBroken;
    }
    // The fields above were assigned directly, so this one empty update tells the listeners about
    // all of them. true is returned even after a damaged draft, and the media chosen before
    // composing are still applied then.
    this.#update(() => undefined);
    return true;
  }

  /** The draft map of the current content. */
  draftData(): DraftRecord {
    // Size fields that hold no usable number give null, and the inspected video's size is stored
    // in their place when there is one.
    const width = positiveInteger(this.imageWidth);
    const height = positiveInteger(this.imageHeight);
    // The lists and labels are copied, so the map is a true snapshot: a draft taken at a lock does
    // not change with the page afterwards. Author and poster are added for staff only, and the
    // token only together with its digest.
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
      ...(this.#isAdmin() ? { author: this.authorName } : {}),
      ...(this.#isAdmin() && this.posterId !== null ? { postId: this.posterId } : {}),
      watermark: this.watermark,
      // a send whose answer never came may have made the post: sending the same content again says so
      ...(this.submissionToken !== null && this.submissionDigest !== null
        ? { submissionToken: this.submissionToken, submissionDigest: this.submissionDigest }
        : {}),
      ...new PublishDraftMetadata({
        display: this.display,
        recommend: this.recommend,
        stick: this.stick,
        hot: this.hot,
        advertisement: this.advertisement,
        publishTime: this.publishTime,
        width: width ?? this.videoInfo?.width,
        height: height ?? this.videoInfo?.height,
      }).toJson({ isAdmin: this.#isAdmin() }),
    };
  }

  /** The session listener: blocks the page on a sign-out, an account switch, lost rights or a lock. */
  sessionChanged(): void {
    // The first blocking event decides. A sign-out that follows a lock does not run the clearing
    // branch, so the kept draft and its message stay as they are.
    if (this.blocked) return;
    const session = this.#options.session;
    const account = session.account;
    // isOwner cannot be used here, since it is already false for a locked account; a lock on the
    // same account has to be told apart from a switch because it keeps the content.
    const sameOwner = session.sessionEpoch === this.epoch && (account?.uid ?? null) === this.uid;
    const edit = this.#options.editItem;
    // Outside a team, rights are needed by a page that started as staff and by an edit of someone
    // else's post. Losing them blocks the page although uid and epoch are unchanged. A user
    // editing their own post without staff rights needs none.
    const rightsNeeded = !this.#options.teamId && (this.wasAdmin || (!!edit && edit.uid !== this.uid));
    const lostAdmin = rightsNeeded && !(account?.isAdmin ?? false);
    const locked = sameOwner && (account?.isLocked ?? false);
    if (sameOwner && !lostAdmin && !locked) return;
    // Running work is stopped before the page state changes. The flag ends a submission at its
    // next check, while the upload, the downloads and the video step are cancelled directly so
    // that they do not run on until then.
    this.cancelRequested = true;
    this.uploadCancellation?.cancel();
    this.#transfers.cancel();
    this.#cancelVideo();
    if (locked && this.#restoringDraft) {
      // the page holds only part of the stored draft yet: saving it would replace the whole one
      this.#update(() => {
        this.blocked = true;
        this.leaveAllowed = true;
        this.blockedMessage = composerMessages.lockedSaved;
      });
      return;
    }
    if (locked) {
      // The snapshot is taken first and also kept in lockedDraft, so the save and any retry work
      // from the content as it was at the lock. This branch leaves the fields alone, unlike the
      // one for another account.
      const draft = this.draftData();
      this.#update(() => {
        this.lockedDraft = draft;
        this.blocked = true;
        this.leaveAllowed = true;
        this.blockedMessage = composerMessages.lockedSaving;
      });
      // The promise is stored so that dispose can wait for the save before it deletes generated
      // files that the draft may name.
      this.lockedDraftSave = this.preserveLockedDraft(draft);
      return;
    }
    // Blocking and emptying happen in one update, so listeners are not notified between the two
    // while the former account's text and media are still there. blockedMessage is not touched and
    // keeps its default about the changed account.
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
      this.authorName = '';
      this.serverCover = null;
      this.serverVideo = null;
      this.videoInfo = null;
      this.posterId = null;
      this.publishTime = null;
      this.stick = false;
      this.recommend = false;
      this.advertisement = false;
      this.hot = false;
      this.display = true;
    });
  }

  /** Saves the content kept at a lock; also the blocked page's retry. */
  async preserveLockedDraft(draft: DraftRecord): Promise<void> {
    // Failures end in the blocked page's message and are not passed on, so the stored promise can
    // be left without a handler. The messages are changed while mounted only, but the save itself
    // runs on after disposal.
    try {
      await this.#options.drafts.save(this.storageKey, draft);
      if (this.#mounted) this.#update(() => (this.blockedMessage = composerMessages.lockedSaved));
    } catch {
      if (this.#mounted) this.#update(() => (this.blockedMessage = composerMessages.lockedFailed));
    }
  }

  retryLockedDraft(): void {
    // While a save runs the message is lockedSaving, which does not contain the failure text, so a
    // second tap starts no second save.
    if (this.lockedDraft === null || !this.blockedMessage.includes('保存失败')) return;
    const draft = this.lockedDraft;
    this.#update(() => (this.blockedMessage = composerMessages.lockedSaving));
    this.lockedDraftSave = this.preserveLockedDraft(draft);
  }

  /**
   * Topics, labels, a place or a link title alone do not count, so leaving with just those asks no
   * question and stores nothing.
   */
  get hasContent(): boolean {
    return this.body !== '' || this.photos.length > 0 || this.video !== null || this.linkUrl !== '';
  }

  /** The leading "取消" works: nothing runs, or only the load of the edited post, which leaving drops. */
  get canLeave(): boolean {
    return !this.busy || this.#loadingOriginal;
  }

  /** The leading "取消" and every refused back request. */
  async leave(): Promise<void> {
    if (this.leaveAllowed || !this.canLeave || !this.isOwner) return;
    const screens = this.#options.screens;
    // An edit is left without a question and without a draft; the same goes for a new post with
    // nothing worth keeping.
    if (!this.editing && this.hasContent) {
      const choice = await screens.confirmExit();
      if (!this.isOwner || choice === undefined) return;
      // Keeps a submission or another chooser from starting while the draft is written or
      // discarded. After success the mark stays, because the page is closing; after a failure it
      // is cleared so that the user can try again.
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
    // Set before the page is asked to close, so that a back request arriving during the close
    // finds leaving already allowed and a repeated call returns at the top.
    this.#update(() => (this.leaveAllowed = true));
    screens.pop();
  }

  /** The progress overlay's cancel. */
  cancel(): void {
    // Sets the flag for the steps that just check between waits and cancels the upload and the
    // video step directly. The downloads of an edited post are not touched, since cancelling them
    // is final and would rule out a retry.
    this.cancelRequested = true;
    this.uploadCancellation?.cancel();
    this.#cancelVideo();
  }

  override dispose(): void {
    if (!this.#mounted) return;
    // Cleared before anything else, so that whatever a cancellation below wakes up already fails
    // its owner check.
    this.#mounted = false;
    this.#letGo?.();
    this.#letGo = null;
    if (this.#listener !== null) this.#options.session.removeListener(this.#listener);
    this.uploadCancellation?.cancel();
    this.#transfers.cancel();
    this.#cancelVideo();
    const generated = [...this.generatedFiles];
    const files = this.#options.files;
    void (async () => {
      // Deletion waits for a locked draft that is still being saved, since that draft may name
      // these files. The work runs unawaited after disposal, and one file that cannot be deleted
      // does not keep the others.
      await this.lockedDraftSave?.catch(() => undefined);
      for (const path of generated) await files.delete(path).catch(() => undefined);
    })();
    super.dispose();
  }

  // ---- media ----

  async pickMedia(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    try {
      // With 3 photos loaded and 1 waiting, the picker may return 5 more and shows images alone.
      // With none of either, up to 9 places and videos are offered too.
      const selection = await this.#options.screens.pickMedia({
        maxCount: maxPhotos - this.photos.length - this.missingPhotos.length,
        imagesOnly: this.photos.length + this.missingPhotos.length > 0,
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
    // The size fields describe the first photo, so its path is remembered to find out at the end
    // whether a new reading is needed. Adding photos behind an unchanged first one keeps a size
    // that staff typed in.
    const firstBefore = this.photos[0] ?? null;
    const screens = this.#options.screens;
    // photos apply without the busy mark, so a submission may start meanwhile: its mark is not ours
    let marked = false;
    try {
      // A selection that holds a video is handled as a video alone; photos in the same selection
      // are ignored.
      if (selection.video !== undefined) {
        if (this.photos.length > 0) {
          const ok = await screens.confirm('切换发布方式？', '当前选择的照片或视频将被移除。', '切换');
          if (!ok || !this.isOwner) return;
        }
        if (!this.#mounted || !this.isOwner) return;
        this.#update(() => {
          this.busy = true;
          this.progressStatus = '加载视频';
        });
        marked = true;
        // The photos are removed after setVideo has succeeded. If the video is too long or cannot
        // be read, the error is shown and the photos are still there.
        await this.setVideo(selection.video);
        if (this.#mounted && this.isOwner) {
          this.#update(() => {
            this.photos = [];
            this.missingPhotos = [];
            this.posterId = null;
          });
        }
        return;
      }
      if (selection.photos.length > 0) {
        if (this.video !== null) {
          const ok = await screens.confirm('切换发布方式？', '当前选择的照片或视频将被移除。', '切换');
          if (!ok || !this.isOwner) return;
        }
        // Every chosen file is checked before anything changes, so one that has vanished rejects
        // the whole selection instead of leaving part of it applied.
        for (const path of selection.photos) {
          if (!(await this.#options.files.exists(path))) {
            throw new ApiFailure({ kind: 'business', message: composerMessages.photoGone });
          }
        }
        if (!this.isOwner) return;
        // Duplicates within the selection are removed before counting, and the next step skips
        // photos the composer already has. Choosing the same picture twice therefore uses one of
        // the nine places.
        const chosen = [...new Set(selection.photos)];
        if (chosen.length > maxPhotos) {
          throw new ApiFailure({ kind: 'business', message: composerMessages.tooManyChosen });
        }
        const merged = [...this.photos, ...chosen.filter((p) => !this.photos.includes(p))];
        // With 6 photos and 4 new ones the sum is 10, so the user is asked; agreeing leaves just
        // the 4 new ones and drops the waiting originals, refusing changes nothing. With 3 new
        // ones the sum is 9 and they are added without a question.
        const replacing = merged.length + this.missingPhotos.length > maxPhotos;
        if (replacing) {
          const ok = await screens.confirm(
            '替换草稿中的照片？',
            `最多发布9张照片。本次选择的${chosen.length}张照片将替换草稿中的${this.photos.length}张照片。`,
            '使用本次选择',
          );
          if (!ok || !this.isOwner) return;
        }
        this.#update(() => {
          this.kind = PublishKind.images;
          this.photos = replacing ? chosen : merged;
          if (replacing) this.missingPhotos = [];
          this.cover = null;
          this.video = null;
          this.videoInfo = null;
          this.serverCover = null;
          this.serverVideo = null;
          this.posterId = null;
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
      // Clears the mark just when the video branch set it. Clearing it after photos could end the
      // busy state of a submission that started during one of the waits above.
      if (marked && this.#mounted && this.isOwner) this.#update(() => (this.busy = false));
    }
  }

  async syncPhotoDimensions(): Promise<void> {
    // Two quick changes of the first photo start two readings. The one with the older number
    // neither fills in its size nor reports its failure, whichever of them finishes first.
    const request = ++this.dimensionRequest;
    const source = this.kind === PublishKind.link ? this.linkCover : (this.photos[0] ?? null);
    // The old size is cleared at once, so it is not shown or sent with the new picture while that
    // is being read. Without a source the fields simply stay empty.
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
    // The target index applies to the list after the removal: moving index 0 to 2 in [A, B, C]
    // first leaves [B, C] and then gives [B, C, A]. A new array is assigned, so a list handed out
    // earlier does not change.
    this.#update(() => {
      const next = [...this.photos];
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved!);
      this.photos = next;
    });
    // The first photo changes when either end of the move is index 0, and the size is read again
    // then. A move from 1 to 2 leaves it alone.
    if (from === 0 || to === 0) void this.syncPhotoDimensions();
  }

  removePhoto(index: number): void {
    if (!this.isOwner || index < 0 || index >= this.photos.length) return;
    this.#update(() => (this.photos = this.photos.filter((_, i) => i !== index)));
    // Also covers removing the last remaining photo: there is no source then and the size fields
    // end up empty.
    if (index === 0) void this.syncPhotoDimensions();
  }

  removeMissingPhoto(index: number): void {
    // The index counts within missingPhotos. The tiles for these follow the loaded photos, so a
    // caller has to subtract the number of loaded photos first.
    if (this.busy || !this.isOwner || index < 0 || index >= this.missingPhotos.length) return;
    this.#update(() => (this.missingPhotos = this.missingPhotos.filter((_, i) => i !== index)));
  }

  // ---- video ----

  /** A picked video becomes the composer's video: inspected, within 3 minutes, with a cover frame. */
  async setVideo(path: string): Promise<void> {
    if (!this.#mounted || !this.isOwner) return;
    // Makes a photo size reading that is still running drop its result, which would otherwise
    // write the old photo's size next to the new video.
    this.dimensionRequest += 1;
    const processor = this.#processor();
    const info = await processor.inspect(path);
    if (!this.#mounted || !this.isOwner) return;
    // A video of exactly the limit is accepted. The failure is thrown to the caller: applyMedia
    // shows its message, and the draft restore counts the video as lost.
    if (info.durationMs > maxVideoMs)
      throw new ApiFailure({ kind: 'business', message: videoMessages.tooLong });
    const cover = await processor.thumbnail(path);
    // Done before the owner check, because the cover file already exists. With the owner gone it
    // is deleted here instead of staying on disk.
    await this.#trackGeneratedCover(cover, path);
    if (!this.#mounted || !this.isOwner) return;
    // All fields change together after inspection and cover have both succeeded, so a failure at
    // any earlier step leaves the previous media as they were.
    this.#update(() => {
      this.kind = PublishKind.video;
      this.video = path;
      this.videoInfo = info;
      this.cover = cover;
      this.serverVideo = null;
      this.serverCover = null;
      this.posterId = null;
    });
  }

  async #trackGeneratedCover(cover: string, video: string): Promise<void> {
    const name = cover.slice(cover.lastIndexOf('/') + 1);
    // A file is claimed for later deletion just when it has the generated name prefix, lies
    // directly in the processing side's temporary folder and is not the video itself. Anything
    // else could be a file of the user's that dispose must not delete.
    if (!name.startsWith('lumora-cover-')) return;
    const side = this.#options.videoProcessing;
    const directory = cover.slice(0, cover.lastIndexOf('/'));
    if (side === undefined || directory !== side.temporaryPath || cover === video) return;
    // dispose takes its own copy of the list, so a cover added after it would not be deleted by
    // it. With the page gone the file is therefore removed right away.
    if (this.#mounted && this.isOwner) this.generatedFiles.push(cover);
    else await this.#options.files.delete(cover).catch(() => undefined);
  }

  removeVideo(): void {
    // The kind stays video. A submission in this state stops at the "choose a video" message until
    // another medium is picked.
    this.edit((c) => {
      c.serverCover = null;
      c.serverVideo = null;
      c.cover = null;
      c.video = null;
      c.videoInfo = null;
    });
  }

  previewVideo(): void {
    if (this.busy || !this.isOwner) return;
    const source = this.video ?? this.serverVideo;
    if (source !== null) this.#options.screens.previewVideo(source);
  }

  /** The video tile's duration: from the inspection, else the edited post's "video_lang". */
  get videoDurationLabel(): string {
    if (this.videoInfo !== null && this.videoInfo.durationMs > 0)
      return durationLabel(this.videoInfo.durationMs);
    return this.#options.editItem?.text('video_lang') ?? '';
  }

  get videoLandscape(): boolean {
    // A size of 0 from an edited post's video falls through to the size fields, then to 0.
    const width = this.videoInfo?.width || Number.parseInt(this.imageWidth, 10) || 0;
    const height = this.videoInfo?.height || Number.parseInt(this.imageHeight, 10) || 0;
    // A quarter turn swaps the sides: 1920×1080 with rotation 90 is shown upright and gives false.
    // A square gives false with or without a turn.
    const turned = (this.videoInfo?.rotation ?? 0) % 180 !== 0;
    return turned ? width < height : height < width;
  }

  // ---- choosers ----

  /** The topic picker: search and creation through the publish requests; staff have no limit. */
  async chooseTopics(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    const account = this.#options.session.account;
    if (account === null) return;
    const publishing = this.#options.publishing;
    const changed = () => new ApiFailure({ kind: 'business', message: composerMessages.accountChangedShort });
    const chosen = await this.#options.screens.chooseTopics({
      // The owner is checked on both sides of the request. The first check avoids asking for an
      // account that has gone, the second keeps its answer out of a picker that now belongs to
      // nobody.
      fetchTopics: async (keyword) => {
        if (!this.isOwner) throw changed();
        const records = await publishing.topics(account, { keyword });
        if (!this.isOwner) throw changed();
        return records.map((r) => readText(r['topic_name']) ?? '').filter((name) => name !== '');
      },
      addTopic: async (name) => {
        if (!this.isOwner) throw changed();
        await publishing.createTopic(account, name);
      },
      initialTopics: [...this.topics],
      unlimited: !this.teamComposer && account.isAdmin,
      stillOwner: () => this.isOwner,
    });
    if (chosen !== undefined && this.#mounted && this.isOwner)
      this.#update(() => (this.topics = [...chosen]));
  }

  /** The label chooser over the loaded tree; leaves only. */
  async chooseLabels(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    this.#update(() => {
      this.busy = true;
      this.progressStatus = '加载分类';
      this.error = null;
    });
    // Separates a failed load, which goes to the error line, from a failure after the chooser has
    // opened, which is dropped without a message.
    let opened = false;
    try {
      const account = this.#options.session.account;
      if (account === null || account.uid !== this.uid) {
        throw new ApiFailure({ kind: 'business', message: composerMessages.signIn });
      }
      const tree = await this.#options.publishing.labels();
      const options = flattenLabels(tree);
      if (!this.#mounted || !this.isOwner) return;
      // The mark covers the loading alone and is released before the chooser opens. The finally
      // block then clears it just when the load ended early.
      this.#update(() => (this.busy = false));
      opened = true;
      const chosen = await this.#options.screens.chooseLabels({
        title: '所属标签分类',
        options,
        selection: [...this.labels],
        tree,
        stillOwner: () => this.isOwner,
      });
      if (chosen !== undefined && this.#mounted && this.isOwner)
        this.#update(() => (this.labels = [...chosen]));
    } catch (error) {
      if (!opened && this.#mounted && this.isOwner) {
        this.#update(
          () => (this.error = error instanceof ApiFailure ? error.message : composerMessages.loadFailed),
        );
      }
    } finally {
      if (this.#mounted && this.isOwner && this.busy) this.#update(() => (this.busy = false));
    }
  }

  removeTopic(name: string): void {
    this.edit((c) => (c.topics = c.topics.filter((t) => t !== name)));
  }

  removeLabel(id: string): void {
    this.edit((c) => (c.labels = c.labels.filter((l) => l.id !== id)));
  }

  async chooseTime(): Promise<void> {
    if (this.busy || !this.isOwner || !this.#isAdmin()) return;
    // The audit editor opens the picker at the post's present time; elsewhere it opens without a
    // preset, even when a time was chosen before.
    const time = await this.#options.screens.pickTime(
      this.auditEditor ? (this.publishTime ?? undefined) : undefined,
    );
    // busy is checked again because this picker does not set it: a submission may have begun while
    // it was open, and its time must not change under it.
    if (time !== undefined && this.#mounted && !this.busy && this.isOwner && this.#isAdmin()) {
      this.#update(() => (this.publishTime = time));
    }
  }

  async chooseLocation(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    const session = this.#options.session;
    const epoch = session.sessionEpoch;
    const uid = session.account?.uid;
    if (uid === undefined) return;
    const same = () => session.sessionEpoch === epoch && session.account?.uid === uid;
    this.#update(() => (this.busy = true));
    try {
      const name = await this.#options.screens.pickPlace(this.location, same);
      // An empty name is a valid answer and clears the place, while undefined keeps the old one.
      // The assignment is direct; the update in the finally block notifies for it.
      if (name !== undefined && this.#mounted && this.isOwner && same()) this.location = name;
    } finally {
      if (this.#mounted && this.isOwner) this.#update(() => (this.busy = false));
    }
  }

  /** The author's display name, or the account's own name when none is set. */
  get authorValue(): string {
    if (this.authorsLoading) return '正在加载…';
    if (this.authorName !== '') return this.authorName;
    return this.#options.session.account?.name || '当前账号';
  }

  async chooseAuthor(): Promise<void> {
    if (this.authorsLoading || this.busy || !this.isOwner || !this.#isAdmin()) return;
    const account = this.#options.session.account!;
    const screens = this.#options.screens;
    this.#update(() => (this.authorsLoading = true));
    try {
      const first = this.editItem?.name ?? account.text('name');
      // The edited post's author, or else the account's own name, comes first. The set removes it
      // from the fixed names if it is among them, and an empty name is left out.
      const names = [...new Set([first, ...fixedAuthors])].filter((n) => n !== '');
      // the list itself is modal
      this.#update(() => (this.authorsLoading = false));
      const chosen = await screens.chooseAction(
        '作者',
        names.map((n) => ({ id: n, label: n })),
        () => this.isOwner && this.#isAdmin(),
      );
      if (chosen === undefined || !this.#mounted || !this.isOwner || !this.#isAdmin()) return;
      // For a new post the account's own name is stored as empty, which authorValue shows as the
      // account's name again. An edit stores the name as chosen, because there an empty author
      // would not stand for the post's original one.
      this.#update(() => (this.authorName = !this.editing && chosen === account.text('name') ? '' : chosen));
    } catch (error) {
      if (this.#mounted && this.isOwner) {
        screens.toast(error instanceof ApiFailure ? error.message : composerMessages.authorsFailed);
      }
    } finally {
      if (this.#mounted && this.authorsLoading) this.#update(() => (this.authorsLoading = false));
    }
  }

  /** A yes/no sheet for a staff switch. */
  async chooseBoolean(title: string, apply: (value: boolean) => void): Promise<void> {
    if (this.busy || !this.isOwner || !this.#isAdmin()) return;
    const chosen = await this.#options.screens.chooseAction(
      title,
      [
        { id: 'yes', label: '是' },
        { id: 'no', label: '否' },
      ],
      () => this.isOwner && this.#isAdmin(),
    );
    if (chosen === undefined || !this.isOwner || !this.#isAdmin()) return;
    this.#update(() => apply(chosen === 'yes'));
  }

  async chooseAuditStatus(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    const chosen = await this.#options.screens.chooseAction(
      '审核意见',
      auditStatuses.map((s) => ({ id: s.code, label: s.label })),
      () => this.isOwner,
    );
    if (chosen === undefined || !this.isOwner) return;
    // A reason belongs to one decision, so each choice clears it, even when the same status is
    // chosen again. Sending "3" then makes submit ask for a new reason.
    this.#update(() => {
      this.auditStatus = chosen;
      this.rejectReason = '';
    });
  }

  /** The audit editor's link cover: one picture from the album. */
  async pickAuditLinkCover(): Promise<void> {
    if (this.busy || !this.isOwner) return;
    try {
      const chosen = await this.#options.screens.pickMedia({
        maxCount: 1,
        imagesOnly: true,
        stillValid: () => this.isOwner,
      });
      const path = chosen?.photos[0];
      if (path === undefined || !this.#mounted || !this.isOwner) return;
      this.#update(() => (this.linkCover = path));
      // The size is read from this cover when the kind is link; for another kind
      // syncPhotoDimensions looks at the first photo.
      await this.syncPhotoDimensions();
    } catch {
      if (this.#mounted && this.isOwner) this.#options.screens.toast('无法选择封面，请重试');
    }
  }

  get auditStatusLabel(): string {
    return auditStatuses.find((s) => s.code === this.auditStatus)?.label ?? '';
  }

  // ---- editing ----

  /** Fills the composer from the edited post: its fields, labels (from the detail when missing) and media. */
  async loadEditing(): Promise<void> {
    const item = this.#options.editItem;
    if (!item) return;
    const account = this.#options.session.account;
    const admin = account?.isAdmin ?? false;
    // Allowed are the post's own author, staff and a team admin. Anyone else sees an error on an
    // otherwise empty composer, and nothing is loaded.
    if (account === null || !(account.uid === item.uid || admin || this.#options.isTeamAdmin)) {
      this.#update(() => (this.error = composerMessages.cannotEdit));
      return;
    }
    const row = item.row;
    const field = (key: string) => item.text(key);
    const rows = (key: string): Record<string, unknown>[] => {
      const value = row[key];
      return Array.isArray(value)
        ? value.filter(
            (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
          )
        : [];
    };
    // Ids may arrive as numbers or as texts: 12 and "12" both become "12". Other types become
    // empty and are filtered out where the list requires a value.
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    this.#update(() => {
      this.busy = true;
      this.#loadingOriginal = true;
      this.progressStatus = '加载原内容';
      const kinds: Record<string, PublishKind> = { images: 'images', video: 'video', link: 'link' };
      // An unknown content type is treated as text, so no media are loaded for it.
      this.kind = kinds[item.content_type] ?? PublishKind.text;
      this.body = item.content;
      this.posterId = /^\d+$/.test(field('postid')) && Number(field('postid')) >= 1 ? field('postid') : null;
      this.location = field('location');
      this.authorName = admin ? item.name : '';
      this.keywords = field('keywords');
      this.linkUrl = item.links;
      this.linkTitle = item.links_title;
      // A team's posts carry topics as a plain list, other posts as records with a "topic_name".
      this.topics = this.#options.teamId
        ? (Array.isArray(row['topics']) ? row['topics'] : []).map(text)
        : rows('topic_list')
            .map((r) => text(r['topic_name']))
            .filter((n) => n !== '');
      this.labels = rows('labels').map((r) => ({ id: text(r['id']), name: text(r['name']) }));
      // These fields are filled for staff alone, and #draft sends them for staff alone. Display
      // counts as on unless the row says "0"; recommend and stick count as off unless it says "1".
      if (admin) {
        this.display = field('is_display') !== '0';
        this.recommend = field('is_recommend') === '1';
        this.stick = field('is_stick') === '1';
        this.publishTime = publicationDate(item.add_time);
      }
      this.hot = field('is_hot') === '1';
      this.advertisement = field('ad_type') === '1';
      this.imageWidth = field('img_width');
      this.imageHeight = field('img_height');
    });
    try {
      if (!this.#options.teamId && !this.auditEditor && !Array.isArray(row['labels'])) {
        // Raised before the request and lowered after usable labels have arrived. If loading fails
        // it stays up, and #firstProblem then refuses to publish, so the post is not sent without
        // the labels it already has.
        this.labelsPending = true;
        const detail = await this.#options.loadDetail!(item.id, account);
        if (!this.#mounted || !this.isOwner) return;
        const labels = detail['labels'];
        if (!Array.isArray(labels))
          throw new ApiFailure({ kind: 'business', message: composerMessages.labelsPending });
        this.labels = labels
          .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
          .map((r) => ({ id: text(r['id']), name: text(r['name']) }))
          .filter((l) => l.id !== '' && l.name !== '');
        this.labelsPending = false;
      }
      if (this.kind === PublishKind.video) {
        // An existing video is not downloaded. Its address goes back with the edit, and the
        // duration from "video_lang" is all that is known of it until another video is picked.
        this.serverVideo = item.video_url;
        this.serverCover = item.video_img;
        this.videoInfo = { durationMs: videoLangMs(field('video_lang')), width: 0, height: 0, rotation: 0 };
      } else {
        if (this.kind === PublishKind.images) {
          // All addresses start out as waiting and move over to photos one by one. After a failure
          // the list still holds exactly those that did not load.
          this.missingPhotos = [...item.images_list];
          await this.#downloadMissingPhotos();
        } else if (this.kind === PublishKind.link) {
          const path = await this.#downloadOriginal(item.links_imgurl);
          if (path !== null) this.#update(() => (this.linkCover = path));
        }
      }
    } catch (error) {
      if (this.#mounted && this.isOwner) {
        this.error = error instanceof ApiFailure ? error.message : composerMessages.mediaLoadFailed;
      }
    } finally {
      // Lowered even when the owner has gone. The error above was assigned directly and reaches
      // the listeners with the busy update that follows.
      this.#loadingOriginal = false;
      if (this.#mounted && this.isOwner) this.#update(() => (this.busy = false));
    }
  }

  /** One of the edited post's media as a temporary file; null once the page is no longer ours. */
  async #downloadOriginal(source: string): Promise<string | null> {
    const path = await this.#options.download!(source, this.#transfers);
    // The file is recorded before the owner check so that dispose knows about it. If dispose has
    // already run, its copy of the list lacks this file, and the deletion below removes it.
    this.generatedFiles.push(path);
    if (this.#mounted && this.isOwner) return path;
    await this.#options.files.delete(path).catch(() => undefined);
    return null;
  }

  /** Downloads the missing photos in turn; each one loaded joins the photos. A failure ends it. */
  async #downloadMissingPhotos(): Promise<void> {
    // With three addresses and a failure at the second, one photo is loaded and two addresses
    // remain, the failed one in front. A retry continues there and keeps the post's order.
    while (this.missingPhotos.length > 0) {
      const path = await this.#downloadOriginal(this.missingPhotos[0]!);
      if (path === null) return;
      this.#update(() => {
        this.photos = [...this.photos, path];
        this.missingPhotos = this.missingPhotos.slice(1);
      });
    }
  }

  /** Tries the edited post's photos that failed to download again. */
  async retryMissingPhotos(): Promise<void> {
    if (this.busy || !this.isOwner || this.missingPhotos.length === 0) return;
    this.#update(() => {
      this.busy = true;
      this.#loadingOriginal = true;
      this.progressStatus = '加载原内容';
      this.error = null;
    });
    try {
      await this.#downloadMissingPhotos();
    } catch (error) {
      if (this.#mounted && this.isOwner) {
        this.error = error instanceof ApiFailure ? error.message : composerMessages.mediaLoadFailed;
      }
    } finally {
      this.#loadingOriginal = false;
      if (this.#mounted && this.isOwner) this.#update(() => (this.busy = false));
    }
  }

  // ---- submission ----

  #checkCancelled(): void {
    // Called between the steps of submit. The exception takes the same path as a cancelled upload,
    // so temporary files are removed and the content stays for another try.
    if (this.cancelRequested || !this.isOwner) throw new UploadCancelled();
  }

  async submit(): Promise<void> {
    // Three marks guard against a second start because busy is set late: reasonsLoading covers the
    // reject reason, #askingToPublish the question about empty text and busy everything after
    // that.
    if (this.busy || this.reasonsLoading || this.#askingToPublish || !this.isOwner) return;
    const screens = this.#options.screens;
    screens.blur();
    const session = this.#options.session;
    const epoch = session.sessionEpoch;
    const account = session.account;
    if (account === null || account.uid !== this.uid) {
      this.#update(() => (this.error = composerMessages.accountMoved));
      return;
    }
    if (
      this.#options.auditEditor &&
      account.isAdmin &&
      this.auditStatus === '3' &&
      this.rejectReason === ''
    ) {
      this.#update(() => (this.reasonsLoading = true));
      let reasons: readonly string[];
      try {
        reasons = await this.#options.publishing.rejectReasons(account);
      } catch {
        if (this.#mounted && this.isOwner) screens.toast(composerMessages.reasonsFailed);
        this.#update(() => (this.reasonsLoading = false));
        return;
      }
      // Without an owner there is nobody to ask, so the mark is lowered without a notification and
      // the submission ends before the dialog opens.
      if (!this.#mounted || !this.isOwner) {
        this.reasonsLoading = false;
        return;
      }
      const reason = await screens.chooseRejectReason(reasons, () => this.isOwner);
      this.#update(() => {
        this.reasonsLoading = false;
        if (reason !== undefined && this.isOwner) this.rejectReason = reason;
      });
      if (reason === undefined || !this.isOwner) return;
    }
    const text = this.body;
    // The local checks run before any question or request, so an incomplete post costs no network
    // call and no dialog.
    const check = this.#firstProblem();
    if (check !== null) {
      this.#update(() => (this.error = check));
      return;
    }
    // A text post without text was already refused by #firstProblem, so this question is about
    // media or a link sent without words.
    if (text.trim() === '') {
      this.#askingToPublish = true;
      let ok: boolean;
      try {
        ok = await screens.confirm('没有填写文字', '是否继续发布当前媒体？', '继续发布');
      } finally {
        this.#askingToPublish = false;
      }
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
    let exported: string | null = null;
    let coverPath: string | null = null;
    // a running upload keeps what it reads and writes, even once the composer is gone
    const sources = [...this.photos, this.video, this.cover, this.linkCover];
    // The named media are fixed at this point, since the page may be cleared during the upload.
    // The export and its cover do not exist yet; the function reads those variables when called
    // and so includes them once they are set.
    const letGoUpload = (this.#options.inUse ?? filesInUse).hold(() => [...sources, exported, coverPath]);
    try {
      // A token kept from an earlier attempt goes along with the check. On a first attempt there
      // is none and an empty text is passed.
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
        // Declining is not an error: the finally block clears the busy mark, and text, media and
        // draft stay as they are.
        if (!repeatConfirmed) return;
      }
      this.#checkCancelled();
      this.#update(() => {
        this.progress = 0.05;
        this.progressStatus = progressStatus.preparing;
      });
      let linkCover: PreparedPhoto | null = null;
      if (this.kind === PublishKind.link && this.linkCover !== null) {
        linkCover = await this.#options.photos.prepare(await this.#options.files.read(this.linkCover));
      }
      const prepared: PreparedPhoto[] = [];
      if (this.kind === PublishKind.images) {
        const photos = [...this.photos];
        for (let i = 0; i < photos.length; i++) {
          // Photos share the stretch from 0.05 to 0.3. For the third of five, i is 2 and the bar
          // stands at 0.05 + 0.25 × 2 / 5 = 0.15.
          this.#update(() => {
            this.progressStatus = `处理照片 ${i + 1}/${photos.length}`;
            this.progress = 0.05 + (0.25 * i) / photos.length;
          });
          prepared.push(await this.#options.photos.prepare(await this.#options.files.read(photos[i]!)));
          if (this.cancelRequested || !this.isOwner) throw new UploadCancelled();
        }
      }
      const files: MultipartFilePart[] = [];
      // The export runs for a local video alone. An edit that keeps its server video adds no file
      // parts and sends the address through #draft.
      if (this.kind === PublishKind.video && this.serverVideo === null && this.video !== null) {
        const processor = this.#processor();
        const source = this.video;
        this.videoInfo ??= await processor.inspect(source);
        const info = this.videoInfo;
        this.#checkCancelled();
        this.#update(() => {
          this.progressStatus = '正在处理视频';
          this.progress = 0.05;
        });
        const watermark = this.watermark ? `澜屿朋友圈 ${account.name}` : '';
        exported = await processor.export(
          source,
          info,
          account.isAdmin,
          (fraction) => {
            if (this.#mounted && this.isOwner) {
              // The fraction is clamped so that a value outside 0 to 1 cannot move the bar out of
              // its stretch: 0.5 gives 0.175, and 1.2 stays at 0.3.
              this.#update(() => (this.progress = 0.05 + 0.25 * Math.min(1, Math.max(0, fraction))));
            }
          },
          watermark,
        );
        this.#checkCancelled();
        let cover = this.cover;
        if (cover === null) {
          // The fallback frame is cut from the exported file, so it matches the video that is
          // actually sent. #trackGeneratedCover then takes charge of deleting it.
          cover = await processor.thumbnail(exported);
          await this.#trackGeneratedCover(cover, exported);
        }
        this.#checkCancelled();
        const preparedCover = await this.#options.photos.prepare(await this.#options.files.read(cover));
        // The path is assigned before the file is written, so the finally block also removes a
        // cover whose writing broke off halfway.
        coverPath = `${exported}.jpg`;
        const located = this.#options.files.locate(coverPath);
        if (located === null) throw new ApiFailure({ kind: 'business', message: videoMessages.failed });
        await located.directory.writeFile(located.name, preparedCover.jpegBytes);
        files.push(
          {
            field: 'video_img',
            filename: 'test.jpg',
            contentType: 'image/jpeg',
            file: await this.#options.files.read(coverPath),
          },
          {
            field: 'video_url',
            filename: 'test1.mp4',
            contentType: 'video/mp4',
            file: await this.#options.files.read(exported),
          },
        );
      }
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
      // Each run gets its own cancellation, placed in the field so that cancel, sessionChanged and
      // dispose can reach the running upload. It goes back to null when the run ends.
      this.uploadCancellation = cancellation;
      const draft = this.#draft(account, prepared, repeatConfirmed, linkCover);
      const versionText = edit?.text('version') ?? '';
      const version = /^-?\d+$/.test(versionText) ? Number(versionText) : 0;
      const fields: Record<string, unknown> = {
        ...publishing.parameters(account, draft, !isNew, teamId, version),
      };
      // The token must not be part of the digest. It is not part of the content, and with it in
      // the digest, equal content could look changed and lose the token that marks it as a repeat.
      delete fields['token'];
      const digest = LegacySigner.digest(JSON.stringify(fields));
      // A retry with unchanged content finds the same digest and keeps its token. Any changed
      // field, or the absence of a token, leads to a new pair, which draftData also saves.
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
            // The upload fills 0.3 to 0.95: half the bytes give 0.625. At the last byte the status
            // changes to confirming, and the rest of the bar waits for the server's answer. A
            // total of 0 was turned away above, so nothing divides by zero.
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
      // The stored draft is discarded even when the page has gone, as the post now exists. A
      // failure here is ignored, since it must not look like a failed publication. Edits do not
      // touch stored drafts.
      if (isNew) await this.#options.drafts.discard(key).catch(() => undefined);
      if (this.#mounted && this.isOwner) {
        screens.blur();
        screens.toast(message === '' ? composerMessages.published : message);
        this.#update(() => (this.leaveAllowed = true));
        screens.pop(true);
      }
    } catch (error) {
      // Errors after the server accepted the post, for example while closing the page, are
      // dropped. Reporting them as a failure would invite the user to send the post again.
      if (published) return;
      if (error instanceof UploadCancelled) {
        if (this.#mounted && this.isOwner) this.#update(() => (this.error = composerMessages.cancelled));
      } else if (this.#mounted && this.isOwner) {
        this.#update(() => {
          this.busy = false;
          this.error = null;
        });
        screens.toast(error instanceof ApiFailure ? error.message : composerMessages.unfinished);
      } else if (this.#mounted && loginEndedBy(error, session)) {
        // the sign-out has blocked and cleared the page; the toast still says why
        screens.toast(error.message);
      }
    } finally {
      // Both temporary files are removed on success, failure and cancellation alike, before the
      // hold on them is released. The picked video and photos are not in this list.
      for (const path of [exported, coverPath]) {
        if (path !== null) await this.#options.files.delete(path).catch(() => undefined);
      }
      letGoUpload();
      this.uploadCancellation = null;
      if (this.#mounted && this.isOwner) {
        this.#update(() => {
          this.busy = false;
          this.progress = null;
        });
      }
    }
  }

  /**
   * Returns the first problem found, so the order decides which message appears. Photos still
   * waiting are tested before the empty list: an edit where none could be loaded reports the
   * failed loading and does not ask for photos.
   */
  #firstProblem(): string | null {
    const edit = this.#options.editItem;
    if (this.kind === PublishKind.text && this.body.trim() === '') return composerMessages.emptyText;
    if (this.kind === PublishKind.images && this.missingPhotos.length > 0) {
      return composerMessages.mediaLoadFailed;
    }
    if (this.kind === PublishKind.images && this.photos.length === 0) return composerMessages.noPhotos;
    if (this.kind === PublishKind.video && this.video === null && this.serverVideo === null) {
      return composerMessages.noVideo;
    }
    if (this.labelsPending) return composerMessages.labelsPending;
    // Applies to edits outside a team; a new post is not held back for having no label.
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
    linkCover: PreparedPhoto | null,
  ): PublishDraft {
    const first = prepared[0] ?? linkCover ?? undefined;
    const videoWidth = this.videoInfo !== null && this.videoInfo.width > 0 ? this.videoInfo.width : undefined;
    const videoHeight =
      this.videoInfo !== null && this.videoInfo.height > 0 ? this.videoInfo.height : undefined;
    const typedWidth = positiveInteger(this.imageWidth) ?? undefined;
    const typedHeight = positiveInteger(this.imageHeight) ?? undefined;
    const admin = account.isAdmin;
    // For staff a typed size wins over a measured one, for others the measured one wins. With 800
    // typed and a photo 1080 wide, staff send 800 and others 1080. Width and height are settled
    // separately, so they can come from different sources.
    const width = admin
      ? (typedWidth ?? first?.width ?? videoWidth)
      : (first?.width ?? videoWidth ?? typedWidth);
    const height = admin
      ? (typedHeight ?? first?.height ?? videoHeight)
      : (first?.height ?? videoHeight ?? typedHeight);
    const edit = this.#options.editItem;
    const posterId =
      this.posterId !== null && (admin || (edit !== null && edit !== undefined && edit.uid === account.uid))
        ? this.posterId
        : undefined;
    // Optional values are left out instead of being set to undefined or empty. Staff fields depend
    // on the account passed in, and the audit result also needs the audit editor. The time is sent
    // as whole seconds in text form: 1700000000500 ms becomes "1700000000".
    return {
      kind: this.kind,
      bodyText: this.body,
      topicNames: [...this.topics],
      chosenLabels: [...this.labels],
      placeName: this.location,
      keywordText: this.keywords,
      ...(admin ? { authorName: this.authorName } : {}),
      watermark: this.watermark,
      repeatConfirmed,
      linkHot: this.hot,
      linkAdvert: this.advertisement,
      ownerEdit: this.#options.ownerEdit === true,
      ...(posterId !== undefined ? { postId: posterId } : {}),
      ...(admin
        ? {
            displayed: this.display,
            recommended: this.recommend,
            stuck: this.stick,
            ...(this.publishTime !== null
              ? { publishTime: String(Math.floor(this.publishTime.getTime() / 1000)) }
              : {}),
          }
        : {}),
      ...(this.auditEditor && admin
        ? { auditStatus: this.auditStatus, rejectReason: this.rejectReason }
        : {}),
      imagesBase64: prepared.map((p) => p.base64),
      ...(linkCover !== null ? { linkCoverBase64: linkCover.base64 } : {}),
      ...(this.linkUrl.trim() !== '' ? { linkUrl: this.linkUrl.trim() } : {}),
      ...(this.linkTitle.trim() !== '' ? { linkTitle: this.linkTitle.trim() } : {}),
      ...(this.serverVideo !== null ? { serverVideoUrl: this.serverVideo } : {}),
      ...(this.serverCover !== null ? { serverCoverUrl: this.serverCover } : {}),
      ...(this.videoInfo !== null ? { videoSeconds: videoSeconds(this.videoInfo) } : {}),
      ...(width !== undefined ? { imageWidth: width } : {}),
      ...(height !== undefined ? { imageHeight: height } : {}),
    };
  }
}
