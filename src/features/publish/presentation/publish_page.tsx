import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageRoute, type Route } from '../../../toolkit/navigator';
import { usePopGuard } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import type { LocalFiles } from '../../../core/platform/local_files';
import type { PhotoLibrary } from '../../../core/platform/photo_library';
import { confirmArticleExit } from './article_exit_dialog';
import { BodyEditingMenu, useBodyEditingMenu } from './body_editing_menu';
import { showJellyDialog } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { PublishProgressOverlay } from './publish_progress_overlay';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import {
  SocialDialog,
  SocialDialogFilledButton,
  SocialDialogTextButton,
} from '../../../core/presentation/dialogs_and_sheets/dialog';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { SourceStickerKeyboard } from './sticker_keyboard';
import { useSourceStickers } from '../../../core/presentation/text/sticker_text';
import { SourceStickers, type TextEditingValue } from '../../../core/presentation/text/stickers';
import {
  ComposerController,
  progressStatus,
  type ComposerDrafts,
  type ComposerPublishing,
  type ComposerScreens,
  type ComposerSession,
} from '../application/composer_controller';
import type { PreparedPhoto } from '../application/prepared_photo';
import { PublishKind, type PublishMediaSelection } from '../domain/publish_kind';
import { openPublishAlbum } from './publish_album_page';
import { openPhotoPreview } from './source_publish_previews';
import { SourcePublishPhotos, SourcePublishWatermark } from './source_publish_photos';
import './source_publish.css';

/** What the composer needs of the app's services. */
export interface PublishComposerDeps {
  readonly session: ComposerSession;
  readonly publishDrafts: ComposerDrafts;
  readonly publish: ComposerPublishing;
  readonly photos: { prepare(file: Blob): Promise<PreparedPhoto> };
  readonly localFiles: LocalFiles;
  readonly photoLibrary: PhotoLibrary;
}

function confirmDialog(
  context: ScreenContext,
  title: string,
  message: string,
  label: string,
): Promise<boolean> {
  return showJellyDialog<boolean>(
    (handle) => (
      <SocialDialog
        title={title}
        content={message}
        actions={[
          <SocialDialogTextButton key="cancel" onClick={() => handle.close(false)}>
            取消
          </SocialDialogTextButton>,
          <SocialDialogFilledButton key="ok" onClick={() => handle.close(true)}>
            {label}
          </SocialDialogFilledButton>,
        ]}
      />
    ),
    context,
    { label: title, name: 'publish-confirm' },
  ).then((answer) => answer === true);
}

