// Runs every suite (typecheck, lint, unit, browser, e2e), keeps going after a failure,
// and ends with one line "N passed, N failed" summing the test counts of all suites.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * Lists the files by name because spawnSync starts no shell that would expand a pattern. Only the
 * top level of bench is read, in sorted order.
 */
function benchTests(): string[] {
  return readdirSync('bench')
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join('bench', name));
}

const out = join('test-results', 'counts');
// Clears the reports of an earlier run; a suite that dies before writing its own would otherwise
// be counted with old numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const tally: Tally = { passed: 0, failed: 0, skipped: 0 };
/**
 * Set when a command exits with an error, apart from the tally, since a suite can fail without
 * naming a failed test.
 */
let broken = false;

/**
 * Runs one command to its end with its output shown live. A command that could not start or was
 * killed has status null, which counts as failed too. The result is returned, not thrown, so the
 * later suites still run.
 */
function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`=== ${label} ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (!ok) broken = true;
  return ok;
}

/**
 * Gives null for a report that is absent or cut short; the callers then count one failure.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const typecheck = run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
/**
 * The import fences run only after a clean eslint, and the pair adds at most one failure.
 */
const lint =
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']) &&
  run('import fences', 'node', ['--import', 'tsx', 'scripts/import_fences.ts']);
if (!typecheck) tally.failed += 1;
if (!lint) tally.failed += 1;

const vitestFile = join(out, 'vitest.json');
run('unit and browser', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestFile}`,
]);
const vitest = readJson(vitestFile) as {
  numPassedTests?: number;
  numFailedTests?: number;
  numPendingTests?: number;
  numTodoTests?: number;
  success?: boolean;
} | null;
if (vitest) {
  tally.passed += vitest.numPassedTests ?? 0;
  tally.failed += vitest.numFailedTests ?? 0;
  tally.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A run can fail with no failed test, for instance when a test file does not load. It then adds
  // one, so the last line does not say "0 failed".
  if (vitest.success === false && (vitest.numFailedTests ?? 0) === 0) tally.failed += 1;
} else {
  tally.failed += 1;
}

// The browser tests run only on a build that succeeded; a failed build counts as one failure in
// their place.
if (run('build', 'npx', ['vite', 'build'], { LUMORA_HARNESS: '1' })) {
  const e2eFile = join(out, 'e2e.json');
  run('e2e', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile });
  const e2e = readJson(e2eFile) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number };
  } | null;
  if (e2e?.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed.
    tally.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    tally.failed += e2e.stats.unexpected ?? 0;
    tally.skipped += e2e.stats.skipped ?? 0;
  } else {
    tally.failed += 1;
  }
} else {
  tally.failed += 1;
}

// The benchmark's own tests, its quick mode among them (timings are not judged, only that it still works).
console.log('\n=== bench: node --test bench/*.test.ts');
const benchStarted = Date.now();
/**
 * Output is captured here, not inherited, because the counts are read from it. The buffer is
 * raised to 64 MiB, as spawnSync kills a child that writes more than its limit.
 */
const bench = spawnSync('node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...benchTests()], {
  encoding: 'utf8',
  env: process.env,
  maxBuffer: 64 * 1024 * 1024,
});
process.stdout.write(bench.stdout ?? '');
process.stderr.write(bench.stderr ?? '');
/**
 * Reads a summary line of the TAP output, such as "# pass 12", which gives 12; a line that is not
 * there gives 0.
 */
const count = (name: string) =>
  Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(bench.stdout ?? '')?.[1] ?? 0);
tally.passed += count('pass');
// One failure is added when the process failed without reporting any: status 1 with "# fail 0"
// gives 1, status 1 with "# fail 3" stays 3.
tally.failed += count('fail') + (bench.status !== 0 && count('fail') === 0 ? 1 : 0);
tally.skipped += count('skipped');
if (bench.status !== 0) broken = true;
console.log(
  `=== bench ${bench.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - benchStarted) / 1000).toFixed(1)} s`,
);

// A run in which nothing was counted must not pass as a success.
if (tally.passed + tally.failed === 0) broken = true;
console.log('');
console.log(
  `${tally.passed} passed, ${tally.failed} failed${tally.skipped ? `, ${tally.skipped} skipped` : ''}`,
);
process.exit(broken || tally.failed > 0 ? 1 : 0);
