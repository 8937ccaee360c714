import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { FeedRefreshSpin } from './feed_refresh_spin';

function spin() {
  const time = new FakeTime();
  return { time, spin: new FeedRefreshSpin(new FrameScheduler(time), time) };
}

describe('FeedRefreshSpin', () => {
  it('stopping a third into a turn finishes that turn when the animation ends it, then rests', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    await time.advanceAsync(300);
    s.setRefreshing(false);
    expect(s.busy).toBe(true);
    expect(s.turning).toBe(true);
    await time.advanceAsync(560);
    expect(s.finishing).toBe(true);
    // the animation reaches the end of the turn
    s.turnEnded();
    expect(s.finishing).toBe(false);
    expect(s.busy).toBe(false);
    expect(s.turning).toBe(false);
  });

  it('a last turn that no animation ends rests shortly after its computed end', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    await time.advanceAsync(300);
    s.setRefreshing(false);
    // 600 ms were left of the turn
    await time.advanceAsync(600);
    expect(s.finishing).toBe(true);
    await time.advanceAsync(200);
    expect(s.finishing).toBe(false);
    expect(s.turning).toBe(false);
  });

  it('refreshing again before the turn is finished keeps turning; the late finish does nothing', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    await time.advanceAsync(300);
    s.setRefreshing(false);
    await time.advanceAsync(100);
    s.setRefreshing(true);
    await time.advanceAsync(2000);
    s.turnEnded();
    expect(s.finishing).toBe(false);
    expect(s.busy).toBe(true);
    expect(s.turning).toBe(true);
    // the turning went on from where it was: at 2400 ms, 300 ms are left of the turn begun at 1800
    s.setRefreshing(false);
    await time.advanceAsync(300 + 100);
    expect(s.turning).toBe(true);
    await time.advanceAsync(60);
    expect(s.turning).toBe(false);
  });

  it('keeps turning while refreshing: the ends of its turns change nothing', async () => {
    const { time, spin: s } = spin();
    s.setRefreshing(true);
    let notified = 0;
    s.addListener(() => notified++);
    for (let i = 0; i < 3; i++) {
      await time.advanceAsync(900);
      s.turnEnded();
    }
    expect(s.turning).toBe(true);
    expect(notified).toBe(0);
    s.dispose();
  });
});
