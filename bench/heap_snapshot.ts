// node --import tsx bench/heap_snapshot.ts [--dist DIR]… [--runs N] [--cards N] [--floor] [--listeners]
//   [--snapshots DIR] [--coverage]
//
// What the JS heap holds in the bench's scroll run: the heap after a forced collection and the event
// listeners once the first card is there (start-up cost) and after the scroll (growth), per build.
// Several --dist folders are alternated in one browser (A/B on a shared machine). With --snapshots the
// first build's run also takes heap snapshots at both points and prints what they hold by constructor
// (self and retained size), what grew, texts held as several copies, and the retainer paths of the
// largest holders.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { CDPSession } from 'playwright';
import { startServer } from '../server/main';
import { buildApp, buildFloor, floorSourceFile } from './builds';
import { fullConfig } from './config';
import {
  codeByModule,
  type HeapGraph,
  jsHeapSize,
  label,
  largestRetainers,
  parseHeapSnapshot,
  repeatedStrings,
  retainerPath,
  summarize,
  type GroupRow,
} from './heap_graph';
import { heapAfterGc, acceptConsentOnce, launchPhone, type PhoneBrowser } from './phone_browser';
import { scrollRun } from './scrolling';
import { SourceMap } from './source_map';
import { feedCardSelector, floorFolder } from './targets';
import { listenersOutside, withListenerRegistry } from './listener_registry';
import {
  coverageByModule,
  coverageReport,
  neverCalledFunctions,
  takeCoverage,
  withCoverage,
} from './code_coverage';

/**
 * An empty `dists` makes `main` build the app itself, and a null `snapshots` turns off both the
 * heap snapshots and the report read from them. Folder values are made absolute while parsing.
 */
interface Options {
  readonly dists: string[];
  readonly runs: number;
  readonly cards: number;
  readonly floor: boolean;
  readonly snapshots: string | null;
  readonly listeners: boolean;
  readonly coverage: boolean;
}

function parse(args: readonly string[]): Options {
  const dists: string[] = [];
  let runs = 1;
  let cards = fullConfig.scrollCards;
  let floor = false;
  let snapshots: string | null = null;
  let listeners = false;
  let coverage = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Reads the argument after the flag and moves the loop's own `i` past it, so a value is not
    // parsed again as a flag. With `--runs 3 --floor`, `value()` at i = 0 returns "3" and sets i
    // to 1, and the loop goes on at `--floor`. A flag at the very end throws.
    const value = (): string => {
      const next = args[i + 1];
      if (next === undefined) throw new Error(`${String(arg)} needs a value`);
      i += 1;
      return next;
    };
    // Repeated `--dist` flags add up in the order given, which later sets the order of servers and
    // runs; for the other valued flags the last one wins.
    if (arg === '--dist') dists.push(resolve(value()));
    else if (arg === '--runs') runs = Number(value());
    else if (arg === '--cards') cards = Number(value());
    else if (arg === '--floor') floor = true;
    else if (arg === '--snapshots') snapshots = resolve(value());
    else if (arg === '--listeners') listeners = true;
    else if (arg === '--coverage') coverage = true;
    else throw new Error(`unknown argument ${String(arg)}`);
  }
  return { dists, runs, cards, floor, snapshots, listeners, coverage };
}

/**
 * The protocol delivers a snapshot as a series of chunk events rather than in the reply. The
 * handler therefore has to be attached before the request, and the chunks are joined once the
 * request has resolved.
 */
async function takeSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  // Collecting first keeps objects that are already unreachable from taking part in the snapshot.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  await cdp.send('HeapProfiler.disable');
  // Without this, a later snapshot on the same session would also push its chunks into this array.
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

/**
 * `heapKb` is in units of 1024 bytes and unrounded. The other two are the browser's own DOM
 * counters, so `listeners` need not equal the total of `listenerCensus`, which visits only window,
 * document and the elements in the document.
 */
interface Point {
  readonly heapKb: number;
  readonly listeners: number;
  readonly nodes: number;
}

/**
 * `subject` is the key by which `main` gathers the runs of one build for its medians.
 */
interface Measured {
  readonly subject: string;
  readonly start: Point;
  readonly end: Point;
  readonly cardsSeen: number;
}

