/*
 * Shows the pickers and the sticker keyboard on a bare page, so they can be tried without the rest
 * of the application. PickersHarness creates an overlay and a navigator whose first route is
 * HarnessHome; the buttons there open a picker through the screen context and write its outcome as
 * text into one shared output. The place picker runs against fixed places, while the region picker
 * uses the storage handed down from PickersHarness. A caller is expected to ask
 * pickersHarnessRequested first and then mount with mountPickersHarness.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '../../toolkit/notifier';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { Overlay } from '../../toolkit/overlay';
import { OverlayHost } from '../../toolkit/overlay_host';
import { PlaceLocation } from '../../core/location/place_location';
import { createBrowserSecureStorage } from '../../core/platform/secure_storage';
import type { SecureStorage } from '../../core/platform/secure_storage';
import { pickSourcePublishTime } from '../../core/presentation/pickers/date_time_picker';
import { dateTimeTitle, fieldsOf } from '../../core/presentation/pickers/wheel_physics';
import { pickNativeRegion } from '../../core/presentation/pickers/region_picker';
import { PlacePickerPage } from '../../core/presentation/pickers/place_picker_page';
import type { PlacePickerService } from '../../core/presentation/pickers/place_picker_controller';
import { useScreenContext } from '../../core/presentation/context/screen_context';
import { SourceStickers, type TextEditingValue } from '../../core/presentation/text/stickers';
import { SourceStickerKeyboard } from '../../core/presentation/text/sticker_keyboard';
import { SourceStickerText, useSourceStickers } from '../../core/presentation/text/sticker_text';

/** The seeded places of the harness: the current one and one nearby. */
export const harnessPlaces = Object.freeze({
  current: new PlaceLocation({
    name: '西湖文化广场',
    address: '浙江省杭州市西湖区',
    fullAddress: '浙江省杭州市西湖区西湖文化广场',
    id: 'harness-current',
    latitude: 30.2592,
    longitude: 120.13,
  }),
  nearby: new PlaceLocation({
    name: '湖滨路步行街',
    address: '浙江省杭州市上城区湖滨路',
    fullAddress: '浙江省杭州市上城区湖滨路步行街',
    id: 'harness-nearby',
    latitude: 30.2425,
    longitude: 120.1693,
  }),
});

/**
 * Answers at once with the seeded places, so no device location or network is involved. With
 * hasMore false, the single nearby place is the whole list.
 */
const harnessPlaceService: PlacePickerService = {
  current: () => Promise.resolve(harnessPlaces.current),
  nearby: () => Promise.resolve({ places: [harnessPlaces.nearby], hasMore: false }),
  cancel: () => Promise.resolve(),
};

const buttonStyle = {
  display: 'block',
  width: '100%',
  height: 48,
  marginBottom: 12,
  fontSize: 16,
  border: '1px solid #d0d4d2',
  borderRadius: 10,
  background: '#ffffff',
} as const;

function HarnessHome({ storage }: { storage: SecureStorage }) {
  const context = useScreenContext();
  // Shared by the three pickers, so a later outcome replaces the earlier one. It stays empty until
  // a picker closes; closing without a choice writes 未选择.
  const [result, setResult] = useState('');
  // The initializer runs once, so each opening of the place picker gets the same notifier and not
  // a new one per render.
  const [session] = useState(() => new ChangeNotifier());
  const [composing, setComposing] = useState(false);
  return (
    <div style={{ padding: 20 }}>
      <h1 style={{ fontSize: 18 }}>选择器</h1>
      <button
        type="button"
        style={buttonStyle}
        onClick={() =>
          void pickSourcePublishTime(context, new Date(2026, 2, 7, 9, 0, 0)).then((time) =>
            setResult(time ? dateTimeTitle(fieldsOf(time)) : '未选择'),
          )
        }
      >
        打开时间选择
      </button>
      <button
        type="button"
        style={buttonStyle}
        onClick={() =>
          void pickNativeRegion(context, '', { storage }).then(
            (region) => setResult(region ?? '未选择'),
            () => setResult('地区表读取失败'),
          )
        }
      >
        打开地区选择
      </button>
      <button
        type="button"
        style={buttonStyle}
        onClick={() => {
          // The root navigator is preferred, with the nearest one as fallback. If both are absent,
          // the optional call skips the whole chain, including then, and the result stays as it
          // was.
          const navigator = context.rootNavigator ?? context.navigator;
          void navigator
            ?.push(
              new PageRoute<PlaceLocation>({
                name: 'place-picker',
                // The navigator renders this page, not HarnessHome, so the page is passed through
                // the themes of the screen that opened it. It closes with undefined for no choice,
                // or with a place whose empty name means that no location is to be shown.
                build: () =>
                  context.themes(
                    <PlacePickerPage
                      name=""
                      stillAllowed={() => true}
                      session={session}
                      createService={() => harnessPlaceService}
                      openAppSettings={() => Promise.resolve(false)}
                    />,
                  ),
              }),
            )
            .then((place) =>
              setResult(place === undefined ? '未选择' : place.name === '' ? '不显示位置' : place.name),
            );
        }}
      >
        打开位置选择
      </button>
      <button type="button" style={buttonStyle} onClick={() => setComposing((open) => !open)}>
        表情键盘
      </button>
      <output data-testid="harness-result" style={{ display: 'block', fontSize: 16, minHeight: 24 }}>
        {result}
      </output>
      {composing && <StickerComposer />}
    </div>
  );
}

