/*
 * Shows one picture that can be zoomed and panned, and runs the menu that saves or replaces it.
 * The page is valid while the session's epoch equals the one it was opened with; when that
 * changes, a running transfer is cancelled, the picture disappears and the menu button is
 * disabled. Gestures write into a shared transform value, and reading it through useValue redraws
 * the stage. The menu waits for a choice, then for the save or replacement, and checks after each
 * wait that the page and session still hold before touching the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { TransferCancellation, TransferCancelled } from '../../../core/media/transfer_cancellation';
import {
  matrixCss,
  identityMatrix,
  pinchMatrix,
  type PinchStart,
} from '../../../core/presentation/media/animated_image_transform';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import {
  attachPointerGestures,
  PointerGestureRecognizer,
} from '../../../core/presentation/media/pointer_gestures';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { showSourceActionSheet } from '../../../core/presentation/dialogs_and_sheets/action_sheet';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { useAnimatedImageTransform } from '../../../core/presentation/media/zoom_gestures';
import { useBoxSize } from '../../../core/presentation/layout/use_box_size';
import { useElementSource } from '../../../core/presentation/media/element_source';
import { useValue } from '../../../toolkit/use_listenable';
import type { PictureSourceId, SelfProfileSession } from '../application/self_profile_controller';
import { useAuthEnvironment, useShown } from './auth_environment';
import { centerPortrait, portraitDoubleTap, portraitMaxScale } from './portrait_zoom';
import { useObjectUrl } from '../../../toolkit/use_object_url';
import './source_portrait_page.css';

/** 0 the own avatar, 1 another user's avatar, 2 the own QR code. */
export type PortraitMode = 0 | 1 | 2;

export interface SourcePortraitPageProps {
  /** An address, a local picture, or null for the app's icon. */
  readonly image: string | Blob | null;
  /**
   * Besides the title this decides the menu: 1 offers saving alone, while 0 and 2 also offer the
   * camera and the gallery.
   */
  readonly mode: PortraitMode;
  readonly session: Pick<SelfProfileSession, 'sessionEpoch' | 'addListener'>;
  /**
   * The session epoch the page belongs to. It is compared with the live one and never updated from
   * it.
   */
  readonly epoch: number;
  /**
   * A result of null or an empty string leaves the current picture in place.
   */
  readonly onChange?: (source: PictureSourceId) => Promise<Blob | string | null>;
}

type MoreChoice = PictureSourceId | 'save';
const iconPath = 'assets/native/pexilIcon.png';

