/*
 * Runs the consent controller on a fake clock and in-memory storage, so the 2 s minimum of the
 * brand page can be checked to the millisecond. `page` builds and starts a controller over a real
 * PrivacyConsentStore and records in `delivered` which callback ran. A test that needs the card
 * first advances the clock, because accepting and browsing return early while loading. The flag
 * for this launch is module state shared between tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../../toolkit/fake_time';
import { ValueNotifier } from '../../../toolkit/notifier';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { PrivacyMode } from '../../../core/privacy/privacy_mode';
import { PrivacyConsentStore, privacyBrowseKey, privacyConsentKey } from '../data/privacy_consent_store';
import { consentThisLaunch, PrivacyConsentController } from './privacy_consent_controller';

/**
 * `initial` seeds the storage. A page with `requested` starts in browsing mode, the others start
 * undecided.
 */
function page(initial: Record<string, string> = {}, requested = false, brandShownFor?: () => number) {
  const time = new FakeTime();
  const storage = createFakeSecureStorage(initial);
  const mode = new ValueNotifier<PrivacyMode>(requested ? PrivacyMode.browsing : PrivacyMode.undecided);
  const delivered: string[] = [];
  const controller = new PrivacyConsentController({
    store: new PrivacyConsentStore(storage, new InstallationGuard()),
    timers: time,
    requested,
    mode,
    onAccepted: () => delivered.push('accepted'),
    onBrowsing: () => delivered.push('browsing'),
    brandShownFor,
  });
  // Nothing awaits the load begun here, so the page is returned while still loading and a test has
  // to advance the clock before the outcome shows.
  controller.start();
  return { time, storage, mode, delivered, controller };
}

beforeEach(() => {
  // The object lives as long as the module; without the reset an acceptance in one test would
  // break a later check that the flag is false.
  consentThisLaunch.acceptedThisLaunch = false;
});

