/*
 * Runs a load plan in a child Node process and turns its raw outcome into rates and latency
 * quantiles. The plan goes in as a JSON argument and the outcome comes back as JSON on the child's
 * stdout, which is gathered until exit. The promise settles from the child's error or exit event.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { assertLoopback, type LoadOutcome, type LoadPlan } from './load_client';
import { quantile } from './stats';

export interface ServerLoadResult {
  readonly path: string;
  readonly concurrency: number;
  readonly requests: number;
  readonly seconds: number;
  readonly requestsPerSecond: number;
  readonly latencyMs: {
    readonly p50: number;
    readonly p90: number;
    readonly p99: number;
    readonly max: number;
  };
  readonly statuses: Record<string, number>;
  readonly bytesPerRequest: number;
}

/** Runs the load client in a second Node process and summarises what it measured. */
export function loadFromChild(plan: LoadPlan, path: string): Promise<ServerLoadResult> {
  // Runs outside the promise, so a throw here reaches the caller directly and no process is
  // started.
  assertLoopback(plan.url);
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'load_client.ts'), JSON.stringify(plan)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    // A child that hangs is killed 30 s after the planned duration, so a 10 s plan ends by 40 s. A
    // killed child exits with code null, which rejects below.
    const guard = setTimeout(() => child.kill('SIGKILL'), plan.durationMs + 30_000);
    child.once('error', fail);
    child.once('exit', (code) => {
      clearTimeout(guard);
      if (code !== 0) {
        fail(new Error(`load client exited with ${String(code)}`));
        return;
      }
      // Only the last line of output is parsed, so anything printed before it is ignored.
      const outcome = JSON.parse(out.trim().split('\n').pop() ?? '{}') as LoadOutcome;
      const seconds = outcome.elapsedMs / 1000;
      const l = outcome.latencies;
      done({
        path,
        concurrency: plan.concurrency,
        requests: outcome.requests,
        seconds,
        requestsPerSecond: outcome.requests / seconds,
        latencyMs: {
          p50: quantile(l, 0.5),
          p90: quantile(l, 0.9),
          p99: quantile(l, 0.99),
          max: l.length === 0 ? NaN : Math.max(...l),
        },
        statuses: outcome.statuses,
        bytesPerRequest: outcome.requests === 0 ? 0 : outcome.bytes / outcome.requests,
      });
    });
  });
}
