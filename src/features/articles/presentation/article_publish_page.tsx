/*
 * Draws the final form of an article and joins it to a controller that holds the text, the cover
 * and the progress. The page repaints when the controller notifies; fields and buttons call into
 * it, and it reaches the screen through callbacks for toasts, the album, dialogs and navigation. A
 * cover travels as a source string, which becomes either an image address or a decoded bitmap with
 * a single owner at a time. Submitting or saving locks the inputs, and losing the account replaces
 * the form with a message.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PageRoute, type Navigator } from '../../../toolkit/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useOwnedController } from '../../../toolkit/use_owned';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { useElementSource } from '../../../core/presentation/media/element_source';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { loadScreenCode } from '../../../core/presentation/context/screen_code';
import {
  ArticleTypeTitle,
  confirmArticleExit,
} from '../../../core/presentation/dialogs_and_sheets/article_exit_dialog';
import { PublishProgressOverlay } from '../../../core/presentation/feedback/publish_progress_overlay';
import { decodeDisplayPicture, openPublishAlbum } from '../../publish';
import {
  ArticlePublishController,
  maxLinkTitle,
  maxOriginalTitle,
  type ArticlePublishOptions,
} from '../application/article_publish_controller';
import { accountChangedText } from '../application/article_session';
import type { ArticleServices } from '../articles_services';
import { ArticleImages } from '../data/article_images';
import { localCoverPicture } from './article_pictures';
import './articles.css';

/**
 * Sixteen random bytes as 32 hex digits. The padding keeps two digits for each byte: without it
 * the bytes 1, 17 and the bytes 17, 1 would both read "111".
 */
const secureToken = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** Pushes the publish page (or puts it in place of the current page); true after publishing, false after saving. */
export function pushArticlePublishPage(
  navigator: Navigator,
  services: ArticleServices,
  options: ArticlePublishOptions,
  replacing = false,
): Promise<boolean | undefined> {
  // The route's result type matches what the pop callback below hands over. Its name depends on
  // whether a document was given at all: an empty document still counts as an original article,
  // because the test is for undefined.
  const route = new PageRoute<boolean>({
    name: options.document === undefined ? '/publish/article/external' : '/publish/article/settings',
    build: () => <ArticlePublishPage services={services} options={options} />,
  });
  // the page it replaces answers its opener with this page's result: true once the link is published
  return replacing ? navigator.pushReplacement(route, route.popped) : navigator.push(route);
}

/** The side of the cover tile in CSS pixels. */
const coverSide = 116;

