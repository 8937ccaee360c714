/**
 * One finished picture with its caption, and what a user does with it: send it to a WeChat friend
 * (as an image or a sticker), post it to Moments, share it through the system, copy the caption and
 * save it to the gallery. One action runs at a time; every failure ends in a toast, cancellations in
 * silence; closing the page cancels a running download or save.
 */
import { useEffect, useRef, useState } from 'react';
import type { MediaTransfer } from '../../media/media_transfer';
import { TransferCancellation } from '../../media/transfer_cancellation';
import { ApiFailure } from '../../network/api_failure';
import type { Clipboard } from '../../platform/clipboard';
import { SystemShareNeedsTap, type SystemShare } from '../../platform/system_share';
import type { WechatActions } from '../../wechat/wechat_actions';
import { ImagePreview } from './image_preview';
import { ImagePreviewLink } from './image_preview_link';
import { useScreenContext } from '../context/screen_context';
import { SocialAppBar } from '../chrome/app_bar';
import { SocialToast } from '../feedback/toast';
import { SocialDialog, SocialDialogFilledButton, SocialDialogTextButton } from '../dialogs_and_sheets/dialog';
import { showJellyDialog } from '../dialogs_and_sheets/jelly_routes';
import { useElementSource } from './element_source';
import { AnimatedImageViewer } from './width_fit_image';
import './media_result_page.css';
import { logDropped } from '../../logging/logger';

export interface MediaResultPageProps {
  readonly image: string;
  readonly title: string;
  /**
   * The caption. When empty, the page shows neither caption nor copy button, and the system sheet
   * receives null in its place.
   */
  readonly text: string;
  /**
   * Sends the picture to the chat as a sticker, which also changes that button's label and removes
   * the Moments button.
   */
  readonly emoji?: boolean;
  /**
   * Asked before a save starts. False ends the action without a toast; a rejection is handled like
   * a failed save.
   */
  readonly beforeSave: () => Promise<boolean>;
  /**
   * The same question ahead of WeChat and system shares; when it is absent, sharing goes straight
   * on.
   */
  readonly beforeShare?: () => Promise<boolean>;
  readonly onSaved: () => Promise<unknown>;
  /**
   * Called after a share has gone through. A rejection changes only what the toast says, because
   * the share cannot be taken back.
   */
  readonly onShared: () => Promise<unknown>;
  readonly mediaTransfer: Pick<MediaTransfer, 'save' | 'download'>;
  /** `AppServices.wechat`. */
  readonly wechat: Pick<WechatActions, 'shareImageUrl'>;
  readonly clipboard: Clipboard;
  readonly systemShare: SystemShare;
}

export const mediaResultTexts = Object.freeze({
  failed: '操作未完成，请重试',
  saved: '已保存到相册',
  savedUnrecorded: '已保存到相册，记录同步暂未完成',
  sharedUnrecorded: '分享已完成，记录同步暂未完成',
  copied: '文字已复制',
  shareReady: '图片已准备好',
  shareConfirm: '分享',
});

/**
 * Recognises a cancellation by the error's name and not by its class, so renaming either error
 * would turn a silent cancellation into a failure toast.
 */
function isSilent(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'TransferCancelled' || error.name === 'PlatformActionCancelled')
  );
}

