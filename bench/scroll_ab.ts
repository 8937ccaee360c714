// node --import tsx bench/scroll_ab.ts --dist A=DIR --dist B=DIR [--runs N] [--cards N] [--floor]
//   [--cpu N] [--frames] [--profile]
// Scroll runs of two (or more) builds alternated in one browser, at the bench's phone settings: main
// thread per frame (trace), frame p50/p95, commits per frame, DOM at the end. Each build is served by
// its own stand-in. --floor adds the fair floor (built into the first DIR when missing); --frames adds
// one more traced run per build and lists its long tasks with what they spent their time on; --profile
// one sampled run per build, summarised by function. --cpu sets the CPU slow-down (4): on a busy
// machine a lower one keeps the main thread from saturating, so its busy time still tells the work.
// For A/B work; the bench itself reports the figures.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchScroll, roundOrder, withAbSides, type AbSide } from './ab_sides';
import { fullConfig } from './config';
import { recordTrace, type TraceEvent } from './main_thread';
import { scrollProfiler, summarizeProfile, type CpuProfile } from './cpu_profile';
import { SourceMap } from './source_map';
import type { PhoneBrowser } from './phone_browser';
import { scrollRun, type ScrollRun } from './scrolling';
import { pixelsPerCard, quantile } from './stats';
import { scrollAbArgs } from './cli_args';

interface Side extends AbSide {
  /**
   * Filled by main, one entry per round, and read by summary. The traced and the sampled runs are
   * not added.
   */
  readonly runs: ScrollRun[];
}

/**
 * The numbers come from scrollAbArgs with these defaults; the three switches count as set when
 * they appear anywhere in the arguments.
 */
function parse(args: readonly string[]) {
  const { dists, runs, cards, cpu } = scrollAbArgs(args, {
    runs: 3,
    cards: fullConfig.scrollCards,
    cpu: fullConfig.cpuThrottle,
  });
  return {
    dists,
    runs,
    cards,
    cpu,
    floor: args.includes('--floor'),
    frames: args.includes('--frames'),
    profile: args.includes('--profile'),
  };
}

const label = (e: TraceEvent): string => {
  const data = e.args?.data;
  if (e.name === 'FunctionCall' && data) {
    const file = (data.url ?? '').split('/').pop() ?? '';
    return `FunctionCall ${data.functionName || '?'} ${file}:${data.lineNumber ?? ''}`;
  }
  if (e.name === 'EventDispatch' && data?.type) return `EventDispatch ${data.type}`;
  return e.name;
};

