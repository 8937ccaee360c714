/*
 * Opens and leaves a fixed table of screens for five rounds in a single page, then compares what
 * is still held after the last round with what was held after the second. A script installed ahead
 * of the app wraps timers, animation frames, object addresses, observers and listeners, and the
 * reading after each round joins its tallies with the browser's own heap and DOM counters. Each
 * visit has to end where the next one can begin, since nothing reloads the page between them. One
 * table of limits decides how far each number may rise.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn } from './session_support';
import { routesAtRest } from './touch_support';
import { chromiumArgs, chromiumPath } from './chromium';
import { socialSeed } from '../server/seed/social_people';
import { fixturePhoto, openEditor } from './article_support';

// Screens opened and left many times over must not leave anything of theirs behind: after each round
// a full collection, then what is still alive is counted.

/** Page source: notes what the page still holds of timers, observers, object addresses and listeners. */
const trackers = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const frames = new Set();
  const urls = new Set();
  const observers = new Set();
  const listeners = new Map();
  const wrapTimer = (set, clear, pending) => {
    const original = window[set];
    const originalClear = window[clear];
    window[set] = function (fn, ...rest) {
      let id;
      const call = typeof fn === 'function' && pending === timeouts
        ? function (...args) { pending.delete(id); return fn.apply(this, args); }
        : fn;
      id = original.call(window, call, ...rest);
      pending.add(id);
      return id;
    };
    window[clear] = function (id) { pending.delete(id); return originalClear.call(window, id); };
  };
  wrapTimer('setTimeout', 'clearTimeout', timeouts);
  wrapTimer('setInterval', 'clearInterval', intervals);
  const raf = window.requestAnimationFrame;
  const caf = window.cancelAnimationFrame;
  window.requestAnimationFrame = function (fn) {
    let id;
    id = raf.call(window, (t) => { frames.delete(id); fn(t); });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { frames.delete(id); return caf.call(window, id); };
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (object) { const url = create.call(URL, object); urls.add(url); return url; };
  URL.revokeObjectURL = function (url) { urls.delete(url); return revoke.call(URL, url); };
  for (const name of ['IntersectionObserver', 'ResizeObserver', 'MutationObserver']) {
    const Original = window[name];
    if (!Original) continue;
    const disconnect = Original.prototype.disconnect;
    class Tracked extends Original {
      constructor(...args) { super(...args); this.__ref = new WeakRef(this); observers.add(this.__ref); this.__name = name; }
      disconnect() { observers.delete(this.__ref); return disconnect.call(this); }
    }
    window[name] = Tracked;
  }
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const outside = (target) => !(target instanceof Node) || target === document;
  const ids = new WeakMap();
  let next = 0;
  const idOf = (o) => { let id = ids.get(o); if (id === undefined) { id = ++next; ids.set(o, id); } return id; };
  const keyOf = (target, type, fn, options) =>
    idOf(target) + '|' + type + '|' + idOf(fn) + '|' + (typeof options === 'boolean' ? options : !!(options && options.capture));
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn && outside(this)) {
      const key = keyOf(this, type, fn, options);
      if (!listeners.has(key)) {
        const at = String(new Error().stack).split('\\n').slice(2, 5).map((f) => f.trim()).join(' < ');
        listeners.set(key, { target: new WeakRef(this), type, at });
      }
      if (options && typeof options === 'object' && options.signal) {
        options.signal.addEventListener('abort', () => listeners.delete(key), { once: true });
      }
      if (options && typeof options === 'object' && options.once) {
        const entry = listeners.get(key);
        entry.once = true;
      }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    if (fn && outside(this)) listeners.delete(keyOf(this, type, fn, options));
    return remove.call(this, type, fn, options);
  };
  globalThis.__leakCounts = () => {
    const alive = [...observers].filter((ref) => ref.deref() !== undefined);
    const held = [];
    for (const [key, entry] of listeners) {
      const target = entry.target.deref();
      if (target === undefined) { listeners.delete(key); continue; }
      held.push((target.constructor && target.constructor.name) + ' ' + entry.type + ' ' + entry.at);
    }
    return {
      timeouts: timeouts.size,
      intervals: intervals.size,
      frames: frames.size,
      objectUrls: urls.size,
      observers: alive.length,
      observerKinds: alive.map((ref) => ref.deref().__name),
      listeners: held.length,
      listenerSites: held,
      videos: document.querySelectorAll('video').length,
      images: document.querySelectorAll('img').length,
    };
  };
})();`;

/**
 * One round's reading. The first four numbers come from the DevTools protocol, the rest from the
 * tracker script under the same key names. The two string lists name what was found and have no
 * limit of their own.
 */
interface Counts {
  readonly heap: number;
  readonly nodes: number;
  readonly documents: number;
  /**
   * This is the browser's own total and includes listeners on elements. `listeners` below counts
   * those on the document or on targets that are not nodes, such as window, so a rise here alone
   * points to an element.
   */
  readonly jsEventListeners: number;
  /**
   * An id leaves this set when its callback runs or it is cleared. An interval's id leaves just on
   * clearing, so one forgotten interval stays in the count for good.
   */
  readonly timeouts: number;
  readonly intervals: number;
  readonly frames: number;
  readonly objectUrls: number;
  /**
   * Held through weak references, so tracking does not itself keep an observer alive. One counts
   * until it is disconnected or collected.
   */
  readonly observers: number;
  /**
   * Keyed by target, type, function and capture flag, so adding the same listener twice counts
   * once, as it does in the browser.
   */
  readonly listeners: number;
  /**
   * Videos and images are looked up in the document. Elements that are detached but still
   * referenced show up in `nodes` instead.
   */
  readonly videos: number;
  readonly images: number;
  /**
   * One line per held listener, giving the target's class, the event type and up to three stack
   * frames, in the order of adding. The last check of the test relies on that order.
   */
  readonly listenerSites: string[];
  readonly observerKinds: string[];
}

/**
 * Takes a reading in a fixed order: let transitions and short timers end, collect, then read.
 * Reading earlier would count a screen that is merely still closing.
 */
async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  await routesAtRest(page);
  // timers of a closing screen (its exit motion, a toast's end) run out first
  await page.waitForTimeout(800);
  // Cleaning up after one collection can release further objects, so several passes run before
  // anything is read.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  // The heap is read before the tracker is asked, so the lists and strings that answer builds are
  // not part of this round's figure.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // Passed as source text because the global exists just in the page. The cast is not checked at
  // run time, so a key renamed in the script has to be renamed in Counts too.
  const held = (await page.evaluate('globalThis.__leakCounts()')) as Omit<
    Counts,
    'heap' | 'nodes' | 'documents' | 'jsEventListeners'
  >;
  return {
    heap: usedSize,
    nodes: dom.nodes,
    documents: dom.documents,
    jsEventListeners: dom.jsEventListeners,
    ...held,
  };
}

/**
 * A covered page can stay in the document under the one on top, each with its own back button. The
 * last in document order is taken as the topmost.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();
const guideCard = (page: Page) =>
  page.locator('article.feed-card', { hasText: '澜屿朋友圈使用指南' }).first();

/**
 * The name labels the test step. A visit that does not return to its starting place makes the next
 * one fail, so look at the step before as well.
 */
type Screen = readonly [name: string, visit: (page: Page) => Promise<void>];

/**
 * Visits wait for a closed screen's element to reach a count of 0, which asks for its removal from
 * the document and not just for it to be hidden.
 */
const screens: readonly Screen[] = [
  [
    'content detail with comments',
    async (page) => {
      await guideCard(page)
        .getByTestId('feed-like-detail')
        .getByText(/人点赞/)
        .click();
      const detail = page.getByTestId('content-detail-page');
      await expect(detail).toBeVisible();
      // Leaving before the comments have loaded would measure an emptier page, and the comment
      // rows' own listeners and images would go untested.
      await expect(detail.locator('[data-testid^="source-comment-"]').first()).toBeVisible({
        timeout: 15_000,
      });
      await routesAtRest(page);
      await back(page);
      await expect(detail).toHaveCount(0);
    },
  ],
  [
    'share sheet',
    async (page) => {
      const sheet = page.getByTestId('source-share-sheet');
      await guideCard(page).getByTestId('source-feed-share').click();
      // Playwright also calls an element visible when it lies beyond the screen edge, so the
      // viewport check is what shows that the sheet has come up.
      await expect(sheet).toBeInViewport();
      await sheet.getByRole('button', { name: '取消', exact: true }).click();
      await expect(sheet).toHaveCount(0);
    },
  ],
  [
    'search and a topic',
    async (page) => {
      await page.getByRole('button', { name: '搜索' }).first().click();
      const field = page.getByTestId('source-search-field');
      await field.fill('旅行');
      await field.press('Enter');
      const results = page.getByTestId('search-results-page');
      const card = results
        .getByTestId('search-list-all')
        .locator('.feed-card', { hasText: '#旅行#' })
        .first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await routesAtRest(page);
      await card.getByText('#旅行#').first().click();
      const topic = page.getByTestId('search-topic-page');
      await expect(topic.getByTestId('source-topic-header')).toContainText('#旅行#');
      await routesAtRest(page);
      await back(page);
      await expect(topic).toHaveCount(0);
      // Three layers are open here: topic over results over the search page. Each is left
      // separately, and 取消 at the end closes the search page itself.
      await routesAtRest(page);
      await back(page);
      await expect(results).toHaveCount(0);
      await routesAtRest(page);
      await page.getByRole('button', { name: '取消' }).click();
    },
  ],
  [
    'fans and a profile',
    async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-statistic-fans_count').click();
      const fan = page.getByTestId(`social-user-${socialSeed.fan}`);
      await fan.click();
      const profile = page.getByTestId('user-profile-page');
      await expect(profile).toBeVisible();
      await routesAtRest(page);
      await back(page);
      await expect(profile).toHaveCount(0);
      await routesAtRest(page);
      await back(page);
      // The fan's row belongs to the list under the profile, so its disappearance shows that the
      // list has closed as well.
      await expect(fan).toHaveCount(0);
      await page.locator('.social-navigation-bar__tab').nth(0).click();
    },
  ],
  [
    'video feed',
    async (page) => {
      await page.getByRole('button', { name: '搜索' }).first().click();
      const field = page.getByTestId('source-search-field');
      await field.fill('学走路');
      await field.press('Enter');
      const results = page.getByTestId('search-results-page');
      const preview = results.locator('[data-testid^="feed-video-preview-"]').first();
      await expect(preview).toBeVisible({ timeout: 15_000 });
      await routesAtRest(page);
      await preview.click();
      const feed = page.getByTestId('video-feed');
      await expect(feed.getByTestId('video-surface').first()).toBeVisible({ timeout: 15_000 });
      await routesAtRest(page);
      await page.getByRole('button', { name: '关闭视频' }).first().click();
      await expect(feed).toHaveCount(0);
      await routesAtRest(page);
      await back(page);
      await expect(results).toHaveCount(0);
      await routesAtRest(page);
      await page.getByRole('button', { name: '取消' }).click();
    },
  ],
  [
    'album and following',
    async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-row-我的发布').click();
      const album = page.getByTestId('user-album-page');
      await expect(album).toBeVisible();
      await routesAtRest(page);
      await back(page);
      await expect(album).toHaveCount(0);
      await routesAtRest(page);
      await page.getByTestId('account-statistic-gz_count').click();
      await expect(page.getByTestId('social-users-page')).toBeVisible();
      await routesAtRest(page);
      await back(page);
      await expect(page.getByTestId('social-users-page')).toHaveCount(0);
      await page.locator('.social-navigation-bar__tab').nth(0).click();
    },
  ],
  [
    'settings pages',
    async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-row-设置').click();
      await expect(page.getByTestId('settings-page')).toBeVisible();
      // Three subpages are opened one after another from the same settings page. The first pair
      // taps settings-row-字体大小 and expects font-settings-page. Settings stays open underneath
      // until the loop is over.
      for (const [row, id] of [
        ['字体大小', 'font-settings-page'],
        ['隐私设置', 'privacy-settings-page'],
        ['关于澜屿', 'about-page'],
      ] as const) {
        await routesAtRest(page);
        await page.getByTestId(`settings-row-${row}`).click();
        await expect(page.getByTestId(id)).toBeVisible();
        await routesAtRest(page);
        await back(page);
        await expect(page.getByTestId(id)).toHaveCount(0);
      }
      await routesAtRest(page);
      await back(page);
      await expect(page.getByTestId('settings-page')).toHaveCount(0);
      await page.locator('.social-navigation-bar__tab').nth(0).click();
    },
  ],
  [
    'publish with pictures',
    async (page) => {
      await page.getByRole('button', { name: '发布（长按发文字）' }).click();
      await page.getByRole('button', { name: '发表朋友圈' }).click();
      const album = page.getByTestId('publish-album');
      await expect(album).toBeVisible();
      // A picture is added just when the album has no first cell, so rounds that find the earlier
      // one do not make the album grow. count() reads at once, hence the wait for the album above.
      if ((await album.getByTestId('album-cell-0').count()) === 0) {
        await album.getByTestId('publish-album-input').setInputFiles([fixturePhoto()]);
      }
      await album.getByTestId('album-cell-0').getByRole('button', { name: '选择' }).click();
      // The label carries the number of chosen pictures, so 完成(1) also proves that the one
      // selection was taken.
      await page.getByRole('button', { name: '完成(1)' }).click();
      const publish = page.getByTestId('publish-page');
      await expect(publish.locator('[data-testid^="publish-photo-"][data-path]')).toHaveCount(1);
      await routesAtRest(page);
      await publish.getByRole('button', { name: '取消', exact: true }).click();
      // Declining to save lets the next round open an empty publish page instead of an earlier
      // draft.
      await page.getByRole('button', { name: '不保存' }).click();
      await expect(publish).toHaveCount(0);
    },
  ],
  [
    'article editor',
    async (page) => {
      await openEditor(page);
      await routesAtRest(page);
      await back(page);
      await expect(page.getByTestId('article-editor-page')).toHaveCount(0);
    },
  ],
  [
    'profile more sheet',
    async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-statistic-fans_count').click();
      await routesAtRest(page);
      await page.getByTestId(`social-user-${socialSeed.fan}`).click();
      const profile = page.getByTestId('user-profile-page');
      await expect(profile).toBeVisible();
      await routesAtRest(page);
      await profile.getByTestId('source-profile-more').click();
      await expect(page.getByRole('button', { name: '屏蔽该用户' })).toBeVisible();
      // The sheet is cancelled, not used: blocking the fan would change the very rows that later
      // rounds open.
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await expect(page.getByRole('button', { name: '屏蔽该用户' })).toHaveCount(0);
      await back(page);
      await expect(profile).toHaveCount(0);
      await routesAtRest(page);
      await back(page);
      await page.locator('.social-navigation-bar__tab').nth(0).click();
    },
  ],
  [
    'own profile and customer service',
    async (page) => {
      await page.locator('.social-navigation-bar__tab').nth(4).click();
      await page.getByTestId('account-source-avatar').click();
      await expect(page.getByTestId('self-profile-page')).toBeVisible();
      await routesAtRest(page);
      await back(page);
      await expect(page.getByTestId('self-profile-page')).toHaveCount(0);
      await routesAtRest(page);
      await page.getByTestId('account-row-联系客服').click();
      await expect(page.getByTestId('customer-service-page')).toBeVisible();
      await routesAtRest(page);
      await page.getByTestId('customer-service-feedback').click();
      await expect(page.getByTestId('feedback-page')).toBeVisible();
      await routesAtRest(page);
      await back(page);
      await expect(page.getByTestId('feedback-page')).toHaveCount(0);
      await routesAtRest(page);
      await back(page);
      await expect(page.getByTestId('customer-service-page')).toHaveCount(0);
      await page.locator('.social-navigation-bar__tab').nth(0).click();
    },
  ],
];

// Without the optimizing tiers and with bytecode kept, the heap after a collection holds the app's
// objects and not code the engine compiles, drops and compiles again from round to round.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--js-flags=--no-opt --no-maglev --no-sparkplug --no-flush-bytecode'],
  },
});

/**
 * Growth is measured over rounds 3 to 5. At under 50 KB a round the interpreter adds less than 150
 * KB, within the 256 KB limit, while a screen that kept 100 KB each time would add 300 KB and
 * fail. Changing this number means reconsidering the limits, and at least three rounds are needed
 * for any comparison.
 */
const rounds = 5;

/**
 * What a later round may hold above the second one. The first rounds load the screens' code and fill
 * the app's caches, so the second round is the reference. A screen left behind keeps hundreds of
 * nodes and some hundred kilobytes; what the interpreter still learns about call sites in later
 * rounds stays below 50 KB a round, and a changing label can add a text node or two.
 */
const allowed: Record<Exclude<keyof Counts, 'listenerSites' | 'observerKinds'>, number> = {
  heap: 256 * 1024,
  nodes: 40,
  documents: 0,
  jsEventListeners: 0,
  // a retry or a toast's end may be under way at the count
  timeouts: 2,
  frames: 2,
  intervals: 0,
  objectUrls: 0,
  observers: 0,
  listeners: 0,
  videos: 0,
  images: 0,
};

test('screens opened and left again and again leave nothing of theirs behind', async ({
  page,
  request,
  standIn,
}) => {
  // Five rounds of eleven screens make 55 visits, plus a settling wait before each count.
  test.setTimeout(480_000);
  // Init scripts run in documents loaded after this call and ahead of their own scripts. Installed
  // after the sign-in, the wrappers would not see what the app had already registered.
  await page.addInitScript({ content: trackers });
  await openSignedIn(page, request, standIn.url);
  await expect(guideCard(page)).toBeVisible({ timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const seen: Counts[] = [];
  for (let round = 0; round < rounds; round++) {
    // All screens are visited before one count is taken, so a failing number names a kind of
    // object and not the screen. To narrow it down, shorten the table.
    for (const [name, visit] of screens) await test.step(`${name} (round ${round + 1})`, () => visit(page));
    seen.push(await counts(page, cdp));
  }
  // Drops the two lists so that the rest holds plain numbers, which the attachment and the failure
  // messages print.
  const table = seen.map(({ listenerSites, observerKinds, ...numbers }) => {
    void listenerSites;
    void observerKinds;
    return numbers;
  });
  // Attached ahead of the checks, so the numbers of all rounds are in the report when a check
  // fails too.
  await test
    .info()
    .attach('counts by round', { body: JSON.stringify(table, null, 1), contentType: 'application/json' });
  const second = seen[1]!;
  const last = seen.at(-1)!;
  // Object.entries widens the keys to string and the cast restores them. The Record type of
  // `allowed` makes the compiler ask for a limit when a new number is added to Counts.
  for (const [key, slack] of Object.entries(allowed) as [keyof typeof allowed, number][]) {
    // Soft checks let all counters be reported in one run. With 5000 nodes after round 2, up to
    // 5040 pass after round 5, and any drop passes.
    expect
      .soft(last[key], `${key} after round ${rounds} (rounds: ${table.map((row) => row[key]).join(', ')})`)
      .toBeLessThanOrEqual(second[key] + slack);
  }
  // Comes out empty exactly when the last list is no longer than the second. With 12 entries then
  // and 13 now, the thirteenth is printed with its stack, which tells where to look.
  expect(last.listenerSites.slice(second.listenerSites.length), 'listeners added since round 2').toEqual([]);
});
