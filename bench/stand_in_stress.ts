// The stand-in server under load, started from a checkout as `npm start` would run it (no build):
//   node --import tsx bench/stand_in_stress.ts [--dir CHECKOUT] [--before CHECKOUT] [--seconds 20]
// With --before, the other checkout is measured first, then this one, in one run.
// 1. the feed's p99 for one client alone, then while a second client asks for large resizes in a loop;
// 2. 64 concurrent loops on the feed, password sign-in and the daily claim, one path after another.
// Everything runs on 127.0.0.1; the server's resident memory is sampled while each run lasts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { defaultSettings } from '../src/core/config/settings';
import { LegacySigner } from '../src/core/network/legacy_signer';
import { firstFeedPageRequest } from './feed_request';
import { runLoad, type LoadPlan } from './load_client';
import { quantile } from './stats';

const args = process.argv.slice(2);
const option = (name: string, fallback: string): string => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? (args[at + 1] as string) : fallback;
};
/**
 * The order of this list is the order of measuring, and without --before it holds a single
 * checkout.
 */
const checkouts = [
  ...(args.includes('--before') ? [resolve(option('--before', '.'))] : []),
  resolve(option('--dir', '.')),
];
const seconds = Math.min(30, Math.max(1, Number(option('--seconds', '20'))));
const isolationSeconds = Math.min(30, Math.max(1, Number(option('--isolation-seconds', '8'))));

const settings = defaultSettings;
const bearer = `Bearer ${settings.accessToken}`;
const member = { mobile: '16600000002', password: 'Lanyu-Member-2026' };

/**
 * Starts the checkout's own server entry with a data directory that measure owns and a port picked
 * by the system. It resolves with the first local address found in the output and rejects if the
 * process exits before printing one.
 */
function startStandIn(checkout: string, dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: checkout,
      env: { ...process.env, PORT: '0', LUMORA_DATA_DIR: dataDir, LUMORA_SEED: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // The listener stays for the server's whole life, which keeps the pipe drained, but text
      // stops being added once 10,000 characters are held, so a chatty server can't grow this
      // string without end.
      if (out.length < 10_000) out += chunk;
      const found = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) done({ child, origin: found[1] as string });
    });
    child.once('exit', (code) => fail(new Error(`stand-in exited with ${String(code)}: ${out}`)));
  });
}

/** Resident memory of a process in MiB, sampled until stopped; the largest value is kept. */
function sampleMemory(pid: number): () => number {
  let peak = 0;
  const read = (): void => {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kb / 1024);
    } catch {
      // the process is gone
    }
  };
  read();
  const timer = setInterval(read, 200);
  return () => {
    clearInterval(timer);
    // One more reading at the end catches growth since the last 200 ms tick.
    read();
    return peak;
  };
}

async function signIn(origin: string): Promise<{ uid: string; sessionId: string }> {
  const response = await fetch(
    `${origin}_host/${new URL(settings.apiBase).hostname}/extension/auth/password-login`,
    {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(member).toString(),
    },
  );
  const json = (await response.json()) as { uid?: number | string; session_id?: string };
  if (json.uid === undefined || json.session_id === undefined)
    throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return { uid: String(json.uid), sessionId: json.session_id };
}

/** One client asking for a new large resize of the biggest seeded picture until `until`. */
async function resizeLoop(url: string, until: number): Promise<number[]> {
  const latencies: number[] = [];
  // The time is checked only before a request starts, so the last one can run past the limit, by
  // up to its 20 second timeout.
  for (let i = 0; performance.now() < until; i += 1) {
    const started = performance.now();
    // The width changes with each request so the URL is a new one: 3000, 3001 and so on to 3999,
    // then 3000 again after a thousand requests.
    const width = 3000 + (i % 1000);
    try {
      const response = await fetch(`${url}?x-oss-process=image/resize,w_${width},h_4096,m_fixed,limit_0`, {
        signal: AbortSignal.timeout(20_000),
      });
      // Reading the body to its end makes the measured time cover the whole transfer, not just the
      // headers.
      await response.arrayBuffer();
    } catch {
      // counted by its time only
    }
    latencies.push(performance.now() - started);
  }
  return latencies;
}

interface Measured {
  readonly concurrency: number;
  readonly seconds: number;
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly requests: number;
  readonly statuses: Record<string, number>;
}

// the load loops run in this process; the server is a process of its own
async function loadFromChild(plan: LoadPlan, _label: string): Promise<Measured> {
  // The rate divides by the time the load really took, not the planned duration: 5000 requests in
  // 2500 ms are 2000 req/s.
  const outcome = await runLoad(plan);
  return {
    concurrency: plan.concurrency,
    seconds: outcome.elapsedMs / 1000,
    requestsPerSecond: outcome.requests / (outcome.elapsedMs / 1000),
    p50: quantile(outcome.latencies, 0.5),
    p99: quantile(outcome.latencies, 0.99),
    requests: outcome.requests,
    statuses: outcome.statuses,
  };
}

/**
 * Every answer other than status 200 counts as an error: 1000 requests with 990 of status 200 show
 * 10.
 */
