// node --import tsx bench/start_window_profile.ts DIST [RUNS]: CPU profile of cold starts, self time
// by function and by module for the window from "app-activated" to the first card with its picture.
import { startServer } from '../server/main';
import { startMarks } from './cold_start';
import { fullConfig } from './config';
import { summarizeProfile, type CpuProfile } from './cpu_profile';
import { nameHelperShim, watchFirstTarget } from './page_probes';
import { acceptConsentOnce, launchPhone } from './phone_browser';
import { feedCardSelector } from './targets';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMap } from './source_map';

type Node = CpuProfile['nodes'][number] & { readonly children?: readonly number[] };

/** Inclusive time by original function (each counted once a sample), for the components' cost. */
function inclusive(
  dist: string,
  nodes: readonly Node[],
  samples: number[],
  deltas: number[],
): [string, number][] {
  // Profile nodes list their children, but the walk below goes from a sample's leaf up to the
  // root, so the links are turned round first.
  const parent = new Map<number, number>();
  for (const n of nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(nodes.map((n) => [n.id, n]));
  // A missing map is stored as null, so the disk is checked once per path and not for every node.
  const maps = new Map<string, SourceMap | null>();
  const names = new Map<number, string>();
  // Gives a node its original name, source and line when a map covers it, otherwise the function
  // name from the profile. A native frame has no usable URL, so the URL constructor throws and the
  // plain name stays.
  const nameOf = (n: Node): string => {
    const known = names.get(n.id);
    if (known !== undefined) return known;
    let name = n.callFrame.functionName || '(anonymous)';
    try {
      const path = new URL(n.callFrame.url).pathname;
      if (!maps.has(path)) {
        const file = join(dist, `${path}.map`);
        maps.set(path, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
      }
      const o = maps.get(path)?.lookup(n.callFrame.lineNumber, n.callFrame.columnNumber);
      // Cuts the path down to start at src or node_modules: "../../src/core/a.ts" becomes
      // "src/core/a.ts".
      if (o) name = `${o.name ?? name} ${o.source.replace(/^.*(src|node_modules)\//, '$1/')}:${o.line}`;
    } catch {
      // native
    }
    names.set(n.id, name);
    return name;
  };
  const total = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    // A delta is the time since the previous sample, so a sample lasts until the next one's delta.
    // With deltas of 200, 200 and 400 µs the second sample gets 0.4 ms, and the last gets 0.
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let id: number | undefined = samples[i]; id !== undefined; id = parent.get(id)) {
      const n = byId.get(id);
      if (n === undefined) break;
      const name = nameOf(n);
      // A recursive function appears several times in one stack but gets the sample's time once:
      // render, list, render at 0.2 ms adds 0.2 to render, not 0.4.
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  }
  return [...total].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const dist = process.argv[2] as string;
  const runs = Number(process.argv[3] ?? '1');
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: dist });
  const browser = await launchPhone(fullConfig.cpuThrottle);
  try {
    await acceptConsentOnce(browser, server.url);
    for (let run = 0; run < runs; run++) {
      const { page, cdp } = await browser.openTab();
      // Loaded before the init scripts are added and the profiler starts, so neither takes in this
      // page.
      await page.goto(`${server.url}/favicon.ico`);
      await page.addInitScript({ content: nameHelperShim });
      await page.addInitScript(watchFirstTarget, feedCardSelector);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, about five samples per millisecond, and has to be set
      // before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(server.url, { waitUntil: 'commit' });
      const marks = await startMarks(page, fullConfig.coldLimitMs);
      // Read right before the profiler stops, so that this time and the profile's endTime stand
      // for nearly the same moment. An end at 9,000,000 µs with the page at 4000 ms gives an
      // offset of 5000, which puts an activation at 300 ms at 5300.
      const now = await page.evaluate(() => performance.now());
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: CpuProfile & { startTime: number; endTime: number };
      };
      // profile clock (µs) → page clock (ms)
      const offset = profile.endTime / 1000 - now;
      // WINDOW=a,b: from a to b ms after "app-activated" instead of the whole span
      const window = (process.env['WINDOW'] ?? '').split(',').map(Number);
      // Without WINDOW the split yields a single number, so the length test fails and the span
      // runs from activation to picture. WINDOW=100,300 with activation at 5300 gives 5400 to
      // 5600.
      const from = (marks.activatedMs ?? 0) + offset + (window.length === 2 ? (window[0] as number) : 0);
      const to =
        window.length === 2
          ? (marks.activatedMs ?? 0) + offset + (window[1] as number)
          : marks.pictureMs + offset;
      const samples: number[] = [];
      const deltas: number[] = [];
      let t = profile.startTime / 1000;
      const all = profile.samples ?? [];
      const allDeltas = profile.timeDeltas ?? [];
      for (let i = 0; i < all.length; i++) {
        // Added before the test, because a delta leads up to its own sample; the first one counts
        // from startTime.
        t += (allDeltas[i] ?? 0) / 1000;
        if (t >= from && t <= to) {
          // Samples and deltas are pushed as pairs, since both summaries match them by index.
          samples.push(all[i] as number);
          deltas.push(allDeltas[i] as number);
        }
      }
      const summary = summarizeProfile(
        { profile: { nodes: profile.nodes, samples, timeDeltas: deltas }, requests: [] },
        dist,
        40,
      );
      console.log(
        `\n# run ${run + 1}: activated ${Math.round(marks.activatedMs ?? NaN)}, picture ${Math.round(marks.pictureMs)}, window total ${Math.round(summary.totalMs)} ms`,
      );
      for (const l of summary.byCategory) console.log(`  cat ${l.selfMs.toFixed(1).padStart(7)}  ${l.what}`);
      for (const l of summary.byModule) console.log(`  mod ${l.selfMs.toFixed(1).padStart(7)}  ${l.what}`);
      for (const l of summary.byFunction) console.log(`  fn  ${l.selfMs.toFixed(1).padStart(7)}  ${l.what}`);
      // Inclusive times overlap, as a sample counts for every function on its stack, so these rows
      // can add up to more than the window total.
      for (const [name, ms] of inclusive(dist, profile.nodes as Node[], samples, deltas)
        .filter(([n]) => n.includes('src/'))
        .slice(0, 70))
        console.log(`  inc ${ms.toFixed(1).padStart(7)}  ${name}`);
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