/** Event listeners in the page by target and type ("div.card click"), most first. */
export async function listenerCensus(cdp: CDPSession): Promise<[string, number][]> {
  const counts = new Map<string, number>();
  // The result is a handle to an array living in the page, not a copy of it. Window and document
  // are listed by hand because `querySelectorAll` returns elements only.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: '[window, document, ...document.querySelectorAll("*")]',
    objectGroup: 'census',
  });
  if (result.objectId === undefined) return [];
  const { result: entries } = await cdp.send('Runtime.getProperties', {
    objectId: result.objectId,
    ownProperties: true,
  });
  for (const entry of entries) {
    const id = entry.value?.objectId;
    // An array's own properties include `length` besides its indexes; only the numeric names stand
    // for targets, and a target without a handle cannot be asked for listeners.
    if (!/^\d+$/.test(entry.name) || id === undefined) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: id });
    // The description is folded to single spaces and cut at 50 characters, so elements that agree
    // up to there share one row. Two `div.card` elements with one click listener each give
    // "div.card click" a count of 2.
    const what = (entry.value?.description ?? '?').replace(/\s+/g, ' ').slice(0, 50);
    for (const listener of listeners) {
      const key = `${what} ${listener.type}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  // Handles keep their page objects alive. Left unreleased, they would hold removed elements in
  // memory and show up in later heap figures.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'census' });
  return [...counts.entries()].sort((a, b) => b[1] - a[1]);
}

function printCensus(title: string, rows: readonly [string, number][]): void {
  // Summed over all rows, while only the first 25 are printed, so the lines shown can add up to
  // less than the title says.
  const total = rows.reduce((sum, [, n]) => sum + n, 0);
  console.log(`\n## listeners, ${title}: ${total}`);
  for (const [what, n] of rows.slice(0, 25)) console.log(`  ${String(n).padStart(5)}  ${what}`);
}

/**
 * The counters are read after the collection, so nodes and listeners that it freed are no longer
 * counted.
 */
async function point(cdp: CDPSession): Promise<Point> {
  const heap = await heapAfterGc(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapKb: heap / 1024, listeners: counters.jsEventListeners, nodes: counters.nodes };
}

/**
 * Runs one scroll and collects its two points through the hooks. `census` is both a switch and a
 * text mapper: null skips the listener tables, otherwise it rewrites script positions in the rows
 * for outside targets. A null `snapshotStem` or `coverage` skips that part.
 */
async function measure(
  browser: PhoneBrowser,
  subject: string,
  url: string,
  selector: string,
  cards: number,
  snapshotStem: string | null,
  census: ((text: string) => string) | null,
  coverage: ((cdp: CDPSession) => Promise<void>) | null,
): Promise<Measured> {
  let start: Point | null = null;
  let end: Point | null = null;
  const run = await scrollRun(
    browser,
    url,
    {
      selector,
      cards,
      speed: fullConfig.scrollSpeed,
      limitMs: fullConfig.scrollLimitMs,
      startLimitMs: fullConfig.coldLimitMs,
    },
    {
      async before(cdp) {
        // Taken before the census and the snapshot, because both work inside the same browser and
        // could otherwise add to the figure.
        start = await point(cdp);
        if (census) printCensus(`${subject} at the first card`, await listenerCensus(cdp));
        if (snapshotStem !== null) await takeSnapshot(cdp, `${snapshotStem}-start.heapsnapshot`);
      },
      async after(cdp) {
        // Again the figure comes first, ahead of everything that inspects the page.
        end = await point(cdp);
        if (census) {
          printCensus(`${subject} at the end`, await listenerCensus(cdp));
          const outside = await listenersOutside(cdp);
          printCensus(
            `${subject} at the end, still added to targets outside the document (after a collection)`,
            outside.map(([what, n]) => [census(what), n]),
          );
        }
        if (snapshotStem !== null) await takeSnapshot(cdp, `${snapshotStem}-end.heapsnapshot`);
        await coverage?.(cdp);
      },
    },
  );
  // The points are assigned inside callbacks, so this check both narrows the types and rejects a
  // run in which a hook did not fire.
  if (start === null || end === null) throw new Error('scroll run without its hooks');
  return { subject, start, end, cardsSeen: run.cardsSeen };
}

