import { TimedReply } from '../../toolkit/timed_reply';
/**
 * The app's one door to WeChat: registers once, checks the installation, and shares text, link
 * cards, images and stickers to a chat or to Moments, one share at a time for the whole app.
 * WeChat's later reply becomes a plain result: success, `PlatformActionCancelled` (silent) or an
 * `ApiFailure` to show. Sign-in takes its registered SDK from `sdk()`.
 */
import { isBackgroundState, type AppLifecycleState } from '../../toolkit/app_lifecycle';
import type { ValueListenable } from '../../toolkit/notifier';
import { systemTimers, type TimerHandle, type Timers } from '../../toolkit/timers';
import { appSettings } from '../config/app_settings';
import type { MediaTransfer } from '../media/media_transfer';
import { TransferCancellation } from '../media/transfer_cancellation';
import { ApiFailure } from '../network/api_failure';
import type { TemporaryFile } from '../platform/temporary_directory';
import {
  WechatErrCode,
  type WechatScene,
  type WechatShareMessage,
  type WechatShareReply,
  type WechatSdk,
} from '../platform/wechat_sdk';
import { PrivacyAccess } from '../privacy/privacy_access';
import { PlatformActionCancelled } from './platform_action_cancelled';
import { logDropped } from '../logging/logger';

export const wechatShareLimits = Object.freeze({
  /** How long WeChat may take to answer a share. */
  replyMs: 120_000,
  /** After the user comes back without WeChat having answered. */
  returnMs: 1_500,
  thumbnailEdge: 160,
  thumbnailBytes: 30_720,
  stickerBytes: 10_485_760,
  imageFileBytes: 33_554_432,
});

const business = (message: string): ApiFailure => new ApiFailure({ kind: 'business', message });

export const wechatFailures = Object.freeze({
  notInstalled: business('请先安装微信'),
  registrationRefused: business('微信暂时无法使用，请重试'),
  shareRunning: business('微信分享正在进行，请稍候'),
  shareNotStarted: business('微信分享未能启动，请重试'),
  shareIncomplete: business('微信分享未完成，请重试'),
  stickerToMoments: business('微信表情请分享给好友'),
  stickerTooLarge: business('该表情过大，请保存到相册后使用'),
  imageTooLarge: business('图片过大，请保存到相册后分享'),
});

/** The photo preparation of publishing (`PhotoProcessor.prepare`), as share thumbnails need it. */
export interface SharePhotoProcessor {
  prepare(
    file: Blob,
    limits: { readonly maxBytes: number; readonly maxEdge: number; readonly allowAnimated: boolean },
  ): Promise<{ readonly jpegBytes: Uint8Array }>;
}

/** The privacy mode and the consent request (`PrivacyAccess`). */
export interface SharePrivacy {
  readonly accepted: boolean;
  ensure(): Promise<boolean>;
}

/** A local image file: its path goes to WeChat, its contents make the thumbnail. */
export type LocalImageFile = Pick<TemporaryFile, 'path' | 'read'>;

export interface WechatActionsDeps {
  /** Makes the SDK handle; called once, on first use. */
  readonly createSdk: () => WechatSdk;
  readonly mediaTransfer: Pick<MediaTransfer, 'download'>;
  readonly photoProcessor: SharePhotoProcessor;
  /** The app's lifecycle, to notice a return from WeChat without a reply. */
  readonly lifecycle: ValueListenable<AppLifecycleState>;
  readonly appId?: string;
  readonly universalLink?: string | null;
  readonly privacy?: SharePrivacy;
  readonly timers?: Pick<Timers, 'setTimeout'>;
}

export interface ShareOptions {
  /** To Moments instead of a chat. Default false. */
  readonly timeline?: boolean;
  readonly cancellation?: TransferCancellation;
  /** Whether the share is still wanted (the screen is shown, the account has not changed). */
  readonly isAuthorized?: () => boolean;
}

