/*
 * Checks the report's numbers and wording on hand-built results, without a browser or a server. A
 * small builder fills a whole result from two inputs, the app's cold starts and the request rate,
 * so each expected median, ratio and flag can be worked out by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BenchResult } from './bench_result';
import { quickConfig } from './config';
import { formatComparison, formatResult, metricRows } from './report';
import type { ScrollRun } from './scrolling';

const bytes = { files: 1, raw: 1000, gzip: 400 };
const scroll: ScrollRun = {
  frameMedianMs: 16.7,
  frameP95Ms: 20,
  frameLongestMs: 50,
  frames: 100,
  droppedFrames: 3,
  overTwoPeriods: 0,
  cardsSeen: 30,
  pixels: 6000,
  seconds: 2,
  domElements: 500,
  cardsInDocument: 12,
  heapBytes: 4096,
  rendererNodes: 900,
  eventListeners: 40,
  timedOut: false,
};

/**
 * The floor's single start stays at 500 ms, so the app / floor ratio is the median of appColdMs
 * divided by 500.
 */
function result(appColdMs: number[], requestsPerSecond: number): BenchResult {
  return {
    date: '2026-12-21T00:00:00.000Z',
    quick: true,
    commit: 'abc1234',
    config: quickConfig,
    target: 'feed',
    coldStart: {
      app: appColdMs.map((ms) => ({ pictureMs: ms, firstMs: ms - 10 })),
      floor: [{ pictureMs: 500, firstMs: 490 }],
    },
    scrolling: { app: [scroll], floor: [scroll] },
    bundle: {
      firstScreenJs: bytes,
      firstScreenCss: bytes,
      lazyJs: bytes,
      lazyCss: bytes,
      worker: bytes,
      firstScreenFiles: [],
    },
    server: {
      path: '/Main/Content/query_content_list.html',
      concurrency: 4,
      requests: 100,
      seconds: 1,
      requestsPerSecond,
      latencyMs: { p50: 5, p90: 8, p99: 12, max: 20 },
      statuses: { '200': 100 },
      bytesPerRequest: 5000,
    },
    profile: null,
    scrollProfile: null,
    notes: [],
    failures: [],
  };
}

test('medians with their spread, and the ratio of app to floor', () => {
  const rows = metricRows(result([1000, 3000, 2000], 300));
  const cold = rows.find((r) => r.label === 'app: first feed card with picture');
  assert.deepEqual(cold?.spread, { median: 2000, min: 1000, max: 3000, runs: 3 });
  // The median of 1000, 3000 and 2000 is 2000, and 2000 / 500 gives 4.
  assert.equal(rows.find((r) => r.label === 'ratio app / floor')?.value, 4);
  assert.match(formatResult(result([2000], 300)), /ratio app \/ floor\s+4\.00 ×/);
  // 6000 px scrolled past 30 cards
  assert.equal(rows.find((r) => r.label === 'app: scrolled px per card passed')?.value, 200);
});

test('a comparison flags a slower start as worse and more requests per second as better', () => {
  const text = formatComparison(result([1000], 200), result([1500], 300), 'A', 'B');
  const line = (label: string) => text.split('\n').find((l) => l.includes(label)) ?? '';
  // 1500 - 1000 is +500, half of the old value. That passes the 10 % threshold, and for a time a
  // rise counts as worse.
  assert.match(line('app: first feed card with picture'), /1000 ms\s+1500 ms\s+\+500\s+\+50\.0 %\s+worse/);
  assert.match(line('requests/s'), /\+50\.0 %\s+better/);
  // Both results carry the same latencies, so the difference is 0 and the flag column stays empty.
  assert.doesNotMatch(line('latency p50'), /worse|better/);
});