/**
 * Rounds to whole KB: 1536 bytes print as "2 KB" and 300 bytes as "0 KB". Negative differences
 * keep their sign.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Prints the rows in the order given, so the caller has to sort them before the cut at `top`.
 */
function table(rows: readonly GroupRow[], top: number): string {
  return rows
    .slice(0, top)
    .map(
      (r) =>
        `  ${kb(r.selfSize).padStart(9)} self ${kb(r.retainedSize).padStart(9)} retained ${String(r.count).padStart(7)}×  ${r.group.slice(0, 80)}`,
    )
    .join('\n');
}

function describe(file: string): { graph: HeapGraph; rows: GroupRow[] } {
  const graph = parseHeapSnapshot(readFileSync(file, 'utf8'));
  return { graph, rows: summarize(graph) };
}

/** The module of a script position through the dist's source maps (`/assets/x.js` → `x.js.map`). */
function moduleFinder(dist: string): (script: string, line: number, column: number) => string | null {
  // A missing map is stored as null, so the disk is checked once per script path. That is why the
  // test below uses `has` and not the stored value.
  const maps = new Map<string, SourceMap | null>();
  return (script, line, column) => {
    const path = /^https?:\/\/[^/]+\/(.+)$/.exec(script)?.[1];
    if (path === undefined) return null;
    // the chunk's own top level (its module function) starts at its first character
    if (line === 0 && column === 0) return path;
    if (!maps.has(path)) {
      const file = join(dist, `${path}.map`);
      maps.set(
        path,
        existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as never) : null,
      );
    }
    // Line and column go in as they come, counted from zero, unlike in `frameMapper`. Without a
    // map or a matching entry the code is credited to the chunk's own path.
    const source = maps.get(path)?.lookup(line, column)?.source;
    if (source === undefined) return path;
    // The package rule runs first: `../../node_modules/a/src/x.js` becomes
    // `node_modules/a/src/x.js`, which the second rule leaves alone. In reverse order it would end
    // up as `src/x.js` and pass for app code. `../../web/src/feed/list.ts` becomes
    // `src/feed/list.ts`.
    return source.replace(/^.*\/node_modules\//, 'node_modules/').replace(/^(\.\.\/)+.*?\/src\//, 'src/');
  };
}

/** Script positions in `text` ("…/assets/x.js:1:2345") as original module, line and name. */
function frameMapper(dist: string): (text: string) => string {
  const maps = new Map<string, SourceMap | null>();
  return (text) =>
    text.replace(
      /https?:\/\/[^/\s]+\/(assets\/[^:\s]+):(\d+):(\d+)/g,
      (whole, path: string, line: string, column: string) => {
        if (!maps.has(path)) {
          const file = join(dist, `${path}.map`);
          maps.set(
            path,
            existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as never) : null,
          );
        }
        const hit = maps.get(path)?.lookup(Number(line) - 1, Number(column) - 1);
        if (hit === null || hit === undefined) return whole;
        const module = hit.source.replace(/^.*\/node_modules\//, '').replace(/^(\.\.\/)+.*?\/src\//, 'src/');
        return `${module}:${hit.line}${hit.name === null ? '' : ` ${hit.name}`}`;
      },
    );
}

/** A module's package or feature folder: what a lazy import would move. */
const areaOf = (module: string): string =>
  module.startsWith('node_modules/')
    ? module
        .split('/')
        .slice(0, module.startsWith('node_modules/@') ? 3 : 2)
        .join('/')
    : module
        .split('/')
        .slice(0, module.startsWith('src/features/') ? 3 : 2)
        .join('/');

function codeTable(graph: HeapGraph, dist: string): void {
  const rows = codeByModule(graph, moduleFinder(dist));
  const total = rows.reduce((sum, r) => sum + r.bytes, 0);
  const machine = rows.reduce((sum, r) => sum + r.machine, 0);
  console.log(`\n### code at the end by original module: ${kb(total)}, of which machine code ${kb(machine)}`);
  const areas = new Map<string, { bytes: number; machine: number }>();
  for (const r of rows) {
    const area = areas.get(areaOf(r.module)) ?? { bytes: 0, machine: 0 };
    area.bytes += r.bytes;
    area.machine += r.machine;
    areas.set(areaOf(r.module), area);
  }
  const line = (name: string, r: { bytes: number; machine: number }): string =>
    `  ${kb(r.bytes).padStart(9)} ${kb(r.machine).padStart(9)} machine  ${name}`;
  console.log(
    [...areas.entries()]
      .sort((a, b) => b[1].bytes - a[1].bytes)
      .slice(0, 20)
      .map(([name, r]) => line(name, r))
      .join('\n'),
  );
  console.log('  modules:');
  console.log(
    rows
      .slice(0, 30)
      .map((r) => line(r.module, r))
      .join('\n'),
  );
}

