/*
 * Checks how raw coverage ranges become per-module figures and a list of never-called functions.
 * The coverage entries are written by hand and the small builds with their source maps go into
 * temporary folders, so no browser is needed. Tests that make a folder remove it at the end, even
 * when an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { compileHintComment } from '../build/compile_hints';
import { coverageByModule, innermostCounts, neverCalledFunctions } from './code_coverage';

/** A build folder with a compile-hinted started chunk of `body` and its source map. */
function hintedDist(body: string, mappings: string): { dist: string; code: string; start: number } {
  const dist = mkdtempSync(join(tmpdir(), 'coverage-test-'));
  mkdirSync(join(dist, 'assets'));
  const code = `${compileHintComment}\n${body}`;
  // The coverage code strips the dash and the eight-character hash to name the chunk started_app,
  // and finds the map by appending .map to the chunk's path.
  writeFileSync(join(dist, 'assets/started_app-AbCdEf12.js'), code);
  writeFileSync(
    join(dist, 'assets/started_app-AbCdEf12.js.map'),
    JSON.stringify({ version: 3, sources: ['../../src/a.ts', '../../src/b.ts'], names: [], mappings }),
  );
  // Coverage offsets count from the file's first character, so positions in the body are shifted
  // by the hint and its newline.
  return { dist, code, start: compileHintComment.length + 1 };
}

test('each character counts as its innermost function, whatever order the ranges come in', () => {
  // top level 0–10 ran; a function 2–8 never ran; inside it a function 4–6 ran
  const counts = innermostCounts(10, [
    { startOffset: 4, endOffset: 6, count: 3 },
    { startOffset: 0, endOffset: 10, count: 1 },
    { startOffset: 2, endOffset: 8, count: 0 },
  ]);
  // Sorted by start, 0–10 paints 1 everywhere, 2–8 overwrites with 0, then 4–6 overwrites with 3.
  assert.deepEqual([...counts], [1, 1, 0, 0, 3, 3, 0, 0, 1, 1]);
});

test('run and never-run source is split by the original module of each character, hinted chunks marked', () => {
  // line 0: the hint; line 1: "function a(){}function b(){}", a.ts from column 0, b.ts from column 14
  const { dist, code, start } = hintedDist('function a(){}function b(){}', ';AAAA,cCAA');
  try {
    // The first range is the chunk's top level, which ran; the two functions' counts replace it
    // over their 14 characters each. elsewhere.js lies outside assets/ and is passed over.
    const rows = coverageByModule(dist, [
      {
        url: 'http://127.0.0.1:1/assets/started_app-AbCdEf12.js',
        functions: [
          { ranges: [{ startOffset: 0, endOffset: code.length, count: 1 }] },
          { ranges: [{ startOffset: start, endOffset: start + 14, count: 2 }] },
          { ranges: [{ startOffset: start + 14, endOffset: start + 28, count: 0 }] },
        ],
      },
      { url: 'http://127.0.0.1:1/elsewhere.js', functions: [] },
    ]);
    const of = (module: string) => rows.find((r) => r.module === module);
    assert.deepEqual(of('src/a.ts'), {
      chunk: 'started_app',
      hinted: true,
      module: 'src/a.ts',
      ran: 14,
      never: 0,
    });
    assert.deepEqual(of('src/b.ts'), {
      chunk: 'started_app',
      hinted: true,
      module: 'src/b.ts',
      ran: 0,
      never: 14,
    });
    // Rows are ordered by never-run characters, and only b.ts has some.
    assert.equal(rows[0]?.module, 'src/b.ts');
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('never-called functions of hinted chunks: the outermost ones, largest first, with their module and line', () => {
  // after the hint: "function a(){function c(){}}function b(){}" — a (0–28) from a.ts line 1 holds
  // c (14–27) from a.ts line 2; b (28–42) from b.ts line 5
  const { dist, code, start } = hintedDist('function a(){function c(){}}function b(){}', ';AAAA,cACA,cCGA');
  try {
    // The file has to exist: a missing one would be skipped too, and the test would not show that
    // the absent hint excludes it.
    writeFileSync(join(dist, 'assets/lazy-AbCdEf12.js'), 'function d(){}');
    // The arguments are the call counts of a, c and b; the top level has count 1, so it is not
    // listed and hides nothing inside it.
    const functions = (a: number, c: number, b: number) => [
      { ranges: [{ startOffset: 0, endOffset: code.length, count: 1 }] },
      { ranges: [{ startOffset: start, endOffset: start + 28, count: a }] },
      { ranges: [{ startOffset: start + 14, endOffset: start + 27, count: c }] },
      { ranges: [{ startOffset: start + 28, endOffset: start + 42, count: b }] },
    ];
    // With (0, 0, 0), a covers up to start + 28: c at start + 14 is skipped, while b starts
    // exactly at that end and is still listed.
    const of = (a: number, c: number, b: number) =>
      neverCalledFunctions(dist, [
        { url: 'http://127.0.0.1:1/assets/started_app-AbCdEf12.js', functions: functions(a, c, b) },
        // not hinted: left out
        {
          url: 'http://127.0.0.1:1/assets/lazy-AbCdEf12.js',
          functions: [{ ranges: [{ startOffset: 0, endOffset: 14, count: 0 }] }],
        },
      ]).map((f) => `${f.module}:${f.line} ${f.size}`);
    // a never called: it covers c
    assert.deepEqual(of(0, 0, 0), ['src/a.ts:1 28', 'src/b.ts:5 14']);
    // a called, c not
    assert.deepEqual(of(1, 0, 2), ['src/a.ts:2 13']);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
