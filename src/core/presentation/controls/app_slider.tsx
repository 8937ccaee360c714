/*
 * Draws a range input whose filled share is worked out at each render and passed on as the custom
 * property --slider-fill; the value stays with the caller, who gets changes as numbers.
 */
import type { CSSProperties } from 'react';
import './app_slider.css';

export interface AppSliderProps {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
  readonly disabled?: boolean;
  /** The accessible value text. */
  readonly valueText?: string;
  readonly label?: string;
  readonly testId?: string;
}

/** A slider in the brand green: the track left of the knob is filled. */
export function AppSlider({ min, max, step, value, onChange, disabled, valueText, label, testId }: AppSliderProps) {
  const span = max - min;
  // The value is clamped first, so 5 in a range of 0 to 3 fills 100, not 166. An empty or reversed
  // range fills nothing instead of dividing by zero.
  const fill = span > 0 ? ((Math.min(max, Math.max(min, value)) - min) / span) * 100 : 0;
  const style = { '--slider-fill': `${fill}%` } as CSSProperties;
  return (
    <input
      type="range"
      className="app-slider"
      style={style}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      aria-valuetext={valueText}
      aria-label={label}
      data-testid={testId}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}
