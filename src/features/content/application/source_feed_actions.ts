/**
 * The actions on one item of a list or of the detail page: copy its text or link, save its pictures or
 * video, make a daily card, share it to WeChat, collect it, report it, stick, edit and delete it. Every
 * action runs under one guard: one at a time, signed in, not locked, and every step after a wait checks
 * that the same account under the same session still owns it; a change cancels its transfers.
 */
import type { SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure, loginEndedBy } from '../../../core/network/api_failure';
import type { MediaTransfer } from '../../../core/media/media_transfer';
import { TransferCancellation, TransferCancelled } from '../../../core/media/transfer_cancellation';
import type { WechatActions } from '../../../core/wechat/wechat_actions';
import { PlatformActionCancelled } from '../../../core/wechat/platform_action_cancelled';
import { logDropped } from '../../../core/logging/logger';
import { delay, type Timers } from '../../../toolkit/timers';
import type { Stopwatch } from '../../../toolkit/clock';
import type { Listenable } from '../../../toolkit/notifier';
import type { FeedItem } from '../../feed';
import type { ContentRepository } from '../data/content_repository';
import { RecordType } from '../data/record_type';

export type FeedActionKey =
  | 'copy'
  | 'link'
  | 'save'
  | 'download'
  | 'card'
  | 'wechat'
  | 'timeline'
  | 'remove-collection'
  | 'collect'
  | 'report'
  | 'stick'
  | 'edit'
  | 'delete';

export const actionTexts = Object.freeze({
  locked: '账号已被锁定，暂时不能操作',
  rejectedShare: '被驳回内容不能分享',
  emptyText: '文本为空，无法复制',
  emptyLink: '链接为空，无法复制',
  nothingToSave: '没有可保存的内容',
  notOwnStick: '仅能置顶自己发布的内容',
  noRight: '当前账号不能操作此内容',
  cancelled: '保存或分享已取消',
  failed: '操作未完成，请重试',
  copied: '已复制到剪贴板',
  linkCopied: '链接已复制',
  collected: '已收藏',
  collectedDetail: '收藏成功',
  uncollected: '已取消收藏',
  removed: '已删除收藏',
  deleted: '已删除',
  saved: '已保存到相册',
  picturesChanged: '图片已更新，请重新打开后保存',
  defaultTitle: '来自澜屿朋友圈APP的分享',
});

export const saveDialogMinMs = 1500;

/** "保存已取消，已保存 n 个文件". */
export const cancelledAfter = (count: number) => `保存已取消，已保存 ${count} 个文件`;

export interface ActionAccount extends SessionAccountLike {
  readonly uid: string;
  readonly isAdmin: boolean;
  readonly isLocked: boolean;
}

export interface ActionSession extends Listenable {
  readonly sessionEpoch: number;
  readonly account: ActionAccount | null;
}

/** The progress dialog of a save: "已保存 n / N" with its one button "取消保存". */
export interface SaveProgress {
  set(count: number): void;
  /** Removes the dialog; done once its closing transition has finished. */
  close(): Promise<void>;
}

export type ActionPage = 'report' | 'card' | 'edit';

/** What a screen does for an action: sign-in, dialogs, notices, the sheet and the pages it opens. */
export interface ActionHost {
  /** The calling screen is still shown. */
  mounted(): boolean;
  /** Pushes the sign-in chooser; true when it closed with an account. */
  signIn(): Promise<boolean>;
  notice(text: string): void;
  confirm(message: string, title?: string): Promise<boolean>;
  shareSheet(
    item: FeedItem,
    options: { readonly epoch: number; readonly favorite: boolean; readonly requiresAdmin: boolean },
  ): Promise<FeedActionKey | null>;
  /** Pushes a page that shows only "账号或权限已变更，请返回" once `valid` fails; its boolean result. */
  openPage(page: ActionPage, item: FeedItem, valid: () => boolean): Promise<boolean>;
  /** Shows the save dialog; null when the screen may no longer show it, and nothing is saved. */
  saveProgress(title: string, total: number, cancel: () => void): SaveProgress | null;
}

export interface VideoThumbnailJob {
  load(cover: string): Promise<Uint8Array>;
  cancel(): void;
}