const row = (label: string, r: Measured, memoryMiB: number): string =>
  `${label.padEnd(18)} ${String(r.concurrency).padStart(3)}-way ${r.seconds.toFixed(1)} s  ` +
  `${r.requestsPerSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  ` +
  `p99 ${r.p99.toFixed(1)} ms  errors ${r.requests - (r.statuses['200'] ?? 0)}  ` +
  `statuses ${JSON.stringify(r.statuses)}  peak RSS ${memoryMiB.toFixed(0)} MiB`;

/**
 * Measures one checkout from start to removal of its data. The feed is timed alone and beside
 * resizes first, then the 64-way plans run on the same server process, so the later plans meet
 * whatever state the earlier ones left.
 */
async function measure(checkout: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'stand-in-stress-'));
  const { child, origin } = await startStandIn(checkout, dataDir);
  try {
    // Opened read-only beside the running server and closed again before any load begins. The
    // query picks the jpg with the most pixels, and its row supplies the parts of the picture's
    // URL.
    const db = new Database(join(dataDir, 'stand_in.sqlite'), { readonly: true });
    const picture = db
      .prepare(
        "SELECT upload_day, digest, format FROM media WHERE kind = 'image' AND format = 'jpg' ORDER BY width * height DESC LIMIT 1",
      )
      .get() as { upload_day: string; digest: string; format: string };
    db.close();
    const imageUrl = `${origin}_host/${settings.imageHost}/uploads/${picture.upload_day}/${picture.digest}.${picture.format}`;
    const feed = await firstFeedPageRequest(origin);
    // Every feed measurement uses this same request; only the number of loops and the duration
    // differ.
    const feedPlan = (concurrency: number, durationMs: number) => ({
      url: feed.url,
      method: feed.method,
      headers: feed.headers,
      body: feed.body,
      concurrency,
      durationMs,
      maxRequests: 1_000_000,
    });
    const out: string[] = [`checkout ${checkout}`];

    // warm up
    await loadFromChild(feedPlan(4, 1000), feed.path);

    const alone = await loadFromChild(feedPlan(1, isolationSeconds * 1000), feed.path);
    // The resizes last two seconds longer than the feed run and start one second before it. With 8
    // seconds of isolation they cover 0 to 10 s while the feed is timed from about 1 to 9 s, so
    // both ends of that run are under load.
    const until = performance.now() + isolationSeconds * 1000 + 2000;
    const resizing = resizeLoop(imageUrl, until);
    await new Promise((r) => setTimeout(r, 1000));
    const loaded = await loadFromChild(feedPlan(1, isolationSeconds * 1000), feed.path);
    // Waits for the resize loop to finish before the next plans begin, so its requests aren't
    // mixed into their numbers.
    const resizeTimes = await resizing;
    out.push(
      `feed p99 alone ${alone.p99.toFixed(1)} ms; beside large resizes ${loaded.p99.toFixed(1)} ms ` +
        `(${(loaded.p99 / alone.p99).toFixed(2)}×); ${resizeTimes.length} resizes, ` +
        `p50 ${quantile(resizeTimes, 0.5).toFixed(0)} ms`,
    );

    // One sign-in serves the whole claim plan: its 64 loops all send the same uid, appkey and
    // session id.
    const session = await signIn(origin);
    const signer = new LegacySigner({ parameterKey: settings.parameterKey, accountKey: settings.accountKey });
    const apiOrigin = `${origin}_host/${new URL(settings.apiBase).hostname}`;
    const form = { authorization: bearer, 'content-type': 'application/x-www-form-urlencoded' };
    const plans: [string, LoadPlan][] = [
      ['feed', feedPlan(64, seconds * 1000)],
      [
        'password sign-in',
        {
          url: `${apiOrigin}/extension/auth/password-login`,
          method: 'POST',
          headers: form,
          body: new URLSearchParams(member).toString(),
          concurrency: 64,
          durationMs: seconds * 1000,
          maxRequests: 1_000_000,
        },
      ],
      [
        'daily claim',
        {
          url: `${apiOrigin}/Main/Content/user_sign.html`,
          method: 'POST',
          headers: form,
          body: new URLSearchParams({
            uid: session.uid,
            appkey: signer.account(session.uid),
            session_id: session.sessionId,
            sign_device_type: 'bench',
          }).toString(),
          concurrency: 64,
          durationMs: seconds * 1000,
          maxRequests: 1_000_000,
        },
      ],
    ];
    for (const [label, plan] of plans) {
      // A new sampler for each plan gives each row its own peak. Memory the server still holds
      // from an earlier plan is part of that peak, so the order of the plans matters when reading
      // it.
      const stop = sampleMemory(child.pid!);
      const result = await loadFromChild(plan, label);
      out.push(row(label, result, stop()));
    }
    // Everything for a checkout is printed at once, so a failure in a later plan means none of its
    // earlier rows appear.
    console.log(out.join('\n'));
  } finally {
    // The server gets half a second to shut down before its data directory is deleted; force lets
    // the removal pass when files have already gone.
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // Awaited one by one, so the second checkout starts only after measure has finished with the
  // first.
  for (const checkout of checkouts) await measure(checkout);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
