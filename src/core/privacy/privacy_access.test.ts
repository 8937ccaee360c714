/*
 * Drives the static PrivacyAccess through a fake consent page whose answer the test gives by hand,
 * so it can look at the state while a request is still open. `consentPages` registers the
 * requester and returns the list of opened pages; its length tells whether `ensure()` asked again
 * or shared a running request. Mode and requester belong to the whole process and carry over from
 * test to test unless reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyAccess } from './privacy_access';
import { PrivacyMode } from './privacy_mode';
import { deferred } from '../../toolkit/deferred';

/** A consent page: every call opens one page; the test answers it. */
function consentPages() {
  const pages: ReturnType<typeof deferred<boolean>>[] = [];
  PrivacyAccess.consentRequester = () => {
    const page = deferred<boolean>();
    pages.push(page);
    return page.promise;
  };
  return pages;
}

// The pending request is private and cannot be reset here, so a test that opens a page must also
// settle it; otherwise a later `ensure()` would be handed the old promise.
afterEach(() => {
  PrivacyAccess.consentRequester = null;
  PrivacyAccess.mode.value = PrivacyMode.undecided;
});

describe('PrivacyAccess', () => {
  it('starts undecided and reads the mode through accepted and browsing', () => {
    expect(PrivacyAccess.mode.value).toBe('undecided');
    expect([PrivacyAccess.accepted, PrivacyAccess.browsing]).toEqual([false, false]);
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    expect([PrivacyAccess.accepted, PrivacyAccess.browsing]).toEqual([false, true]);
    PrivacyAccess.mode.value = PrivacyMode.accepted;
    expect([PrivacyAccess.accepted, PrivacyAccess.browsing]).toEqual([true, false]);
  });

  it('notifies listeners of the mode on every change', () => {
    const seen: string[] = [];
    const off = PrivacyAccess.mode.addListener(() => seen.push(PrivacyAccess.mode.value));
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    // Setting the same value again must stay silent: three assignments, two entries in `seen`.
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    PrivacyAccess.mode.value = PrivacyMode.accepted;
    off();
    expect(seen).toEqual(['browsing', 'accepted']);
  });

  it('answers true at once when accepted, without a page', async () => {
    const pages = consentPages();
    PrivacyAccess.mode.value = PrivacyMode.accepted;
    await expect(PrivacyAccess.ensure()).resolves.toBe(true);
    expect(pages).toHaveLength(0);
  });

  it('answers false without a registered requester', async () => {
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    await expect(PrivacyAccess.ensure()).resolves.toBe(false);
  });

  it('shares one page between concurrent callers; accepting answers true to both', async () => {
    const pages = consentPages();
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    const first = PrivacyAccess.ensure();
    const second = PrivacyAccess.ensure();
    // The requester runs synchronously inside the first `ensure()`, so the page is there before
    // anything is awaited.
    expect(pages).toHaveLength(1);
    PrivacyAccess.mode.value = PrivacyMode.accepted;
    pages[0]!.resolve(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
  });

  it('answers false when browsing is chosen again, and asks again next time', async () => {
    const pages = consentPages();
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    const first = PrivacyAccess.ensure();
    pages[0]!.resolve(false);
    await expect(first).resolves.toBe(false);
    const second = PrivacyAccess.ensure();
    // The finished request was forgotten before the awaiting test went on, so this call opens a
    // second page instead of returning the old answer.
    expect(pages).toHaveLength(2);
    pages[1]!.resolve(false);
    await expect(second).resolves.toBe(false);
    expect(PrivacyAccess.mode.value).toBe('browsing');
  });

  it('answers false when the page says yes but the mode is not accepted', async () => {
    const pages = consentPages();
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    const answer = PrivacyAccess.ensure();
    // A yes from the page is not enough: `ensure()` also reads the mode after the answer, and here
    // it is still browsing.
    pages[0]!.resolve(true);
    await expect(answer).resolves.toBe(false);
  });

  it('passes a failed request to every sharing caller and then asks anew', async () => {
    const pages = consentPages();
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    const first = PrivacyAccess.ensure();
    const second = PrivacyAccess.ensure();
    const failure = new Error('page failed');
    pages[0]!.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    const again = PrivacyAccess.ensure();
    expect(pages).toHaveLength(2);
    pages[1]!.resolve(false);
    await expect(again).resolves.toBe(false);
  });

  it('turns a requester that throws at once into a failed answer', async () => {
    const failure = new Error('no navigator');
    // The throw happens inside an async function, so it becomes a rejection of the stored request,
    // which is then cleared like any other failure.
    PrivacyAccess.consentRequester = () => {
      throw failure;
    };
    PrivacyAccess.mode.value = PrivacyMode.browsing;
    await expect(PrivacyAccess.ensure()).rejects.toBe(failure);
    PrivacyAccess.consentRequester = () => Promise.resolve(false);
    await expect(PrivacyAccess.ensure()).resolves.toBe(false);
  });
});
