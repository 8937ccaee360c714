/*
 * Drives the refresh spinner on a fake clock, where a turn lasts 900 ms, and checks how it stops,
 * resumes and repeats.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { FeedRefreshSpin } from './feed_refresh_spin';

function spin() {
  const time = new FakeTime();
  return { time, spin: new FeedRefreshSpin(new FrameScheduler(time)) };
}

describe('FeedRefreshSpin', () => {
  it('stopping a third into a turn finishes that turn in 600 ms, then rests at 0', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    await time.advanceAsync(300);
    // 300 of 900 ms is a third; one digit of precision leaves 0.05 of a turn, or 45 ms, for frame
    // timing.
    expect(s.turn.value).toBeCloseTo(1 / 3, 1);
    s.setRefreshing(false);
    expect(s.busy).toBe(true);
    // About 600 ms of the turn remain, so 560 ends just before its end and the next 80 just past
    // it.
    await time.advanceAsync(560);
    expect(s.finishing).toBe(true);
    await time.advanceAsync(80);
    expect(s.finishing).toBe(false);
    expect(s.busy).toBe(false);
    expect(s.turn.value).toBe(0);
  });

  it('refreshing again before the turn is finished keeps turning; the late finish does nothing', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    await time.advanceAsync(300);
    s.setRefreshing(false);
    await time.advanceAsync(100);
    s.setRefreshing(true);
    // Runs well past the end of the abandoned finish, whose change number no longer matches.
    await time.advanceAsync(2000);
    expect(s.finishing).toBe(false);
    expect(s.busy).toBe(true);
    expect(s.turn.isAnimating).toBe(true);
  });

  it('keeps repeating while refreshing', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    // Two turns take 1800 ms, so the spinner must have started a third by itself.
    await time.advanceAsync(2000);
    expect(s.turn.isAnimating).toBe(true);
    s.dispose();
  });
});
