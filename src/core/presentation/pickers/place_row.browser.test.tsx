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
  const element = [...container.querySelectorAll<HTMLElement>('*')].find(
    (node) => node.textContent === text && node.children.length === 0,
  )!;
  expect(getComputedStyle(element).color).toBe(colour);
});
