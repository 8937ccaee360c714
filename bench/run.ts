// npm run bench [-- --quick] [--no-profile] [--out DIR] | npm run bench -- --compare A.json B.json
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/main';
import type { BenchResult, StartTarget } from './bench_result';
import { measureBundle } from './bundle_size';
import { buildApp, buildFloor } from './builds';
import { parseArgs } from './cli_args';
import { coldStart, type ColdStart } from './cold_start';
import { fullConfig, quickConfig, type BenchConfig } from './config';
import { profileStartup, scrollProfiler, summarizeProfile, type ProfileSummary } from './cpu_profile';
import { firstFeedPageRequest } from './feed_request';
import { launchPhone, type PhoneBrowser } from './phone_browser';
import { formatComparison, formatResult } from './report';
import { scrollRun, type ScrollRun } from './scrolling';
import { loadFromChild } from './server_load';
import { feedCardSelector, floorFolder, floorOrderType, shellSelector } from './targets';

const repository = resolve(import.meta.dirname, '..');
/**
 * Progress goes to standard error because standard output carries just the tables, which the quick
 * test compares with the text file.
 */
const log = (line: string): void => console.error(`[bench] ${line}`);

/**
 * Git missing or no repository around the bench must not stop a run, so any error gives a
 * placeholder instead.
 */
function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: repository,
      encoding: 'utf8',
    }).trim();
  } catch {
    return 'unknown';
  }
}

interface Warmed {
  readonly target: StartTarget;
  /**
   * Remarks for the report; runBench copies them into its own list.
   */
  readonly notes: string[];
}

/** Accepts the consent card once (the returning user), and finds out whether the feed is on screen. */
async function warmUp(browser: PhoneBrowser, url: string): Promise<Warmed> {
  const notes: string[] = [];
  const { page } = await browser.openTab();
  const feedRequests: URL[] = [];
  // Attached before the page is opened, otherwise the first feed request could go out unseen.
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (address.pathname.endsWith('/Main/Content/query_content_list.html')) feedRequests.push(address);
  });
  try {
    await page.goto(url);
    // Unlike the measurements, this step is not wrapped in attempt: without the button or the
    // shell the whole bench stops, since later starts would have nothing to wait for.
    await page.getByRole('button', { name: '同意并继续' }).click({ timeout: 20_000 });
    await page.locator(shellSelector).waitFor({ timeout: 20_000 });
    // The shell is assumed until a feed card shows up. A card missing after 10 s is no error; it
    // only changes what the app's runs wait for.
    let target: StartTarget = 'shell';
    try {
      await page.locator(feedCardSelector).first().waitFor({ timeout: 10_000 });
      target = 'feed';
    } catch {
      notes.push(`no ${feedCardSelector} on the home page: start and scroll measure the home shell`);
    }
    const first = feedRequests[0];
    // The app and the floor are comparable when they ask for the same list. Only the first feed
    // request is checked, and no request at all leaves no note here.
    if (first !== undefined && first.searchParams.get('order_type') !== floorOrderType) {
      notes.push(
        `the app asks for order_type=${String(first.searchParams.get('order_type'))}, the floor for ${floorOrderType}`,
      );
    }
    return { target, notes };
  } finally {
    await page.close();
  }
}

/** A measurement that failed leaves a note and no number, so the other measurements still run. */
async function attempt<T>(what: string, notes: string[], measure: () => Promise<T>): Promise<T | null> {
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch.
    return await measure();
  } catch (error) {
    // Browser automation errors can carry a long call log after their first line, so just that
    // line goes into the notes.
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    notes.push(`${what} failed: ${String(message)}`);
    log(`${what} failed: ${String(message)}`);
    return null;
  }
}

/**
 * Takes the null of a failed attempt and drops it, so a list can end up shorter than the
 * configured number of runs, or empty.
 */
const push = <T>(list: T[], item: T | null): void => {
  if (item !== null) list.push(item);
};

