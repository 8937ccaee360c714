/*
 * Turns bench results into plain text. One function flattens a result into an ordered list of
 * rows, and both the tables of a single run and the comparison of two runs are built from that
 * list, so a metric added there shows up in both. Rows are matched between runs by section and
 * label. The profiles, notes and failures are not rows: they are printed for a single run and left
 * out of a comparison.
 */
import type { BenchResult } from './bench_result';
import type { StartRequest } from './cpu_profile';
import type { ScrollRun } from './scrolling';
import { pixelsPerCard, summarize, type Summary } from './stats';

/** One number of a run, with the spread of its runs when it has several. */
export interface MetricRow {
  readonly section: string;
  /**
   * Forms the key of formatComparison together with the section, so it must be unique within its
   * section. A label that carries run data, such as the loop count in requests/s, pairs only when
   * both runs agree on it.
   */
  readonly label: string;
  readonly unit: string;
  readonly value: number;
  /**
   * Null for a ratio, a size or a server figure, and also when there was just one run.
   */
  readonly spread: Summary | null;
  /** Larger is better (requests per second); otherwise smaller is better. */
  readonly higherIsBetter?: boolean;
}

const kb = 1024;

function runs<T>(items: readonly T[], pick: (item: T) => number): Summary {
  return summarize(items.map(pick));
}

