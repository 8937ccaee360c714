// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { pickSourcePublishTime } from './date_time_picker';
import { mountKit } from '../kit_test_support';

/**
 * Opens the picker on a clock fixed at 3 June 2026, 14:37:12 (months count from 0). The result
 * starts as 'pending' because undefined is a real outcome, a cancelled picker, and the two must
 * stay apart.
 */
function open(initial?: Date, now = new Date(2026, 5, 3, 14, 37, 12).getTime()) {
  const kit = mountKit({ now });
  let result: Date | undefined | 'pending' = 'pending';
  act(() => {
    void pickSourcePublishTime(kit.context, initial).then((value) => {
      result = value;
    });
  });
  // Lets the opening run to its end; until then the dim layer does not react to taps.
  kit.advance(600);
  // A function, not the value: the promise settles long after open has returned.
  return { ...kit, result: () => result };
}

/**
 * The text of the wheel's selected row. getByTestId throws unless exactly one such label exists,
 * so a wheel with none or two fails here.
 */
function middle(wheel: string): string {
  return within(screen.getByTestId(`source-time-${wheel}`)).getByTestId('source-time-selected-label')
    .textContent!;
}

/** Drags a wheel by `dy` finger pixels in small steps, `stepMs` apart, then lifts. */
function drag(kit: ReturnType<typeof open>, wheel: string, dy: number, steps = 6, stepMs = 40) {
  const target = screen.getByTestId(`source-time-${wheel}`);
  fireEvent.pointerDown(target, { pointerId: 1, clientY: 300 });
  for (let i = 1; i <= steps; i++) {
    kit.advance(stepMs);
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 300 + (dy * i) / steps });
  }
  // The finger rests for four steps, 160 ms by default, before it lifts, so the release is a slow
  // drop and not a flick that could carry the wheel past the intended row.
  kit.advance(stepMs * 4);
  fireEvent.pointerUp(target, { pointerId: 1, clientY: 300 + dy });
}

// Fallback width 390 → rows of 40 · 390/320 = 48.75 px; a finger move of 41 px moves the rows 49.2 px.
const oneRow = 41;

describe('pickSourcePublishTime', () => {
  test('without an initial time it opens on this hour and "确定" returns it after the panel has gone', async () => {
    const kit = open();
    // Of 14:37:12 only the hour is kept; minutes and seconds start at 00.
    expect(middle('hour')).toBe('14时');
    expect(middle('minute')).toBe('00分');
    expect(middle('second')).toBe('00秒');
    expect(middle('year')).toBe('2026年');
    // The title stays empty until a wheel has been dragged.
    expect(screen.getByTestId('source-time-title').textContent).toBe('');
    fireEvent.click(screen.getByTestId('source-time-确定'));
    await kit.flush();
    // Confirming does not settle the promise at once: it is still pending after a flush and
    // resolves once the 250 ms of closing have passed.
    expect(kit.result()).toBe('pending');
    kit.advance(250);
    await kit.flush();
    const result = kit.result() as Date;
    expect(result.getTime()).toBe(new Date(2026, 5, 3, 14, 0, 0).getTime());
  });

  test('moving the month of 31 January 2024 one step wraps the day to 2 and the title shows it', async () => {
    const kit = open(new Date(2024, 0, 31, 10, 20, 30));
    // A negative distance moves the finger up and brings the next value; a positive one brings the
    // previous value.
    drag(kit, 'month', -oneRow);
    kit.advance(400);
    expect(middle('month')).toBe('2月');
    // February 2024 has 29 days, so day 31 wraps round to 31 - 29 = 2 while the month stays
    // February. Plain Date arithmetic would roll over to 2 March instead.
    expect(middle('day')).toBe('2日');
    expect(screen.getByTestId('source-time-title').textContent).toBe('2024-02-02 10:20:30');
    fireEvent.click(screen.getByTestId('source-time-确定'));
    kit.advance(250);
    await kit.flush();
    expect((kit.result() as Date).getTime()).toBe(new Date(2024, 1, 2, 10, 20, 30).getTime());
  });

  test('the minute wheel wraps from 00 back to 59 without carrying into the hour', () => {
    const kit = open(new Date(2025, 2, 7, 9, 0, 0));
    drag(kit, 'minute', oneRow);
    kit.advance(400);
    expect(middle('minute')).toBe('59分');
    expect(middle('hour')).toBe('09时');
    expect(screen.getByTestId('source-time-title').textContent).toBe('2025-03-07 09:59:00');
    // The same holds forwards: 59 goes to 00 and the hour stays at 09, since the wheels turn
    // independently here.
    drag(kit, 'minute', -oneRow);
    kit.advance(400);
    expect(middle('minute')).toBe('00分');
    expect(middle('hour')).toBe('09时');
  });

  test('a short drag springs back, keeps the value and fills the title', () => {
    const kit = open(new Date(2025, 2, 7, 9, 5, 0));
    // Ten finger pixels move the rows by about 12 px, under half of a 48.75 px row, so the wheel
    // falls back to 00. The drag still fills the title, although no value changed.
    drag(kit, 'second', -10);
    kit.advance(400);
    expect(middle('second')).toBe('00秒');
    expect(screen.getByTestId('source-time-title').textContent).toBe('2025-03-07 09:05:00');
  });

  test('the year wheel goes below 1000 and the title keeps four digits', () => {
    const kit = open(new Date(1000, 0, 1, 0, 0, 0));
    drag(kit, 'year', oneRow);
    kit.advance(400);
    // The wheel label is not padded, unlike the year in the title.
    expect(middle('year')).toBe('999年');
    expect(screen.getByTestId('source-time-title').textContent).toBe('0999-01-01 00:00:00');
  });

  test('the dim layer ignores taps while the panel opens and cancels afterwards', async () => {
    // Mounted by hand because open would already have advanced past the opening phase that this
    // test needs to tap in.
    const kit = mountKit({ now: new Date(2026, 5, 3, 14, 37, 12).getTime() });
    let result: Date | undefined | 'pending' = 'pending';
    act(() => {
      void pickSourcePublishTime(kit.context).then((value) => {
        result = value;
      });
    });
    kit.advance(100);
    fireEvent.click(screen.getByTestId('source-time-mask'));
    // Long enough for the opening to finish, and also for a close to have completed had the early
    // tap counted, so finding the panel proves that the tap was ignored.
    kit.advance(600);
    expect(screen.getByTestId('source-time-panel')).toBeTruthy();
    fireEvent.click(screen.getByTestId('source-time-mask'));
    kit.advance(250);
    await kit.flush();
    expect(result).toBeUndefined();
    expect(screen.queryByTestId('source-time-panel')).toBeNull();
  });

  test('the back action closes the picker with nothing', async () => {
    const kit = open(new Date(2025, 2, 7, 9, 5, 0));
    // The void keeps the callback from returning a value, so act stays synchronous even if
    // popRequest returns a promise.
    act(() => void kit.navigator.popRequest());
    kit.advance(250);
    await kit.flush();
    expect(kit.result()).toBeUndefined();
  });
});
