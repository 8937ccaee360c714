// Lighthouse (mobile, simulated throttling) on the production build in the consented state, cold cache:
// three runs in fresh profiles, the median of each score and metric printed and written to
// lighthouse-results/DATE.json. `--dist DIR` audits an existing build instead of building one, `--url URL`
// a server that is already running.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { buildApp } from '../bench/builds';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startServer } from '../server/main';

const repository = resolve(import.meta.dirname, '..');
const categories = ['performance', 'accessibility', 'best-practices'] as const;
const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

/**
 * Scores run from 0 to 100 and metrics are the audits' raw numbers. The failing lists hold, per
 * category, an audit id followed by a space and its value.
 */
interface RunScores {
  readonly scores: Record<string, number>;
  readonly metrics: Record<string, number>;
  readonly failing: Record<string, string[]>;
}

/**
 * Returns the word after the flag. A flag at the very end gives undefined, just like one that is
 * absent.
 */
function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    // Port 0 lets the system choose. The number is handed over only after the probe server has
    // closed, so the browser can bind to it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** Where each run's whole report goes (--reports DIR), if anywhere. */
const reportFolder = argument('--reports');
/**
 * Shared by the audits of one invocation, so their reports become run-1.json, run-2.json and so
 * on.
 */
let reportCount = 0;

/** One audit: a fresh profile that has accepted the privacy terms, then every cache emptied. */
async function auditOnce(url: string): Promise<RunScores> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'));
  const port = await freePort();
  // Lighthouse attaches to this same browser through the debugging port, which is how the audit
  // sees the consent stored in the profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
    headless: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 15_000 });
    // The navigation bar marks the end of the consent step; clearing before it could run while the
    // page is still loading.
    await page.locator('.social-navigation-bar').waitFor({ timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    // Only the cache storage and service workers are named. Clearing all storage could remove the
    // consent just given.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'cache_storage,service_workers',
    });
    // Leaves the app, so its open page doesn't run on beside the audit.
    await page.goto('about:blank');

    const result = await lighthouse(
      url,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
        // the stored consent must survive; the caches were emptied above
        disableStorageReset: true,
      },
      undefined,
    );
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    if (reportFolder) writeFileSync(join(reportFolder, `run-${++reportCount}.json`), JSON.stringify(lhr));
    const scores: Record<string, number> = {};
    const failing: Record<string, string[]> = {};
    for (const id of categories) {
      const category = lhr.categories[id];
      // Lighthouse scores run from 0 to 1, so 0.87 becomes 87; a missing category or score counts
      // as 0.
      scores[id] = Math.round((category?.score ?? 0) * 100);
      // Audits of weight 0 don't affect the category score and are left out. One without a score,
      // such as a not applicable one, counts as 1, and exactly 0.9 isn't failing.
      failing[id] = (category?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => `${ref.id} ${String(lhr.audits[ref.id]?.displayValue ?? lhr.audits[ref.id]?.score)}`);
    }
    const values: Record<string, number> = {};
    // A missing metric becomes NaN rather than 0, which would read as a perfect time.
    for (const id of metrics) values[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return { scores, metrics: values, failing };
  } finally {
    // The browser uses the profile folder, so it is closed before the folder is deleted, also when
    // the audit throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy by number, leaving the caller's array alone. Three values give index 1, the middle;
 * four give index 2, the upper of the two middle ones. The list mustn't be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const runs = Number(argument('--runs') ?? 3);
  if (reportFolder) mkdirSync(reportFolder, { recursive: true });
  const url = argument('--url');
  let dist = argument('--dist');
  // Set only for a folder made here, so the cleanup never deletes a build passed with --dist.
  let built: string | null = null;
  if (!dist && !url) {
    built = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-dist-'));
    buildApp(built);
    dist = built;
  }
  // With --url no server is started and --dist has no effect. Otherwise the database lives in
  // memory and the address to audit is read from the started server.
  const server = url
    ? null
    : await startServer({ port: 0, dbFile: ':memory:', distDir: resolve(dist!), log: () => undefined });
  const results: RunScores[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await auditOnce(url ?? server!.url);
      results.push(run);
      console.log(`run ${i + 1}: ${categories.map((c) => `${c} ${run.scores[c]}`).join(', ')}`);
    }
  } finally {
    // The server stops before the folder it serves is removed, and both happen even if a run
    // fails.
    await server?.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }

  // Each median is taken on its own, so the summary can combine values from different runs.
  // Metrics are rounded to three decimals (0.01234 becomes 0.012), which keeps small layout shifts
  // visible.
  const summary = {
    date: new Date().toISOString(),
    runs: results.length,
    scores: Object.fromEntries(categories.map((c) => [c, median(results.map((r) => r.scores[c]!))])),
    metrics: Object.fromEntries(
      metrics.map((m) => [m, Math.round(median(results.map((r) => r.metrics[m]!)) * 1000) / 1000]),
    ),
    failing: results.map((r) => r.failing),
  };
  console.log(`median of ${results.length}:`);
  for (const c of categories) console.log(`  ${c}: ${summary.scores[c]}`);
  for (const m of metrics) console.log(`  ${m}: ${summary.metrics[m]}`);
  // Cuts each entry at its first space to get the bare audit id, so an audit failing in several
  // runs with different values is named once.
  const failing = new Set(
    results.flatMap((r) =>
      Object.values(r.failing)
        .flat()
        .map((f) => f.split(' ')[0]!),
    ),
  );
  if (failing.size > 0) console.log(`  audits below 0.9 in some run: ${[...failing].join(', ')}`);
  const folder = join(repository, 'lighthouse-results');
  mkdirSync(folder, { recursive: true });
  // Colons aren't allowed in Windows file names, so they and the dot become hyphens: a time of
  // 10:20:30.123Z turns into 10-20-30-123Z.
  writeFileSync(
    join(folder, `${summary.date.replace(/[:.]/g, '-')}.json`),
    `${JSON.stringify(summary, null, 2)}\n`,
  );
}

await main();
