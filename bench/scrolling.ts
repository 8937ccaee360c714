import type { CDPSession } from 'playwright';
import { frameBudgetMs } from './config';
import { startMarks } from './cold_start';
import { traceMainThread } from './main_thread';
import { commitCounterShim, nameHelperShim, scrollCards, watchFirstTarget } from './page_probes';
import { heapAfterGc, type PhoneBrowser } from './phone_browser';
import { droppedFrames, frameIntervals, quantile, shareOverPeriods } from './stats';

export interface ScrollRun {
  readonly frameMedianMs: number;
  readonly frameP95Ms: number;
  readonly frameLongestMs: number;
  readonly frames: number;
  readonly droppedFrames: number;
  /** Share of the frames that took more than two display periods. */
  readonly overTwoPeriods: number;
  readonly cardsSeen: number;
  readonly pixels: number;
  readonly seconds: number;
  /** Elements in the document at the end. */
  readonly domElements: number;
  readonly cardsInDocument: number;
  /** JS heap in use after a forced garbage collection, bytes. */
  readonly heapBytes: number;
  /** Nodes the renderer holds after that collection, detached ones included (Memory.getDOMCounters). */
  readonly rendererNodes: number;
  readonly eventListeners: number;
  /** Main-thread task time per 60 Hz frame of the scroll, from a trace (NaN when not traced). */
  readonly mainThreadMsPerFrame?: number;
  /** React commits per requestAnimationFrame frame (NaN for a page without React). */
  readonly commitsPerFrame?: number;
  readonly timedOut: boolean;
}

export interface ScrollOptions {
  readonly selector: string;
  readonly cards: number;
  readonly speed: number;
  readonly limitMs: number;
  readonly startLimitMs: number;
}

/** Called just before the first scrolled frame and just after the last. */
export interface ScrollHooks {
  before(cdp: CDPSession): Promise<void>;
  after(cdp: CDPSession): Promise<void>;
}

/** Opens `url`, waits for its first target, then scrolls through `cards` cards at a steady speed. */
export async function scrollRun(
  browser: PhoneBrowser,
  url: string,
  options: ScrollOptions,
  hooks?: ScrollHooks,
): Promise<ScrollRun> {
  const { page, cdp } = await browser.openTab();
  try {
    await page.addInitScript({ content: nameHelperShim });
    await page.addInitScript({ content: commitCounterShim });
    await page.addInitScript(watchFirstTarget, options.selector);
    await page.goto(url, { waitUntil: 'commit' });
    await startMarks(page, options.startLimitMs);
    // let the start-up work settle before the first frame is timed
    await page.waitForTimeout(1000);
    await hooks?.before(cdp);
    // a profiled run is not traced as well: the profiler's own cost would count
    const stopTrace = hooks === undefined ? await traceMainThread(cdp) : null;
    const outcome = await page.evaluate(scrollCards, {
      selector: options.selector,
      cards: options.cards,
      speed: options.speed,
      limitMs: options.limitMs,
    });
    const busy = stopTrace === null ? NaN : await stopTrace();
    await hooks?.after(cdp);
    const heapBytes = await heapAfterGc(cdp);
    const counters = await cdp.send('Memory.getDOMCounters');
    const intervals = frameIntervals(outcome.stamps);
    const first = outcome.stamps[0] ?? 0;
    const last = outcome.stamps[outcome.stamps.length - 1] ?? first;
    return {
      frameMedianMs: quantile(intervals, 0.5),
      frameP95Ms: quantile(intervals, 0.95),
      frameLongestMs: intervals.length === 0 ? NaN : Math.max(...intervals),
      frames: intervals.length,
      droppedFrames: droppedFrames(intervals, frameBudgetMs),
      overTwoPeriods: shareOverPeriods(intervals, frameBudgetMs, 2),
      cardsSeen: outcome.cardsSeen,
      pixels: outcome.pixels,
      seconds: (last - first) / 1000,
      domElements: outcome.elements,
      cardsInDocument: outcome.cardsInDocument,
      heapBytes,
      rendererNodes: counters.nodes,
      eventListeners: counters.jsEventListeners,
      mainThreadMsPerFrame: busy / (((last - first) / 1000) * 60),
      commitsPerFrame: outcome.commits < 0 ? NaN : outcome.commits / Math.max(1, intervals.length),
      timedOut: outcome.timedOut,
    };
  } finally {
    await page.close();
  }
}
