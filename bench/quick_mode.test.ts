/*
 * Runs the bench end to end as a child process in quick mode and checks what it leaves behind. The
 * child writes into a fresh temporary folder; the test then reads the JSON back as a result object
 * and asserts on its notes, cold starts, scrolls, bundle sizes, server load and profile. The text
 * file must equal the child's standard output, so progress lines have to stay on standard error.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import type { BenchResult } from './bench_result';
import { quickConfig } from './config';

const repository = resolve(import.meta.dirname, '..');

test(
  'the quick bench measures the app and the floor page and writes its results',
  { timeout: 180_000 },
  () => {
    const out = mkdtempSync(join(tmpdir(), 'bench-quick-'));
    try {
      // The child's 170 s limit is shorter than the test's 180 s, so a hung bench is killed first,
      // its status is null, and the assertion below still reports it.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts', '--quick', '--out', out], {
        cwd: repository,
        encoding: 'utf8',
        timeout: 170_000,
      });
      assert.equal(run.status, 0, run.stderr);
      // Both files share one stem, so sorting puts .json at index 0 and .txt at index 1.
      const files = readdirSync(out).sort();
      assert.equal(files.length, 2);
      assert.match(files[0] as string, /-quick\.json$/);
      const result = JSON.parse(readFileSync(join(out, files[0] as string), 'utf8')) as BenchResult;
      assert.equal(readFileSync(join(out, files[1] as string), 'utf8'), run.stdout);

      assert.equal(result.target, 'feed', result.notes.join('\n'));
      assert.deepEqual(
        result.notes.filter((n) => n.includes('failed')),
        [],
      );
      for (const side of ['app', 'floor'] as const) {
        const [cold] = result.coldStart[side];
        assert.ok(cold && cold.pictureMs > 0 && cold.pictureMs < quickConfig.coldLimitMs, side);
        assert.ok(cold.firstMs <= cold.pictureMs, side);
        const [scroll] = result.scrolling[side];
        assert.ok(scroll && scroll.cardsSeen >= quickConfig.scrollCards, side);
        assert.ok(scroll.frames > 10 && scroll.frameMedianMs > 0 && scroll.heapBytes > 0, side);
      }
      assert.ok(result.bundle.firstScreenJs.gzip > 10_000);
      assert.ok(result.bundle.firstScreenJs.gzip <= result.config.firstScreenJsBudgetGzip);
      assert.ok(result.server.requests > 0);
      assert.deepEqual(Object.keys(result.server.statuses), ['200']);
      assert.ok(result.profile !== null && result.profile.byModule.length > 0);
      assert.ok(result.profile.byModule.some((line) => line.what.startsWith('src/')));
      assert.match(run.stdout, /ratio app \/ floor/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
);