describe('privacy consent at launch', () => {
  it('keeps the brand page 2 s even when the acceptance is read at once, then delivers without the card', async () => {
    const p = page({ [privacyConsentKey]: '2026-10-22' });
    await p.time.advanceAsync(1999);
    expect(p.delivered).toEqual([]);
    expect(p.controller.loading).toBe(true);
    await p.time.advanceAsync(1);
    expect(p.delivered).toEqual(['accepted']);
    expect(p.mode.value).toBe('accepted');
    // Loading stays true after a delivery, since `load` clears it only when nothing was delivered;
    // otherwise the card would appear for a moment.
    expect(p.controller.loading).toBe(true);
    // A stored acceptance is delivered without touching the flag; only pressing accept sets it.
    expect(consentThisLaunch.acceptedThisLaunch).toBe(false);
  });

  it('counts the 2 s from the brand page painted before the script, and waits no less than the rest', async () => {
    // 2000 - 1500 leaves 500 ms to wait: nothing at 499, delivered at 500.
    const p = page({ [privacyConsentKey]: '2026-10-22' }, false, () => 1500);
    await p.time.advanceAsync(499);
    expect(p.delivered).toEqual([]);
    await p.time.advanceAsync(1);
    expect(p.delivered).toEqual(['accepted']);
    // shown longer than the minimum already: delivered as soon as the answer is read
    const late = page({ [privacyConsentKey]: '2026-10-22' }, false, () => 5000);
    // 2000 - 5000 is clamped to 0, so an advance of zero is enough for the timer and the pending
    // promises.
    await late.time.advanceAsync(0);
    expect(late.delivered).toEqual(['accepted']);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a stored browsing choice delivers browsing', { [privacyBrowseKey]: '2026-10-22' }, ['browsing']],
    [
      'a stored acceptance wins over a browsing choice',
      { [privacyBrowseKey]: '2026-10-22', [privacyConsentKey]: '2026-10-22' },
      ['accepted'],
    ],
    ['consent under another version of the terms shows the card', { [privacyConsentKey]: '2025-01-01' }, []],
    ['nothing stored shows the card', {}, []],
  ])('%s', async (_name, stored, delivered) => {
    const p = page(stored);
    await p.time.advanceAsync(2000);
    expect(p.delivered).toEqual(delivered);
    // An empty expected list means the card is up, which is when loading has ended.
    expect(p.controller.loading).toBe(delivered.length > 0);
  });

  it('accepting stores the answer, marks this launch and delivers once', async () => {
    // The older version does not match, so the card appears, and accepting has an entry to delete.
    const p = page({ [privacyBrowseKey]: '2025-01-01' });
    await p.time.advanceAsync(2000);
    const first = p.controller.accept();
    // The first call sets `saving` before it awaits anything, so this call and the browse after it
    // return without writing.
    const second = p.controller.accept();
    void p.controller.browse();
    await Promise.all([first, second]);
    expect(p.delivered).toEqual(['accepted']);
    expect(p.mode.value).toBe('accepted');
    expect(consentThisLaunch.acceptedThisLaunch).toBe(true);
    expect(p.storage.values.get(privacyConsentKey)).toBe('2026-10-22');
    expect(p.storage.values.has(privacyBrowseKey)).toBe(false);
  });

  it('buttons do nothing while the stored answer is read', async () => {
    const p = page();
    // The clock has not moved, so loading is still true and the call returns before any write.
    await p.controller.accept();
    expect(p.delivered).toEqual([]);
  });

  it('a failed read shows its message; retrying reads again', async () => {
    const p = page({ [privacyConsentKey]: '2026-10-22' });
    // The load is already running, but the store awaits the installation guard before it reads, so
    // this still hits the first read.
    p.storage.failNext('read');
    // The error is set as soon as the read fails, yet loading ends only after the full 2 s.
    await p.time.advanceAsync(2000);
    expect(p.controller.error).toBe('本机隐私确认记录读取失败，请重试');
    expect(p.controller.loading).toBe(false);
    // The minimum display has already passed, so the retry needs no further clock advance.
    await p.controller.load();
    expect(p.delivered).toEqual(['accepted']);
  });

  it.each([
    ['accepting', 'accept', '隐私确认记录保存失败，请重试'],
    ['browsing', 'browse', '浏览模式保存失败，请重试'],
  ] as const)(
    'a failed save while %s keeps the mode and delivers nothing',
    async (_name, action, message) => {
      const p = page();
      await p.time.advanceAsync(2000);
      p.storage.failNext('write');
      await p.controller[action]();
      expect(p.controller.error).toBe(message);
      expect(p.controller.saving).toBe(false);
      expect(p.delivered).toEqual([]);
      // The write comes before the flag and the delivery, so its failure skips both.
      expect(p.mode.value).toBe('undecided');
      expect(consentThisLaunch.acceptedThisLaunch).toBe(false);
    },
  );
});

describe('privacy consent requested from inside the app', () => {
  it('shows the card at once without reading storage', async () => {
    const p = page({ [privacyConsentKey]: '2026-10-22' }, true);
    await p.time.advanceAsync(0);
    expect(p.controller.loading).toBe(false);
    expect(p.storage.calls).toEqual([]);
    expect(p.delivered).toEqual([]);
  });

  it('browsing again answers browsing and leaves a stored acceptance alone', async () => {
    const p = page({}, true);
    await p.time.advanceAsync(0);
    await p.controller.browse();
    expect(p.delivered).toEqual(['browsing']);
    expect(p.mode.value).toBe('browsing');
    expect(p.storage.values.get(privacyBrowseKey)).toBe('2026-10-22');
  });
});

describe('legal documents', () => {
  it('opens one document at a time', async () => {
    const p = page({}, true);
    await p.time.advanceAsync(0);
    // Assigned inside the promise executor, which runs synchronously, so it is set as soon as
    // `open` has been called.
    let close!: () => void;
    let opened = 0;
    const open = () => {
      opened++;
      return new Promise<void>((resolve) => (close = resolve));
    };
    const first = p.controller.openDocument(open);
    // `documentOpen` was set before the first `open` ran, so this call returns without opening
    // anything.
    void p.controller.openDocument(open);
    expect(opened).toBe(1);
    close();
    await first;
    expect(p.controller.documentOpen).toBe(false);
    void p.controller.openDocument(open);
    expect(opened).toBe(2);
  });
});