/** Self time by event name inside each long top-level task of the main thread. */
function longTasks(events: TraceEvent[], overMs: number): string[] {
  // Thread names arrive as metadata events. A browser can have several renderer processes, so a
  // thread is identified by process and thread id together.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    // Only complete events (phase X) carry their own duration, which the nesting below is computed
    // from.
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  // Of all renderer main threads the one with the most events is taken as the scrolled page's; the
  // others are ignored.
  let busiest: TraceEvent[] = [];
  for (const list of byThread.values()) if (list.length > busiest.length) busiest = list;
  // At equal start times the longer event comes first, so a parent always precedes its children.
  // The stack below relies on that order.
  busiest.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const lines: string[] = [];
  const totals = new Map<string, number>();
  let taskCount = 0;
  let longCount = 0;
  for (let i = 0; i < busiest.length; i++) {
    const task = busiest[i] as TraceEvent;
    if (task.name !== 'RunTask' && task.name !== 'ThreadControllerImpl::RunTask') continue;
    taskCount += 1;
    // Trace times are in microseconds; they are divided by 1000 only for output.
    const end = task.ts + (task.dur ?? 0);
    // self times by a stack of nested events
    const self = new Map<string, number>();
    // The events open at the current moment, outermost first. child adds up the durations of the
    // direct children already closed.
    const stack: { e: TraceEvent; end: number; child: number }[] = [];
    let j = i + 1;
    // Closes the events that ended by upTo, innermost first. An event of 100 µs with one child of
    // 30 µs gets 70 µs of its own, and its full 100 µs then count as child time of its parent.
    const close = (upTo: number) => {
      while (stack.length > 0 && (stack[stack.length - 1] as { end: number }).end <= upTo) {
        const top = stack.pop() as { e: TraceEvent; end: number; child: number };
        const own = (top.e.dur ?? 0) - top.child;
        self.set(label(top.e), (self.get(label(top.e)) ?? 0) + own);
        const parent = stack[stack.length - 1];
        if (parent) parent.child += top.e.dur ?? 0;
      }
    };
    for (; j < busiest.length && (busiest[j] as TraceEvent).ts < end; j++) {
      const e = busiest[j] as TraceEvent;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') break;
      // Whatever ended before this event starts is closed first, so the event left on top of the
      // stack is the one that encloses it.
      close(e.ts);
      stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
    }
    // Events still open at the end of the task are closed here; without this their time would be
    // lost.
    close(Infinity);
    // Added before the check for length, so the totals cover short tasks as well.
    for (const [k, v] of self) totals.set(k, (totals.get(k) ?? 0) + v);
    const ms = (task.dur ?? 0) / 1000;
    if (ms < overMs) continue;
    longCount += 1;
    // The eight largest items above 0.5 ms. The task itself is never put on the stack, so time
    // outside any nested event shows in no item and the parts may sum to less than the task.
    const parts = [...self]
      .filter(([, us]) => us > 500)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`);
    // The number after @ is the task's start in ms, counted from the first event of this thread.
    lines.push(
      `  ${ms.toFixed(1).padStart(6)} ms @${((task.ts - (busiest[0]?.ts ?? 0)) / 1000).toFixed(0)}: ${parts.join(' | ')}`,
    );
  }
  const top = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, us]) => `    ${(us / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  return [
    `  ${taskCount} tasks, ${longCount} over ${overMs} ms; self time over the whole run:`,
    ...top,
    '  long tasks:',
    ...lines,
  ];
}

/**
 * longTasks depends on these: __metadata brings the thread names it looks for, toplevel the tasks.
 */
const frameCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  '__metadata',
];

async function tracedFrames(browser: PhoneBrowser, side: Side, cards: number): Promise<string[]> {
  // Set by the before hook and called by the after hook, so the recording covers just the part of
  // scrollRun between the two.
  let stop: (() => Promise<TraceEvent[]>) | null = null;
  let events: TraceEvent[] = [];
  const run = await scrollRun(browser, side.url, benchScroll(cards), {
    async before(cdp) {
      stop = await recordTrace(cdp, frameCategories);
    },
    async after() {
      events = (await stop?.()) ?? [];
    },
  });
  // Written in the JSON form that Chrome's trace viewers open. A later run with the same side name
  // overwrites it.
  writeFileSync(join('/tmp', `scroll_ab_${side.name}.trace.json`), JSON.stringify({ traceEvents: events }));
  return [
    `${side.name}: traced run, p95 ${run.frameP95Ms.toFixed(1)} ms, ${run.frames} frames`,
    ...longTasks(events, 30),
  ];
}

/** Inclusive time of each function of the app's own sources (src/), through the build's source maps. */
function inclusive(profile: CpuProfile, dir: string, count: number): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile lists children only, so the links are turned around to walk from a sample up to
  // its callers.
  const parent = new Map<number, number>();
  for (const n of profile.nodes as readonly { id: number; children?: number[] }[])
    for (const c of n.children ?? []) parent.set(c, n.id);
  // One source map per script path. Null records that there is no map file, so the disk is not
  // asked again for each frame.
  const maps = new Map<string, SourceMap | null>();
  const nameOf = new Map<number, string | null>();
  const name = (id: number): string | null => {
    // Null is a valid cached answer, meaning a frame outside src/, hence the has check before the
    // get.
    if (nameOf.has(id)) return nameOf.get(id) ?? null;
    const frame = nodes.get(id)?.callFrame;
    let result: string | null = null;
    // Frames without a script address, such as built-in functions, get no name.
    if (frame && frame.url !== '') {
      const path = new URL(frame.url).pathname;
      if (!maps.has(path)) {
        // The path of the address is also the path inside the build: /assets/index.js leads to
        // assets/index.js.map under dir.
        const file = join(dir, `${path}.map`);
        maps.set(path, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
      }
      const hit = maps.get(path)?.lookup(frame.lineNumber, frame.columnNumber) ?? null;
      // Everything up to the last src/ is cut off, so ../../src/feed/card.ts is shown as
      // src/feed/card.ts. Library code stays unnamed, yet its time still reaches the app functions
      // that called it.
      if (hit && hit.source.includes('src/'))
        result = `${hit.name ?? (frame.functionName || '?')} ${hit.source.replace(/^.*src\//, 'src/')}:${hit.line}`;
    }
    nameOf.set(id, result);
    return result;
  };
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let all = 0;
  for (let i = 0; i < samples.length; i++) {
    // A delta is the gap before its own sample, so the time spent in sample i is delta i + 1. The
    // last sample has no successor and counts as 0.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    all += ms;
    // A recursive function appears several times on one stack but must be charged once per sample.
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const n = name(id);
      if (n !== null && !seen.has(n)) {
        seen.add(n);
        totals.set(n, (totals.get(n) ?? 0) + ms);
      }
    }
  }
  // Caller and callee are both charged with the same sample, so the shares can add up to more than
  // 100 %.
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([k, ms]) => `  ${ms.toFixed(0).padStart(6)} ms ${((ms / all) * 100).toFixed(1).padStart(5)} %  ${k}`,
    );
}