async function runBench(quick: boolean, withProfile: boolean): Promise<BenchResult> {
  const config: BenchConfig = quick ? quickConfig : fullConfig;
  // Holds both builds for the length of the run. The profile summaries read from it too, so it is
  // removed only in the outermost finally.
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const appDir = join(work, 'app');
  try {
    log('building the app');
    buildApp(appDir);
    // Measured before the floor page and blank.html are added to the same folder, so they cannot
    // enter the app's sizes.
    const bundle = measureBundle(appDir);
    log('building the floor page');
    await buildFloor(appDir);
    // The page handed to profileStartup together with the app's address; it lies on the same
    // server as the app.
    writeFileSync(join(appDir, floorFolder, 'blank.html'), '<!doctype html><title>blank</title>\n');

    // Port 0 lets the system choose a free port, so every address below is built from server.url.
    const server = await startServer({ port: 0, dbFile: ':memory:', distDir: appDir });
    // Notes are remarks that leave the exit code alone; an entry in failures makes the process end
    // with 1.
    const notes: string[] = [];
    const failures: string[] = [];
    try {
      log(`server at ${server.url}; loading it from a second process`);
      const request = await firstFeedPageRequest(server.url);
      // The load runs before the browser is launched, so the phone's work does not compete with it
      // for the processor.
      const load = await loadFromChild(
        {
          url: request.url,
          method: request.method,
          headers: request.headers,
          body: request.body,
          concurrency: config.loadConcurrency,
          durationMs: config.loadDurationMs,
          maxRequests: config.loadMaxRequests,
        },
        request.path,
      );
      // When no answer was 200 the key is missing and the comparison with the count fails as well,
      // so that case is noted too.
      if (load.statuses['200'] !== load.requests) {
        notes.push(`server load: not every answer was 200 (${JSON.stringify(load.statuses)})`);
      }

      const browser = await launchPhone(config.cpuThrottle);
      // Joined without a separator, so the slash has to come from server.url or floorFolder.
      const floorUrl = `${server.url}${floorFolder}/index.html`;
      const fairFloorUrl = `${floorUrl}?rules=app`;
      try {
        log('warming up: consent, service worker');
        const warmed = await warmUp(browser, server.url);
        notes.push(...warmed.notes);
        // Without a feed the app's runs wait for the shell, while both floors still wait for a
        // card.
        const appSelector = warmed.target === 'feed' ? feedCardSelector : shellSelector;

        const cold: { app: ColdStart[]; floor: ColdStart[]; fairFloor: ColdStart[] } = {
          app: [],
          floor: [],
          fairFloor: [],
        };
        for (let i = 0; i < config.coldRuns; i++) {
          log(`cold start ${i + 1}/${config.coldRuns}`);
          // alternated, so a slow moment of the machine falls on both
          push(
            cold.app,
            await attempt(`app cold start ${i + 1}`, notes, () =>
              coldStart(browser, server.url, appSelector, config.coldLimitMs),
            ),
          );
          push(
            cold.floor,
            await attempt(`floor cold start ${i + 1}`, notes, () =>
              coldStart(browser, floorUrl, feedCardSelector, config.coldLimitMs),
            ),
          );
          push(
            cold.fairFloor,
            await attempt(`fair floor cold start ${i + 1}`, notes, () =>
              coldStart(browser, fairFloorUrl, feedCardSelector, config.coldLimitMs),
            ),
          );
        }

        const scrolling: { app: ScrollRun[]; floor: ScrollRun[]; fairFloor: ScrollRun[] } = {
          app: [],
          floor: [],
          fairFloor: [],
        };
        // Shared by all sides so that they scroll at the same speed for the same number of cards.
        // The wait for the first content reuses the limit of a cold start.
        const scrollOptions = {
          cards: config.scrollCards,
          speed: config.scrollSpeed,
          limitMs: config.scrollLimitMs,
          startLimitMs: config.coldLimitMs,
        };
        for (let i = 0; i < config.scrollRuns; i++) {
          log(`scrolling ${i + 1}/${config.scrollRuns}`);
          // On the home shell there are no feed cards to count towards the goal, so the last
          // spread replaces the usual limit with 3 s.
          push(
            scrolling.app,
            await attempt(`app scroll ${i + 1}`, notes, () =>
              scrollRun(browser, server.url, {
                ...scrollOptions,
                selector: appSelector,
                ...(warmed.target === 'shell' ? { limitMs: 3000 } : {}),
              }),
            ),
          );
          push(
            scrolling.floor,
            await attempt(`floor scroll ${i + 1}`, notes, () =>
              scrollRun(browser, floorUrl, { ...scrollOptions, selector: feedCardSelector }),
            ),
          );
          push(
            scrolling.fairFloor,
            await attempt(`fair floor scroll ${i + 1}`, notes, () =>
              scrollRun(browser, fairFloorUrl, { ...scrollOptions, selector: feedCardSelector }),
            ),
          );
        }
        for (const side of ['app', 'floor', 'fairFloor'] as const) {
          const short = scrolling[side].filter((r) => r.cardsSeen < config.scrollCards);
          // An app run on the shell is expected to fall short, and warmUp has already left a note
          // about it.
          if (short.length > 0 && !(side === 'app' && warmed.target === 'shell')) {
            notes.push(
              `${side}: ${short.length} scroll run(s) passed fewer than ${config.scrollCards} cards (${short.map((r) => r.cardsSeen).join(', ')})`,
            );
          }
        }

        let profile: ProfileSummary | null = null;
        let scrollProfile: ProfileSummary | null = null;
        // Profiling comes after all timed runs, so the cost of sampling does not enter their
        // figures.
        if (withProfile) {
          log('profiling the start');
          const raw = await attempt('start-up profile', notes, () =>
            profileStartup(
              browser,
              `${server.url}${floorFolder}/blank.html`,
              server.url,
              appSelector,
              config.coldLimitMs,
            ),
          );
          if (raw !== null) profile = summarizeProfile(raw, appDir);
          // Without feed cards there is no card list whose scrolling could be profiled.
          if (warmed.target === 'feed') {
            log('profiling a scroll');
            // The sampler is passed into the scroll and read afterwards. The scroll covers at most
            // profiledScrollCards cards, even when the timed runs go further.
            const sampler = scrollProfiler();
            const scrolled = await attempt('scroll profile', notes, () =>
              scrollRun(
                browser,
                server.url,
                {
                  ...scrollOptions,
                  cards: Math.min(config.scrollCards, config.profiledScrollCards),
                  selector: appSelector,
                },
                sampler,
              ),
            );
            const sampled = sampler.profile();
            // Both are needed: a scroll that failed halfway may still have left samples, and those
            // would describe an incomplete run.
            if (scrolled !== null && sampled !== null) {
              // No requests are collected for a scroll, and with an empty list the report leaves
              // out the request table.
              scrollProfile = summarizeProfile({ profile: sampled, requests: [] }, appDir);
            }
          }
        }

        // Exactly on the budget still passes. Going over does not stop the bench; the results are
        // written first and main then returns 1.
        if (bundle.firstScreenJs.gzip > config.firstScreenJsBudgetGzip) {
          failures.push(
            `first-screen JS is ${(bundle.firstScreenJs.gzip / 1024).toFixed(1)} KB gzip, over the budget of ${(config.firstScreenJsBudgetGzip / 1024).toFixed(0)} KB`,
          );
        }
        return {
          date: new Date().toISOString(),
          quick,
          commit: commit(),
          config,
          target: warmed.target,
          coldStart: cold,
          scrolling,
          bundle,
          server: load,
          profile,
          scrollProfile,
          notes,
          failures,
        };
      } finally {
        // Teardown runs from the inside out: the browser, then the server it talks to, then the
        // folder that server reads from.
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Resolves to the exit code: 0 for a comparison or a run within budget, 1 for a run with failures.
 */
async function main(): Promise<number> {
  const command = parseArgs(process.argv.slice(2));
  if (command.kind === 'compare') {
    // The parsed file is taken to be a result as it stands; its shape is not checked.
    const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as BenchResult;
    process.stdout.write(formatComparison(read(command.before), read(command.after), 'A', 'B'));
    process.stdout.write(`A: ${command.before}\nB: ${command.after}\n`);
    return 0;
  }
  const result = await runBench(command.quick, command.profile);
  const text = formatResult(result);
  // A folder given with --out is resolved against the current directory, the default against the
  // repository, wherever the command is started.
  const folder = command.out !== null ? resolve(command.out) : join(repository, 'bench', 'results');
  mkdirSync(folder, { recursive: true });
  // Colons are not allowed in file names on every system, so 2026-12-21T00:00:00.000Z becomes
  // 2026-12-21T00-00-00-000Z. Such names also sort by time.
  const stem = join(folder, `${result.date.replace(/[:.]/g, '-')}${result.quick ? '-quick' : ''}`);
  // JSON has no NaN or Infinity, so such a figure is stored as null and read back as null.
  writeFileSync(`${stem}.json`, `${JSON.stringify(result, null, 2)}\n`);
  writeFileSync(`${stem}.txt`, text);
  process.stdout.write(text);
  log(`written ${stem}.json and .txt`);
  return result.failures.length > 0 ? 1 : 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive. Code 2 means the bench
// itself broke, as opposed to 1 for a missed budget.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
