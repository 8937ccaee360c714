// Which code of the build's chunks the run ran: function-level precise coverage from the tab's start,
// read back through the build's source maps as source characters by original module, split into code
// of functions called at least once and code of functions never called. Turning coverage on keeps
// every function's counters, so a run with it is no heap figure.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright';
import { compileHintComment } from '../build/compile_hints';
import type { PhoneBrowser } from './phone_browser';
import { SourceMap } from './source_map';

interface CoverageRange {
  readonly startOffset: number;
  readonly endOffset: number;
  readonly count: number;
}
export interface ScriptCoverage {
  readonly url: string;
  readonly functions: readonly { readonly ranges: readonly CoverageRange[] }[];
}

export interface ModuleCoverage {
  readonly chunk: string;
  readonly hinted: boolean;
  readonly module: string;
  /** Source characters in functions called at least once (the chunk's top level included). */
  readonly ran: number;
  /** Source characters in functions never called. */
  readonly never: number;
}

/** `browser` whose every new tab counts function calls from before its page's first script. */
export function withCoverage(browser: PhoneBrowser): PhoneBrowser {
  return {
    ...browser,
    async openTab(): Promise<{ page: Page; cdp: CDPSession }> {
      const tab = await browser.openTab();
      await tab.cdp.send('Profiler.enable');
      await tab.cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
      return tab;
    },
  };
}

export async function takeCoverage(cdp: CDPSession): Promise<ScriptCoverage[]> {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  return result as ScriptCoverage[];
}

/**
 * The count of the innermost function around each character of `length`: ranges are painted outer
 * first, so an inner function's count replaces its enclosing one's.
 */
export function innermostCounts(length: number, ranges: readonly CoverageRange[]): Int32Array {
  const counts = new Int32Array(length).fill(-1);
  const sorted = [...ranges].sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const range of sorted)
    counts.fill(range.count, Math.max(0, range.startOffset), Math.min(length, range.endOffset));
  return counts;
}

const moduleName = (source: string): string =>
  source.replace(/^.*\/node_modules\//, 'node_modules/').replace(/^(\.\.\/)+.*?\/src\//, 'src/');

/** Run and never-run source of every chunk of `dist` that the coverage names, by original module. */
export function coverageByModule(dist: string, scripts: readonly ScriptCoverage[]): ModuleCoverage[] {
  const rows = new Map<
    string,
    { chunk: string; hinted: boolean; module: string; ran: number; never: number }
  >();
  for (const script of scripts) {
    const path = /^https?:\/\/[^/]+\/(assets\/[^?#]+\.js)$/.exec(script.url)?.[1];
    if (path === undefined || !existsSync(join(dist, path))) continue;
    const code = readFileSync(join(dist, path), 'utf8');
    const mapFile = join(dist, `${path}.map`);
    const map = existsSync(mapFile)
      ? new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8')) as never)
      : null;
    const counts = innermostCounts(
      code.length,
      script.functions.flatMap((f) => f.ranges.slice(0, 1)),
    );
    const chunk = path.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '');
    const hinted = code.startsWith(compileHintComment);
    let line = 0;
    let column = 0;
    for (let i = 0; i < code.length; i++) {
      if (code.charCodeAt(i) === 10) {
        line += 1;
        column = 0;
        continue;
      }
      const source = map?.lookup(line, column)?.source;
      column += 1;
      const module = source === undefined ? `${chunk} (unmapped)` : moduleName(source);
      const key = `${chunk}\u0000${module}`;
      let row = rows.get(key);
      if (row === undefined) {
        row = { chunk, hinted, module, ran: 0, never: 0 };
        rows.set(key, row);
      }
      if ((counts[i] as number) === 0) row.never += 1;
      else row.ran += 1;
    }
  }
  return [...rows.values()].sort((a, b) => b.never - a.never);
}

export interface NeverCalledFunction {
  readonly chunk: string;
  readonly module: string;
  /** 1-based line in the original module where the function starts. */
  readonly line: number;
  readonly size: number;
}

/**
 * The functions of hinted chunks that were never called while the function around them was (the
 * outermost never-called ones), largest first: each is code a hinted chunk compiles for nothing.
 */
export function neverCalledFunctions(
  dist: string,
  scripts: readonly ScriptCoverage[],
): NeverCalledFunction[] {
  const found: NeverCalledFunction[] = [];
  for (const script of scripts) {
    const path = /^https?:\/\/[^/]+\/(assets\/[^?#]+\.js)$/.exec(script.url)?.[1];
    if (path === undefined || !existsSync(join(dist, path))) continue;
    const code = readFileSync(join(dist, path), 'utf8');
    if (!code.startsWith(compileHintComment)) continue;
    const mapFile = join(dist, `${path}.map`);
    const map = existsSync(mapFile)
      ? new SourceMap(JSON.parse(readFileSync(mapFile, 'utf8')) as never)
      : null;
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const position = (offset: number): [number, number] => {
      let low = 0;
      let high = lineStarts.length - 1;
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if ((lineStarts[mid] as number) <= offset) low = mid;
        else high = mid - 1;
      }
      return [low, offset - (lineStarts[low] as number)];
    };
    const chunk = path.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '');
    const ranges = script.functions
      .map((f) => f.ranges[0])
      .filter((r): r is CoverageRange => r !== undefined)
      .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    // an enclosing function that was never called already covers the ones inside it
    let coveredTo = -1;
    for (const range of ranges) {
      if (range.startOffset < coveredTo) continue;
      if (range.count !== 0) continue;
      coveredTo = range.endOffset;
      const [line, column] = position(range.startOffset);
      const original = map?.lookup(line, column);
      found.push({
        chunk,
        module:
          original === null || original === undefined ? `${chunk} (unmapped)` : moduleName(original.source),
        line: original?.line ?? 0,
        size: range.endOffset - range.startOffset,
      });
    }
  }
  return found.sort((a, b) => b.size - a.size);
}

/** The table `--coverage` prints: chunks, then the modules of hinted chunks with most never-run code. */
export function coverageReport(rows: readonly ModuleCoverage[], top = 100): string {
  const kb = (chars: number): string => `${(chars / 1024).toFixed(1)} KB`.padStart(9);
  const chunks = new Map<string, { hinted: boolean; ran: number; never: number }>();
  for (const r of rows) {
    const c = chunks.get(r.chunk) ?? { hinted: r.hinted, ran: 0, never: 0 };
    c.ran += r.ran;
    c.never += r.never;
    chunks.set(r.chunk, c);
  }
  const lines = ['  chunks (source characters: in functions called / never called):'];
  for (const [name, c] of [...chunks].sort((a, b) => b[1].ran + b[1].never - (a[1].ran + a[1].never)))
    lines.push(`  ${kb(c.ran)} ${kb(c.never)} never  ${name}${c.hinted ? ' (compile-hinted)' : ''}`);
  lines.push('  modules of compile-hinted chunks, most never-called code first:');
  for (const r of rows.filter((row) => row.hinted).slice(0, top))
    lines.push(`  ${kb(r.ran)} ${kb(r.never)} never  ${r.module} (${r.chunk})`);
  return lines.join('\n');
}