/** Every number the tables and the comparison show, in order. */
export function metricRows(result: BenchResult): MetricRow[] {
  const rows: MetricRow[] = [];
  // The median becomes the row's value. With one run, min and max would only repeat it, so the
  // spread is dropped.
  const push = (section: string, label: string, unit: string, spread: Summary): void => {
    rows.push({ section, label, unit, value: spread.median, spread: spread.runs > 1 ? spread : null });
  };
  // The target is part of the label, so a run that measured the feed and one that measured the
  // shell do not pair on this row in a comparison.
  const what = result.target === 'feed' ? 'first feed card with picture' : 'home shell shown (no feed yet)';
  const cold = result.coldStart;
  const appCold = runs(cold.app, (r) => r.pictureMs);
  const floorCold = runs(cold.floor, (r) => r.pictureMs);
  push('cold start', `app: ${what}`, 'ms', appCold);
  push(
    'cold start',
    'app: first card shown',
    'ms',
    runs(cold.app, (r) => r.firstMs),
  );
  // A start without an activation time turns into NaN and is filtered out, so the row covers just
  // the starts that have one and disappears when none has.
  const sinceActivation = cold.app.filter((r) => Number.isFinite(r.activatedMs ?? NaN));
  if (sinceActivation.length > 0) {
    push(
      'cold start',
      'app: end of the 2 s brand page → first card with picture',
      'ms',
      runs(sinceActivation, (r) => r.pictureMs - (r.activatedMs ?? NaN)),
    );
  }
  push('cold start', 'floor: first card with picture', 'ms', floorCold);
  // The fair floor is optional in a result. When it is absent or has no successful start, its rows
  // and its ratio are left out.
  const fairCold =
    cold.fairFloor !== undefined && cold.fairFloor.length > 0
      ? runs(cold.fairFloor, (r) => r.pictureMs)
      : null;
  // fairCold is non-null only when fairFloor exists; the second test tells the type checker so for
  // the calls below.
  if (fairCold !== null && cold.fairFloor !== undefined) {
    push('cold start', 'fair floor (app launch rules): first card with picture', 'ms', fairCold);
    push(
      'cold start',
      'fair floor: end of the 2 s brand page → first card with picture',
      'ms',
      runs(cold.fairFloor, (r) => r.pictureMs - (r.activatedMs ?? NaN)),
    );
  }
  // A quotient of two medians has no spread of its own, so it bypasses push. App 2000 ms over
  // floor 500 ms gives 4.
  rows.push({
    section: 'cold start',
    label: 'ratio app / floor',
    unit: '×',
    value: appCold.median / floorCold.median,
    spread: null,
  });
  if (fairCold !== null) {
    rows.push({
      section: 'cold start',
      label: 'ratio app / fair floor',
      unit: '×',
      value: appCold.median / fairCold.median,
      spread: null,
    });
  }

  const scrollLabel = result.target === 'feed' ? '' : ' (home shell)';
  const sideNames = { app: 'app', floor: 'floor', fairFloor: 'fair floor' } as const;
  for (const side of ['app', 'floor', 'fairFloor'] as const) {
    // A side that is missing and a side whose runs all failed are treated alike: no rows.
    const list = result.scrolling[side] ?? [];
    if (list.length === 0) continue;
    const name = `${sideNames[side]}${side === 'app' ? scrollLabel : ''}`;
    // Label, unit and how to read the number from one run. Measurements that a run may lack are
    // read as NaN, which the tables print as a dash.
    const scrollMetrics: readonly [string, string, (r: ScrollRun) => number][] = [
      ['cards passed', '', (r) => r.cardsSeen],
      ['scrolled px per card passed', 'px', pixelsPerCard],
      ['frame median', 'ms', (r) => r.frameMedianMs],
      ['frame p95', 'ms', (r) => r.frameP95Ms],
      ['longest frame', 'ms', (r) => r.frameLongestMs],
      ['main thread per frame (trace)', 'ms', (r) => r.mainThreadMsPerFrame ?? NaN],
      ['React commits per frame', '', (r) => r.commitsPerFrame ?? NaN],
      ['dropped frames', '', (r) => r.droppedFrames],
      ['DOM elements at end', '', (r) => r.domElements],
      ['cards in DOM at end', '', (r) => r.cardsInDocument],
      ['JS heap after GC', 'KB', (r) => r.heapBytes / kb],
      ['renderer DOM nodes after GC', '', (r) => r.rendererNodes],
      ['JS event listeners', '', (r) => r.eventListeners],
    ];
    for (const [label, unit, pick] of scrollMetrics)
      push('scrolling', `${name}: ${label}`, unit, runs(list, pick));
  }

  // Divides the app's median by that of each floor. A side without runs gives no row, and neither
  // does a quotient that is not finite, for instance when the other median is 0.
  const scrollRatio = (label: string, pick: (r: ScrollRun) => number): void => {
    const app = result.scrolling.app;
    for (const side of ['floor', 'fairFloor'] as const) {
      const other = result.scrolling[side] ?? [];
      if (app.length === 0 || other.length === 0) continue;
      const value = runs(app, pick).median / runs(other, pick).median;
      if (!Number.isFinite(value)) continue;
      rows.push({
        section: 'scrolling',
        label: `ratio app / ${sideNames[side]}: ${label}`,
        unit: '×',
        value,
        spread: null,
      });
    }
  };
  scrollRatio('main thread per frame', (r) => r.mainThreadMsPerFrame ?? NaN);
  scrollRatio('frame p95', (r) => r.frameP95Ms);
  scrollRatio('JS heap after GC', (r) => r.heapBytes);

  const b = result.bundle;
  // Sizes arrive in bytes and are shown in units of 1024, so 2048 bytes become 2.00 KB.
  const bytes = (label: string, raw: number, gzip: number): void => {
    rows.push({ section: 'bundle', label: `${label} raw`, unit: 'KB', value: raw / kb, spread: null });
    rows.push({ section: 'bundle', label: `${label} gzip`, unit: 'KB', value: gzip / kb, spread: null });
  };
  bytes('first-screen JS', b.firstScreenJs.raw, b.firstScreenJs.gzip);
  bytes('first-screen CSS', b.firstScreenCss.raw, b.firstScreenCss.gzip);
  bytes('lazy JS', b.lazyJs.raw, b.lazyJs.gzip);
  bytes('lazy CSS', b.lazyCss.raw, b.lazyCss.gzip);
  bytes('service worker', b.worker.raw, b.worker.gzip);

  const s = result.server;
  const one = (label: string, unit: string, value: number, higherIsBetter = false): void => {
    rows.push({ section: 'server', label, unit, value, spread: null, higherIsBetter });
  };
  one(`requests/s (${s.concurrency} loops)`, '/s', s.requestsPerSecond, true);
  // one single-threaded process serves every request: under load this is what each one costs it
  one('server time per request (1 / throughput)', 'ms', 1000 / s.requestsPerSecond);
  one('latency p50', 'ms', s.latencyMs.p50);
  one('latency p90', 'ms', s.latencyMs.p90);
  one('latency p99', 'ms', s.latencyMs.p99);
  one('latency max', 'ms', s.latencyMs.max);
  return rows;
}

/**
 * Keeps about three significant digits: 4 gives 4.00, 16.7 gives 16.7 and 1500 gives 1500. The
 * sign is ignored when choosing the precision, and NaN or Infinity becomes a dash.
 */
const number = (value: number): string => {
  if (!Number.isFinite(value)) return '–';
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 10) return value.toFixed(1);
  return value.toFixed(2);
};

/**
 * Each column is as wide as its longest cell or its header. The first column is aligned left
 * because it holds names, the others right so that digits line up.
 */
