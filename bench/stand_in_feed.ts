// The feed path of two stand-in checkouts side by side in one run, as the full bench loads it:
//   node --import tsx bench/stand_in_feed.ts --before CHECKOUT [--dir CHECKOUT] [--loops 16]
//     [--seconds 8] [--rounds 3] [--profile DIR]
// Each checkout's server runs in its own process (`startServer` on a fresh seeded in-memory database,
// no request log), the load client in a third (`load_client.ts`). Rounds alternate the checkouts for
// each request kind, so a busy machine weighs on both alike. --profile writes each server's CPU
// profile into DIR.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readSettings } from '../src/core/config/settings';
import { firstFeedPageRequest, type WireRequest } from './feed_request';
import { loadFromChild, type ServerLoadResult } from './server_load';
import { quantile } from './stats';

const median = (values: readonly number[]): number => quantile(values, 0.5);

const args = process.argv.slice(2);
/**
 * Returns the argument after the flag; a flag given last, with nothing behind it, counts as absent
 * and yields the fallback.
 */
const option = (name: string, fallback: string): string => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] !== undefined ? (args[at + 1] as string) : fallback;
};
/**
 * Null means there is nothing to compare with: one server runs and the ratio at the end is left
 * out.
 */
const before = args.includes('--before') ? resolve(option('--before', '.')) : null;
const after = resolve(option('--dir', '.'));
/**
 * Values outside the range are pulled to its ends, so 1000 loops become 256 and 0 becomes 1.
 */
const loops = Math.max(1, Math.min(256, Number(option('--loops', '16'))));
const seconds = Math.max(1, Math.min(30, Number(option('--seconds', '8'))));
const rounds = Math.max(1, Math.min(10, Number(option('--rounds', '3'))));
const profileDir = args.includes('--profile') ? resolve(option('--profile', 'bench/results')) : null;

const settings = readSettings(process.env);
const member = { mobile: '16600000002', password: 'Lanyu-Member-2026' };

interface Server {
  readonly label: string;
  readonly child: ChildProcess;
  readonly origin: string;
}

// what the full bench does in its own process: a fresh seeded in-memory database, no request log
const entry = `
const { startServer } = await import(process.cwd() + '/server/main.ts');
const running = await startServer({ port: 0, dbFile: ':memory:', distDir: 'dist', testControls: false });
console.log('listening ' + running.url);
process.on('SIGTERM', () => running.close().then(() => process.exit(0)));
`;