/** A text, its rendering and the sticker keyboard that edits it. */
function StickerComposer() {
  // The keyboard is rendered once this value is there; until then the composer shows just the
  // draft.
  const stickers = useSourceStickers();
  // Both ends start at -1, outside the text, and not as a caret at 0. Sending puts the same value
  // back.
  const [value, setValue] = useState<TextEditingValue>({ text: '', selection: { start: -1, end: -1 } });
  const [sent, setSent] = useState('');
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, background: '#ffffff' }}>
      <div data-testid="harness-sticker-draft" style={{ padding: '8px 12px', minHeight: 40 }}>
        <SourceStickerText
          text={value.text}
          style={{ fontSize: 16 }}
          onTopic={() => undefined}
          onLink={() => undefined}
        />
      </div>
      {sent !== '' && (
        <div
          style={{ padding: '0 12px 8px', color: '#888888', fontSize: 13 }}
          data-testid="harness-sticker-sent"
        >
          已发送：{sent}
        </div>
      )}
      {stickers && (
        <SourceStickerKeyboard
          stickers={stickers}
          sending={false}
          onSticker={(token) => setValue((v) => SourceStickers.insert(v, token))}
          onDelete={() => setValue((v) => SourceStickers.delete(v, stickers))}
          onSend={() => {
            // Reads the text of the current render, so clearing the draft on the next line does
            // not affect what is shown as sent. Sending an empty draft hides the sent line again.
            // Inserting and deleting use updater functions instead, so quick taps build on each
            // other.
            setSent(value.text);
            setValue({ text: '', selection: { start: -1, end: -1 } });
          }}
          onKeyboard={() => undefined}
        />
      )}
    </div>
  );
}

/** The pickers on their own, over a navigator and an overlay of their own. */
export function PickersHarness({ storage }: { storage: SecureStorage }): ReactNode {
  const [overlay] = useState(() => new Overlay());
  // Created once, since a new navigator on a later render would lose the pages pushed so far. The
  // home route therefore keeps the storage given at the first render.
  const [navigator] = useState(
    () =>
      new Navigator({
        initialRoutes: [new PageRoute({ name: 'harness', build: () => <HarnessHome storage={storage} /> })],
      }),
  );
  return (
    <OverlayHost overlay={overlay}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <NavigatorView navigator={navigator} />
      </div>
    </OverlayHost>
  );
}

/** Shows the harness in `root` in place of the application. */
export function mountPickersHarness(root: HTMLElement): void {
  createRoot(root).render(<PickersHarness storage={createBrowserSecureStorage(window)} />);
}

/** Whether this build and address ask for the pickers harness ("?harness=pickers"). */
export function pickersHarnessRequested(search: string, mode: string, flag: string | undefined): boolean {
  // Production needs the flag to be exactly "1"; in other modes the flag is not looked at. For
  // example, "?harness=pickers" without a flag gives false in production and true in development.
  if (mode === 'production' && flag !== '1') return false;
  return new URLSearchParams(search).get('harness') === 'pickers';
}
