// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../toolkit/fake_time';
import { fakeToolkit } from '../toolkit/fake_toolkit';
import { AppConfig } from '../core/config/app_config';
import { defaultSettings } from '../core/config/settings';
import { ContentLinkParser } from '../core/network/content_link_parser';
import { InstallationGuard } from '../core/platform/installation_guard';
import { createFakePlatform } from '../core/platform/platform';
import { PrivacyAccess } from '../core/privacy/privacy_access';
import { consentThisLaunch } from '../features/startup/application/privacy_consent_controller';
import { createBrowserUpdateChannel } from '../features/startup/data/android_update_channel';
import {
  PrivacyConsentStore,
  privacyBrowseKey,
  privacyConsentKey,
} from '../features/startup/data/privacy_consent_store';
import { useEmptyStickerTable } from '../features/feed/presentation/feed_test_support';
import type { StartedApp } from './app_root';
import type { AppServices } from './app_services';
import { FontPreferences } from './font_preferences';
import { firstListWaitMs, startedApp } from './started_app';
import { RootApp } from './root_app';
import { decisionShieldMs } from '../features/startup/presentation/privacy_consent_page';

/**
 * The one row of the made-up first list. Its headimg is the picture the launch test later expects
 * to be asked for ahead of its card.
 */
const firstListRow = {
  id: '501',
  uid: '9',
  name: '小山',
  content: '正文',
  content_type: '1',
  add_time: '1760000000',
  headimg: 'https://img.lumora.test/uploads/author.jpg',
};

const environment = { 'X-Lumora-Environment': 'isolated-test', 'content-type': 'application/json' };

/**
 * Draws the whole root app over fake time, a fake device and a fake server. Time moves only
 * through the returned advance and until, so a test can stop at an exact moment of the launch.
 * What happens on the way is pushed to options.log in order when a test passes one, and each set
 * of services goes into built.
 */
