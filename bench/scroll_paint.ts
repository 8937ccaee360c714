// node --import tsx bench/scroll_paint.ts --dist A=DIR [--dist B=DIR] [--floor] [--runs N] [--cards N]
//   [--cpu N] [--keep]
// node --import tsx bench/scroll_paint.ts --read FILE.trace.json…
// What the rendering pipeline does while the bench scrolls: one traced scroll run per build (and the
// fair floor with --floor), alternated in one browser, with the renderer's invalidation tracking on.
// Per build: how often and how long style, layout, pre-paint, paint and layerizing ran on the main
// thread, and what invalidated them (which element, why), with the paint layers each document paint
// painted again and the display items it recorded anew (few items anew with many layers means the
// layers were walked and their unchanged items copied, not drawn again). --keep writes each trace to
// /tmp/scroll_paint_NAME_RUN.trace.json. For finding what repaints; the bench reports the figures.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchScroll, roundOrder, withAbSides } from './ab_sides';
import { fullConfig } from './config';
import { busyMs, recordTrace, type TraceEvent } from './main_thread';
import { scrollRun } from './scrolling';
import { scrollAbArgs } from './cli_args';

const categories = [
  'toplevel',
  '__metadata',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink',
  'cc',
];

/** Pipeline stages of the main thread, by their trace event names. */
const stages = [
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'HitTest',
  'Decode Image',
  'ImageDecodeTask',
  'Decode LazyPixelRef',
  'ParseHTML',
  'RecalculateStyles',
] as const;

const invalidationKinds = [
  'StyleRecalcInvalidationTracking',
  'StyleInvalidatorInvalidationTracking',
  'ScheduleStyleInvalidationTracking',
  'LayoutInvalidationTracking',
  'PaintInvalidationTracking',
  'LayerInvalidationTracking',
] as const;

interface InvalidationData {
  readonly nodeName?: string;
  readonly reason?: string;
  readonly invalidationSet?: unknown;
  readonly changedClass?: string;
  readonly changedAttribute?: string;
  readonly changedPseudo?: string;
  readonly changedId?: string;
  readonly invalidatedSelectorId?: string;
  readonly extraData?: string;
}

/** An element's debug name without its per-row parts (keys, ids), so that rows group together. */
export function elementKind(name: string | undefined): string {
  if (!name) return '?';
  return name
    .replace(/ (id|data-[\w-]+|src|href|style|alt|srcset|aria-[\w-]+)='[^']*'/g, '')
    .replace(/\d{3,}/g, 'N')
    .slice(0, 140);
}

interface Summary {
  readonly frames: number;
  readonly lines: string[];
}

function count<K>(map: Map<K, number>, key: K, by = 1): void {
  map.set(key, (map.get(key) ?? 0) + by);
}

function top(map: Map<string, number>, n: number, unit = ''): string[] {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([k, v]) =>
        `    ${(unit === 'ms' ? v.toFixed(0) : String(v)).padStart(7)}${unit ? ` ${unit}` : ''}  ${k}`,
    );
}

