// Functions that run inside the measured page (serialised by playwright; no imports, no closures).

/** tsx names functions with a `__name` helper; the page gets a stand-in for it. */
export const nameHelperShim = 'globalThis.__name ??= (fn) => fn;';

/**
 * Counts React commits: a stand-in for the developer-tools hook that React calls after every commit
 * (it has to be there before React loads).
 */
export const commitCounterShim = `globalThis.__benchCommits = 0;
globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject() { return 1; },
  onCommitFiberRoot() { globalThis.__benchCommits += 1; },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
};`;

export interface StartMarks {
  /** performance.now() after the frame that first showed the target uncovered. */
  card: number | null;
  /** The same, once every picture of that card within the viewport had loaded. */
  picture: number | null;
  /** The "app-activated" mark: the end of the 2 s brand page (null without one). */
  activated: number | null;
}

/**
 * Watches every frame from the start of the document for the first target in view and not covered
 * (the point at its visible centre hits it); times are taken just after that frame was painted. Its
 * pictures count once loaded and no longer transparent.
 */
export function watchFirstTarget(selector: string): void {
  const marks: StartMarks = { card: null, picture: null, activated: null };
  (window as unknown as { __benchStart: StartMarks }).__benchStart = marks;
  const afterPaint = (key: keyof StartMarks): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (marks[key] === null) marks[key] = performance.now();
      if (key === 'picture') {
        const activated = performance.getEntriesByName('app-activated')[0];
        marks.activated = activated === undefined ? null : activated.startTime;
      }
    };
    channel.port2.postMessage(0);
  };
  const shown = (element: Element): boolean => {
    const r = element.getBoundingClientRect();
    const top = Math.max(0, r.top);
    const bottom = Math.min(window.innerHeight, r.bottom);
    if (r.width <= 0 || bottom <= top) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const picturesLoaded = (element: Element): boolean => {
    for (const img of element.querySelectorAll('img')) {
      const r = img.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= window.innerHeight || r.width === 0) continue;
      if (!img.complete || img.naturalWidth === 0) return false;
      // a loaded picture that is still transparent (faded in on its load event) is not shown yet
      if (getComputedStyle(img).opacity === '0') return false;
    }
    return true;
  };
  const started = performance.now();
  const tick = (): void => {
    for (const element of document.querySelectorAll(selector)) {
      if (!shown(element)) continue;
      if (marks.card === null) afterPaint('card');
      if (picturesLoaded(element)) {
        afterPaint('picture');
        return;
      }
      break;
    }
    if (performance.now() - started < 60_000) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export interface ScrollArgs {
  readonly selector: string;
  readonly cards: number;
  readonly speed: number;
  readonly limitMs: number;
}

export interface ScrollOutcome {
  /** requestAnimationFrame timestamps while scrolling. */
  readonly stamps: number[];
  /** Distinct cards that came into view. */
  readonly cardsSeen: number;
  readonly pixels: number;
  readonly elements: number;
  readonly cardsInDocument: number;
  /** React commits while scrolling (-1 without the counter). */
  readonly commits: number;
  readonly timedOut: boolean;
}

/**
 * Scrolls the list that holds the cards at a steady speed (pixels per second of frame time) until
 * `cards` distinct cards have come into view or the time is up.
 */
export function scrollCards(args: ScrollArgs): Promise<ScrollOutcome> {
  const first = document.querySelector(args.selector);
  let scroller: Element = document.scrollingElement ?? document.documentElement;
  for (let node = first?.parentElement ?? null; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      scroller = node;
      break;
    }
  }
  const seen = new Set<string>();
  const seenElements = new WeakSet<Element>();
  let anonymous = 0;
  const observer = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const element = entry.target;
      const key = element.getAttribute('data-item-id');
      if (key !== null) seen.add(key);
      else if (!seenElements.has(element)) {
        seenElements.add(element);
        anonymous += 1;
      }
    }
  });
  const watch = (node: Node): void => {
    if (!(node instanceof Element)) return;
    if (node.matches(args.selector)) observer.observe(node);
    for (const card of node.querySelectorAll(args.selector)) observer.observe(card);
  };
  watch(document.body);
  const mutations = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(watch);
  });
  mutations.observe(document.body, { childList: true, subtree: true });

  const commitCount = (): number => (window as unknown as { __benchCommits?: number }).__benchCommits ?? -1;
  const commitsBefore = commitCount();
  return new Promise((resolve) => {
    const stamps: number[] = [];
    const origin = scroller.scrollTop;
    let target = origin;
    let last: number | null = null;
    let began = 0;
    const frame = (time: number): void => {
      stamps.push(time);
      if (last === null) began = time;
      else {
        const end = scroller.scrollHeight - scroller.clientHeight;
        // at the end the list waits for its next page without saving up distance
        target = Math.min(target + (args.speed * (time - last)) / 1000, end);
        scroller.scrollTop = target;
      }
      last = time;
      const count = seen.size + anonymous;
      const timedOut = time - began > args.limitMs;
      if (count >= args.cards || timedOut) {
        observer.disconnect();
        mutations.disconnect();
        resolve({
          stamps,
          cardsSeen: count,
          pixels: scroller.scrollTop - origin,
          elements: document.getElementsByTagName('*').length,
          cardsInDocument: document.querySelectorAll(args.selector).length,
          commits: commitsBefore < 0 ? -1 : commitCount() - commitsBefore,
          timedOut,
        });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
