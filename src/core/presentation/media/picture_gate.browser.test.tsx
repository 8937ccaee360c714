/*
 * Checks with real images and frames when thumbnails ask for their addresses. A "high" row asks at
 * once; an "after-first-frame" row keeps its address in data-held-src until the shared gate opens.
 * That gate is module state and stays open once opened, so it is reset around each test. Mutation
 * observers record each change of src as it happens, because the order of asking and showing is
 * what matters.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { browserTestHosts } from '../../../toolkit/browser_test_hosts';
import { PicturePriorityContext, type PicturePriority } from './picture_priority';
import { resetPictureGate, showWhenArrived } from './picture_gate';
import { SizedThumbnail } from './thumbnail_image';

const hosts = browserTestHosts();
// 1 × 1 pictures that load without a request
const red = 'data:image/gif;base64,R0lGODlhAQABAIABAP8AAP///ywAAAAAAQABAAACAkQBADs=';
const blue = 'data:image/gif;base64,R0lGODlhAQABAIABAAAA/////ywAAAAAAQABAAACAkQBADs=';

beforeEach(() => resetPictureGate());
afterEach(() => resetPictureGate());

function row(priority: PicturePriority, url: string, id: string) {
  return (
    <PicturePriorityContext.Provider value={priority}>
      <span data-row={id}>
        <SizedThumbnail url={url} width={20} height={20} />
      </span>
    </PicturePriorityContext.Provider>
  );
}

/**
 * Resolves from a frame callback, which runs shortly before that frame is drawn.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

test('the rows below the first ask for their pictures only after a frame showed the first row’s', async () => {
  const host = hosts.mount(
    <>
      {row('high', red, 'first')}
      {row('after-first-frame', blue, 'second')}
      {row('after-first-frame', red, 'third')}
    </>,
  );
  const urgent = host.element.querySelector('[data-row="first"] img') as HTMLImageElement;
  const held = [...host.element.querySelectorAll('[data-row="second"] img, [data-row="third"] img')];
  expect(urgent.getAttribute('src')).toBe(red);
  // Read straight after mounting, before a frame could have opened the gate.
  expect(held.map((picture) => picture.getAttribute('src'))).toEqual([null, null]);
  expect(held.map((picture) => picture.getAttribute('data-held-src'))).toEqual([blue, red]);

  // when a held picture gets its address, the first row's picture is already shown
  const seen: string[] = [];
  // The observer's callback runs right after the script that set the address, so it notes the
  // first picture's opacity at the moment of asking and not at some later poll.
  const watcher = new MutationObserver(() => seen.push(urgent.style.opacity));
  for (const picture of held) watcher.observe(picture, { attributeFilter: ['src'] });
  await vi.waitFor(() => expect(held.every((picture) => picture.getAttribute('src') !== null)).toBe(true));
  watcher.disconnect();
  // Without an entry the next check would pass for nothing, since every() is true for an empty
  // list.
  expect(seen.length).toBeGreaterThan(0);
  expect(seen.every((opacity) => opacity === '1')).toBe(true);
  // the same elements, now plain pictures that show on their load
  expect(held.map((picture) => picture.getAttribute('src'))).toEqual([blue, red]);
  expect(held.every((picture) => !picture.hasAttribute('data-held-src'))).toBe(true);
  expect([...host.element.querySelectorAll('[data-row] img')]).toEqual([urgent, ...held]);
  await vi.waitFor(() => expect(held.map((p) => (p as HTMLElement).style.opacity)).toEqual(['1', '1']));

  // once open, a row mounted later asks at once
  const later = hosts.mount(row('after-first-frame', blue, 'later')).element.querySelector('img');
  expect(later?.getAttribute('src')).toBe(blue);
});

test('held pictures ask without a first row picture too, and a picture that fails keeps its fallback', async () => {
  const urls: string[] = [];
  const host = hosts.mount(row('after-first-frame', 'https://img.lumora.test/held.jpg', 'only'));
  const picture = host.element.querySelector('img') as HTMLImageElement;
  // No urgent picture is on the page, so the gate waits only for a drawn frame.
  expect(picture.getAttribute('src')).toBeNull();
  const watcher = new MutationObserver(() => urls.push(picture.getAttribute('src') ?? ''));
  watcher.observe(picture, { attributeFilter: ['src'] });
  // the thumbnail first, then (it fails: no such host) the full-size picture, then the error display
  await vi.waitFor(() => expect(host.element.querySelector('.thumbnail-image__error')).not.toBeNull(), {
    timeout: 4000,
  });
  watcher.disconnect();
  expect(urls[0]).toMatch(/held\.jpg\?x-oss-process=image/);
  expect(urls).toContain('https://img.lumora.test/held.jpg');
});

test('an urgent picture that has come in is shown by the next frame, without its load handler', async () => {
  const picture = document.createElement('img');
  picture.setAttribute('fetchpriority', 'high');
  picture.style.opacity = '0';
  // The picture has to be in the document, because revealArrived drops disconnected pictures
  // without showing them.
  document.body.append(picture);
  try {
    // nothing listens to its load: the frame shows it
    const loaded = new Promise<void>((resolve) => picture.addEventListener('load', () => resolve()));
    picture.src = red;
    showWhenArrived(picture);
    await loaded;
    // The gate queued its own frame callback before this one, and callbacks run in the order they
    // were queued, so the picture has been handled when this resolves.
    await nextFrame();
    expect(picture.style.opacity).toBe('1');
  } finally {
    // This element was added by hand and not through the test hosts, so the test removes it even
    // when a check fails.
    picture.remove();
  }
});