function table(header: readonly string[], body: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

/** Runs of picture requests as one line each: the first start and the last end. */
function foldPictures(requests: readonly StartRequest[]): StartRequest[] {
  // Order is kept and only neighbouring pictures are folded: picture, picture, script, picture
  // gives one folded line, the script, then the last picture under its own path.
  const out: StartRequest[] = [];
  let run: StartRequest[] = [];
  const flush = (): void => {
    const first = run[0];
    // Two other requests in a row, or an empty list, call this with nothing collected.
    if (first === undefined) return;
    if (run.length === 1) out.push(first);
    else {
      // The last end is the maximum because downloads may overlap: pictures running 10 to 90 and
      // 12 to 40 fold into 10 to 90. The start is that of the first entry, so the list must come
      // ordered by start.
      out.push({
        path: `/uploads/… (${run.length} pictures)`,
        startMs: first.startMs,
        endMs: Math.max(...run.map((r) => r.endMs)),
      });
    }
    run = [];
  };
  for (const request of requests) {
    if (request.path.startsWith('/uploads/')) run.push(request);
    else {
      flush();
      out.push(request);
    }
  }
  // Pictures at the very end have no later request to flush them.
  flush();
  return out;
}

/** The text tables of one run. */
export function formatResult(result: BenchResult): string {
  const rows = metricRows(result);
  const out: string[] = [
    `bench ${result.date}${result.quick ? ' (quick)' : ''} at ${result.commit}, CPU ${result.config.cpuThrottle}× slower, 390×844 @3x`,
  ];
  // A Set keeps insertion order, so sections appear in the order in which metricRows first
  // produced them.
  for (const section of [...new Set(rows.map((r) => r.section))]) {
    const body = rows
      .filter((r) => r.section === section)
      .map((r) => [
        r.label,
        `${number(r.value)} ${r.unit}`.trim(),
        r.spread ? `${number(r.spread.min)}…${number(r.spread.max)} (n=${r.spread.runs})` : '',
      ]);
    out.push('', `## ${section}`, table(['', 'median', 'spread (min…max)'], body));
  }
  const s = result.server;
  out.push(
    `${s.path}: ${s.requests} requests in ${s.seconds.toFixed(1)} s, statuses ${JSON.stringify(s.statuses)}`,
  );
  // share is a fraction of the whole: 0.125 prints as 12.5 %.
  const lines = (list: readonly { what: string; selfMs: number; share: number }[]) =>
    list.map((c) => [c.what, `${c.selfMs.toFixed(0)} ms`, `${(c.share * 100).toFixed(1)} %`]);
  const profiles = [
    ['start-up profile', result.profile],
    ['scroll profile', result.scrollProfile],
  ] as const;
  for (const [title, p] of profiles) {
    if (!p) continue;
    out.push('', `## ${title} (${p.totalMs.toFixed(0)} ms sampled, self time)`);
    out.push(table(['kind', 'self', 'share'], lines(p.byCategory)));
    out.push('', table(['module', 'self', 'share'], lines(p.byModule)));
    out.push('', table(['function', 'self', 'share'], lines(p.byFunction)));
    // The scroll profile is summarized with an empty request list, so this table appears for the
    // start-up profile alone.
    if (p.requests.length > 0) {
      const requests = foldPictures(p.requests).map((r) => [
        r.path,
        r.startMs.toFixed(0),
        r.endMs.toFixed(0),
      ]);
      out.push('', 'requests before the first card (ms from navigation):');
      out.push(table(['path', 'start', 'end'], requests));
    }
  }
  if (result.notes.length > 0) out.push('', '## notes', ...result.notes.map((n) => `- ${n}`));
  if (result.failures.length > 0) out.push('', '## FAILED', ...result.failures.map((f) => `- ${f}`));
  return `${out.join('\n')}\n`;
}

/** The differences between two runs, metric by metric. */
export function formatComparison(a: BenchResult, b: BenchResult, nameA: string, nameB: string): string {
  // Labels are computed afresh from both results, so rewording one in metricRows does not break
  // the pairing with older result files.
  const before = new Map(metricRows(a).map((r) => [`${r.section}|${r.label}`, r]));
  const body: string[][] = [];
  for (const row of metricRows(b)) {
    const old = before.get(`${row.section}|${row.label}`);
    // A metric that only the second run has is skipped; one that only the first run has is never
    // reached.
    if (!old) continue;
    const diff = row.value - old.value;
    // There is no relative change from 0, so NaN leads to a dash in the change column and no flag.
    const relative = old.value === 0 ? NaN : diff / old.value;
    const worse = row.higherIsBetter ? diff < 0 : diff > 0;
    // Changes below 10 % stay unflagged as too small to call. From 200 to 300 requests/s is +50 %
    // and better; from 20 to 21 ms is +5 % and gets no flag.
    const flag = Number.isFinite(relative) && Math.abs(relative) >= 0.1 ? (worse ? 'worse' : 'better') : '';
    body.push([
      `${row.section}: ${row.label}`,
      `${number(old.value)} ${row.unit}`.trim(),
      `${number(row.value)} ${row.unit}`.trim(),
      `${diff >= 0 ? '+' : ''}${number(diff)}`,
      Number.isFinite(relative) ? `${relative >= 0 ? '+' : ''}${(relative * 100).toFixed(1)} %` : '–',
      flag,
    ]);
  }
  return `${table(['metric', nameA, nameB, 'diff', 'change', ''], body)}\n`;
}
