// node --import tsx bench/waterfall.ts [RUNS] [--dist DIR]: what one cold start of the app does, in
// time order (requests, long tasks, marks), at the bench's phone settings. For finding where the time
// goes; the bench itself reports the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/main';
import { buildApp } from './builds';
import { startMarks } from './cold_start';
import { fullConfig } from './config';
import { nameHelperShim, watchFirstTarget } from './page_probes';
import { acceptConsentOnce, launchPhone } from './phone_browser';
import { feedCardSelector } from './targets';

/**
 * Source text that runs inside the page, not here. `buffered: true` also delivers the long tasks
 * recorded before the observer began. Each task is kept as a pair of start and duration, in
 * milliseconds, which the evaluate call in `main` reads back from the same global.
 */
const longTaskProbe = `globalThis.__benchLong = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) globalThis.__benchLong.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });`;

interface Row {
  readonly at: number;
  readonly text: string;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const distAt = args.indexOf('--dist');
  const given = distAt >= 0 ? args[distAt + 1] : undefined;
  // The first argument made only of digits is the run count, wherever it stands: `3 --dist out`
  // and `--dist out 3` both give 3. With none it is one run.
  const runs = Number(args.find((a) => /^\d+$/.test(a)) ?? '1');
  const work = mkdtempSync(join(tmpdir(), 'lumora-waterfall-'));
  const dist = given ?? join(work, 'app');
  if (given === undefined) buildApp(dist);
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: dist });
  const browser = await launchPhone(fullConfig.cpuThrottle);
  try {
    await acceptConsentOnce(browser, server.url);
    for (let run = 0; run < runs; run++) {
      const { page } = await browser.openTab();
      // Init scripts run in a new document before the page's own scripts, so all three must be
      // registered before `goto`; added later they would miss this load.
      await page.addInitScript({ content: nameHelperShim });
      await page.addInitScript({ content: longTaskProbe });
      await page.addInitScript(watchFirstTarget, feedCardSelector);
      // `commit` resolves once the response has arrived and the document begins to load, so the
      // marks are awaited while the app is still starting.
      await page.goto(server.url, { waitUntil: 'commit' });
      const marks = await startMarks(page, fullConfig.coldLimitMs);
      // The callback is serialized and runs in the page, so it can use nothing from this module;
      // that is why its helper and row type are written inside it.
      const rows = await page.evaluate(() => {
        const out: { at: number; text: string }[] = [];
        // `/_host/a/b/c.js?v=1` becomes `/b/c.js?v=1`: the host prefix goes, the query stays, and
        // the result is cut at 90 characters.
        const short = (name: string) => {
          const url = new URL(name);
          return (url.pathname.replace(/^\/_host\/[^/]+/, '') + url.search).slice(0, 90);
        };
        for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          out.push({
            at: e.startTime,
            text: `${e.initiatorType.padEnd(6)} ${Math.round(e.responseEnd - e.startTime)
              .toString()
              .padStart(4)} ms → ${Math.round(e.responseEnd)}  ${short(e.name)}`,
          });
        }
        for (const e of performance.getEntriesByType('mark'))
          out.push({ at: e.startTime, text: `mark ${e.name}` });
        for (const e of performance.getEntriesByType('paint'))
          out.push({ at: e.startTime, text: `paint ${e.name}` });
        const long = (globalThis as unknown as { __benchLong: [number, number][] }).__benchLong;
        for (const [at, d] of long)
          out.push({ at, text: `long task ${Math.round(d)} ms → ${Math.round(at + d)}` });
        return out;
      });
      const all: Row[] = [
        ...rows,
        { at: marks.firstMs, text: 'FIRST CARD shown' },
        { at: marks.pictureMs, text: 'FIRST CARD with picture' },
      ];
      // The rows come grouped by kind, so only this sort puts them in time order. Requests and
      // long tasks are placed by their start; their end stands in the text.
      all.sort((a, b) => a.at - b.at);
      console.log(
        `\n# run ${run + 1}: activated ${Math.round(marks.activatedMs ?? NaN)}, card ${Math.round(marks.pictureMs)}, after activation ${Math.round(marks.pictureMs - (marks.activatedMs ?? NaN))} ms`,
      );
      for (const row of all) console.log(`${Math.round(row.at).toString().padStart(6)}  ${row.text}`);
      await page.close();
    }
  } finally {
    // Runs after a failed run too. The folder goes last because the server may be serving the
    // build from it; a folder given with `--dist` is not the one removed.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
