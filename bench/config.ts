/** Settings of `npm run bench`; `--quick` replaces the counts with the small ones below. */
export interface BenchConfig {
  /** Cold starts measured for the app and for the floor page, each. */
  readonly coldRuns: number;
  /** Scroll runs for the app and for the floor page, each. */
  readonly scrollRuns: number;
  /** Cards scrolled through in one scroll run. */
  readonly scrollCards: number;
  /** Steady scroll speed in CSS pixels per second. */
  readonly scrollSpeed: number;
  /** A scroll run gives up after this long even when fewer cards came. */
  readonly scrollLimitMs: number;
  /** A cold start that shows nothing for this long fails the run. */
  readonly coldLimitMs: number;
  /** CPU slow-down of the phone profile (DevTools CPU throttling). */
  readonly cpuThrottle: number;
  /** Concurrent request loops of the server load client. */
  readonly loadConcurrency: number;
  /** Length of the server load in milliseconds. */
  readonly loadDurationMs: number;
  /** The load client stops after this many requests even before its time is up. */
  readonly loadMaxRequests: number;
  /**
   * Most gzip bytes of JavaScript the first screen may need. 200 KB gzip (about 600 KB raw) is roughly
   * what a mid-range Android phone parses and compiles in about a second, and what a slow 3G-class link
   * brings in 1.5–2 s; the shell alone was 117 KB, with the home feed it is 177 KB, so the next
   * feature on the first screen has to split something off or fail here.
   */
  readonly firstScreenJsBudgetGzip: number;
  /** Cards of the one app scroll run that runs with the CPU profiler on. */
  readonly profiledScrollCards: number;
}

export const fullConfig: BenchConfig = Object.freeze({
  coldRuns: 7,
  scrollRuns: 3,
  scrollCards: 300,
  scrollSpeed: 2400,
  scrollLimitMs: 120_000,
  coldLimitMs: 20_000,
  cpuThrottle: 4,
  loadConcurrency: 16,
  loadDurationMs: 8_000,
  loadMaxRequests: 200_000,
  firstScreenJsBudgetGzip: 120 * 1024,
  profiledScrollCards: 100,
});

export const quickConfig: BenchConfig = Object.freeze({
  ...fullConfig,
  coldRuns: 1,
  scrollRuns: 1,
  scrollCards: 30,
  scrollLimitMs: 30_000,
  loadConcurrency: 4,
  loadDurationMs: 1_500,
  loadMaxRequests: 20_000,
});

/** The phone the browser pretends to be. */
export const phoneProfile = Object.freeze({
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});

/** A frame longer than this counts as late (one 60 Hz frame plus slack). */
export const frameBudgetMs = 1000 / 60;
