import type { CDPSession } from 'playwright';

/** One event of a DevTools trace, with the fields the bench's tools read. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly type?: string;
      readonly url?: string;
      readonly functionName?: string;
      readonly lineNumber?: number;
    };
  };
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Milliseconds covered by the union of `[start, end)` spans given in microseconds. */
export function busyMs(spans: readonly (readonly [number, number])[]): number {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let start = -Infinity;
  let end = -Infinity;
  for (const [from, to] of sorted) {
    if (from > end) {
      if (end > start) total += end - start;
      start = from;
      end = to;
    } else if (to > end) end = to;
  }
  if (end > start) total += end - start;
  return total / 1000;
}

/**
 * Time the renderer's main thread spent in tasks, from its trace: the union of its top-level task
 * spans on the busiest renderer main thread (the measured tab's), in milliseconds.
 */
export function mainThreadBusyMs(events: readonly TraceEvent[]): number {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== 'X' || !taskNames.has(e.name) || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    let list = spans.get(thread);
    if (list === undefined) spans.set(thread, (list = []));
    list.push([e.ts, e.ts + e.dur]);
  }
  let busiest = 0;
  for (const list of spans.values()) busiest = Math.max(busiest, busyMs(list));
  return busiest;
}

/** Starts a trace of `categories`; the returned function stops it and gives its events. */
export async function recordTrace(
  cdp: CDPSession,
  categories: readonly string[],
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** Starts a trace of top-level tasks; the returned function stops it and gives the main thread's busy ms. */
export async function traceMainThread(cdp: CDPSession): Promise<() => Promise<number>> {
  const stop = await recordTrace(cdp, ['toplevel', 'disabled-by-default-devtools.timeline', '__metadata']);
  return async () => mainThreadBusyMs(await stop());
}
