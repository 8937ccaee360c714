// A child process: N concurrent request loops against one loopback address for a bounded time and
// count; prints one JSON line of results and exits.
import { realpathSync } from 'node:fs';

export interface LoadPlan {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
  readonly concurrency: number;
  readonly durationMs: number;
  readonly maxRequests: number;
}

export interface LoadOutcome {
  readonly requests: number;
  readonly elapsedMs: number;
  /** Latencies in milliseconds, one per finished request. */
  readonly latencies: number[];
  /** Answers by HTTP status; "error" for a failed exchange. */
  readonly statuses: Record<string, number>;
  readonly bytes: number;
}

/** Only the loopback address may be loaded. */
export function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1') throw new Error(`load target must be 127.0.0.1, not ${host}`);
}

export async function runLoad(plan: LoadPlan): Promise<LoadOutcome> {
  assertLoopback(plan.url);
  const concurrency = Math.max(1, Math.min(256, Math.trunc(plan.concurrency)));
  const durationMs = Math.max(1, Math.min(60_000, plan.durationMs));
  const maxRequests = Math.max(1, Math.min(1_000_000, Math.trunc(plan.maxRequests)));
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let started = 0;
  let bytes = 0;
  const begin = performance.now();
  const deadline = begin + durationMs;

  const loop = async (): Promise<void> => {
    while (performance.now() < deadline && started < maxRequests) {
      started += 1;
      const sent = performance.now();
      let key = 'error';
      try {
        const init: RequestInit = { method: plan.method, headers: plan.headers };
        if (plan.body !== null) init.body = plan.body;
        const response = await fetch(plan.url, { ...init, signal: AbortSignal.timeout(10_000) });
        // read first: `bytes += await …` would add to the total as it was before the wait
        const body = await response.arrayBuffer();
        bytes += body.byteLength;
        key = String(response.status);
      } catch {
        // counted as "error"
      }
      latencies.push(performance.now() - sent);
      statuses[key] = (statuses[key] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, loop));
  return { requests: latencies.length, elapsedMs: performance.now() - begin, latencies, statuses, bytes };
}

const entry = process.argv[1];
if (entry !== undefined && realpathSync(entry) === realpathSync(import.meta.filename)) {
  const plan = JSON.parse(process.argv[2] ?? '{}') as LoadPlan;
  // a hard stop in case a request never settles
  setTimeout(() => process.exit(3), Math.min(60_000, plan.durationMs) + 15_000).unref();
  runLoad(plan).then(
    (outcome) => {
      process.stdout.write(`${JSON.stringify(outcome)}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