/** A decoded cover drawn into a canvas that takes its pixels over. */
function CoverCanvas({
  bitmap,
  source,
  onFailed,
}: {
  /**
   * Belongs to the canvas once drawn: its pixels are moved out or it is closed, so the same bitmap
   * cannot be drawn a second time.
   */
  bitmap: ImageBitmap;
  source: string;
  onFailed: () => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The bitmap last handed over. A ref keeps it between runs of the effect without causing a
  // render.
  const drawn = useRef<ImageBitmap | null>(null);
  // A layout effect runs before the browser paints, so the canvas does not appear empty for a
  // frame.
  useLayoutEffect(() => {
    const element = canvas.current;
    // a bitmap is handed over once: a second run of the effect finds it empty
    if (element === null || drawn.current === bitmap) return;
    drawn.current = bitmap;
    // The canvas takes the bitmap's size, not the tile's, so the pixels are not scaled here. A
    // photo of 4000 × 3000 on a screen with ratio 3 is decoded at 464 × 348, which covers the
    // tile's 348 device pixels. The size has to be set before drawing, since assigning it empties
    // a canvas.
    element.width = bitmap.width;
    element.height = bitmap.height;
    // Moves the pixels without a copy. Where this kind of context is not supported the answer is
    // null and the canvas is still unbound, so a 2D context can be asked for on the same element.
    const renderer = element.getContext('bitmaprenderer');
    if (renderer !== null) renderer.transferFromImageBitmap(bitmap);
    else {
      const context = element.getContext('2d');
      if (context === null) onFailed();
      else context.drawImage(bitmap, 0, 0);
      // drawImage copies, so the bitmap still holds its memory at this point. It is released here
      // too when there was no context to draw with.
      bitmap.close();
    }
  }, [bitmap, onFailed]);
  return (
    <canvas
      ref={canvas}
      className="article-publish__cover-picture"
      role="img"
      aria-label="文章封面"
      data-source={source}
    />
  );
}

/**
 * Chooses by the source's form: an inline image is shown as it is, a web address goes through the
 * page's element source, and the rest is taken as a local path to decode. While a local picture is
 * being decoded nothing is drawn; a failure on one of these ways ends in the text that invites
 * another cover.
 */
function CoverPicture({ source, services }: { source: string; services: ArticleServices }) {
  const elementSource = useElementSource();
  // Null means not ready yet. A string is an image address, except for the word 'failed', which
  // shares the string type and so has to be told apart first.
  const [shown, setShown] = useState<string | ImageBitmap | null | 'failed'>(null);
  // Created once and then kept: the canvas effect lists this function among its dependencies, and
  // a new one on each render would run that effect again.
  const [failed] = useState(() => () => setShown('failed'));
  useEffect(() => {
    // Turned off by the cleanup, so a decode that ends after the source has changed cannot put the
    // old cover over the new one.
    let active = true;
    let decoded: ImageBitmap | null = null;
    // Takes the previous cover away at once. Its bitmap has been closed or used up by then, and
    // the new one may take a while to decode.
    setShown(null);
    if (source.startsWith('data:image/')) setShown(source);
    else if (/^https?:/i.test(source)) setShown(elementSource(source) ?? 'failed');
    else {
      // decoded at the tile's size: a photo of many megapixels holds only what the tile shows
      void localCoverPicture(source, {
        files: services.localFiles,
        decode: decodeDisplayPicture,
        side: coverSide,
        pixelRatio: window.devicePixelRatio || 1,
      }).then((bitmap) => {
        // The tile has moved on and the cleanup ran before this bitmap existed, so this is the
        // last chance to release it. It is null when the file could not be read.
        if (!active) bitmap?.close();
        else {
          // Remembered for the cleanup, in case the tile goes away before the canvas has taken the
          // pixels.
          decoded = bitmap;
          setShown(bitmap ?? 'failed');
        }
      });
    }
    return () => {
      active = false;
      // a no-op once the canvas has taken its pixels over
      decoded?.close();
    };
  }, [source, services, elementSource]);
  // Has to come before the type check below: 'failed' is a string as well and would otherwise be
  // used as an image address.
  if (shown === 'failed') return <span className="article-publish__cover-failed">点击更换封面</span>;
  if (shown === null) return null;
  if (typeof shown !== 'string') return <CoverCanvas bitmap={shown} source={source} onFailed={failed} />;
  return (
    <img
      className="article-publish__cover-picture"
      src={shown}
      alt="文章封面"
      data-source={source}
      onError={() => setShown('failed')}
    />
  );
}

/** The last step of an article: summary, title and cover (and the link of an external article), then 发表. */
export function ArticlePublishPage({
  services,
  options,
}: {
  services: ArticleServices;
  options: ArticlePublishOptions;
}): ReactNode {
  const context = useScreenContext();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // A holder that stays the same object across renders. The controller's callbacks are closures
  // from the render that created them; by reading the context from here when they are called, they
  // get the one of the latest render and not the first.
  const [screen] = useState<{ context: ScreenContext }>(() => ({ context }));
  screen.context = context;
  const controller = useOwnedController(
    () =>
      new ArticlePublishController(
        {
          session: services.session,
          repository: services.repository,
          images: new ArticleImages({
            photos: services.photos,
            files: services.localFiles,
            download: (address, cancellation) =>
              services.mediaTransfer.download(address, cancellation, false),
          }),
          token: secureToken,
          drafts: services.drafts,
          screens: {
            toast: (message) => SocialToast.show(screen.context, message),
            // The album is asked for at most one photo, so the first entry is the whole choice.
            // When the album gives no result, the answer is undefined.
            pickCover: async (stillValid) =>
              (
                await openPublishAlbum(screen.context, services, {
                  doneLabel: '完成',
                  maxCount: 1,
                  imagesOnly: true,
                  stillValid,
                })
              )?.photos[0],
            confirmExit: (switching) => confirmArticleExit(screen.context, { switching }),
            // Closing waits for a microtask, so the controller code that asked for it runs on to
            // its next pause before the page goes. The route is checked again at that point,
            // because it may have been closed in between.
            pop: (result) => {
              queueMicrotask(() => {
                if (!route.isActive) return;
                // A pop takes away the topmost page. If another page lies over this one, this
                // route is removed from beneath it instead, and that way passes no result along.
                if (navigator.current === route) navigator.pop(result);
                else navigator.removeRoute(route);
              });
            },
            openEditor: async () => {
              // The editor's code is fetched on demand. Null means it did not arrive: the answer
              // is false and no editor is opened.
              const code = await loadScreenCode(screen.context, () => import('./article_editor_page'));
              if (code === null) return false;
              // The page may have been closed while the code was loading. There is nothing left to
              // switch from, so this counts as done and no editor is pushed.
              if (!route.isActive) return true;
              // Opening the editor needs this page on top. Inside an async function the throw
              // reaches the controller as a rejected promise.
              if (navigator.current !== route) throw new Error('the publish page is covered');
              void code.pushArticleEditor(navigator, services, true);
              return true;
            },
            blur: () => {
              // The focused element can be missing or not an HTML element, so it is checked before
              // its blur is called.
              const active = document.activeElement;
              if (active instanceof HTMLElement) active.blur();
            },
          },
        },
        options,
      ),
  );
  useListenable(controller);
  // Runs after an attempt to close the page. If the guard held the page back, a link article
  // starts the controller's own way of leaving; an original article does nothing more here.
  usePopGuard(controller.mayClose, (didPop) => {
    if (!didPop && controller.external) void controller.leave();
  });

  const c = controller;
  // Submitting and saving are kept apart because they lock different things: the overlay and the
  // label of the submit button follow submitting alone, while the fields follow both.
  const busy = c.submitting;
  // what is typed while the draft is saved would be lost when the page closes
  const fieldsLocked = busy || c.saving;
  // Cancelling is offered while the progress is below 0.95: at 0.94 the overlay gets a handler,
  // from 0.95 on the property is left out altogether. The title's counter shows the string's
  // length, which counts UTF-16 units as maxLength does, so one emoji can count as two. After the
  // account is lost, the bar and the bottom button stay in place, disabled.
  return (
    <PublishProgressOverlay
      visible={c.submitting}
      progress={c.progress}
      status={c.status}
      {...(c.progress < 0.95 ? { onCancel: () => c.cancelUpload() } : {})}
    >
      <div className="article-page" data-testid="article-publish-page">
        <SocialAppBar
          title={
            c.external ? (
              <ArticleTypeTitle
                external
                {...(busy || c.saving || c.revoked ? {} : { onToggle: () => void c.switchToEditor() })}
              />
            ) : (
              '发布设置'
            )
          }
          actions={[
            <button
              key="submit"
              type="button"
              className="article-page__action"
              disabled={busy || c.revoked}
              onClick={() => void c.submit()}
            >
              {busy ? '提交中…' : '发表'}
            </button>,
          ]}
        />
        {c.revoked ? (
          <div className="article-page__revoked">{accountChangedText}</div>
        ) : (
          <div className="article-publish">
            <textarea
              className="article-publish__summary"
              rows={4}
              maxLength={4000}
              placeholder="这一刻的想法…"
              aria-label="摘要"
              disabled={fieldsLocked}
              value={c.summary}
              onChange={(event) => c.setSummary(event.target.value)}
            />
            {c.external && (
              <>
                <div className="article-publish__rule" />
                <div className="article-publish__label">链接地址</div>
                <textarea
                  className="article-publish__field"
                  rows={2}
                  inputMode="url"
                  placeholder="粘贴公众号、今日头条等文章链接"
                  aria-label="链接地址"
                  disabled={fieldsLocked}
                  value={c.link}
                  onChange={(event) => c.setLink(event.target.value)}
                />
                {c.metadataLoading && (
                  <div className="article-publish__loading" role="progressbar" aria-label="正在读取链接" />
                )}
              </>
            )}
            <div className="article-publish__rule" />
            <div className="article-publish__label">文章标题</div>
            <div className="article-publish__title">
              <textarea
                className="article-publish__field"
                rows={2}
                maxLength={c.external ? maxLinkTitle : maxOriginalTitle}
                placeholder="填写文章标题"
                aria-label="文章标题"
                disabled={fieldsLocked}
                value={c.title}
                onChange={(event) => c.setTitle(event.target.value)}
              />
              <span className="article-publish__count">
                {c.title.length}/{c.external ? maxLinkTitle : maxOriginalTitle}
              </span>
            </div>
            <div className="article-publish__rule" />
            <div className="article-publish__label">文章封面</div>
            <button
              type="button"
              className="article-publish__cover"
              aria-label={c.cover === null ? '添加封面' : '替换封面'}
              data-testid="article-cover"
              disabled={fieldsLocked}
              onClick={() => void c.pickCover()}
            >
              {c.cover === null ? (
                <span className="article-publish__cover-empty">
                  <LineIcon name="plus" size={28} />
                  添加封面
                </span>
              ) : (
                <>
                  <CoverPicture source={c.cover} services={services} />
                  <span className="article-publish__cover-badge">替换</span>
                </>
              )}
            </button>
            {c.error !== null && (
              <div className="article-publish__error" role="alert">
                {c.error}
              </div>
            )}
          </div>
        )}
        <div className="article-publish__bottom">
          <button type="button" disabled={busy || c.saving || c.revoked} onClick={() => void c.saveAndExit()}>
            <LineIcon name="save" size={18} />
            {c.saving ? '正在保存…' : '保存草稿并退出'}
          </button>
        </div>
      </div>
    </PublishProgressOverlay>
  );
}
