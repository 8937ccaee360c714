// node --import tsx bench/start_trace.ts DIST [RUNS]: a trace of cold starts; the renderer main
// thread's work from "app-activated" to the first card with its picture, by kind (script, style,
// layout, paint, font look-ups…) and the longest pieces in time order.
import { startServer } from '../server/main';
import { startMarks } from './cold_start';
import { fullConfig } from './config';
import { recordTrace, type TraceEvent } from './main_thread';
import { nameHelperShim, watchFirstTarget } from './page_probes';
import { acceptConsentOnce, launchPhone } from './phone_browser';
import { feedCardSelector } from './targets';

const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  '__metadata',
  'v8',
  'disabled-by-default-v8.compile',
  // a renderer's first text in a font, size and weight asks the browser for the font's data and looks
  'fonts',
];

async function main(): Promise<void> {
  const dist = process.argv[2] as string;
  const runs = Number(process.argv[3] ?? '1');
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: dist });
  const browser = await launchPhone(fullConfig.cpuThrottle);
  try {
    await acceptConsentOnce(browser, server.url);
    for (let run = 0; run < runs; run++) {
      const { page, cdp } = await browser.openTab();
      // Init scripts apply to documents loaded after they are added, so both must be in place
      // before goto.
      await page.addInitScript({ content: nameHelperShim });
      await page.addInitScript(watchFirstTarget, feedCardSelector);
      // Recording has to begin before the navigation, or the early part of the start would be
      // missing from the events.
      const stop = await recordTrace(cdp, categories);
      await page.goto(server.url, { waitUntil: 'commit' });
      const marks = await startMarks(page, fullConfig.coldLimitMs);
      const events = await stop();
      // The mark does two jobs: its process and thread ids identify the thread to analyse, and its
      // timestamp ties the trace clock to the page clock. Metadata events, phase "M", are passed
      // over.
      const mark = events.find((e) => e.name === 'app-activated' && e.ph !== 'M');
      if (mark === undefined || marks.activatedMs === undefined) throw new Error('no app-activated mark');
      const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid);
      // The same moment is known on both clocks. A mark at 5,300,000 µs that the page saw at 300
      // ms puts zero at 5000, and an event at 5,420,000 µs then lies at 420 ms.
      const zero = mark.ts / 1000 - (marks.activatedMs as number); // navigation start in trace ms
      const at = (e: TraceEvent): number => e.ts / 1000 - zero;
      const from = marks.activatedMs as number;
      const to = marks.pictureMs;
      const isTask = (e: TraceEvent): boolean =>
        e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
      // Keeps complete events, phase "X", that start in the window, with 5 ms of slack before
      // activation. When two start together the longer comes first, so an outer task precedes one
      // nested in it.
      const candidates = main
        .filter((e) => e.ph === 'X' && isTask(e) && e.dur !== undefined && at(e) >= from - 5 && at(e) <= to)
        .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
      const tasks: TraceEvent[] = [];
      for (const e of candidates) {
        const last = tasks[tasks.length - 1];
        // A task starting before the last kept one ends is nested in it and would count twice.
        // After a task from 100 to 150, one at 110 is dropped and one at 150 is kept.
        if (last !== undefined && e.ts < last.ts + (last.dur as number)) continue;
        tasks.push(e);
      }
      const named = [
        'V8.CompileLazy',
        'V8.Compile',
        'v8.compile',
        'V8.CompileCode',
        'V8.ParseFunction',
        'V8.GCScavenger',
        'V8.StackGuard',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
        'PrePaint',
        'Layerize',
        'MinorGC',
        'MajorGC',
        'ParseHTML',
        'EvaluateScript',
        'v8.compile',
        'Decode Image',
        'ImageDecodeTask',
        'FontCache::GetFontPlatformData',
        'WebSandboxSupportLinux::GetWebFontRenderStyleForStrike',
      ];
      // Holds two kinds of sums: plain names count direct children of tasks, while names with
      // "(all)" count the listed events at any depth. The two overlap, so they must not be added
      // together.
      const kinds = new Map<string, number>();
      let busy = 0;
      const lines: string[] = [];
      for (const task of tasks) {
        busy += (task.dur as number) / 1000;
        const end = task.ts + (task.dur as number);
        // the task's direct children: the first level under it
        const inner = main.filter(
          (e) =>
            e.ph === 'X' &&
            e !== task &&
            e.ts >= task.ts &&
            e.ts < end &&
            e.dur !== undefined &&
            e.name !== 'RunTask' &&
            e.name !== 'ThreadControllerImpl::RunTask',
        );
        // The coveredTo test below works only when events come in order of start.
        inner.sort((a, b) => a.ts - b.ts);
        let coveredTo = 0;
        const parts: string[] = [];
        const perName = new Map<string, number>();
        for (const e of inner) {
          const ms = (e.dur as number) / 1000;
          // Stands before the nesting test on purpose, so a Layout deep inside a script still
          // reaches its "(all)" sum.
          if (named.includes(e.name)) perName.set(e.name, (perName.get(e.name) ?? 0) + ms);
          // Skips whatever starts inside the last direct child: with a child from 0 to 10, an
          // event at 2 is left out and the next one at 10 is counted.
          if (e.ts < coveredTo) continue;
          coveredTo = e.ts + (e.dur as number);
          kinds.set(e.name, (kinds.get(e.name) ?? 0) + ms);
          // The 3 ms limit affects only the printed line; shorter pieces are already in the sums.
          if (ms >= 3) parts.push(`${e.name} ${ms.toFixed(0)}`);
        }
        for (const [k, v] of perName) {
          kinds.set(`(all) ${k}`, (kinds.get(`(all) ${k}`) ?? 0) + v);
          if (v >= 3) parts.push(`[${k} ${v.toFixed(0)}]`);
        }
        // TASK_MIN_MS replaces the 8 ms limit for listing a task; shorter tasks still count as
        // busy time.
        if ((task.dur as number) / 1000 >= Number(process.env['TASK_MIN_MS'] ?? 8))
          lines.push(
            `${at(task).toFixed(0).padStart(6)} task ${((task.dur as number) / 1000).toFixed(0).padStart(4)} ms: ${parts.join(', ')}`,
          );
      }
      console.log(
        `\n# run ${run + 1}: activated ${from.toFixed(0)}, picture ${to.toFixed(0)} (${(to - from).toFixed(0)} ms), main thread busy ${busy.toFixed(0)} ms`,
      );
      for (const [k, v] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 24))
        console.log(`  ${v.toFixed(0).padStart(5)} ms  ${k}`);
      for (const l of lines) console.log(l);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