function start(
  stored: Record<string, string> = {},
  options: {
    startupMs?: number;
    codeArrives?: Promise<void>;
    /** How many loads of the started app's code fail before one succeeds. */
    codeFails?: number;
    /** Requests, answers, the warming and the services, in the order they happen. */
    log?: string[];
    /** The categories answer names one category, so that the first list is asked for. */
    categories?: boolean;
    /** How long the answer to a path takes, when not `startupMs`. */
    delays?: Readonly<Record<string, number>>;
  } = {},
) {
  // Months count from 0 here, so 11 is December: the fake clock starts on 1 December 2026, after
  // the 2026-10-22 the tests store as the day of a decision.
  const time = new FakeTime({ now: Date.UTC(2026, 11, 1) });
  const toolkit = fakeToolkit(time);
  // pictures asked for ahead of their elements are logged with the requests
  const device = createFakePlatform({
    picturePreloader: { preload: (src: string) => void options.log?.push(`preload ${src}`) },
  });
  // The stored decision must be in place before the render below, because the launch starts with
  // the first effect and reads its consent from this storage.
  for (const [key, value] of Object.entries(stored)) device.secureStorage.values.set(key, value);
  const config = new AppConfig(defaultSettings, { privacyMode: PrivacyAccess.mode });
  const built: AppServices[] = [];
  let loads = 0;
  // The request is logged when it is made and the answer only after its delay in fake time, so the
  // log shows which requests waited for which answers.
  const fetch = async (url: string) => {
    const path = new URL(url).pathname;
    options.log?.push(`request ${path}`);
    // The path's own delay wins, then startupMs, then 100 ms. A delay of 0 is kept, since ??
    // passes over only a missing value.
    const delay = options.delays?.[path] ?? options.startupMs ?? 100;
    await new Promise<void>((resolve) => time.setTimeout(resolve, delay));
    const labels = options.categories === true && path.endsWith('query_content_labels.html');
    const list = options.categories === true && path.endsWith('query_content_list.html');
    // The upgrade answer has its own shape, a numeric status instead of a code. The other paths
    // get an empty result unless the test turned the categories on.
    const body = path.endsWith('upgrade_android.html')
      ? { status: 0, msg: '没有要升级的！', result: null }
      : {
          code: 'success',
          msg: '',
          result: labels ? [{ id: '1', name: '推荐', sub_labels: [] }] : list ? [firstListRow] : {},
          data: [],
        };
    options.log?.push(`answer ${path}`);
    return new Response(JSON.stringify(body), { status: 200, headers: environment });
  };
  const parser = new ContentLinkParser(defaultSettings);
  const view = render(
    <div style={{ position: 'relative', width: 390, height: 844 }}>
      <RootApp
        consentStore={new PrivacyConsentStore(device.secureStorage, new InstallationGuard())}
        linkParser={{ accepts: ContentLinkParser.accepts, contentId: (link) => parser.contentId(link) }}
        device={device}
        toolkit={toolkit}
        update={createBrowserUpdateChannel()}
        loadStarted={() => {
          // Counted before the check, so failed loads count too: with codeFails 3, loads 1 to 3
          // are refused and the fourth brings the code.
          loads += 1;
          if (loads <= (options.codeFails ?? 0)) return Promise.reject(new Error('offline'));
          const started = startedApp({ device, config, fetch }, (services) => {
            options.log?.push('services');
            built.push(services);
          });
          // The warming is wrapped to log its start and its end. The end is logged before the real
          // end runs, so whatever that end sets off comes after it in the log.
          const warm = started.warm;
          const logged: StartedApp = {
            ...started,
            warm: () => {
              options.log?.push('warm');
              const end = warm?.() ?? (() => undefined);
              return () => {
                options.log?.push('warm ended');
                end();
              };
            },
          };
          // Without codeArrives the started app is returned as a plain value, not a promise, which
          // is the case of code that is there at once. With it, the load stays open until the test
          // lets the promise resolve.
          return options.codeArrives ? options.codeArrives.then(() => logged) : logged;
        }}
        history={null}
        fontPreferences={new FontPreferences(device.secureStorage, time)}
        elementSource={(url) => url}
      />
    </div>,
  );
  // Runs the timers inside act, so that the state changes they cause are drawn before the next
  // check.
  const advance = (ms: number) => act(() => time.advanceAsync(ms));
  /** Runs the app frame by frame until `check` holds: code loaded on demand arrives in real time. */
  const until = <T,>(check: () => T) =>
    vi.waitFor(
      async () => {
        // Each try moves fake time by one 16 ms frame, while the waiting between tries, 10 ms and
        // at most 20 s in all, is real time. Advancing fake time alone would never let an import
        // finish.
        await advance(16);
        return check();
      },
      { timeout: 20_000, interval: 10 },
    );
  // loads is handed out as a function because the counter goes on changing; the number itself
  // would stay at its value from the moment start returned.
  return { time, device, built, view, advance, until, loads: () => loads };
}

beforeAll(() => useEmptyStickerTable());

// This flag lives in a module and outlasts a test. An acceptance left in it would reach the next
// test's launch.
afterEach(() => {
  consentThisLaunch.acceptedThisLaunch = false;
});