export interface FeedActionsDeps {
  readonly session: ActionSession;
  readonly content: Pick<
    ContentRepository,
    'detail' | 'collect' | 'deleteContent' | 'toggleStick' | 'statistic' | 'withDownload'
  >;
  readonly clipboard: { writeText(text: string): Promise<void> };
  readonly media: Pick<MediaTransfer, 'save' | 'download'>;
  readonly wechat: Pick<WechatActions, 'shareLink' | 'shareImageUrl'>;
  /** JPEG bytes of at most 160 px and 30,720 bytes (animated pictures allowed). */
  readonly thumbnail: (picture: Blob) => Promise<Uint8Array>;
  readonly videoThumbnail: () => VideoThumbnailJob;
  readonly shareUri: (contentId: string, shareUrl: string | null) => Promise<string>;
  /** The description of a card for an item without text: the product's web address. */
  readonly defaultDescription: string;
  readonly timers: Timers;
  /** Times the save dialog's least time on screen, so that setting the device clock does not. */
  readonly stopwatch: Stopwatch;
}

export interface RunOptions {
  readonly favorite?: boolean;
  readonly images?: readonly string[] | null;
  readonly requiresAdmin?: boolean;
}

/** One running action: the account and epoch it started under and its cancellation. */
class FeedOperation {
  readonly cancellation = new TransferCancellation();
  thumbnail: VideoThumbnailJob | null = null;
  readonly #unsubscribe: () => void;

  constructor(
    readonly host: ActionHost,
    readonly session: ActionSession,
    readonly account: ActionAccount,
    readonly epoch: number,
    readonly requiresAdmin: boolean,
  ) {
    this.#unsubscribe = session.addListener(() => {
      if (!this.valid) this.cancel();
    });
  }

  get ownerAlive(): boolean {
    const now = this.session.account;
    return (
      this.host.mounted() &&
      this.session.sessionEpoch === this.epoch &&
      now !== null &&
      now.uid === this.account.uid
    );
  }

  get valid(): boolean {
    if (!this.ownerAlive) return false;
    const now = this.session.account;
    if (now?.isLocked === true) return false;
    return !this.requiresAdmin || now?.isAdmin === true;
  }

  readonly isValid = (): boolean => this.valid;

  notice(text: string): void {
    if (this.ownerAlive) this.host.notice(text);
  }

  cancel(): void {
    this.cancellation.cancel();
    this.thumbnail?.cancel();
  }

  dispose(): void {
    this.#unsubscribe();
    this.cancel();
  }
}

const failure = (message: string) => new ApiFailure({ kind: 'business', message });

/**
 * A cancelled save with nothing more to say: the detail's, which told its count already, or one whose
 * dialog the screen could no longer show.
 */
class QuietCancellation extends TransferCancelled {}

/**
 * `detail` flavour: the texts and the confirmation of the detail page (collect asks before it removes,
 * "收藏成功"; copy takes the link when there is no text).
 */
/** What callers use of a runner of item actions (the module builds the runner on its first action). */
export type FeedActions = Pick<SourceFeedActions, 'run' | 'share' | 'favoriteState' | 'cancelRunning'>;

export class SourceFeedActions {
  readonly #deps: FeedActionsDeps;
  readonly #detail: boolean;
  readonly #favorites = new Map<string, boolean>();
  #busy = false;
  #running: FeedOperation | null = null;

  constructor(deps: FeedActionsDeps, options: { readonly flavour?: 'list' | 'detail' } = {}) {
    this.#deps = deps;
    this.#detail = options.flavour === 'detail';
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The screen of the running action went away: its downloads and thumbnail job stop now. */
  cancelRunning(): Promise<void> {
    this.#running?.cancel();
    return Promise.resolve();
  }

  /** Whether the item is still a favourite under `epoch` after the actions seen here. */
  favoriteState(contentId: string, epoch: number): boolean {
    return this.#favorites.get(`${epoch}:${contentId}`) ?? true;
  }

  #favorite(op: FeedOperation, id: string, fallback: boolean): boolean {
    return this.#favorites.get(`${op.epoch}:${id}`) ?? fallback;
  }

