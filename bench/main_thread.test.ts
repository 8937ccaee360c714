/*
 * Checks the merging of bare spans first, then the choice of thread on a small made-up trace.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { busyMs, mainThreadBusyMs } from './main_thread';

test('busy time is the union of task spans on the busiest renderer main thread', () => {
  // The first two overlap and merge to 0–1500; with 3000–4000 that makes 2500 µs.
  assert.equal(
    busyMs([
      [0, 1000],
      [500, 1500],
      [3000, 4000],
    ]),
    2.5,
  );
  const meta = (pid: number, tid: number, name: string) => ({
    name: 'thread_name',
    ph: 'M',
    pid,
    tid,
    ts: 0,
    args: { name },
  });
  const task = (
    pid: number,
    tid: number,
    ts: number,
    dur: number,
    name = 'ThreadControllerImpl::RunTask',
  ) => ({ name, ph: 'X', pid, tid, ts, dur });
  const busy = mainThreadBusyMs([
    meta(1, 1, 'CrRendererMain'),
    meta(2, 1, 'CrRendererMain'),
    meta(1, 2, 'Compositor'),
    task(1, 1, 0, 2000),
    task(1, 1, 100, 500, 'RunTask'), // nested in the one above
    task(1, 2, 0, 9000), // not a main thread
    task(2, 1, 0, 1000),
  ]);
  // Thread 1 of process 1 has 2 ms, thread 1 of process 2 has 1 ms: the larger counts, not the
  // sum.
  assert.equal(busy, 2);
});