export interface WechatLink {
  readonly address: string;
  readonly title: string;
  readonly description: string;
  /** JPEG bytes, made by the caller. */
  readonly thumbnail?: Uint8Array | null;
}

export interface ImageUrlShareOptions extends ShareOptions {
  /** As a sticker; stickers only go to chats. Default false. */
  readonly emoji?: boolean;
}

interface ShareGuard {
  readonly cancellation?: TransferCancellation | undefined;
  readonly isAuthorized?: (() => boolean) | undefined;
}

const sceneOf = (timeline: boolean | undefined): WechatScene => (timeline === true ? 'timeline' : 'session');

export class WechatActions {
  readonly #deps: WechatActionsDeps;
  readonly #appId: string;
  readonly #universalLink: string | null;
  readonly #privacy: SharePrivacy;
  readonly #timers: Pick<Timers, 'setTimeout'>;
  #sdk: WechatSdk | null = null;
  #registration: Promise<void> | null = null;
  #sharing = false;
  #disposed = false;
  #pending: TimedReply<WechatShareReply> | null = null;

  constructor(deps: WechatActionsDeps) {
    this.#deps = deps;
    this.#appId = deps.appId ?? appSettings.wechatAppId;
    this.#universalLink = deps.universalLink ?? null;
    this.#privacy = deps.privacy ?? PrivacyAccess;
    this.#timers = deps.timers ?? systemTimers;
  }

  /** Whether a share is running. */
  get sharing(): boolean {
    return this.#sharing;
  }

  /** The registered SDK, once the privacy terms are accepted and WeChat is installed. */
  async sdk(): Promise<WechatSdk> {
    if (!this.#privacy.accepted) {
      await this.#privacy.ensure();
      if (!this.#privacy.accepted) throw new PlatformActionCancelled();
    }
    this.#checkDisposed();
    const sdk = (this.#sdk ??= this.#deps.createSdk());
    this.#registration ??= this.#register(sdk);
    await this.#registration;
    this.#checkDisposed();
    if (!(await sdk.isInstalled())) throw wechatFailures.notInstalled;
    this.#checkDisposed();
    return sdk;
  }

  shareText(text: string, options: ShareOptions = {}): Promise<void> {
    const message: WechatShareMessage = {
      kind: 'text',
      scene: sceneOf(options.timeline),
      text,
      title: text,
      description: text,
    };
    return this.#share(message, options);
  }

  /** A web-page card; the caller makes the thumbnail. */
  shareLink(link: WechatLink, options: ShareOptions = {}): Promise<void> {
    const message: WechatShareMessage = {
      kind: 'webPage',
      scene: sceneOf(options.timeline),
      url: link.address,
      title: link.title,
      description: link.description,
      thumbnail: link.thumbnail ?? null,
    };
    return this.#share(message, options);
  }

  /** Downloads the image and shares it as an image, or as a sticker with `emoji`. */
  async shareImageUrl(address: string, options: ImageUrlShareOptions = {}): Promise<void> {
    const emoji = options.emoji === true;
    if (emoji && options.timeline === true) throw wechatFailures.stickerToMoments;
    const guard: ShareGuard = {
      cancellation: options.cancellation ?? new TransferCancellation(),
      isAuthorized: options.isAuthorized,
    };
    this.#check(guard);
    const file = await this.#deps.mediaTransfer.download(address, guard.cancellation!, false);
    try {
      this.#check(guard);
      const content = await file.read();
      if (emoji && content.size > wechatShareLimits.stickerBytes) throw wechatFailures.stickerTooLarge;
      const thumbnail = await this.#thumbnail(content, true);
      this.#check(guard);
      const message: WechatShareMessage = emoji
        ? { kind: 'sticker', scene: 'session', data: new Uint8Array(await content.arrayBuffer()), thumbnail }
        : { kind: 'image', scene: sceneOf(options.timeline), path: file.path, thumbnail };
      await this.#share(message, guard);
    } finally {
      await file.delete().catch(logDropped);
    }
  }

  /** Shares a local image; the file stays the caller's. */
  async shareImageFile(file: LocalImageFile, options: { readonly timeline?: boolean } = {}): Promise<void> {
    const content = await file.read();
    if (content.size > wechatShareLimits.imageFileBytes) throw wechatFailures.imageTooLarge;
    const thumbnail = await this.#thumbnail(content, false);
    await this.#share({ kind: 'image', scene: sceneOf(options.timeline), path: file.path, thumbnail }, {});
  }

  /** Cancels the running share and every later operation. */
  dispose(): void {
    this.#disposed = true;
    if (this.#pending?.open) this.#pending.fail(new PlatformActionCancelled());
  }

  #register(sdk: WechatSdk): Promise<void> {
    const task = (async () => {
      const accepted = await sdk.register(this.#appId, this.#universalLink);
      if (accepted !== true) throw wechatFailures.registrationRefused;
    })();
    // registered before any waiter, so the next use registers again
    task.catch(() => {
      if (this.#registration === task) this.#registration = null;
    });
    return task;
  }

  async #thumbnail(content: Blob, allowAnimated: boolean): Promise<Uint8Array> {
    const prepared = await this.#deps.photoProcessor.prepare(content, {
      maxBytes: wechatShareLimits.thumbnailBytes,
      maxEdge: wechatShareLimits.thumbnailEdge,
      allowAnimated,
    });
    return prepared.jpegBytes;
  }

  #checkDisposed(): void {
    if (this.#disposed) throw new PlatformActionCancelled();
  }

  #check(guard: ShareGuard): void {
    guard.cancellation?.check();
    this.#checkDisposed();
    if (guard.isAuthorized && guard.isAuthorized() !== true) throw new PlatformActionCancelled();
  }

