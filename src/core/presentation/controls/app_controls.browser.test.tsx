/*
 * Renders the switch row and the slider with their stylesheets and measures the result: sizes,
 * positions, computed colours and accessible names. Both controls keep no value of their own, so
 * small wrapper components hold the state and feed each change back. Taps are real element clicks,
 * which lets the label around the switch forward them as a browser does.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import '../tokens.css';
import { colorValues } from '../tokens';
import { AppSlider } from './app_slider';
import { AppSwitchRow } from './app_switch';

afterEach(cleanup);

const tap = (element: HTMLElement) => act(() => element.click());

/**
 * Turns a six-digit hex token into the form getComputedStyle reports: '#0a1b2c' becomes 'rgb(10,
 * 27, 44)'.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Holds the checked state, without which a tap would call onChange and leave the switch as it was.
 */
function Row({ disabled = false, onChange }: { disabled?: boolean; onChange?: (next: boolean) => void }) {
  const [on, setOn] = useState(false);
  return (
    <div style={{ width: 358 }}>
      <AppSwitchRow
        title="跟随系统"
        note="正在保存…"
        testId="s"
        checked={on}
        disabled={disabled}
        onChange={(next) => {
          onChange?.(next);
          setOn(next);
        }}
      />
    </div>
  );
}

test('the switch is a named switch whose whole row toggles it, green with the knob at the right when on', () => {
  const { getByRole, getByText } = render(<Row />);
  const control = getByRole('switch', { name: '跟随系统' });
  expect(control.getAttribute('aria-checked')).toBe('false');
  expect(control.getAttribute('aria-describedby')).toBe(getByText('正在保存…').id);
  // the end states, without the motion between them
  control.style.transition = 'none';
  // The knob has to lose its transition as well, or its position would be read while it is still
  // moving.
  control.querySelector<HTMLElement>('.app-switch__knob')!.style.transition = 'none';
  const track = control.getBoundingClientRect();
  expect([track.width, track.height]).toEqual([52, 32]);
  expect(getComputedStyle(control).backgroundColor).toBe(rgb(colorValues.disabled));
  // A function, because a rectangle is a snapshot and the knob moves between the two measurements.
  const knobAt = () => control.querySelector('.app-switch__knob')!.getBoundingClientRect();
  // With 0 digits toBeCloseTo accepts a difference below half a pixel.
  expect(knobAt().left - track.left).toBeCloseTo(4, 0);

  // The title is no button; the surrounding label passes the click on to the switch.
  tap(getByText('跟随系统'));
  expect(control.getAttribute('aria-checked')).toBe('true');
  expect(getComputedStyle(control).backgroundColor).toBe(rgb(colorValues.primary));
  expect(track.right - knobAt().right).toBeCloseTo(4, 0);

  tap(getByText('正在保存…'));
  expect(control.getAttribute('aria-checked')).toBe('false');
  // A click on the switch itself must toggle once, not a second time through the label around it.
  tap(control);
  expect(control.getAttribute('aria-checked')).toBe('true');
});

test('a disabled switch ignores taps on it and on its row', () => {
  const onChange = vi.fn();
  const { getByRole, getByText } = render(<Row disabled onChange={onChange} />);
  // A label does not activate a disabled control, so the row is as inert as the switch.
  tap(getByText('跟随系统'));
  tap(getByRole('switch'));
  expect(onChange).not.toHaveBeenCalled();
  expect(getByRole('switch').getAttribute('aria-checked')).toBe('false');
});

test('at 特大 a long title wraps beside the switch instead of pushing it out of the row', () => {
  // Set on the root element, which the tests of this file share, hence the removal in the finally
  // block even when an assertion fails.
  document.documentElement.style.setProperty('--text-scale', '1.45');
  try {
    const { getByRole, getByText } = render(
      <div style={{ width: 240 }}>
        <AppSwitchRow title={'允许我的内容出现在同城'.repeat(2)} checked onChange={() => undefined} />
      </div>,
    );
    const control = getByRole('switch').getBoundingClientRect();
    const title = getByText(/允许/).getBoundingClientRect();
    // The switch keeps its full width; the title is the part that gives way.
    expect(control.width).toBe(52);
    // The extra half pixel allows for fractional layout.
    expect(control.right).toBeLessThanOrEqual(240.5);
    expect(title.right).toBeLessThanOrEqual(control.left);
  } finally {
    document.documentElement.style.removeProperty('--text-scale');
  }
});

test('the slider is drawn by the app, its filled share following the value', () => {
  function Slider() {
    const [value, setValue] = useState(1);
    return <AppSlider min={0} max={3} step={1} value={value} valueText={`第${value}级`} onChange={setValue} />;
  }
  const { getByRole } = render(<Slider />);
  const slider = getByRole('slider');
  const style = getComputedStyle(slider);
  expect(style.appearance).toBe('none');
  expect(slider.getBoundingClientRect().height).toBe(32);
  // Value 1 in the range 0 to 3 fills a third, about 33.333%; parseFloat drops the percent sign.
  expect(parseFloat(slider.style.getPropertyValue('--slider-fill'))).toBeCloseTo(100 / 3, 3);
  expect(slider.getAttribute('aria-valuetext')).toBe('第1级');
});