function startServer(label: string, checkout: string): Promise<Server> {
  return new Promise((done, fail) => {
    // Each label gets its own folder, so the profiles of the two servers stay apart.
    const flags = profileDir === null ? [] : ['--cpu-prof', `--cpu-prof-dir=${join(profileDir, label)}`];
    const child = spawn(process.execPath, [...flags, '--import', 'tsx', '--input-type=module', '-e', entry], {
      cwd: checkout,
      env: { ...process.env, LUMORA_STAND_IN_CONTROLS: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.setEncoding('utf8');
    // Output can arrive in pieces, so it is collected and searched as a whole. The pattern ends in
    // a slash, which stops a port number cut off halfway from being taken as complete.
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const found = /listening (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (found) done({ label, child, origin: found[1] as string });
    });
    // An exit before the address was printed rejects with the output so far; after that the
    // promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => fail(new Error(`${label} exited with ${String(code)}: ${out}`)));
  });
}

/**
 * The origin ends in a slash, so the path is appended without one. Both the uid and the session id
 * must be in the reply, otherwise this throws with the reply's text; a numeric uid is turned into
 * a string for use in requests.
 */
async function signIn(origin: string): Promise<{ uid: string; sessionId: string }> {
  const response = await fetch(
    `${origin}_host/${new URL(settings.apiBase).hostname}/extension/auth/password-login`,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.accessToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(member).toString(),
    },
  );
  const json = (await response.json()) as { uid?: number | string; session_id?: string };
  if (json.uid === undefined || json.session_id === undefined)
    throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return { uid: String(json.uid), sessionId: json.session_id };
}

async function firstLabel(origin: string): Promise<string> {
  const response = await fetch(
    `${origin}_host/${new URL(settings.apiBase).hostname}/Main/Content/query_content_labels.html?label_id=1`,
    { headers: { authorization: `Bearer ${settings.accessToken}` } },
  );
  const json = (await response.json()) as { result?: { id?: unknown }[] };
  // An empty list gives an empty string instead of an error.
  return String(json.result?.[0]?.id ?? '');
}

/** The request kinds for one server: the bench's own, the app's first category, signed in. */
async function requestsFor(origin: string): Promise<[string, WireRequest][]> {
  const session = await signIn(origin);
  const labelId = await firstLabel(origin);
  // Just enough of an account for the request builder: it answers the key "uid" and gives an empty
  // string for other keys.
  const account = { text: (key: string) => (key === 'uid' ? session.uid : ''), sessionId: session.sessionId };
  // Built once and used for the first two kinds, so these differ in nothing but the
  // accept-encoding header.
  const bench = await firstFeedPageRequest(origin);
  return [
    ['bench (signed out)', bench],
    ['bench, not compressed', { ...bench, headers: { ...bench.headers, 'accept-encoding': 'identity' } }],
    [`label ${labelId}, signed out`, await firstFeedPageRequest(origin, { labelId })],
    [`label ${labelId}, signed in`, await firstFeedPageRequest(origin, { account, labelId })],
  ];
}

const line = (label: string, r: ServerLoadResult): string =>
  `  ${label.padEnd(8)} ${r.requestsPerSecond.toFixed(0).padStart(6)} req/s  p50 ${r.latencyMs.p50.toFixed(1)} ms  ` +
  `p99 ${r.latencyMs.p99.toFixed(1)} ms  ${r.bytesPerRequest.toFixed(0)} B  statuses ${JSON.stringify(r.statuses)}`;

async function main(): Promise<void> {
  if (profileDir !== null) mkdirSync(profileDir, { recursive: true });
  const servers: Server[] = [];
  try {
    // Each server joins the list as soon as it is up, so if the second fails to start, the finally
    // block still stops the first.
    if (before !== null) servers.push(await startServer('before', before));
    servers.push(await startServer('after', after));
    // Indexed by server, then by kind. Every server needs its own set because the origin, session
    // and label come from that server.
    const kinds = await Promise.all(servers.map((s) => requestsFor(s.origin)));
    console.log(
      `${loops} loops, ${seconds} s a round, ${rounds} rounds alternating; ` +
        servers.map((s) => `${s.label} ${s.label === 'before' ? before : after}`).join('; '),
    );
    // Titles come from the first server, while requests are matched by position, so requestsFor
    // must return its kinds in the same order for each server.
    const names = (kinds[0] ?? []).map(([name]) => name);
    for (const [k, name] of names.entries()) {
      console.log(name);
      const results: ServerLoadResult[][] = servers.map(() => []);
      // one short warm-up each
      for (const [i] of servers.entries()) {
        // The result is dropped; four loops for one second run before any round that counts.
        const request = kinds[i]![k]![1];
        await loadFromChild(
          { ...request, concurrency: 4, durationMs: 1000, maxRequests: 1_000_000 },
          request.path,
        );
      }
      for (let round = 0; round < rounds; round++) {
        // Odd rounds reverse the order: three rounds over two servers run before, after, after,
        // before, before, after. Each load is awaited, so one server at a time is being measured.
        const order = round % 2 === 0 ? servers.map((_, i) => i) : servers.map((_, i) => i).reverse();
        for (const i of order) {
          const request = kinds[i]![k]![1];
          const result = await loadFromChild(
            { ...request, concurrency: loops, durationMs: seconds * 1000, maxRequests: 1_000_000 },
            request.path,
          );
          results[i]!.push(result);
          console.log(line(servers[i]!.label, result));
        }
      }
      // Takes the median over rounds for each server, so one disturbed round has little weight:
      // 900, 1000 and 700 req/s give 900. The p99 shown is the median of the rounds' p99 values,
      // not a p99 over all requests pooled.
      const summary = results.map((list, i) => ({
        label: servers[i]!.label,
        rps: median(list.map((r) => r.requestsPerSecond)),
        p99: median(list.map((r) => r.latencyMs.p99)),
      }));
      // The ratios divide the second server by the first, that is after by before: 1200 against
      // 1000 req/s prints ×1.20. For throughput a number above 1 is faster, for p99 a number below
      // 1 is.
      console.log(
        `  median: ${summary.map((s) => `${s.label} ${s.rps.toFixed(0)} req/s p99 ${s.p99.toFixed(1)} ms`).join(', ')}` +
          (summary.length === 2
            ? `; ×${(summary[1]!.rps / summary[0]!.rps).toFixed(2)} req/s, p99 ×${(summary[1]!.p99 / summary[0]!.p99).toFixed(2)}`
            : ''),
      );
    }
  } finally {
    await Promise.all(
      servers.map(
        (s) =>
          new Promise<void>((done) => {
            // The listener is attached before the signal goes out, so the exit can't be missed in
            // between. A server still running after five seconds is killed, and unref keeps this
            // timer from holding the bench open once the servers have gone.
            s.child.once('exit', () => done());
            s.child.kill('SIGTERM');
            setTimeout(() => {
              s.child.kill('SIGKILL');
              done();
            }, 5000).unref();
          }),
      ),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
