/*
 * Drives the browser url launcher with a fake window, and then the fake launcher. Web addresses
 * are expected to go through a popup, phone and app addresses through location.assign, where the
 * answer depends on whether the page loses focus or gets hidden in time. Refused addresses must
 * reach neither route.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  appHandoffMs,
  createBrowserUrlLauncher,
  createFakeUrlLauncher,
  isLaunchableUrl,
} from './url_launcher';

/**
 * A window whose system answers an app address as `handoff` says: the other application takes the
 * focus ("blur"), hides the page ("hidden") or nothing takes it ("none").
 */
function fakeWindow(
  popup: { opener: unknown; location: { replace: (url: string) => void } } | null,
  handoff: 'blur' | 'hidden' | 'none' = 'blur',
) {
  // Object.assign returns its target, so `win` and `events` are one object and a "blur" dispatched
  // on `events` reaches listeners added to the window.
  const events = new EventTarget();
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = Object.assign(events, {
    document,
    // The global is looked up at each call, so these timers follow the fake clock while a test has
    // it installed.
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    open: vi.fn((_url?: string, _target?: string) => popup),
    location: {
      assign: vi.fn((_url: string) => {
        // The reaction comes 50 ms after assign has returned, as another application would take
        // over later and not during the call.
        setTimeout(() => {
          if (handoff === 'blur') events.dispatchEvent(new Event('blur'));
          if (handoff === 'hidden') {
            // The state changes before the event goes out, so a listener that reads
            // visibilityState sees "hidden".
            document.visibilityState = 'hidden';
            document.dispatchEvent(new Event('visibilitychange'));
          }
        }, 50);
      }),
    },
  });
  return { win, launcher: createBrowserUrlLauncher(win as unknown as Window) };
}

describe('url launcher', () => {
  test.each([
    ['https://www.example.com/legal?a=1', true],
    ['http://example.com', true],
    ['tel:4001234567', true],
    ['mailto:help@example.com', true],
    ['weixin://', true],
    ['market://details?id=com.zrq.pexil', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/hosts', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['https://user:pw@example.com/', false],
    ['/relative/path', false],
    ['', false],
  ])('%s launchable: %s', async (url, allowed) => {
    expect(isLaunchableUrl(url)).toBe(allowed);
    // A popup that opens and the default "blur" handoff let both routes succeed, so a false answer
    // can only come from the address being refused.
    const { win, launcher } = fakeWindow({ opener: {}, location: { replace: vi.fn() } });
    expect(await launcher.canLaunch(url)).toBe(allowed);
    expect(await launcher.launch(url, { external: true })).toBe(allowed);
    if (!allowed) {
      expect(win.open).not.toHaveBeenCalled();
      expect(win.location.assign).not.toHaveBeenCalled();
    }
  });

  test('a web page opens in a new window cut off from the app', async () => {
    // The opener starts as an object, so finding null afterwards proves that the launcher cleared
    // it.
    const popup = { opener: {} as unknown, location: { replace: vi.fn((_url: string) => undefined) } };
    const { win, launcher } = fakeWindow(popup);
    expect(await launcher.launch('https://www.example.com/a b', { external: true })).toBe(true);
    expect(win.open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(popup.opener).toBeNull();
    // The address arrives in its parsed form: the space in "a b" has become %20.
    expect(popup.location.replace).toHaveBeenCalledWith('https://www.example.com/a%20b');
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  test('a blocked window reports that nothing was opened', async () => {
    const { launcher } = fakeWindow(null);
    expect(await launcher.launch('https://www.example.com/', { external: true })).toBe(false);
  });

  test('phone and app addresses go to the system from the current page', async () => {
    // With no popup available the web route would answer false, so true shows that the address
    // took the other one.
    const { win, launcher } = fakeWindow(null);
    expect(await launcher.launch('tel:4001234567')).toBe(true);
    expect(win.location.assign).toHaveBeenCalledWith('tel:4001234567');
    expect(win.open).not.toHaveBeenCalled();
  });

  test.each([
    ['takes the focus', 'blur', true],
    ['hides the page', 'hidden', true],
    ['never comes', 'none', false],
  ] as const)('an app address whose application %s reports %s', async (_name, handoff, opened) => {
    vi.useFakeTimers();
    try {
      const { launcher } = fakeWindow(null, handoff);
      // null stands for "not answered yet". The launch is not awaited, because its promise may
      // settle only when the fake clock moves further down.
      let answer: boolean | null = null;
      void launcher.launch('market://details?id=app.lanyu.moments', { external: true }).then((value) => {
        answer = value;
      });
      await vi.advanceTimersByTimeAsync(appHandoffMs - 1);
      // One millisecond before the limit, the 50 ms reaction has already produced true, while
      // "none" is still undecided; the last millisecond turns that into false.
      expect(answer).toBe(opened ? true : null);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(opened);
    } finally {
      // Restored even after a failed expectation, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
  });

  test('the fake records every launch and opens only what the browser one would', async () => {
    const fake = createFakeUrlLauncher();
    expect(await fake.launch('https://www.example.com/')).toBe(true);
    expect(await fake.launch('javascript:alert(1)', { external: true })).toBe(false);
    // From here the fake reports false even for a launchable address, and still records the
    // launch.
    fake.opens = () => false;
    expect(await fake.launch('tel:4001234567')).toBe(false);
    expect(fake.launches).toEqual([
      { url: 'https://www.example.com/', external: false },
      { url: 'javascript:alert(1)', external: true },
      { url: 'tel:4001234567', external: false },
    ]);
  });
});