describe('consent requested from inside the app', () => {
  it('is not asked for while the question is still open at launch', async () => {
    const app = start();
    await app.advance(100);
    // Nothing is stored, so the launch is still on its own question. The request is answered false
    // at once instead of waiting for that question.
    await expect(PrivacyAccess.ensure()).resolves.toBe(false);
    await app.advance(2100);
    // 2200 ms after the start there is one card, the launch's own: the refused request added none,
    // and without a decision no services were built.
    expect(screen.getAllByRole('dialog', { name: '个人信息保护政策' })).toHaveLength(1);
    expect(app.built).toHaveLength(0);
  });

  it('shows the card at once over the browsing app; accepting answers true to every caller', async () => {
    const app = start({ [privacyBrowseKey]: '2026-10-22' });
    await app.advance(2500);
    expect(PrivacyAccess.browsing).toBe(true);
    expect(screen.getByTestId('root-navigation')).toBeTruthy();
    let first: boolean | undefined;
    let second: boolean | undefined;
    // Both requests are made before either is answered, so they must share one card. The answers
    // stay undefined until a button is pressed.
    await act(async () => {
      void PrivacyAccess.ensure().then((answer) => (first = answer));
      void PrivacyAccess.ensure().then((answer) => (second = answer));
    });
    await app.advance(16);
    expect(screen.getAllByRole('dialog', { name: '个人信息保护政策' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    // past the moment a double tap's second tap is kept off the screen below
    await app.advance(decisionShieldMs);
    expect([first, second]).toEqual([true, true]);
    expect(PrivacyAccess.accepted).toBe(true);
    // Still one: accepting from inside the browsing app goes on with the services it already has
    // instead of building a second set.
    expect(app.built).toHaveLength(1);
    expect(screen.queryByRole('dialog', { name: '个人信息保护政策' })).toBeNull();
    expect(consentThisLaunch.acceptedThisLaunch).toBe(true);
  });

  it('browsing again answers false and the next request asks again', async () => {
    const app = start({ [privacyBrowseKey]: '2026-10-22' });
    await app.advance(2500);
    let answer: boolean | undefined;
    await act(async () => void PrivacyAccess.ensure().then((value) => (answer = value)));
    await app.advance(16);
    fireEvent.click(screen.getByRole('button', { name: '不同意（仅浏览）' }));
    await app.advance(decisionShieldMs);
    expect(answer).toBe(false);
    expect(PrivacyAccess.browsing).toBe(true);
    // The last request was settled by the tap, so this one has to open a new card. Its answer is
    // not awaited, as it would come only with another tap.
    await act(async () => void PrivacyAccess.ensure());
    await app.advance(16);
    expect(screen.getAllByRole('dialog', { name: '个人信息保护政策' })).toHaveLength(1);
  });

  it('takes a tap on a card asked for again at once, where a double tap on the last one would be dropped', async () => {
    const app = start({ [privacyBrowseKey]: '2026-10-22' });
    await app.advance(2500);
    const answers: boolean[] = [];
    // The second tap follows the first by 66 ms, 50 at the end of one round and 16 in the next.
    // The click carries detail 1 as a pointer's click does; fireEvent alone would send 0, like a
    // click from the keyboard.
    for (let round = 0; round < 2; round += 1) {
      await act(async () => void PrivacyAccess.ensure().then((value) => answers.push(value)));
      await app.advance(16);
      // a tap's click, at the same place as the last one
      fireEvent.click(screen.getByRole('button', { name: '不同意（仅浏览）' }), { detail: 1 });
      await app.advance(50);
    }
    expect(answers).toEqual([false, false]);
    await app.advance(decisionShieldMs);
  });
});

describe('app links at the root', () => {
  // Turns the https share address of a content into the app's own scheme. Only the part before the
  // query is replaced, so the key the parser wrote stays as it was.
  const link = (id: string) => {
    const parser = new ContentLinkParser(defaultSettings);
    return parser.shareUri(id).replace(/^https:\/\/[^/]+\/j\/html\/content\.html/, 'pexil://content');
  };

  it('opens a link received on the consent page only after the start-up reads end', async () => {
    // Slow answers of 1000 ms leave a gap between the consent and the end of the start-up reads in
    // which the link can be seen to wait.
    const app = start({}, { startupMs: 1000 });
    await app.advance(100);
    act(() => app.device.appLinks.deliver(link('77')));
    await app.advance(2000);
    expect(screen.queryByTestId('content-detail-page')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await app.advance(500);
    // 500 ms after the consent the reads are half way: the services exist, but the link is still
    // held back.
    expect(app.built[0]!.startup.loading).toBe(true);
    expect(screen.queryByTestId('content-detail-page')).toBeNull();
    // 1100 ms after the consent the 1000 ms answers are in and the link may open. The detail
    // page's code is loaded on demand, hence the wait in real time.
    await app.advance(600);
    const detail = await app.until(() => screen.getByTestId('content-detail-page'));
    expect(detail.querySelector('[data-content-id]')?.getAttribute('data-content-id')).toBe('77');
  });

  it('shows one toast for a broken content link and opens nothing', async () => {
    const app = start({ [privacyBrowseKey]: '2026-10-22' });
    await app.advance(2500);
    act(() => app.device.appLinks.deliver('pexil://content?key=broken%20key'));
    // the content page's code loads before the link is read
    await app.until(() => screen.getByText('内容链接无效，请重新打开分享链接'));
    expect(screen.queryByTestId('content-detail-page')).toBeNull();
  });
});

describe('the started app loaded apart', () => {
  it('starts once when its code arrives after the brand page, and builds no services before', async () => {
    // The promise's function runs at once, so arrive is already the real resolve when the test
    // calls it; the first value only satisfies the type.
    let arrive = () => undefined as void;
    const codeArrives = new Promise<void>((resolve) => (arrive = resolve));
    const log: string[] = [];
    const app = start({ [privacyBrowseKey]: '2026-10-22' }, { codeArrives, log });
    // Past the 2 s of the brand page with the decision known: only the code is missing, and
    // neither services nor home may appear without it.
    await app.advance(2500);
    expect(app.built).toHaveLength(0);
    expect(screen.queryByTestId('root-navigation')).toBeNull();
    await act(async () => arrive());
    await app.advance(16);
    expect(app.built).toHaveLength(1);
    // the decision was waiting for the code: nothing is warmed
    expect(log.filter((entry) => entry.startsWith('warm'))).toEqual([]);
    // the brand page stays until the home's first list is there, at most firstListWaitMs
    await app.advance(firstListWaitMs);
    expect(screen.getByTestId('root-navigation')).toBeTruthy();
  });
});

describe('the started app whose code fails to load', () => {
  it('says so once and tries again after 2 s, then 4 s, until the code is there', async () => {
    const app = start({ [privacyBrowseKey]: '2026-10-22' }, { codeFails: 3 });
    await app.advance(2500);
    expect(app.built).toHaveLength(0);
    // Two loads have failed by now, yet the message shows once, so a failure during the brand page
    // is not reported on its own.
    expect(screen.getAllByText('加载失败，请稍后重试')).toHaveLength(1);
    // the first load at the start, the second at the decision (2 s): then 2 s, 4 s later
    expect(app.loads()).toBe(2);
    // The second load failed at about 2000 ms, so the third is due at about 4000. The checks stand
    // on both sides of it: 3900 ms still has two loads, 4100 has three.
    await app.advance(1400);
    expect(app.loads()).toBe(2);
    await app.advance(200);
    expect(app.loads()).toBe(3);
    // The wait has doubled to 4 s, which puts the fourth load at about 8000 ms: three loads at
    // 7900, four at 8100.
    await app.advance(3800);
    expect(app.loads()).toBe(3);
    await app.advance(200);
    expect(app.loads()).toBe(4);
    await app.advance(16);
    expect(app.built).toHaveLength(1);
    await app.advance(firstListWaitMs);
    expect(screen.getByTestId('root-navigation')).toBeTruthy();
    // the next launch's brand page is not this one's concern: no further loads
    await app.advance(60000);
    expect(app.loads()).toBe(4);
  });

  it('stops trying when the root goes away', async () => {
    // More failures than the test has time for, so a retry is sure to be pending when the root is
    // unmounted.
    const app = start({ [privacyBrowseKey]: '2026-10-22' }, { codeFails: 100 });
    await app.advance(2500);
    const before = app.loads();
    app.view.unmount();
    // Far longer than the waits of 2 and 4 s, so a timer that outlived the root would show up as
    // one more load.
    await app.advance(60000);
    expect(app.loads()).toBe(before);
  });
});

describe('the launch in order', () => {
  // Each row gives the stored decision and whether the code comes through a promise or at once.
  // The order of the launch must be the same in all three.
  it.each([
    ['accepted, with the code at once', privacyConsentKey, false],
    ['accepted, with the code loaded apart', privacyConsentKey, true],
    ['browsing', privacyBrowseKey, true],
  ])(
    '%s: warms the first screen without a request, then builds the services, then asks for the categories once and before the first list',
    async (_name, decision, apart) => {
      const log: string[] = [];
      // every brand page element that was on screen, and whether one still was when the home came
      const brandPages = new Set<Element>();
      let brandWithHome = false;
      // the home is drawn once, after the first list's answer
      const drawn = new MutationObserver(() => {
        const brands = document.querySelectorAll('[data-testid="brand-launch-page"]');
        for (const brand of brands) brandPages.add(brand);
        if (document.querySelector('[data-testid="root-navigation"]') === null) return;
        // Looked at in the very change that brought the home, then the observer stops. A brand
        // page still there at that moment would mean the two were on screen together.
        brandWithHome = brands.length > 0;
        log.push('home drawn');
        drawn.disconnect();
      });
      // Observes before start renders, so that the first brand page is caught as well.
      drawn.observe(document.body, { childList: true, subtree: true });
      const app = start(
        { [decision]: '2026-10-22' },
        { log, categories: true, codeArrives: apart ? Promise.resolve() : undefined },
      );
      // 100 ms before the decision at 2 s, the last stretch in which only the warming may have
      // happened.
      await app.advance(1900);
      // the brand page still shows: warmed, and not one request
      expect(log).toEqual(['warm']);
      await app.advance(600 + firstListWaitMs);
      // the warming ends at the decision, before the services send their first request: the categories
      expect(log.slice(0, 3)).toEqual([
        'warm',
        'warm ended',
        'request /Main/Content/query_content_labels.html',
      ]);
      expect(log.filter((entry) => entry.startsWith('warm'))).toEqual(['warm', 'warm ended']);
      expect(log.filter((entry) => entry === 'services')).toHaveLength(1);
      // One request and one answer: the home uses the categories already asked for and does not
      // ask again.
      expect(log.filter((entry) => entry.endsWith('query_content_labels.html'))).toEqual([
        'request /Main/Content/query_content_labels.html',
        'answer /Main/Content/query_content_labels.html',
      ]);
      const list = log.indexOf('request /Main/Content/query_content_list.html');
      // This also proves that the list was asked for at all: a missing entry has index -1, which
      // is never greater than the answer's.
      expect(list).toBeGreaterThan(log.indexOf('answer /Main/Content/query_content_labels.html'));
      // the first card's avatar is asked for once its page is read, not before
      const preloads = log.filter((entry) => entry.startsWith('preload '));
      expect(preloads).toEqual([
        'preload https://img.lumora.test/uploads/author.jpg?x-oss-process=image%2Fresize%2Cw_160%2Climit_1%2Fquality%2Cq_82',
      ]);
      expect(log.indexOf(preloads[0] as string)).toBeGreaterThan(
        log.indexOf('answer /Main/Content/query_content_list.html'),
      );
      expect(screen.getByTestId('root-navigation')).toBeTruthy();
      expect(log.filter((entry) => entry === 'home drawn')).toHaveLength(1);
      expect(log.indexOf('home drawn')).toBeGreaterThan(
        log.indexOf('answer /Main/Content/query_content_list.html'),
      );
      // the consent page's brand page, then one for the started app until the home replaces it
      expect(brandPages.size).toBe(2);
      expect(brandWithHome).toBe(false);
      drawn.disconnect();
    },
  );

  it('keeps the launch brand page over a home whose first list came before the launch settled', async () => {
    // The categories and the list take 100 ms each, the upgrade answer 1500. The list is there
    // about 200 ms after the decision, while the start-up reads go on for over a second more.
    const app = start(
      { [privacyConsentKey]: '2026-10-22' },
      { categories: true, delays: { '/Main/Pub/upgrade_android.html': 1500 } },
    );
    await app.advance(2500);
    // drawn under the brand page, which stays until the start-up reads are in
    expect(screen.getByTestId('root-navigation')).toBeTruthy();
    expect(screen.getByTestId('startup-brand-overlay')).toBeTruthy();
    // Now 4000 ms after the start, past the slow answer due at about 3500, so the overlay has to
    // be gone.
    await app.advance(1500);
    expect(screen.queryByTestId('startup-brand-overlay')).toBeNull();
    expect(screen.queryByTestId('brand-launch-page')).toBeNull();
  });
});
