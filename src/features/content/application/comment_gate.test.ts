/*
 * Exercises CommentGate against an in-memory store and a clock moved by hand, so the waits are
 * exact and no test sleeps. The timing cases send once to set the user's last send time, shift the
 * clock, then send again and check for success or the refusal text. A second gate on the same
 * store plays the restart, because each gate keeps its own cache of times.
 */
import { describe, expect, it } from 'vitest';
import { CommentGate, commentTimeKey, readCommentTime } from './comment_gate';

function memoryStorage(initial: Record<string, string> = {}) {
  const records = new Map(Object.entries(initial));
  return {
    records,
    read: (key: string) => Promise.resolve(records.get(key) ?? null),
    write: (key: string, value: string) => {
      records.set(key, value);
      return Promise.resolve();
    },
  };
}

const start = Date.UTC(2026, 9, 20, 4, 0, 0);
const ok = () => Promise.resolve();

describe('CommentGate', () => {
  // The wait shown is 31 minus the elapsed time cut to whole seconds: 30_900 ms counts as 30,
  // leaving 1. A negative elapsed time, after the clock went back, lets the send through.
  it.each([
    [0, '评论较频繁，请 31 秒后重试'],
    [10_000, '评论较频繁，请 21 秒后重试'],
    [30_900, '评论较频繁，请 1 秒后重试'],
    [31_000, null],
    [-5_000, null],
  ])('%i ms after a send: %s', async (later, message) => {
    const clock = { nowMs: start, now: () => clock.nowMs };
    const gate = new CommentGate(memoryStorage(), clock);
    await gate.run('u1', ok);
    clock.nowMs = start + later;
    const second = gate.run('u1', ok);
    if (message === null) await second;
    else await expect(second).rejects.toMatchObject({ kind: 'business', message });
  });

  it('counts the 31 s from the end of a slow send', async () => {
    const clock = { nowMs: start, now: () => clock.nowMs };
    const gate = new CommentGate(memoryStorage(), clock);
    await gate.run('u1', () => {
      // The gate reads the clock after the send, so 30 s later 1 s remains; counted from the
      // start, 40 s would have passed.
      clock.nowMs += 10_000;
      return Promise.resolve();
    });
    clock.nowMs += 30_000;
    await expect(gate.run('u1', ok)).rejects.toMatchObject({ message: '评论较频繁，请 1 秒后重试' });
  });

  it('stores UTC, survives a restart, and reads an old zone-less record as local time', async () => {
    const clock = { nowMs: start, now: () => clock.nowMs };
    const storage = memoryStorage();
    await new CommentGate(storage, clock).run('u1', ok);
    expect(storage.records.get(commentTimeKey('u1'))).toBe('2026-10-20T04:00:00.000Z');
    clock.nowMs = start + 5_000;
    await expect(new CommentGate(storage, clock).run('u1', ok)).rejects.toMatchObject({
      message: '评论较频繁，请 26 秒后重试',
    });
    // Built from local parts, so the expected instant does not depend on the machine's zone.
    const local = new Date(start);
    const pad = (n: number) => String(n).padStart(2, '0');
    const zoneless = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}.000`;
    expect(readCommentTime(zoneless)).toBe(start);
    await expect(
      new CommentGate(memoryStorage({ [commentTimeKey('u2')]: zoneless }), clock).run('u2', ok),
    ).rejects.toMatchObject({ message: '评论较频繁，请 26 秒后重试' });
  });

  it('a failed send leaves no time; an unreadable record is no send; users and overlaps', async () => {
    const clock = { nowMs: start, now: () => clock.nowMs };
    const gate = new CommentGate(memoryStorage({ [commentTimeKey('u3')]: '昨天' }), clock);
    await expect(gate.run('u1', () => Promise.reject(new Error('网络断开')))).rejects.toThrow('网络断开');
    await gate.run('u1', ok);
    await gate.run('u3', ok);
    let release!: () => void;
    const running = gate.run('u4', () => new Promise<void>((resolve) => (release = resolve)));
    await expect(gate.run('u4', ok)).rejects.toMatchObject({ message: '评论正在发送，请稍候' });
    await gate.run('u5', ok);
    // `release` is set once the gate calls the send, after its storage read; the awaits above
    // leave time for that.
    release();
    await running;
  });
});