/** One square picture full screen on black: zoom, pan, double tap, save and (own pictures) replace. */
export function SourcePortraitPage(props: SourcePortraitPageProps) {
  const environment = useAuthEnvironment();
  const context = useScreenContext();
  const { timers, frames, reducedMotion } = useToolkit();
  const shown = useShown();
  // The prop is just the starting picture. A replacement is kept here, and later changes of the
  // prop do not reach it.
  const [image, setImage] = useState<string | Blob | null>(props.image);
  const [busy, setBusy] = useState(false);
  // The number itself is never read. Raising it forces a render, which is needed because allowed
  // is read straight from the session and is not React state.
  const [, rebuild] = useState(0);
  // Holds the token of the running operation so that the session listener and the unmount cleanup
  // can cancel it; null when idle.
  const cancellation = useRef<TransferCancellation | null>(null);
  const transform = useAnimatedImageTransform();
  const matrix = useValue(transform);
  const [body, size] = useBoxSize<HTMLDivElement>({ width: 390, height: 796 });
  const allowed = props.session.sessionEpoch === props.epoch;
  const localUrl = useObjectUrl(image instanceof Blob ? image : null);
  const [failed, setFailed] = useState(false);
  const elementSource = useElementSource();

  useEffect(() => {
    const changed = () => {
      // Other session notifications leave the transfer running and merely re-render.
      if (props.session.sessionEpoch !== props.epoch) cancellation.current?.cancel();
      rebuild((n) => n + 1);
    };
    const off = props.session.addListener(changed);
    return () => {
      off();
      // The ref is read at cleanup time on purpose: the token is usually created long after this
      // effect ran.
      cancellation.current?.cancel();
    };
  }, [props.session, props.epoch]);

  // The recognizer outlives many renders. Reading the size through a ref lets it use the newest
  // one without being rebuilt, which would break off a gesture.
  const latest = useRef(size);
  latest.current = size;
  useEffect(() => {
    const element = body.current;
    if (!element || !allowed) return;
    // The matrix and finger position that updates are measured from. It is null between gestures,
    // so a stray update is ignored.
    let start: PinchStart | null = null;
    const recognizer = new PointerGestureRecognizer(
      timers,
      () => frames.now(),
      () => ({
        onDoubleTap: (point) => {
          const { width, height } = latest.current;
          void transform.animateTo(
            portraitDoubleTap(transform.value, point.x, width, height),
            reducedMotion.value,
          );
        },
        onStart: (focal) => {
          // A double-tap animation still running would overwrite what the finger does, so it is
          // stopped before its current matrix becomes the base.
          transform.stop();
          start = { matrix: transform.value, focal, span: 0 };
        },
        onUpdate: (update) => {
          if (!start) return;
          // Span 0 means no pinch has begun. When the second finger lands, the base is taken
          // afresh and this update moves nothing: with the fingers 120 apart, start.span becomes
          // 120 and the next update is measured against 120, not 0, so the picture does not jump.
          if (update.pointers > 1 && start.span === 0) {
            start = { matrix: transform.value, focal: update.focal, span: update.span };
            return;
          }
          const { width, height } = latest.current;
          const span = update.pointers > 1 ? update.span : 0;
          // With one finger both spans are 0, which leaves movement without scaling.
          const base = update.pointers > 1 ? start : { ...start, span: 0 };
          const next = pinchMatrix(base, update.focal, span, 1, portraitMaxScale(width, height));
          transform.value = centerPortrait(next, width, height);
        },
        onEnd: () => {
          start = null;
        },
        onCancel: () => {
          start = null;
        },
      }),
    );
    // On cleanup the element is detached before the recognizer is disposed, so no pointer event
    // reaches a disposed one.
    const detach = attachPointerGestures(element, recognizer);
    return () => {
      detach();
      recognizer.dispose();
    };
  }, [body, allowed, transform, timers, frames, reducedMotion]);

  const more = async () => {
    // Asks the live session, because allowed dates from the last render.
    if (busy || props.session.sessionEpoch !== props.epoch) return;
    const choices =
      props.mode === 1
        ? [{ id: 'save' as MoreChoice, label: '保存图到本地' }]
        : [
            { id: 'camera' as MoreChoice, label: '拍摄' },
            { id: 'gallery' as MoreChoice, label: '从相册中选择' },
            { id: 'save' as MoreChoice, label: '保存图到本地' },
          ];
    const choice = await showSourceActionSheet<MoreChoice>(context, choices);
    const stillAllowed = () => shown() && props.session.sessionEpoch === props.epoch;
    if (choice === undefined || !stillAllowed()) return;
    const token = new TransferCancellation();
    // Published before the work begins, so an epoch change or leaving the page can cancel it from
    // the first moment.
    cancellation.current = token;
    setBusy(true);
    try {
      if (choice === 'save') {
        await environment.savePicture(image === '' ? null : image, token);
        // A cancellation that came during the save surfaces here, ahead of the success toast.
        token.check();
        if (stillAllowed()) SocialToast.show(context, '保存成功');
      } else if (props.onChange) {
        // The replacement gets no token, so stillAllowed is what keeps a late result off the
        // screen.
        const next = await props.onChange(choice);
        if (stillAllowed() && next !== null && next !== '') {
          setImage(next);
          // A failure of the old address must not hide the new picture. The zoom is reset too,
          // after stopping any animation that would write over it.
          setFailed(false);
          transform.stop();
          transform.value = identityMatrix;
        }
      }
    } catch (error) {
      // A cancelled transfer ends silently.
      if (!(error instanceof TransferCancelled) && stillAllowed()) SocialToast.show(context, '保存失败');
    } finally {
      if (cancellation.current === token) cancellation.current = null;
      if (shown()) setBusy(false);
    }
  };

  // an address goes through the transport's mapping, like every other picture; one it refuses shows the icon
  const source =
    image instanceof Blob
      ? localUrl
      : typeof image === 'string' && image !== '' && !failed
        ? elementSource(image)
        : null;
  // The square is as wide as the body and centred vertically: at 390 by 796 its top is (796 - 390)
  // / 2 = 203.
  const side = size.width;
  return (
    <div className="portrait-page" data-testid="source-portrait-page">
      <SocialAppBar
        title={props.mode === 2 ? '我的二维码' : '个人头像'}
        actions={[
          <button
            key="more"
            type="button"
            className="portrait-page__more"
            title="更多"
            aria-label="更多"
            data-testid="source-portrait-more"
            disabled={!allowed || busy}
            onClick={() => void more()}
          >
            <NativeArtwork name="grtx_xuanzeanniu_black_icon" size={32} />
          </button>,
        ]}
      />
      <div ref={body} className="portrait-page__body">
        {allowed && (
          <div className="portrait-page__stage" style={{ transform: matrixCss(matrix) }}>
            <div
              className="portrait-page__square"
              data-testid="source-portrait-square"
              style={{ width: side, height: side, top: (size.height - side) / 2 }}
            >
              <img
                src={source ?? environment.assetUrl(iconPath)}
                alt=""
                draggable={false}
                onError={() => setFailed(true)}
              />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
