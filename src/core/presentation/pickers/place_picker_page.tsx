/*
 * Draws a full-screen list of places to pick from and hands the ticked one back by popping its
 * route. One PlacePickerController, built when the page mounts, holds the selection, the found
 * places, the error and the busy flag; the page reads them on each render, and taps go back to it
 * through choose and locate. The first locate is scheduled after mounting, and the controller can
 * ask for consent through a dialog that the page supplies. When the controller is frozen, a notice
 * replaces the list and only cancelling still works.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { useMaybeNavigator, useMaybeRoute } from '../../../toolkit/navigator_view';
import { useTextScale, useToolkit } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import type { PlaceLocation } from '../../location/place_location';
import { showJellyDialog } from '../dialogs_and_sheets/jelly_routes';
import { NativeArtwork } from '../artwork/native_artwork';
import {
  PlacePickerController,
  emptyPlace,
  placeAccountChanged,
  type ConsentDialog,
  type PlacePickerService,
} from './place_picker_controller';
import { useScreenContext } from '../context/screen_context';
import { SocialDialog, SocialDialogFilledButton, SocialDialogTextButton } from '../dialogs_and_sheets/dialog';
import { SourceRefreshIndicator } from '../feedback/refresh_indicator';
import { SocialToast } from '../feedback/toast';
import { settingsUnavailableToast } from '../../permissions/app_permission';
import './place_picker_page.css';
import { color, scaledPx } from '../tokens';

/**
 * With `none` set, the name and address of `place` are not drawn, but its identity still goes into
 * the row's test id.
 */
export interface SourcePlaceRowProps {
  readonly place: PlaceLocation;
  /** The "不显示位置" row. */
  readonly none?: boolean;
  readonly selected: boolean;
  /** Absent: the row is disabled. */
  readonly onTap?: () => void;
}

/** One selectable place: its name and address, and a tick when selected. */
export function SourcePlaceRow({ place, none = false, selected, onTap }: SourcePlaceRowProps) {
  const scale = useTextScale();
  // Up to a scale of 1.2 the texts are clamped; above it they may take as many lines as they need,
  // so enlarged text is not cut off. A scale of exactly 1.2 still clamps, 1.5 does not.
  const limited = scale <= 1.2;
  // The line clamp works only with the box display, the vertical orientation and the hidden
  // overflow together. Both branches also replace the inline display a span has by default, which
  // is what puts the address on its own line under the name.
  const lines = (count: number): CSSProperties =>
    limited
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: count, overflow: 'hidden' }
      : { display: 'block' };
  // The text column has minWidth 0 so that a long unbroken name can shrink to the space left
  // instead of pushing the tick out. The 17px gap and the 13px tick box are fixed and stay in
  // place when nothing is ticked, so selecting a row does not rewrap its text.
  return (
    <button
      type="button"
      data-testid={`nearby-place-${place.identity}`}
      aria-pressed={selected}
      disabled={!onTap}
      onClick={onTap}
      className="source-place-row"
    >
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span
          className={none ? 'source-place-row__name source-place-row__name--none' : 'source-place-row__name'}
          style={{
            fontSize: `calc(17px * var(--text-scale, 1))`,
            lineHeight: 1.3,
            ...lines(2),
          }}
        >
          {none ? '不显示位置' : place.name}
        </span>
        {!none && place.address !== '' && (
          <span
            className="source-place-row__address"
            style={{
              fontSize: `calc(14px * var(--text-scale, 1))`,
              lineHeight: 1.4,
              ...lines(2),
            }}
          >
            {place.address}
          </span>
        )}
      </span>
      <span style={{ width: 17, flex: 'none' }} />
      <span style={{ width: 13, height: 11, flex: 'none', display: 'flex' }}>
        {selected && <NativeArtwork name="zz_xuanzhe_icon" size={28} width={13} height={11} />}
      </span>
    </button>
  );
}

export interface SourcePlaceFailureProps {
  readonly message: string;
  /**
   * Absent: the retry button stays visible but disabled. The page leaves it out while the
   * controller is busy or has no retry to offer.
   */
  readonly onRetry?: () => void;
  /**
   * Absent: the settings button is not drawn at all, unlike the retry button.
   */
  readonly onSettings?: () => void;
}

