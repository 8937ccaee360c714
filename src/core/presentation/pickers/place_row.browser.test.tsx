/*
 * Checks the place picker's layout and colours by measuring rendered boxes and computed styles,
 * which needs a real layout engine and the imported token styles. Row tests render a single row
 * 390 pixels wide under a chosen text scale; page tests render the whole picker with a service
 * that never answers.
 */
import { cleanup, render, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { PlaceLocation } from '../../location/place_location';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { PlacePickerPage, SourcePlaceRow } from './place_picker_page';
import '../tokens.css';

afterEach(cleanup);

const place = new PlaceLocation({
  name: '西湖风景名胜区',
  address: '浙江省杭州市西湖区龙井路1号',
  fullAddress: '',
  id: 'p1',
  latitude: 30.24,
  longitude: 120.14,
});

// The scales lie on both sides of the row's 1.2 limit: 1 and 1.2 use the clamped display, 1.5 and
// 2 the plain block.
test.each([1, 1.2, 1.5, 2])(
  'at a text scale of %s the address stands on its own line under the name',
  (scale) => {
    const { container } = render(
      <ToolkitScope value={{ textScale: new ValueNotifier(scale) }}>
        <div style={{ width: 390 }}>
          <SourcePlaceRow place={place} selected={false} onTap={() => undefined} />
        </div>
      </ToolkitScope>,
    );
    const { getByText } = within(container);
    const name = getByText(place.name).getBoundingClientRect();
    const address = getByText(place.address).getBoundingClientRect();
    // Half a pixel is allowed for fractional text positions.
    expect(address.top).toBeGreaterThanOrEqual(name.bottom - 0.5);
    expect(Math.abs(address.left - name.left)).toBeLessThan(0.5);
  },
);

test.each([
  ['title', '所在位置', 'rgb(0, 0, 0)'],
  ['cancel', '取消', 'rgb(0, 0, 0)'],
  ['done', '完成', 'rgb(47, 168, 50)'],
  ['hint', '当前：杭州', 'rgb(136, 136, 136)'],
  ['no-place row', '不显示位置', 'rgb(91, 110, 149)'],
] as const)('the place picker %s is drawn in its colour', (_, text, colour) => {
  // A promise that never settles keeps a location result or error from altering the page while it
  // is measured.
  const never = () => new Promise<never>(() => undefined);
  const { container } = render(
    <PlacePickerPage
      name="杭州"
      stillAllowed={() => true}
      session={new ChangeNotifier()}
      createService={() => ({ current: never, nearby: never, cancel: () => Promise.resolve() })}
      openAppSettings={() => Promise.resolve(false)}
    />,
  );
  // Ancestors can have the same text content as the label, so only an element without child
  // elements is accepted; its colour is the one the text is drawn in.
  const element = [...container.querySelectorAll<HTMLElement>('*')].find(
    (node) => node.textContent === text && node.children.length === 0,
  )!;
  expect(getComputedStyle(element).color).toBe(colour);
});

const longNames = [
  ['Chinese', '杭州西湖风景名胜区龙井村狮峰山茶园观光游客服务中心南门停车场东侧入口'],
  ['one long word', 'HangzhouWestLakeScenicAreaLongjingVillageTeaGardenVisitorCentre'],
  ['a run of digits', '文三路478号-1024204840968192163843276865536131072262144524288'],
] as const;

/** Lines a text box spans at its own line height. */
function linesOf(element: HTMLElement): number {
  // Rounding absorbs fractional heights. At a 17px font with line height 1.3, a line is 22.1
  // pixels, so a box 44.2 pixels high counts as 2.
  return Math.round(
    element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
  );
}

test.each(longNames.flatMap(([kind, name]) => [1, 1.5].map((scale) => [kind, scale, name] as const)))(
  'a long %s place name at a text scale of %s wraps inside the row, clear of the tick',
  (_kind, scale, name) => {
    const long = new PlaceLocation({ ...place, name, address: name, id: 'long' });
    const { container } = render(
      <ToolkitScope value={{ textScale: new ValueNotifier(scale) }}>
        <div style={{ width: 390 }}>
          <SourcePlaceRow place={long} selected onTap={() => undefined} />
        </div>
      </ToolkitScope>,
    );
    const tick = container.querySelector('.source-place-row > span:last-child')!.getBoundingClientRect();
    for (const text of container.querySelectorAll<HTMLElement>(
      '.source-place-row__name, .source-place-row__address',
    )) {
      // Text that could not break would make the scroll width exceed the client width.
      expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
      // 17 is the width of the fixed gap between the text and the tick.
      expect(text.getBoundingClientRect().right).toBeLessThanOrEqual(tick.left - 17 + 0.5);
      const lines = linesOf(text);
      expect(lines).toBeGreaterThanOrEqual(2);
      // Only the clamped scale has an upper bound; at 1.5 the text may take more than two lines.
      if (scale <= 1.2) expect(lines).toBe(2);
    }
  },
);

test('a long name in the hint line wraps instead of widening the list', () => {
  const never = () => new Promise<never>(() => undefined);
  const { container } = render(
    <div style={{ width: 390, height: 600 }}>
      <PlacePickerPage
        name={longNames[1][1]}
        stillAllowed={() => true}
        session={new ChangeNotifier()}
        createService={() => ({ current: never, nearby: never, cancel: () => Promise.resolve() })}
        openAppSettings={() => Promise.resolve(false)}
      />
    </div>,
  );
  const list = container.querySelector<HTMLElement>('[data-testid="nearby-place-results"]')!;
  const hint = container.querySelector<HTMLElement>('.place-picker__current')!;
  // The list scrolls, so an unbroken word would show up as extra scroll width here, not as a wider
  // list box.
  expect(list.scrollWidth).toBeLessThanOrEqual(list.clientWidth);
  expect(hint.scrollWidth).toBeLessThanOrEqual(hint.clientWidth);
});