/** Opens the composer; true after a publication, undefined when left. */
export function openPublishComposer(
  context: ScreenContext,
  deps: PublishComposerDeps,
  options: { kind: PublishKind; media: PublishMediaSelection | null },
): Promise<boolean | undefined> {
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to push on');
  let route: Route<boolean> | null = null;
  let screenContext = context;
  const screens: ComposerScreens = {
    confirm: (title, message, label) => confirmDialog(screenContext, title, message, label),
    confirmExit: () => confirmArticleExit(screenContext),
    pickMedia: (request) => openPublishAlbum(screenContext, deps, { doneLabel: '完成', ...request }),
    previewPhotos: (paths, index) =>
      void openPhotoPreview(screenContext, deps.localFiles, paths, index, {
        listenable: deps.session,
        owned: () => controller.isOwner,
      }),
    toast: (message) => SocialToast.show(screenContext, message),
    pop: (result) => {
      if (route === null || !route.isActive) return;
      if (navigator.current === route) navigator.pop(result);
      else navigator.removeRoute(route);
    },
    blur: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
  const controller = new ComposerController({
    initialKind: options.kind,
    initialMedia: options.media,
    session: deps.session,
    drafts: deps.publishDrafts,
    publishing: deps.publish,
    photos: deps.photos,
    files: deps.localFiles,
    screens,
  });
  route = new PageRoute<boolean>({
    name: '/publish',
    build: () => (
      <PublishPage
        controller={controller}
        files={deps.localFiles}
        onContext={(c) => {
          screenContext = c;
        }}
      />
    ),
  });
  return navigator.push(route);
}

export function PublishPage({
  controller,
  files,
  onContext,
}: {
  controller: ComposerController;
  files: LocalFiles;
  onContext?: (context: ScreenContext) => void;
}): ReactNode {
  useListenable(controller);
  const context = useScreenContext();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [menu] = useState(() => new BodyEditingMenu());
  const textMenu = useBodyEditingMenu(menu, field);
  const stickers = useSourceStickers();
  const [stickersShown, setStickersShown] = useState(false);
  const selection = useRef({ start: -1, end: -1 });

  useEffect(() => {
    onContext?.(context);
  }, [context, onContext]);

  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  usePopGuard(controller.leaveAllowed, (didPop) => {
    if (!didPop) void controller.leave();
  });

  if (controller.blocked) {
    return (
      <div className="publish-page" data-testid="publish-page">
        <SocialAppBar title="发布内容" />
        <div className="publish-page__blocked" role="status">
          <span>{controller.blockedMessage}</span>
          {controller.blockedMessage.includes('保存失败') && (
            <button
              type="button"
              className="publish-page__retry"
              onClick={() => controller.retryLockedDraft()}
            >
              重试保存草稿
            </button>
          )}
        </div>
      </div>
    );
  }

  const busy = controller.busy;
  const value = (): TextEditingValue => {
    const el = field.current;
    const text = controller.body;
    if (el === null) return { text, selection: selection.current };
    return { text, selection: { start: el.selectionStart, end: el.selectionEnd } };
  };
  const applyValue = (next: TextEditingValue) => {
    controller.edit((c) => (c.body = next.text));
    selection.current = next.selection;
    requestAnimationFrame(() => {
      const el = field.current;
      if (el !== null && next.selection.start >= 0)
        el.setSelectionRange(next.selection.start, next.selection.end);
    });
  };
  const overlayVisible =
    busy && controller.progress !== null && controller.progressStatus !== progressStatus.repeat;
  const progress = controller.progress ?? 0;

  return (
    <PublishProgressOverlay
      visible={overlayVisible}
      progress={progress}
      status={controller.progressStatus}
      onCancel={progress < 0.95 ? () => controller.cancel() : undefined}
    >
      <div className="publish-page" data-testid="publish-page">
        <SocialAppBar
          title="发表朋友圈"
          leadingWidth={70}
          leading={
            <button
              type="button"
              className="publish-page__cancel"
              title="关闭"
              disabled={busy}
              onClick={() => void controller.leave()}
            >
              取消
            </button>
          }
          actions={[
            <button
              key="submit"
              type="button"
              className="publish-page__submit"
              disabled={busy}
              onClick={() => void controller.submit()}
            >
              {busy ? '处理中' : '发表'}
            </button>,
          ]}
        />
        <div className="publish-page__body">
          <textarea
            ref={field}
            className="publish-page__text"
            data-testid="publish-body-frame"
            placeholder="这一刻的想法..."
            enterKeyHint="done"
            value={controller.body}
            disabled={busy}
            onFocus={() => setStickersShown(false)}
            onSelect={(event) => {
              selection.current = {
                start: event.currentTarget.selectionStart,
                end: event.currentTarget.selectionEnd,
              };
            }}
            onChange={(event) => {
              const text = event.currentTarget.value;
              controller.edit((c) => (c.body = text));
            }}
          />
          {textMenu}
          <div className="publish-page__tools">
            <button
              type="button"
              className="publish-page__tool"
              aria-pressed={stickersShown}
              disabled={busy || stickers === null}
              onClick={() => {
                field.current?.blur();
                setStickersShown((shown) => !shown);
              }}
            >
              {stickersShown ? '键盘' : '表情'}
            </button>
          </div>
          {controller.kind === PublishKind.images && (
            <SourcePublishPhotos
              files={files}
              photos={controller.photos}
              maxCount={9}
              onAdd={busy ? undefined : () => void controller.pickMedia()}
              onPreview={busy ? undefined : (i) => controller.previewPhoto(i)}
              onRemove={busy ? undefined : (i) => controller.removePhoto(i)}
              onReorder={busy ? undefined : (from, to) => controller.reorderPhoto(from, to)}
            />
          )}
          <div className="publish-page__watermark-line">
            {controller.kind !== PublishKind.text && !controller.editing && (
              <SourcePublishWatermark
                value={controller.watermark}
                onChange={busy ? undefined : (next) => controller.edit((c) => (c.watermark = next))}
              />
            )}
          </div>
          <div className="publish-page__divider" />
          {controller.error !== null && (
            <div className="publish-page__error" role="alert">
              {controller.error}
            </div>
          )}
        </div>
        {stickersShown && stickers !== null && (
          <div className="publish-page__stickers">
            <SourceStickerKeyboard
              stickers={stickers}
              sending={busy}
              onSticker={(token) => applyValue(SourceStickers.insert(value(), token))}
              onDelete={() => applyValue(SourceStickers.delete(value(), stickers))}
              onSend={() => setStickersShown(false)}
              onKeyboard={() => {
                setStickersShown(false);
                field.current?.focus();
              }}
            />
          </div>
        )}
      </div>
    </PublishProgressOverlay>
  );
}