/**
 * Shared by the failure block and the page's own locate buttons inside the list, so a change here
 * restyles both.
 */
const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: color.primary,
  fontSize: scaledPx(15),
  padding: '8px 12px',
};

/** An error block with "重试" and, when given, "系统设置". */
export function SourcePlaceFailure({ message, onRetry, onSettings }: SourcePlaceFailureProps) {
  return (
    <div data-testid="source-place-failure" style={{ padding: 16, textAlign: 'center' }}>
      <div style={{ fontSize: scaledPx(14), color: color.ink }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 8 }}>
        <button type="button" disabled={!onRetry} onClick={onRetry} style={textButton}>
          重试
        </button>
        {onSettings && (
          <button type="button" onClick={onSettings} style={textButton}>
            系统设置
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The service factory, `stillAllowed` and `session` are taken once, when the controller is built;
 * passing others on a later render has no effect. `name` and `openAppSettings` are read afresh on
 * each render.
 */
export interface PlacePickerPageProps {
  /** The place text the caller holds ("" when none), shown as a hint. */
  readonly name: string;
  /** True while the page may still act for the account that opened it. */
  readonly stillAllowed: () => boolean;
  /** The session, as a notifier of account changes. */
  readonly session: Listenable;
  /** Builds the page's own place service on first use. */
  readonly createService: () => PlacePickerService;
  /** Opens this application's page in the system settings. */
  readonly openAppSettings: () => Promise<boolean>;
}

/**
 * The full-screen place picker: pops with the ticked place on "完成" (the empty place for "不显示位置")
 * or with nothing on "取消" and back. It freezes for good when the account that opened it changes.
 */
export function PlacePickerPage({
  name,
  stillAllowed,
  session,
  createService,
  openAppSettings,
}: PlacePickerPageProps) {
  const context = useScreenContext();
  const navigator = useMaybeNavigator();
  const route = useMaybeRoute();
  const { frames } = useToolkit();
  const scale = useTextScale();
  // The lazy initializer gives the page a single controller across renders. Building it in the
  // render body would discard the selection and the found places on each update.
  const [controller] = useState(
    () =>
      new PlacePickerController({
        service: createService,
        stillAllowed,
        session,
        // Gives the controller both the pending answer and a way to close the question itself.
        // Only the agree button closes with true; declining and closing from outside both answer
        // false.
        askConsent: (): ConsentDialog => {
          // The dialog handle exists only inside the builder, so the builder stores a closing
          // function here for use outside it.
          let close: (() => void) | null = null;
          const answer = showJellyDialog<boolean>(
            (handle) => {
              close = () => handle.close(false);
              return (
                <SocialDialog
                  title="使用当前位置"
                  content="将获取手机位置并解析所在地区，仅显示省、市、区。选择后才会添加到发布内容中。"
                  actions={[
                    <SocialDialogTextButton
                      key="no"
                      testId="place-consent-no"
                      onClick={() => handle.close(false)}
                    >
                      暂不使用
                    </SocialDialogTextButton>,
                    <SocialDialogFilledButton
                      key="yes"
                      testId="place-consent-yes"
                      onClick={() => handle.close(true)}
                    >
                      同意并继续
                    </SocialDialogFilledButton>,
                  ]}
                />
              );
            },
            context,
            { name: 'place-consent' },
          );
          // The wrapper looks `close` up when it is called. Returning the variable directly would
          // hand out whatever it held at this moment, possibly still null.
          return { answer, close: () => close?.() };
        },
      }),
  );
  // The controller's fields are not React state, so this subscription is what makes the values
  // read below follow its changes.
  useListenable(controller);
  useEffect(() => {
    // The cleanup must cancel as well as dispose: if the page unmounts before the scheduled frame,
    // locate would otherwise run on a disposed controller.
    const cancel = frames.afterNextFrame(() => void controller.locate());
    return () => {
      cancel();
      controller.dispose();
    };
  }, [controller, frames]);

  // a page cannot always open the system settings: it then says where to find them
  const openSettings = async () => {
    // A rejected call counts as not opened, so both outcomes lead to the toast. Validity is
    // checked after the wait because it may have been lost in the meantime, and then the page
    // stays silent.
    const opened = await openAppSettings().catch(() => false);
    if (!opened && controller.valid) SocialToast.show(context, settingsUnavailableToast);
  };
  const leave = (result?: PlaceLocation) => {
    if (!navigator || !route) return;
    // Pops only while this page is the current route. With another route on top, the pop would
    // close that one and give it this result; a second tap after leaving would close the page
    // underneath.
    if (navigator.current === route) navigator.pop(result);
  };
  const valid = controller.valid;
  // Takes a place and returns the tap handler for its row. Rows test `valid` again and pass
  // undefined when it is false, because a handler that does nothing would still leave the button
  // enabled.
  const choose = valid ? (place: PlaceLocation) => () => controller.choose(place) : () => undefined;
  // Width of both header buttons, growing with the text scale between 64 and 128 pixels: 0.8 gives
  // 64, 1.5 gives 96 and 3 gives 128. Using it on both sides keeps the title centred.
  const leading = 64 * Math.min(2, Math.max(1, scale));

  // The progress bar gives way while the consent dialog is open. The hint with the caller's text
  // shows only until a choice is made here. Pull-to-refresh runs the same locate as the buttons
  // and judges its success by the controller's error being null.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: color.white }}>
      <header className="place-picker__header">
        <button
          type="button"
          data-testid="place-picker-cancel"
          onClick={() => leave()}
          className="place-picker__action"
          style={{ width: leading }}
        >
          取消
        </button>
        <h1
          style={{
            flex: '1 1 auto',
            margin: 0,
            textAlign: 'center',
            fontSize: scaledPx(18),
            fontWeight: 400,
            color: color.black,
          }}
        >
          所在位置
        </h1>
        <button
          type="button"
          data-testid="place-picker-done"
          disabled={!valid}
          onClick={() => {
            // Validity is read again at the click, since the value from the last render may be out
            // of date. Cancel has no such check, so a frozen page can still be left.
            if (controller.valid) leave(controller.selected);
          }}
          className="place-picker__action place-picker__action--done"
          style={{ width: leading }}
        >
          完成
        </button>
      </header>
      {controller.frozen ? (
        <div
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            textAlign: 'center',
            fontSize: scaledPx(15),
          }}
        >
          {placeAccountChanged}
        </div>
      ) : (
        <div
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {controller.busy && !controller.dialogOpen && (
            <div role="progressbar" aria-label="正在定位" className="source-place-progress">
              <div className="source-place-progress__bar" />
            </div>
          )}
          <SourceRefreshIndicator
            onRefresh={() => controller.locate()}
            refreshSucceeded={() => controller.error === null}
            enabled
            headerOffset={0}
            child={
              <div
                data-testid="nearby-place-results"
                style={{ height: '100%', overflowY: 'scroll', background: color.white }}
              >
                <SourcePlaceRow
                  place={emptyPlace}
                  none
                  selected={controller.isSelected(emptyPlace)}
                  onTap={valid ? choose(emptyPlace) : undefined}
                />
                {name !== '' && !controller.chosen && (
                  <div
                    className="place-picker__current"
                    style={{ padding: '8px 15px', fontSize: scaledPx(14) }}
                  >
                    当前：{name}
                  </div>
                )}
                {controller.current && (
                  <SourcePlaceRow
                    place={controller.current}
                    selected={controller.isSelected(controller.current)}
                    onTap={valid ? choose(controller.current) : undefined}
                  />
                )}
                {controller.current && !controller.busy && (
                  <button type="button" style={textButton} onClick={() => void controller.locate()}>
                    重新定位
                  </button>
                )}
                {controller.places.map((place) => (
                  <SourcePlaceRow
                    key={place.identity}
                    place={place}
                    selected={controller.isSelected(place)}
                    onTap={valid ? choose(place) : undefined}
                  />
                ))}
                {controller.error !== null && (
                  <SourcePlaceFailure
                    message={controller.error}
                    onRetry={controller.busy ? undefined : (controller.retry ?? undefined)}
                    onSettings={() => void openSettings()}
                  />
                )}
                {controller.declined && !controller.busy && (
                  <div style={{ textAlign: 'center' }}>
                    <button type="button" style={textButton} onClick={() => void controller.locate()}>
                      获取当前位置
                    </button>
                  </div>
                )}
                <div style={{ height: 24 }} />
              </div>
            }
          />
        </div>
      )}
    </div>
  );
}