export function MediaResultPage(props: MediaResultPageProps) {
  const { image, title, text, emoji = false } = props;
  const context = useScreenContext();
  const resolve = useElementSource();
  const [busy, setBusy] = useState(false);
  // The actual lock. The `busy` state keeps its old value until the next render, so a quick second
  // tap could slip past it; the ref changes at once.
  const busyRef = useRef(false);
  // False once the page is unmounted. Actions check it again after a wait, so a closed page starts
  // no further transfer and shows no toast.
  const shown = useRef(true);
  // one token per mounted page: cancelled for ever when the page goes away
  const cancellationRef = useRef<TransferCancellation>(new TransferCancellation());
  const [failedPicture, setFailedPicture] = useState(false);
  // An action takes its callbacks and services from here when it starts and keeps that set to its
  // end, even if the parent renders new props meanwhile.
  const latest = useRef(props);
  latest.current = props;
  const area = useRef<HTMLDivElement>(null);
  // Asked once per mount, so the share button does not come or go between renders.
  const [shareable] = useState(() => props.systemShare.canShareFiles());

  useEffect(() => {
    // Strict mode runs the cleanup and then this effect again on the same refs. Both therefore
    // have to be restored: the flag set back to true and the cancelled token replaced, or later
    // actions would stop early.
    shown.current = true;
    if (cancellationRef.current.cancelled) cancellationRef.current = new TransferCancellation();
    const token = cancellationRef.current;
    return () => {
      shown.current = false;
      token.cancel();
    };
  }, []);

  const toast = (message: string) => {
    if (shown.current) SocialToast.show(context, message);
  };

  // Runs one action under the lock and turns its failure into a toast. A tap during a running
  // action is dropped, not queued.
  const act = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      if (isSilent(error)) {
        // cancelled: nothing to say
      } else if (error instanceof ApiFailure) toast(error.message);
      else toast(mediaResultTexts.failed);
    } finally {
      // The lock is released even when the page has closed; the state is set only while there is a
      // page to redraw.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Asks, saves, reports and then records. The success toast comes before onSaved, so a slow
  // record does not delay it; if the record fails, a second toast says that the picture is saved
  // but not recorded.
  const save = async () => {
    const p = latest.current;
    if (!(await p.beforeSave())) return;
    // The page may have closed while the question was open; the transfer is then not started.
    if (!shown.current) return;
    await p.mediaTransfer.save(image, cancellationRef.current, false);
    toast(mediaResultTexts.saved);
    try {
      await p.onSaved();
    } catch {
      toast(mediaResultTexts.savedUnrecorded);
    }
  };

  // Sends to a chat, or to Moments when `timeline` is true. It shows no toast of its own on
  // success. A failing record is caught here, because in `act` it would be reported as a failed
  // share.
  const wechat = async (timeline: boolean) => {
    const p = latest.current;
    if (p.beforeShare && !(await p.beforeShare())) return;
    if (!shown.current) return;
    await p.wechat.shareImageUrl(image, { emoji, timeline, cancellation: cancellationRef.current });
    try {
      await p.onShared();
    } catch {
      toast(mediaResultTexts.sharedUnrecorded);
    }
  };

  const copy = async () => {
    // A rejected write skips the toast below and is reported by `act`.
    await latest.current.clipboard.writeText(text);
    toast(mediaResultTexts.copied);
  };

  // Downloads the picture, hands it to the system sheet and records a success. Once the download
  // has succeeded, the finally block deletes the file on each way out: success, dismissal, a
  // declined second tap, a closed page or an error.
  const systemShare = async () => {
    const p = latest.current;
    if (p.beforeShare && !(await p.beforeShare())) return;
    if (!shown.current) return;
    const file = await p.mediaTransfer.download(image, cancellationRef.current, false);
    try {
      if (!shown.current) return;
      // Read before the first attempt and used again by the second, so asking for another tap
      // needs no new download.
      const content = await file.read();
      const caption = text !== '' ? text : null;
      let outcome;
      try {
        outcome = await p.systemShare.shareFile(content, caption);
      } catch (error) {
        // Only an expired tap leads to the question; other errors go on to `act`, after the file
        // is deleted.
        if (!(error instanceof SystemShareNeedsTap)) throw error;
        // the download outlasted the tap that asked for the sheet: one more tap opens it
        if ((await confirmShare()) !== true || !shown.current) return;
        // This call has no catch of its own: if the tap is refused again, the error leaves through
        // `act`, so the user is asked at most once per share.
        outcome = await p.systemShare.shareFile(content, caption);
      }
      // A dismissed sheet is no error, but it is not recorded either.
      if (outcome === 'success') {
        try {
          await p.onShared();
        } catch {
          toast(mediaResultTexts.sharedUnrecorded);
        }
      }
    } finally {
      // A deletion that fails is passed to the log; thrown from here, it would replace the outcome
      // of the share and end in a failure toast.
      await file.delete().catch(logDropped);
    }
  };

  /** A small question whose button is the fresh tap the browser wants before it opens the sheet. */
  const confirmShare = () =>
    showJellyDialog<boolean>(
      (handle) => (
        <SocialDialog
          title={mediaResultTexts.shareReady}
          actions={[
            <SocialDialogTextButton key="cancel" testId="dialog-cancel" onClick={() => handle.close(false)}>
              取消
            </SocialDialogTextButton>,
            <SocialDialogFilledButton key="share" testId="dialog-confirm" onClick={() => handle.close(true)}>
              {mediaResultTexts.shareConfirm}
            </SocialDialogFilledButton>,
          ]}
        />
      ),
      context,
      { label: mediaResultTexts.shareReady },
    );

  const src = resolve(image);
  // A source that cannot be resolved and a picture that fails to load show the same text. The
  // failure flag is not reset while the page is mounted, so the user has to go back and open it
  // again.
  const picture =
    src === null || failedPicture ? (
      <div className="media-result__error">图片加载失败，请返回后重试</div>
    ) : (
      <img
        data-testid="source-media-result-preview"
        src={src}
        alt=""
        draggable={false}
        onError={() => setFailedPicture(true)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    );

  return (
    <div className="media-result" ref={area}>
      <SocialAppBar
        title={title}
        actions={
          // a browser whose share sheet takes no files gets no share action that could only fail
          shareable
            ? [
                <button
                  key="share"
                  type="button"
                  className="media-result__more"
                  aria-label="更多分享"
                  title="更多分享"
                  disabled={busy}
                  onClick={() => void act(systemShare)}
                >
                  <svg width={23} height={23} viewBox="0 0 24 24" aria-hidden="true">
                    <path
                      d="M12 3 V15 M7 8 L12 3 L17 8 M5 13 V20 H19 V13"
                      fill="none"
                      stroke="currentColor"
                      strokeWidth={2}
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    />
                  </svg>
                </button>,
              ]
            : []
        }
      />
      <div className="media-result__picture">
        <AnimatedImageViewer
          minScale={0.5}
          maxScale={5}
          child={
            <ImagePreviewLink
              preview={new ImagePreview({ url: image, saveLabel: '保存图片' })}
              enabled={false}
              thumbnail={false}
              fit="contain"
              child={picture}
            />
          }
        />
      </div>
      {text !== '' && <div className="media-result__caption">{text}</div>}
      {busy && <div className="media-result__progress" role="progressbar" aria-label="处理中" />}
      <div className="media-result__actions">
        <button type="button" disabled={busy} onClick={() => void act(() => wechat(false))}>
          {emoji ? '发微信表情' : '微信好友'}
        </button>
        {!emoji && (
          <button type="button" disabled={busy} onClick={() => void act(() => wechat(true))}>
            朋友圈
          </button>
        )}
        {text !== '' && (
          <button type="button" disabled={busy} onClick={() => void act(copy)}>
            复制文案
          </button>
        )}
        <button type="button" className="media-result__save" disabled={busy} onClick={() => void act(save)}>
          <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M12 4 V15 M7 10 L12 15 L17 10 M5 20 H19"
              fill="none"
              stroke="currentColor"
              strokeWidth={2}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          保存到相册
        </button>
      </div>
    </div>
  );
}