/**
 * Reads the two files that `measure` wrote under the same stem. `dist` has to be the folder that
 * run was served from, or the source maps will not fit the scripts.
 */
function report(stem: string, dist: string): void {
  const start = describe(`${stem}-start.heapsnapshot`);
  const end = describe(`${stem}-end.heapsnapshot`);
  console.log(
    `\n## ${basename(stem)}: JS heap in the snapshots ${kb(jsHeapSize(start.graph))} → ${kb(jsHeapSize(end.graph))}`,
  );
  console.log('\n### at the end, by self size');
  console.log(table(end.rows, 40));
  console.log('\n### grown during the scroll (end − start, by self size)');
  const before = new Map(start.rows.map((r) => [r.group, r]));
  // Walks the groups present at the end. One with 100 objects at the start and 250 at the end
  // shows 150, a new one counts from zero, and one that vanished is not listed. Shrunken groups
  // turn negative and sort last.
  const grown = end.rows
    .map((r) => {
      const was = before.get(r.group);
      return {
        group: r.group,
        count: r.count - (was?.count ?? 0),
        selfSize: r.selfSize - (was?.selfSize ?? 0),
        retainedSize: r.retainedSize - (was?.retainedSize ?? 0),
      };
    })
    .sort((a, b) => b.selfSize - a.selfSize);
  console.log(table(grown, 30));
  codeTable(end.graph, dist);
  const repeated = repeatedStrings(end.graph);
  console.log(
    `\n### texts held more than once at the end: ${kb(repeated.reduce((sum, r) => sum + r.bytes, 0))} in extra copies, by what holds them`,
  );
  console.log(
    repeated
      .slice(0, 15)
      .map((r) => `  ${kb(r.bytes).padStart(9)} ${String(r.copies).padStart(7)}×  ${r.heldAs.slice(0, 80)}`)
      .join('\n'),
  );
  console.log('\n### largest holders at the end (retained size, shortest retainer path)');
  for (const node of largestRetainers(end.graph, 25)) {
    console.log(`  ${kb(end.graph.retainedSize[node] as number).padStart(9)}  ${label(end.graph, node)}`);
    console.log(`      ${retainerPath(end.graph, node).join('  ')}`);
  }
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'lumora-heap-'));
  // Without `--dist` the app is built into the temporary folder, and from here on it is treated
  // like a given build named "app".
  const dists = options.dists.length > 0 ? options.dists : [join(work, 'app')];
  if (options.dists.length === 0) buildApp(dists[0] as string);
  if (options.floor) {
    // each build's own floor: the floor reads its feed with the build's own repository
    for (const dist of dists) {
      // An existing floor is reused, so it is built only where its index page is absent.
      if (!existsSync(join(dist, floorFolder, 'index.html'))) await buildFloor(dist);
    }
  }
  // Port 0 lets the system pick a free port for each server, and each gets its own in-memory
  // database, so builds share no stored data. `Promise.all` keeps the order, which the indexing
  // into `dists` below relies on.
  const servers = await Promise.all(
    dists.map((dist) => startServer({ port: 0, dbFile: ':memory:', distDir: dist })),
  );
  const subjects = servers.flatMap((server, index) => {
    const name = basename(dists[index] as string);
    const dist = dists[index] as string;
    const app = { name, url: server.url, dist };
    // the floor reads its feed with the code of the checkout that built it, which may not be the app's
    const source = join(dist, floorFolder, floorSourceFile);
    const from = existsSync(source) ? readFileSync(source, 'utf8').trim() : 'an unnamed checkout';
    if (options.floor) console.error(`[heap] ${name} fair floor: built from ${from}`);
    const floor = {
      name: `${name} fair floor`,
      url: `${server.url}${floorFolder}/index.html?rules=app`,
      dist,
    };
    return options.floor ? [app, floor] : [app];
  });
  const phone = await launchPhone(fullConfig.cpuThrottle);
  // the registry notes every listener with its calling frames: heap figures come from runs without it
  // so do coverage counters (every function keeps its counts)
  const registered = options.listeners ? withListenerRegistry(phone) : phone;
  const browser = options.coverage ? withCoverage(registered) : registered;
  const results: Measured[] = [];
  try {
    for (const server of servers) {
      await acceptConsentOnce(browser, server.url);
    }
    if (options.snapshots !== null) mkdirSync(options.snapshots, { recursive: true });
    // alternated, so a slow moment of the machine falls on every build
    for (let run = 0; run < options.runs; run++) {
      for (const [index, subject] of subjects.entries()) {
        // Snapshots are written in the first run only; later runs of the same subject just add
        // figures to the medians.
        const stem =
          run === 0 && options.snapshots !== null
            ? join(options.snapshots, stemOf(index, subject.name))
            : null;
        const result = await measure(
          browser,
          subject.name,
          subject.url,
          feedCardSelector,
          options.cards,
          stem,
          options.listeners && run === 0 ? frameMapper(subject.dist) : null,
          options.coverage && run === 0
            ? async (cdp) => {
                const scripts = await takeCoverage(cdp);
                const rows = coverageByModule(subject.dist, scripts);
                console.log(
                  `\n## ${subject.name}: code the start and the scroll ran\n${coverageReport(rows)}`,
                );
                const functions = neverCalledFunctions(subject.dist, scripts).slice(0, 80);
                console.log('  largest never-called functions of compile-hinted chunks (outermost ones):');
                for (const f of functions)
                  console.log(
                    `  ${(f.size / 1024).toFixed(1).padStart(6)} KB  ${f.module}:${f.line} (${f.chunk})`,
                  );
              }
            : null,
        );
        results.push(result);
        // Progress goes to stderr, which keeps stdout for the report.
        console.error(`[heap] ${subject.name} run ${run + 1}: ${JSON.stringify(result)}`);
      }
    }
  } finally {
    // Reached on failure too, so an error in a run does not leave the browser or servers open.
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
  console.log(`# heap after GC, ${options.cards} cards, ${options.runs} run(s) each (median KB; listeners)`);
  // Sorts a copy and takes the upper middle for an even count: 10, 20, 30, 40 gives 30. An empty
  // list gives NaN, which the floor ratio below depends on.
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  const endOf = (name: string): number =>
    median(results.filter((r) => r.subject === name).map((r) => r.end.heapKb));
  for (const { name } of subjects) {
    const mine = results.filter((r) => r.subject === name);
    // NaN when no subject has that name, which leaves the ratio out. This covers runs without
    // `--floor` and also the floor's own line, since nothing is called "… fair floor fair floor".
    const floor = endOf(`${name} fair floor`);
    console.log(
      `${name.padEnd(24)} first card ${median(mine.map((r) => r.start.heapKb)).toFixed(0)} KB, ${median(mine.map((r) => r.start.listeners))} listeners;` +
        ` end ${endOf(name).toFixed(0)} KB, ${median(mine.map((r) => r.end.listeners))} listeners` +
        (Number.isNaN(floor) ? '' : ` (${(endOf(name) / floor).toFixed(2)}× its fair floor)`) +
        `; runs ${mine.map((r) => r.end.heapKb.toFixed(0)).join(', ')}; cards ${mine.map((r) => r.cardsSeen).join(', ')}`,
    );
  }
  if (options.snapshots !== null) {
    for (const [index, subject] of subjects.entries())
      report(join(options.snapshots, stemOf(index, subject.name)), subject.dist);
  }
  // Comes after the reports, because they read source maps from the build folder, which may lie
  // inside `work`.
  rmSync(work, { recursive: true, force: true });
}

/**
 * Used both for writing and for reading the snapshots, so the two sides agree on names such as
 * `1-app-fair-floor`. The index keeps apart builds whose folders have the same name.
 */
const stemOf = (index: number, name: string): string => `${index}-${name.replace(/\W+/g, '-')}`;

// Has to stay below the `const` helpers such as `stemOf`, which cannot be used before their
// declarations have run.
await main();