  run(host: ActionHost, item: FeedItem, key: FeedActionKey, options: RunOptions = {}): Promise<boolean> {
    return this.#guard(host, options.requiresAdmin ?? false, (op) =>
      this.#perform(op, item, key, options.favorite ?? false, options.images ?? null),
    );
  }

  share(host: ActionHost, item: FeedItem, options: RunOptions = {}): Promise<boolean> {
    const favorite = options.favorite ?? false;
    return this.#guard(host, options.requiresAdmin ?? false, async (op) => {
      if (item.text('is_show') === '3') throw failure(actionTexts.rejectedShare);
      const key = await host.shareSheet(item, {
        epoch: op.epoch,
        favorite: this.#favorite(op, item.id, favorite),
        requiresAdmin: op.requiresAdmin,
      });
      if (key === null || !op.valid) return false;
      return this.#perform(op, item, key, favorite, null);
    });
  }

  async #guard(host: ActionHost, requiresAdmin: boolean, action: (op: FeedOperation) => Promise<boolean>) {
    if (this.#busy || !host.mounted()) return false;
    this.#busy = true;
    const session = this.#deps.session;
    let op: FeedOperation | null = null;
    try {
      const epoch = session.sessionEpoch;
      if (session.account === null) {
        const signedIn = await host.signIn();
        if (!host.mounted() || signedIn !== true) return false;
      } else if (session.sessionEpoch !== epoch) {
        return false;
      }
      const account = session.account as ActionAccount | null;
      if (account === null) return false;
      op = new FeedOperation(host, session, account, session.sessionEpoch, requiresAdmin);
      this.#running = op;
      if (account.isLocked) throw failure(actionTexts.locked);
      if (!op.valid) return false;
      return await action(op);
    } catch (error) {
      if (op !== null) {
        if (error instanceof QuietCancellation) {
          // its count was the message, or it never showed
        } else if (error instanceof TransferCancelled) op.notice(actionTexts.cancelled);
        else if (error instanceof PlatformActionCancelled) {
          // the user went back without sharing
        } else if (loginEndedBy(error, session)) {
          // this action's own expired login signed out: still told while the screen is there
          if (host.mounted()) host.notice(error.message);
        } else if (error instanceof ApiFailure) op.notice(error.message);
        else op.notice(actionTexts.failed);
      }
      return false;
    } finally {
      op?.dispose();
      this.#running = null;
      this.#busy = false;
    }
  }

  async #perform(
    op: FeedOperation,
    item: FeedItem,
    key: FeedActionKey,
    favorite: boolean,
    images: readonly string[] | null,
  ): Promise<boolean> {
    if (!op.valid) return false;
    if (op.requiresAdmin && op.account.isAdmin && (key === 'copy' || key === 'save' || key === 'download')) {
      await this.#adminCopyOrSave(op, item, key, images);
      return false;
    }
    switch (key) {
      case 'copy':
      case 'link':
      case 'save':
      case 'download':
      case 'card':
        await this.#download(op, item, key, images);
        return false;
      case 'wechat':
      case 'timeline':
        await this.#wechat(op, item, key === 'timeline');
        return false;
      case 'collect':
        return this.#collect(op, item, favorite);
      case 'remove-collection':
        return this.#removeCollection(op, item);
      case 'report':
        await op.host.openPage('report', item, op.isValid);
        return false;
      case 'stick':
        return this.#stick(op, item);
      case 'edit':
      case 'delete':
        return this.#editOrDelete(op, item, key);
    }
  }

  async #adminCopyOrSave(
    op: FeedOperation,
    item: FeedItem,
    key: 'copy' | 'save' | 'download',
    images: readonly string[] | null,
  ): Promise<void> {
    if (key === 'copy' || (key === 'save' && images === null)) {
      if (item.content !== '') {
        await this.#deps.clipboard.writeText(item.content);
        if (!op.valid) return;
      } else if (key === 'copy') {
        op.notice(actionTexts.emptyText);
        return;
      }
    }
    if (key === 'copy') {
      op.notice(actionTexts.copied);
      return;
    }
    const video = images === null && item.content_type === 'video';
    const list = images ?? (video ? [item.video_url] : item.images_list);
    if (list.length > 0) {
      await this.#save(op, item, list, video);
      return;
    }
    // only "save" put the text on the clipboard; a bare download of nothing copied nothing
    op.notice(key === 'save' && item.content !== '' ? actionTexts.copied : actionTexts.nothingToSave);
  }

  async #download(
    op: FeedOperation,
    item: FeedItem,
    key: 'copy' | 'link' | 'save' | 'download' | 'card',
    images: readonly string[] | null,
  ): Promise<void> {
    const { content } = this.#deps;
    if (this.#detail && key === 'link') {
      // the detail copies the link of the item it shows: no download record, no statistic
      if (item.links === '') throw failure(actionTexts.emptyLink);
      await this.#deps.clipboard.writeText(item.links);
      if (op.valid) op.notice(actionTexts.linkCopied);
      return;
    }
    const detail = await content.detail(item.id, op.account);
    if (!op.valid) return;
    const fresh = detail.item;
    if (key === 'card') {
      await content.withDownload(op.account, item.id, async () => {
        if (!op.valid) throw new TransferCancelled();
      });
      if (op.valid) await op.host.openPage('card', fresh, op.isValid);
      return;
    }
    if (key === 'copy' || key === 'link') {
      const text =
        key === 'link' ? fresh.links : this.#detail && fresh.content === '' ? fresh.links : fresh.content;
      // nothing to copy fails before a download record is made
      if (text === '') throw failure(key === 'link' ? actionTexts.emptyLink : actionTexts.emptyText);
      await content.withDownload(op.account, item.id, () => this.#deps.clipboard.writeText(text));
      if (!op.valid) return;
      op.notice(key === 'link' ? actionTexts.linkCopied : actionTexts.copied);
      this.#copyCompleted(op, item.id);
      return;
    }
    const video = images === null && fresh.content_type === 'video';
    const list = images ?? (video ? [fresh.video_url] : fresh.images_list);
    if (list.length === 0 || list.every((url) => url === '')) {
      // the detail has nothing to open a dialog for; a list says so
      if (this.#detail) return;
      throw failure(actionTexts.nothingToSave);
    }
    await content.withDownload(op.account, item.id, async () => {
      if (key === 'save' && images === null && fresh.content !== '') {
        await this.#deps.clipboard.writeText(fresh.content);
      }
      if (!op.valid) throw new TransferCancelled();
      await this.#save(op, item, list, video);
    });
  }

  #copyCompleted(op: FeedOperation, id: string): void {
    if (op.valid && !op.requiresAdmin) {
      this.#deps.content.statistic(id, RecordType.copy, op.account).catch(logDropped);
    }
  }

  /** Saves the files one after the other behind the cancellable progress dialog. */
  async #save(op: FeedOperation, item: FeedItem, given: readonly string[], video: boolean): Promise<void> {
    let urls = given;
    if (!video && !op.requiresAdmin) {
      const detail = await this.#deps.content.detail(item.id, op.account);
      if (!op.valid) throw new TransferCancelled();
      const now = detail.item.images_list;
      if (given.length === item.images_list.length) {
        urls = now;
      } else {
        urls = given.map((url) => {
          const position = item.images_list.indexOf(url);
          if (position < 0 || position >= now.length) throw failure(actionTexts.picturesChanged);
          return now[position]!;
        });
      }
    }
    if (!op.host.mounted() || !op.valid) throw new TransferCancelled();
    const { stopwatch, timers, media } = this.#deps;
    const cancellation = op.cancellation;
    const progress = op.host.saveProgress(video ? '保存视频' : '保存图片', urls.length, cancellation.cancel);
    if (progress === null) throw new QuietCancellation();
    const started = stopwatch.now();
    let saved = 0;
    const finish = async () => {
      if (!cancellation.cancelled && op.valid) {
        const left = saveDialogMinMs - (stopwatch.now() - started);
        if (left > 0) await delay(timers, left);
      }
      await progress.close();
      if (saved > 0 && op.valid) this.#copyCompleted(op, item.id);
      if (!op.valid) return;
      // the detail tells the count of a cancelled save even when it is 0, and nothing else
      if (cancellation.cancelled && (saved > 0 || this.#detail)) op.notice(cancelledAfter(saved));
      else if (!cancellation.cancelled && saved > 0) op.notice(actionTexts.saved);
    };
    try {
      for (const url of urls) {
        if (!op.valid || cancellation.cancelled) throw new TransferCancelled();
        await media.save(url, cancellation, video);
        saved += 1;
        progress.set(saved);
      }
    } catch (error) {
      await finish();
      if (!cancellation.cancelled) throw error;
      throw this.#detail && op.valid ? new QuietCancellation() : new TransferCancelled();
    }
    await finish();
  }

  async #wechat(op: FeedOperation, item: FeedItem, timeline: boolean): Promise<void> {
    if (item.text('is_show') === '3') throw failure(actionTexts.rejectedShare);
    const { wechat, clipboard } = this.#deps;
    const options = { timeline, cancellation: op.cancellation, isAuthorized: op.isValid };
    if (timeline && item.content_type === 'images' && item.images_list.length === 1) {
      await clipboard.writeText(item.content);
      if (!op.valid) return;
      await wechat.shareImageUrl(item.images_list[0]!, options);
    } else {
      const thumbnail = await this.#thumbnailOf(op, item);
      const shareUrl = item.text('share_url');
      const address = await this.#deps.shareUri(item.id, shareUrl === '' ? null : shareUrl);
      if (!op.valid) return;
      const title =
        item.content_type === 'link' && item.links_title !== ''
          ? item.links_title
          : timeline && item.content !== ''
            ? item.content
            : item.name !== ''
              ? item.name
              : actionTexts.defaultTitle;
      await wechat.shareLink(
        {
          address,
          title,
          description: item.content !== '' ? item.content : this.#deps.defaultDescription,
          thumbnail,
        },
        options,
      );
    }
    if (op.valid) this.#deps.content.statistic(item.id, RecordType.share, op.account).catch(logDropped);
  }

  async #thumbnailOf(op: FeedOperation, item: FeedItem): Promise<Uint8Array | null> {
    if (item.content_type === 'video') {
      const job = this.#deps.videoThumbnail();
      op.thumbnail = job;
      try {
        return await job.load(item.video_img);
      } catch (error) {
        if (error instanceof TransferCancelled || op.cancellation.cancelled) throw new TransferCancelled();
        return null;
      }
    }
    const source =
      item.content_type === 'images'
        ? (item.images_list[0] ?? item.headimg)
        : item.content_type === 'link'
          ? item.links_imgurl !== ''
            ? item.links_imgurl
            : item.headimg
          : item.headimg;
    if (source === '') return null;
    try {
      const file = await this.#deps.media.download(source, op.cancellation, false);
      try {
        return await this.#deps.thumbnail(await file.read());
      } finally {
        await file.delete().catch(logDropped);
      }
    } catch (error) {
      if (error instanceof TransferCancelled) throw error;
      return null;
    }
  }

  async #collect(op: FeedOperation, item: FeedItem, favorite: boolean): Promise<boolean> {
    const was = this.#favorite(op, item.id, favorite);
    if (this.#detail && was) {
      if (!(await op.host.confirm('确定取消收藏这条动态？')) || !op.valid) return false;
    }
    await this.#deps.content.collect(op.account, item.id, was);
    if (!op.valid) return false;
    this.#favorites.set(`${op.epoch}:${item.id}`, !was);
    op.notice(
      was ? actionTexts.uncollected : this.#detail ? actionTexts.collectedDetail : actionTexts.collected,
    );
    return true;
  }

  async #removeCollection(op: FeedOperation, item: FeedItem): Promise<boolean> {
    if (!(await op.host.confirm('确定删除这条收藏吗？', '删除收藏')) || !op.valid) return false;
    await this.#deps.content.collect(op.account, item.id, true);
    if (!op.valid) return false;
    this.#favorites.set(`${op.epoch}:${item.id}`, false);
    op.notice(actionTexts.removed);
    return true;
  }

  async #stick(op: FeedOperation, item: FeedItem): Promise<boolean> {
    if (item.uid !== op.account.uid) throw failure(actionTexts.notOwnStick);
    const stuck = item.text('is_stick') === '1';
    if (!(await op.host.confirm(stuck ? '是否取消置顶？' : '是否置顶？')) || !op.valid) return false;
    await this.#deps.content.toggleStick(op.account, item.id);
    return op.valid;
  }

  async #editOrDelete(op: FeedOperation, item: FeedItem, key: 'edit' | 'delete'): Promise<boolean> {
    const rights = itemRights(this.#deps.session.account, item);
    if (!(key === 'edit' ? rights.edit : rights.delete)) throw failure(actionTexts.noRight);
    if (key === 'edit') {
      const valid = () => op.valid && itemRights(this.#deps.session.account, item).edit;
      return op.host.openPage('edit', item, valid);
    }
    const message = this.#detail ? '确定删除这条动态？' : '确定删除这条内容？';
    if (!(await op.host.confirm(message)) || !op.valid) return false;
    if (!itemRights(this.#deps.session.account, item).delete) return false;
    await this.#deps.content.deleteContent(op.account, item.id);
    if (op.valid) op.notice(actionTexts.deleted);
    return true;
  }
}

/**
 * Who may edit and delete an item: an administrator any item; anyone else deletes only an own item
 * and edits an own item only while review has rejected it (the edit then goes back to review).
 */
export function itemRights(
  account: Pick<ActionAccount, 'uid' | 'isAdmin'> | null,
  item: Pick<FeedItem, 'uid' | 'text'>,
): { readonly edit: boolean; readonly delete: boolean; readonly ownerEdit: boolean } {
  if (account === null) return { edit: false, delete: false, ownerEdit: false };
  if (account.isAdmin) return { edit: true, delete: true, ownerEdit: false };
  const own = account.uid !== '' && account.uid === item.uid;
  const rejected = item.text('is_show') === '3';
  return { edit: own && rejected, delete: own, ownerEdit: own && rejected };
}
