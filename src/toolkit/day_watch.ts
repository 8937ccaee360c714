import { MS_PER_DAY, MS_PER_MINUTE, utc8DayKey, utc8StartOfDay, type Clock } from './clock';
import type { TimerHandle, Timers } from './timers';

/** How late a watch may notice a day that began by a clock being set, not by time passing. */
export const dayCheckMs = MS_PER_MINUTE;

/**
 * Calls `changed` whenever the UTC+8 day of `clock` is no longer the one last seen: at midnight by
 * the timers, and within `dayCheckMs` when the clock is set across a midnight. Returns the stop.
 */
export function watchUtc8Day(clock: Clock, timers: Timers, changed: () => void): () => void {
  let day = utc8DayKey(clock.now());
  let handle: TimerHandle | null = null;
  let stopped = false;
  const arm = () => {
    const now = clock.now();
    const untilMidnight = utc8StartOfDay(now) + MS_PER_DAY - now;
    handle = timers.setTimeout(check, Math.min(untilMidnight, dayCheckMs));
  };
  const check = () => {
    const today = utc8DayKey(clock.now());
    if (today !== day) {
      day = today;
      changed();
    }
    if (!stopped) arm();
  };
  arm();
  return () => {
    stopped = true;
    handle?.cancel();
  };
}
