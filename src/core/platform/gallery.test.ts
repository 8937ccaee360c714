// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { createBrowserGallery, downloadUrlLifetimeMs, GallerySaveDismissed, mediaTypeOf } from './gallery';

/**
 * Has no type of its own, so the type seen later must come from the .jpg extension. A fresh file
 * for each call lets a test override its methods without affecting others.
 */
const file = () => new File([Uint8Array.of(255, 216, 255)], 'lumora-transfer-1-2.jpg');

/**
 * Leaving out share also removes canShare, as in a browser with no share sheet. The properties are
 * configurable so that the next call can define them again.
 */
function stubShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', {
    value: share ? () => canShare : undefined,
    configurable: true,
  });
}

/**
 * Records downloads instead of performing them. Addresses are numbered in order of creation, so
 * the first is blob:saved-1 and can be matched against both the clicked link and the revoked list.
 */
function watchDownloads() {
  const clicks: { href: string; download: string }[] = [];
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ href: this.href, download: this.download });
  });
  const urls: Blob[] = [];
  const revoked: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    urls.push(blob as Blob);
    return `blob:saved-${urls.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  return { clicks, urls, revoked, click };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The navigator properties are not mocks, so restoreAllMocks leaves them and they have to be
  // cleared by hand.
  stubShare(undefined);
});

describe('browser gallery', () => {
  test('hands the file to the share sheet with its media type when files can be shared', async () => {
    const shared: ShareData[] = [];
    stubShare(async (data) => void shared.push(data));
    const { clicks } = watchDownloads();
    await createBrowserGallery(window).saveImage(file());
    expect(shared[0]!.files!.map((f) => [f.name, f.type, f.size])).toEqual([
      ['lumora-transfer-1-2.jpg', 'image/jpeg', 3],
    ]);
    expect(clicks).toEqual([]);
  });

  test('a closed share sheet saves nothing and says so', async () => {
    // AbortError is the one share failure that counts as the user's decision. It becomes
    // GallerySaveDismissed and must not fall through to a download, unlike NotAllowedError below.
    stubShare(async () => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    const { clicks } = watchDownloads();
    await expect(createBrowserGallery(window).saveImage(file())).rejects.toBeInstanceOf(GallerySaveDismissed);
    expect(clicks).toEqual([]);
  });

  test.each([
    [
      'refuses the share (no recent tap)',
      () => stubShare(async () => Promise.reject(new DOMException('', 'NotAllowedError'))),
    ],
    ['cannot share files', () => stubShare(async () => undefined, false)],
    ['has no share sheet', () => stubShare(undefined)],
  ])(
    'downloads through a link when the browser %s, and frees the address a minute later',
    async (_label, arrange) => {
      arrange();
      const { clicks, urls, revoked } = watchDownloads();
      // Passed in as the gallery's timers, so the minute until the address is freed passes only
      // when the test advances it.
      const time = new FakeTime();
      await createBrowserGallery(window, time).saveVideo(new File([Uint8Array.of(1)], 'clip.mp4'));
      expect(clicks).toEqual([{ href: 'blob:saved-1', download: 'clip.mp4' }]);
      expect(urls[0]!.type).toBe('video/mp4');
      // The link goes away right after the click, while its address has to outlive it: still valid
      // at 59,999 ms, revoked at 60,000.
      expect(document.querySelector('a')).toBeNull();
      time.advance(downloadUrlLifetimeMs - 1);
      expect(revoked).toEqual([]);
      time.advance(1);
      expect(revoked).toEqual(['blob:saved-1']);
    },
  );

  test('a save cancelled while the file is being copied hands nothing over', async () => {
    const shared: ShareData[] = [];
    stubShare(async (data) => void shared.push(data));
    const { clicks } = watchDownloads();
    const cancel = new AbortController();
    const picture = file();
    // The original method is bound before it is replaced; calling it through the picture
    // afterwards would run the replacement again without end.
    const copy = picture.arrayBuffer.bind(picture);
    picture.arrayBuffer = async () => {
      // Aborts while save is waiting for the bytes. The signal is checked after the copy, so the
      // abort is noticed before either sharing or downloading begins.
      cancel.abort(new DOMException('cancelled', 'AbortError'));
      return copy();
    };
    await expect(createBrowserGallery(window).saveImage(picture, cancel.signal)).rejects.toBe(
      cancel.signal.reason,
    );
    expect([shared, clicks]).toEqual([[], []]);
  });

  test('a browser has no gallery permission to ask for', async () => {
    const gallery = createBrowserGallery(window);
    expect([await gallery.hasAccess(), await gallery.requestAccess()]).toEqual([true, true]);
  });
});

describe('the media type of a saved file', () => {
  test.each([
    ['a.PNG', 'image/jpeg', 'image/png'],
    ['clip.mp4', 'application/octet-stream', 'video/mp4'],
    ['a.heic', 'image/heic', 'image/heic'],
    ['noext', '', 'image/jpeg'],
  ])('%s of type %j is saved as %s', (name, type, expected) => {
    // The name wins over the declared type, ignoring case: a.PNG becomes image/png although it
    // says image/jpeg. An extension missing from the table, such as heic, keeps the file's own
    // type, and the fallback applies only when that is empty too.
    expect(mediaTypeOf(new File([], name, { type }), 'image/jpeg')).toBe(expected);
  });
});