  async #share(message: WechatShareMessage, guard: ShareGuard): Promise<void> {
    this.#check(guard);
    if (this.#sharing) throw wechatFailures.shareRunning;
    this.#sharing = true;
    try {
      const sdk = await this.sdk();
      this.#check(guard);
      await this.#shareRegistered(sdk, message, guard);
    } finally {
      this.#sharing = false;
    }
  }

  async #shareRegistered(sdk: WechatSdk, message: WechatShareMessage, guard: ShareGuard): Promise<void> {
    const pending = new TimedReply<WechatShareReply>(
      this.#timers,
      wechatShareLimits.replyMs,
      () => new PlatformActionCancelled(),
    );
    this.#pending = pending;
    const lifecycle = this.#deps.lifecycle;
    let left = false;
    let returnTimer = null as TimerHandle | null;
    const onLifecycle = () => {
      const state = lifecycle.value;
      if (isBackgroundState(state)) {
        left = true;
        returnTimer?.cancel();
        returnTimer = null;
      } else if (state === 'resumed' && left) {
        returnTimer?.cancel();
        returnTimer = this.#timers.setTimeout(
          () => pending.fail(new PlatformActionCancelled()),
          wechatShareLimits.returnMs,
        );
      }
    };
    const stopWatching = lifecycle.addListener(onLifecycle);
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = sdk.subscribe((reply) => {
        if (reply.kind === 'share') pending.complete(reply);
      });
      if (!(await sdk.share(message))) throw wechatFailures.shareNotStarted;
      const reply = await pending.promise;
      this.#check(guard);
      if (reply.errCode === WechatErrCode.userCancelled) throw new PlatformActionCancelled();
      if (reply.errCode !== WechatErrCode.ok) throw wechatFailures.shareIncomplete;
    } finally {
      returnTimer?.cancel();
      stopWatching();
      unsubscribe?.();
      pending.fail(new PlatformActionCancelled());
      if (this.#pending === pending) this.#pending = null;
    }
  }
}
