import { cleanup, render, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { PlaceLocation } from '../../location/place_location';
import { SourcePlaceRow } from './place_picker_page';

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