/** The renderer main thread with the most complete events (the measured tab's). */
function mainThread(events: readonly TraceEvent[]): string | null {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const sizes = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) count(sizes, `${e.pid}:${e.tid}`);
  let best: string | null = null;
  for (const [k, v] of sizes) if (best === null || v > (sizes.get(best) ?? 0)) best = k;
  return best;
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** What a document paint followed: the invalidations since the frame before it, in a few kinds. */
export function paintCause(seen: ReadonlySet<string>): string {
  const has = (re: RegExp) => [...seen].some((s) => re.test(s));
  const tags: string[] = [];
  if (has(/(inserted into tree|Added to layout): DIV class='source-feed-list__row/)) tags.push('row added');
  if (has(/Removed from layout: DIV class='source-feed-list__row/)) tags.push('row removed');
  if (has(/spacer/)) tags.push('spacer height');
  if (has(/(Inline CSS style declaration was mutated|Style changed): IMG/)) tags.push('picture shown');
  if (has(/brand-loading|Added to layout: SPAN class='brand-loading/)) tags.push('loader');
  if (has(/source-feed-list__pinned|social-feed-order-header/)) tags.push('pinned header');
  return tags.length > 0 ? tags.join(' + ') : `other (${[...seen].slice(0, 2).join(' | ') || 'none traced'})`;
}

/**
 * Main-thread frames that painted the document, what they cost (pre-paint, paint, layerizing) and what
 * invalidated them: every invalidation traced since the previous paint phase.
 */
function documentPaints(onMain: readonly TraceEvent[]): string[] {
  const sorted = [...onMain].sort((a, b) => a.ts - b.ts);
  const lifecycles = sorted.filter((e) => e.ph === 'X' && e.name === 'WebFrameWidgetImpl::UpdateLifecycle');
  const named = new Set(['PrePaint', 'Paint', 'Layerize', 'Layout', 'UpdateLayoutTree']);
  const commitName = 'PaintController::commitNewDisplayItems';
  const invalidations = sorted.filter((e) => e.name.endsWith('InvalidationTracking'));
  const cost = { painted: new Map<string, number>(), still: new Map<string, number>() };
  const frames = { painted: 0, still: 0 };
  // per cause: paints, their ms, the paint layers they marked for painting again (a row is one), and
  // the display items recorded anew and in the list; a layer painted again copies the display items of
  // its parts that did not change, so few items anew means the layers were walked, not drawn again
  const causes = new Map<string, [number, number, number, number, number]>();
  let k = 0;
  let i = 0;
  let since = 0;
  for (const frame of lifecycles) {
    const end = frame.ts + (frame.dur ?? 0);
    const inside = new Map<string, number>();
    let painted = 0;
    let layers = 0;
    let fresh = 0;
    let items = 0;
    while (k < sorted.length && (sorted[k] as TraceEvent).ts < frame.ts) k++;
    for (let j = k; j < sorted.length && (sorted[j] as TraceEvent).ts < end; j++) {
      const e = sorted[j] as TraceEvent;
      if (e.name === commitName) {
        const counts = (e.args ?? {}) as {
          num_non_cached_new_items?: number;
          current_display_list_size?: number;
        };
        fresh += counts.num_non_cached_new_items ?? 0;
        items += counts.current_display_list_size ?? 0;
        continue;
      }
      if (e.ph !== 'X' || !named.has(e.name)) continue;
      const node = (e.args?.data as InvalidationData | undefined)?.nodeName;
      if (e.name === 'Paint' && node !== '#document') {
        layers += 1;
        continue;
      }
      if (e.name === 'Paint') painted += (e.dur ?? 0) / 1000;
      count(inside, e.name, (e.dur ?? 0) / 1000);
    }
    const kind = inside.has('Paint') ? 'painted' : 'still';
    frames[kind] += 1;
    for (const [name, ms] of inside) count(cost[kind], name, ms);
    if (kind === 'painted') {
      const seen = new Set<string>();
      for (; i < invalidations.length && (invalidations[i] as TraceEvent).ts < end; i++) {
        const e = invalidations[i] as TraceEvent;
        if (e.ts < since) continue;
        const data = (e.args?.data ?? {}) as InvalidationData;
        seen.add(`${data.reason ?? '?'}: ${elementKind(data.nodeName)}`);
      }
      since = end;
      const cause = paintCause(seen);
      const old = causes.get(cause) ?? [0, 0, 0, 0, 0];
      causes.set(cause, [old[0] + 1, old[1] + painted, old[2] + layers, old[3] + fresh, old[4] + items]);
    }
  }
  const per = (kind: 'painted' | 'still') =>
    ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']
      .map((name) => `${name} ${((cost[kind].get(name) ?? 0) / Math.max(1, frames[kind])).toFixed(2)}`)
      .join(', ');
  return [
    `    lifecycle updates ${lifecycles.length}: ${frames.painted} painted the document (ms each: ${per('painted')}),`,
    `      ${frames.still} did not (${per('still')})`,
    '    document paints by what invalidated them (count, paint ms, and each: layers painted again,',
    '      display items recorded anew / in the list):',
    ...[...causes]
      .sort((a, b) => b[1][0] - a[1][0])
      .slice(0, 14)
      .map(
        ([cause, [n, ms, layers, fresh, items]]) =>
          `    ${String(n).padStart(7)} ${ms.toFixed(0).padStart(6)} ${(layers / n).toFixed(1).padStart(6)} ${`${(fresh / n).toFixed(0)}/${(items / n).toFixed(0)}`.padStart(9)}  ${cause.slice(0, 200)}`,
      ),
  ];
}

export function summarize(events: readonly TraceEvent[], seconds: number): Summary {
  const thread = mainThread(events);
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === thread);
  const frames = Math.round(seconds * 60);
  const lines: string[] = [];
  const stageCount = new Map<string, number>();
  const stageMs = new Map<string, number>();
  const paintMs: number[] = [];
  for (const e of onMain) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (!(stages as readonly string[]).includes(e.name)) continue;
    count(stageCount, e.name);
    count(stageMs, e.name, e.dur / 1000);
    if (e.name === 'Paint') paintMs.push(e.dur / 1000);
  }
  lines.push(
    `  ${frames} frames of 60 Hz over ${seconds.toFixed(1)} s; main-thread stages (count, ms, ms each):`,
  );
  for (const name of stages) {
    const n = stageCount.get(name) ?? 0;
    if (n === 0) continue;
    const ms = stageMs.get(name) ?? 0;
    lines.push(
      `    ${name.padEnd(18)} ${String(n).padStart(6)} ${ms.toFixed(0).padStart(7)} ms ${(ms / n).toFixed(2).padStart(7)}`,
    );
  }
  const busy = busyMs(
    onMain
      .filter((e) => e.ph === 'X' && e.dur !== undefined && taskNames.has(e.name))
      .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as const),
  );
  lines.push(
    `    main thread busy ${busy.toFixed(0)} ms, ${(busy / Math.max(1, frames)).toFixed(2)} ms per frame`,
  );
  lines.push(...documentPaints(onMain));
  paintMs.sort((a, b) => a - b);
  if (paintMs.length > 0) {
    const q = (p: number) => paintMs[Math.min(paintMs.length - 1, Math.floor(p * paintMs.length))] ?? 0;
    lines.push(`    Paint ms p50 ${q(0.5).toFixed(2)} p90 ${q(0.9).toFixed(2)} max ${q(1).toFixed(2)}`);
  }
  // invalidations, by kind → reason → element
  for (const kind of invalidationKinds) {
    const reasons = new Map<string, number>();
    const elements = new Map<string, number>();
    let total = 0;
    for (const e of events) {
      if (e.name !== kind) continue;
      const data = (e.args?.data ?? {}) as InvalidationData;
      total += 1;
      const why =
        data.reason ??
        (data.changedClass ? `class ${data.changedClass}` : undefined) ??
        (data.changedAttribute ? `attribute ${data.changedAttribute}` : undefined) ??
        (data.changedPseudo ? `pseudo ${data.changedPseudo}` : undefined) ??
        (data.changedId ? 'id' : undefined) ??
        '?';
      count(reasons, why);
      count(elements, `${why}: ${elementKind(data.nodeName)}`);
    }
    if (total === 0) continue;
    lines.push(
      `  ${kind} ${total}; by reason:`,
      ...top(reasons, 12),
      '   by reason and element:',
      ...top(elements, 25),
    );
  }
  // raster and image decoding off the main thread
  const off = new Map<string, number>();
  const offMs = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || `${e.pid}:${e.tid}` === thread) continue;
    if (!/Raster|Decode|ImageDecode|PaintImage/.test(e.name)) continue;
    count(off, e.name);
    count(offMs, e.name, e.dur / 1000);
  }
  if (off.size > 0) {
    lines.push('  off the main thread (count, ms):');
    for (const [k, n] of [...off].sort((a, b) => (offMs.get(b[0]) ?? 0) - (offMs.get(a[0]) ?? 0)).slice(0, 8))
      lines.push(
        `    ${k.padEnd(28)} ${String(n).padStart(6)} ${(offMs.get(k) ?? 0).toFixed(0).padStart(7)} ms`,
      );
  }
  return { frames, lines };
}

function parse(args: readonly string[]) {
  const { dists, runs, cards, cpu } = scrollAbArgs(args, {
    runs: 1,
    cards: fullConfig.scrollCards,
    cpu: fullConfig.cpuThrottle,
  });
  return { dists, runs, cards, cpu, floor: args.includes('--floor'), keep: args.includes('--keep') };
}

/** Summaries of traces written by --keep, with the span of their main thread as the run's length. */
function readTraces(files: readonly string[]): void {
  for (const file of files) {
    const events = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const thread = mainThread(events);
    const tasks = events.filter(
      (e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && taskNames.has(e.name),
    );
    const first = Math.min(...tasks.map((e) => e.ts));
    const last = Math.max(...tasks.map((e) => e.ts + (e.dur ?? 0)));
    console.log(file);
    console.log(summarize(events, (last - first) / 1e6).lines.join('\n'));
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--read') return readTraces(args.slice(1));
  const options = parse(args);
  await withAbSides(options, async (browser, sides) => {
    for (let i = 0; i < options.runs; i++) {
      for (const side of roundOrder(sides, i)) {
        let stop: (() => Promise<TraceEvent[]>) | null = null;
        let events: TraceEvent[] = [];
        const run = await scrollRun(browser, side.url, benchScroll(options.cards), {
          async before(cdp) {
            stop = await recordTrace(cdp, categories);
          },
          async after() {
            events = (await stop?.()) ?? [];
          },
        });
        if (options.keep)
          writeFileSync(
            join('/tmp', `scroll_paint_${side.name}_${i + 1}.trace.json`),
            JSON.stringify({ traceEvents: events }),
          );
        const s = summarize(events, run.seconds);
        console.log(
          `${side.name} run ${i + 1}: p50 ${run.frameMedianMs.toFixed(1)} p95 ${run.frameP95Ms.toFixed(1)} ms, ${run.frames} frames, dom ${run.domElements}`,
        );
        console.log(s.lines.join('\n'));
      }
    }
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
