import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { startMarks } from './cold_start';
import { nameHelperShim, watchFirstTarget } from './page_probes';
import type { PhoneBrowser } from './phone_browser';
import type { ScrollHooks } from './scrolling';
import { SourceMap } from './source_map';

/** The part of a DevTools CPU profile that is read here. */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: {
      readonly functionName: string;
      readonly url: string;
      readonly lineNumber: number;
      readonly columnNumber: number;
    };
  }[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export interface CostLine {
  readonly what: string;
  readonly selfMs: number;
  readonly share: number;
}

export interface ProfileSummary {
  readonly totalMs: number;
  /** Time in the app's own scripts, by original module (from the build's source maps). */
  readonly byModule: readonly CostLine[];
  /** The costliest functions, with their module and line. */
  readonly byFunction: readonly CostLine[];
  /** (JavaScript) in scripts, and the rest by name: (program), (idle), (garbage collector), natives. */
  readonly byCategory: readonly CostLine[];
  /** What the page fetched before the first card, in order (none for a scroll profile). */
  readonly requests: readonly StartRequest[];
}

/** Node id to the time of the samples that landed in it. */
function selfTimes(profile: CpuProfile): Map<number, number> {
  const times = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // a sample's time is the gap to the next sample
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i] as number;
    const gap = (deltas[i + 1] ?? 0) / 1000;
    times.set(id, (times.get(id) ?? 0) + gap);
  }
  return times;
}

function top(map: Map<string, number>, total: number, count: number): CostLine[] {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([what, selfMs]) => ({ what, selfMs, share: total === 0 ? 0 : selfMs / total }));
}

const add = (map: Map<string, number>, key: string, ms: number): void => {
  map.set(key, (map.get(key) ?? 0) + ms);
};

/** Where a built module's hidden source map is, keyed by the asset path. */
interface LoadedMap {
  readonly file: string;
  readonly map: SourceMap;
}

function mapFor(appDir: string, cache: Map<string, LoadedMap | null>, url: string): LoadedMap | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  if (cache.has(path)) return cache.get(path) ?? null;
  const file = join(appDir, `${path}.map`);
  const loaded = existsSync(file)
    ? { file, map: new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) }
    : null;
  cache.set(path, loaded);
  return loaded;
}

const repository = resolve(import.meta.dirname, '..');

/** A source of a map as a repository path; packages by their node_modules path. */
function shortSource(mapFile: string, source: string): string {
  const path = relative(repository, resolve(dirname(mapFile), source))
    .split('\\')
    .join('/');
  return path.replace(/^.*node_modules\//, 'node_modules/');
}

/** Sums self time by module, function and category. */
export function summarizeProfile(
  { profile, requests }: ProfiledStart,
  appDir: string,
  count = 12,
): ProfileSummary {
  const times = selfTimes(profile);
  const maps = new Map<string, LoadedMap | null>();
  const modules = new Map<string, number>();
  const functions = new Map<string, number>();
  const categories = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const ms = times.get(node.id) ?? 0;
    if (ms === 0) continue;
    total += ms;
    const frame = node.callFrame;
    if (frame.url === '') {
      add(categories, frame.functionName === '' ? '(anonymous native)' : frame.functionName, ms);
      continue;
    }
    add(categories, '(JavaScript)', ms);
    const loaded = mapFor(appDir, maps, frame.url);
    const original = loaded?.map.lookup(frame.lineNumber, frame.columnNumber) ?? null;
    const module =
      loaded && original ? shortSource(loaded.file, original.source) : new URL(frame.url).pathname;
    const name = original?.name ?? (frame.functionName || '(anonymous)');
    add(modules, module, ms);
    add(functions, `${name} ${module}:${original ? original.line : frame.lineNumber + 1}`, ms);
  }
  return {
    totalMs: total,
    byModule: top(modules, total, count),
    byFunction: top(functions, total, count),
    byCategory: top(categories, total, count),
    requests,
  };
}

/** Hooks for `scrollRun` that sample the CPU while it scrolls. */
export function scrollProfiler(): ScrollHooks & { profile(): CpuProfile | null } {
  let profile: CpuProfile | null = null;
  return {
    async before(cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    },
    async after(cdp) {
      profile = (await cdp.send('Profiler.stop')).profile;
    },
    profile: () => profile,
  };
}

/** One request of the start, in ms from the navigation start. */
export interface StartRequest {
  readonly path: string;
  readonly startMs: number;
  readonly endMs: number;
}

export interface ProfiledStart {
  readonly profile: CpuProfile;
  readonly requests: readonly StartRequest[];
}

/**
 * Profiles the app's start in a fresh tab: the tab first opens a blank page of the same origin, so
 * the sampling profiler runs in the renderer that then loads the app. Also lists the requests made
 * until the first card, with their times.
 */
export async function profileStartup(
  browser: PhoneBrowser,
  blankUrl: string,
  url: string,
  selector: string,
  limitMs: number,
): Promise<ProfiledStart> {
  const { page, cdp } = await browser.openTab();
  const finished: { path: string; start: number; end: number }[] = [];
  page.on('requestfinished', (request) => {
    const timing = request.timing();
    const address = new URL(request.url());
    finished.push({
      path: address.pathname.replace(/^\/_host\/[^/]+/, ''),
      start: timing.startTime,
      end: timing.startTime + Math.max(0, timing.responseEnd),
    });
  });
  try {
    await page.goto(blankUrl);
    await page.addInitScript({ content: nameHelperShim });
    await page.addInitScript(watchFirstTarget, selector);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    finished.length = 0;
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await startMarks(page, limitMs);
    const { profile } = await cdp.send('Profiler.stop');
    const origin = await page.evaluate(() => performance.timeOrigin);
    const requests = finished
      .map((r) => ({ path: r.path, startMs: r.start - origin, endMs: r.end - origin }))
      .filter((r) => r.startMs >= 0 && r.startMs <= marks.pictureMs)
      .sort((a, b) => a.startMs - b.startMs);
    return { profile, requests };
  } finally {
    await page.close();
  }
}