function summary(side: Side): string {
  // Runs that lack a measurement are left out, so the median rests on those that have it.
  const pick = (f: (r: ScrollRun) => number) => side.runs.map(f).filter((v) => Number.isFinite(v));
  const med = (f: (r: ScrollRun) => number) => quantile(pick(f), 0.5);
  const all = (f: (r: ScrollRun) => number, digits = 1) =>
    pick(f)
      .map((v) => v.toFixed(digits))
      .join(' ');
  // Medians come first and the single runs in brackets. Busy time is main thread time per frame ×
  // seconds × 60, counting 60 frames a second: 8 ms over 2 s gives 960 ms. overTwoPeriods is a
  // fraction and is printed as a percentage.
  return [
    `${side.name.padEnd(8)} main ms/frame ${med((r) => r.mainThreadMsPerFrame ?? NaN).toFixed(2)} [${all((r) => r.mainThreadMsPerFrame ?? NaN, 2)}]`,
    `busy ms ${med((r) => (r.mainThreadMsPerFrame ?? NaN) * r.seconds * 60).toFixed(0)} [${all((r) => (r.mainThreadMsPerFrame ?? NaN) * r.seconds * 60, 0)}] s ${med((r) => r.seconds).toFixed(1)}`,
    `p50 ${med((r) => r.frameMedianMs).toFixed(1)}  p95 ${med((r) => r.frameP95Ms).toFixed(1)} [${all((r) => r.frameP95Ms)}]`,
    `over 2 vsyncs % [${all((r) => r.overTwoPeriods * 100)}]`,
    `longest [${all((r) => r.frameLongestMs, 0)}]  commits/frame ${med((r) => r.commitsPerFrame ?? NaN).toFixed(2)}`,
    `dom ${med((r) => r.domElements)} cards ${med((r) => r.cardsInDocument)} seen ${all((r) => r.cardsSeen, 0)}`,
    `s [${all((r) => r.seconds)}]  px/card ${med(pixelsPerCard).toFixed(0)} [${all(pixelsPerCard, 0)}]`,
  ].join('  ');
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  await withAbSides(options, async (browser, given) => {
    // Each side gets its own empty list; one shared array would mix the builds' figures.
    const sides: Side[] = given.map((side) => ({ ...side, runs: [] }));
    for (let i = 0; i < options.runs; i++) {
      // Every round runs each build once, in an order that depends on the round, so a slow spell
      // of the machine is not borne by one build alone.
      for (const side of roundOrder(sides, i)) {
        const run = await scrollRun(browser, side.url, benchScroll(options.cards));
        side.runs.push(run);
        // Progress goes to standard error, leaving the summaries on standard output.
        console.error(
          `[ab] ${side.name} run ${i + 1}: main ${run.mainThreadMsPerFrame?.toFixed(2)} ms/frame, busy ${((run.mainThreadMsPerFrame ?? NaN) * run.seconds * 60).toFixed(0)} ms in ${run.seconds.toFixed(1)} s, p95 ${run.frameP95Ms.toFixed(1)}, over 2 vsyncs ${(run.overTwoPeriods * 100).toFixed(1)} %, commits ${run.commitsPerFrame?.toFixed(2)}, dom ${run.domElements}, ${run.cardsSeen} cards, ${pixelsPerCard(run).toFixed(0)} px/card`,
        );
      }
    }
    // Printed before the traced and sampled runs, so the figures are already out if one of those
    // fails.
    for (const side of sides) console.log(summary(side));
    if (options.frames) {
      for (const side of sides) console.log((await tracedFrames(browser, side, options.cards)).join('\n'));
    }
    if (options.profile) {
      for (const side of sides) {
        // A new sampler for each side keeps the samples of two builds apart.
        const sampler = scrollProfiler();
        await scrollRun(
          browser,
          side.url,
          benchScroll(Math.min(options.cards, fullConfig.profiledScrollCards)),
          sampler,
        );
        const sampled = sampler.profile();
        // A side without samples is skipped and the next one still runs.
        if (!sampled) continue;
        writeFileSync(join('/tmp', `scroll_ab_${side.name}.cpuprofile`), JSON.stringify(sampled));
        // side.dir must be the build that was served, because its source maps are what the sampled
        // positions are looked up in.
        const s = summarizeProfile({ profile: sampled, requests: [] }, side.dir, 30);
        console.log(`${side.name}: profile ${s.totalMs.toFixed(0)} ms`);
        for (const line of [...s.byCategory.slice(0, 10), ...s.byFunction])
          console.log(
            `  ${line.selfMs.toFixed(0).padStart(6)} ms ${(line.share * 100).toFixed(1).padStart(5)} %  ${line.what}`,
          );
        console.log(`${side.name}: inclusive time of the app's own functions`);
        for (const line of inclusive(sampled, side.dir, 40)) console.log(line);
      }
    }
  });
}

// A rejected run is not caught here, so Node prints the error and exits with a non-zero code.
await main();
