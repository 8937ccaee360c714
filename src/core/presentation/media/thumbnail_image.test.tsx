// @vitest-environment happy-dom
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { ElementSourceContext } from './element_source';
import { PixelRatioScope, pixelRatioWatchers } from './pixel_ratio';
import { SizedThumbnail, ThumbnailImage, thumbnailAddresses } from './thumbnail_image';
import { thumbnailPixelWidth } from './thumbnail_width';

describe('thumbnail pixel width', () => {
  // Pixels are width times ratio, rounded up and held between 1 and 1080: 120.2 * 2 = 240.4 gives
  // 241, and 500 * 3 = 1500 gives 1080. A missing or non-finite width gives way to the layout
  // width, and without that to 360, so Infinity at ratio 2 asks for 720.
  test.each([
    [undefined, null, 3, 1080],
    [undefined, null, 1, 360],
    [0, null, 3, 1],
    [500, null, 3, 1080],
    [100, null, 2.75, 275],
    [undefined, 120.2, 2, 241],
    [Number.NaN, 200, 1, 200],
    [Infinity, null, 2, 720],
  ])('width %s, layout %s at ratio %s asks for %d px', (width, layout, ratio, pixels) => {
    expect(thumbnailPixelWidth(width, layout, ratio)).toBe(pixels);
  });
});

/**
 * This address gets a thumbnail that differs from it, so pictures of it have two addresses to fail
 * through.
 */
const imageHost = 'https://img.lumora.test/a/b.jpg';

function show(
  url: string,
  extra: Partial<React.ComponentProps<typeof ThumbnailImage>> = {},
  source: (u: string) => string | null = (u) => u,
) {
  // The default source returns addresses unchanged, so a test can compare `src` with them
  // directly. `extra` is spread last and can replace the size and fit.
  return render(
    <ElementSourceContext.Provider value={source}>
      <ThumbnailImage url={url} width={100} height={80} fit="cover" {...extra} />
    </ElementSourceContext.Provider>,
  );
}

/**
 * Looked up again at each use: ThumbnailImage keys its element by `src`, so the fallback replaces
 * the element and a kept reference would point at a detached one.
 */
const img = (container: HTMLElement) => container.querySelector('img');

test('a failing thumbnail falls back to the full-size picture without the error display', () => {
  const errorBuilder = vi.fn(() => <span>broken</span>);
  const { container, queryByText } = show(imageHost, { errorBuilder });
  const first = img(container)!.getAttribute('src')!;
  expect(first).toContain('x-oss-process=');
  // 100 px at ratio 1 falls into the 160 bucket.
  expect(first).toContain('w_160');
  fireEvent.error(img(container)!);
  expect(img(container)!.getAttribute('src')).toBe(imageHost);
  fireEvent.load(img(container)!);
  // No builder is given, so the load handler writes the opacity straight to the element without
  // setting state.
  expect(img(container)!.style.opacity).toBe('1');
  expect(errorBuilder).not.toHaveBeenCalled();
  expect(queryByText('broken')).toBeNull();
});

test('the error display follows only the second failure', () => {
  const { container, getByText } = show(imageHost, { errorBuilder: () => <span>broken</span> });
  fireEvent.error(img(container)!);
  // The first error moves the attempt to stage 1; this one finds no further address and marks it
  // failed, which takes the element away.
  fireEvent.error(img(container)!);
  expect(getByText('broken')).toBeTruthy();
  expect(img(container)).toBeNull();
});

test('an animated picture is loaded once, full size, and its failure goes straight to the error display', () => {
  const gif = 'https://img.lumora.test/s/hello.gif';
  const { container, getByText } = show(gif, { errorBuilder: () => <span>broken</span> });
  // The thumbnail address of a gif equals its own, so the address list has one entry and a single
  // error is final.
  expect(img(container)!.getAttribute('src')).toBe(gif);
  expect(img(container)!.getAttribute('data-decode-width')).toBe('100');
  fireEvent.error(img(container)!);
  expect(getByText('broken')).toBeTruthy();
});

test('the element address comes from the element source; a refused address fails without a request', () => {
  // This source keeps just host and path, so a query on the requested address would not show in
  // the expected `src`.
  const mapped = show(
    'https://oss.lumora.test/x.png',
    {},
    (u) => `/_host/${new URL(u).host}${new URL(u).pathname}`,
  );
  expect(img(mapped.container)!.getAttribute('src')).toBe('/_host/oss.lumora.test/x.png');
  mapped.unmount();
  const refused = show(
    'https://elsewhere.example/x.png',
    { errorBuilder: () => <span>broken</span> },
    () => null,
  );
  // A null source moves the attempt through its stages during render, so the error display is
  // there without an error event.
  expect(img(refused.container)).toBeNull();
  expect(refused.getByText('broken')).toBeTruthy();
});

test('a new address starts again from its thumbnail', () => {
  const view = show(imageHost);
  // Leaves the attempt at stage 1. The attempt's key holds the pixels and addresses, so the next
  // url no longer matches it and starts from stage 0; a stage carried over would skip the
  // thumbnail.
  fireEvent.error(img(view.container)!);
  view.rerender(
    <ElementSourceContext.Provider value={(u) => u}>
      <ThumbnailImage url="https://img.lumora.test/other.jpg" width={100} />
    </ElementSourceContext.Provider>,
  );
  expect(img(view.container)!.getAttribute('src')).toContain('/other.jpg?x-oss-process=');
});

test('a loaded picture stays shown when drawn again, and a new address starts hidden', () => {
  const view = show(imageHost);
  expect(img(view.container)!.style.opacity).toBe('0');
  fireEvent.load(img(view.container)!);
  expect(img(view.container)!.style.opacity).toBe('1');
  view.rerender(
    <ElementSourceContext.Provider value={(u) => u}>
      <ThumbnailImage url={imageHost} width={100} height={80} fit="cover" />
    </ElementSourceContext.Provider>,
  );
  // The load was noted in a ref under the attempt's key, not in state. This render finds the same
  // key there and keeps opacity 1; the other url below makes a different key and gives 0.
  expect(img(view.container)!.style.opacity).toBe('1');
  view.rerender(
    <ElementSourceContext.Provider value={(u) => u}>
      <ThumbnailImage url="https://img.lumora.test/other.jpg" width={100} height={80} fit="cover" />
    </ElementSourceContext.Provider>,
  );
  expect(img(view.container)!.style.opacity).toBe('0');
});

test('with a frame builder the load draws the frame', () => {
  const { container, getByTestId } = show(imageHost, {
    frameBuilder: (picture) => <span data-testid="frame">{picture}</span>,
  });
  expect(container.querySelector('[data-testid="frame"]')).toBeNull();
  // A frame builder sends the load through state, because the tree around the picture changes. The
  // element is created anew inside the frame, so its opacity has to come from that state rather
  // than from a style written on the old element.
  fireEvent.load(img(container)!);
  expect(getByTestId('frame').querySelector('img')!.style.opacity).toBe('1');
});

/** A pixel ratio of 2 the test can change, and the media queries the pictures made to follow it. */
function withFakeRatio(
  body: (fake: {
    queries: { media: string; listeners: Set<() => void> }[];
    set: (r: number) => void;
  }) => void,
) {
  const queries: { media: string; listeners: Set<() => void> }[] = [];
  const original = window.matchMedia;
  // Undefined when window has no such property of its own; the cleanup then deletes the fake
  // instead of redefining it.
  const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
  let current = 2;
  // A getter, so a changed `current` is seen at the next read; configurable, so the cleanup can
  // replace or delete it.
  Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => current });
  window.matchMedia = ((media: string) => {
    // One set per query lets a test see which query is still listened to after a change.
    const listeners = new Set<() => void>();
    queries.push({ media, listeners });
    return {
      media,
      addEventListener: (_: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    } as unknown as MediaQueryList;
  }) as typeof window.matchMedia;
  try {
    // The body has to be synchronous: the real window values return as soon as it does.
    body({
      queries,
      set(next) {
        current = next;
        // Needs a mounted picture, since before that there is no query to notify. Only the newest
        // query fires, as a real change would reach just the one still watched. The handler moves
        // its listener to a new query with its own set, so this loop ends; `act` applies the
        // re-renders before the test goes on.
        act(() => queries[queries.length - 1]!.listeners.forEach((listener) => listener()));
      },
    });
  } finally {
    window.matchMedia = original;
    if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio);
    else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  }
}

/**
 * The attribute holds the requested pixels, so it reveals the ratio used: 200 for a width of 100
 * at ratio 2.
 */
const decodeWidths = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((i) => i.getAttribute('data-decode-width'));

test('pictures share one pixel-ratio query and all follow a change of the ratio', () => {
  withFakeRatio(({ queries, set }) => {
    const view = render(
      <ElementSourceContext.Provider value={(u) => u}>
        {[1, 2, 3].map((n) => (
          <ThumbnailImage key={n} url={`${imageHost}?n=${n}`} width={100} height={80} />
        ))}
      </ElementSourceContext.Provider>,
    );
    // The first subscriber creates the query and the other two join it. The listener set is shared
    // by the whole module, so a picture still mounted from an earlier test would keep its old
    // query and none would be recorded here.
    expect(queries.map((q) => q.media)).toEqual(['(resolution: 2dppx)']);
    expect(decodeWidths(view.container)).toEqual(['200', '200', '200']);
    set(3);
    expect(queries.map((q) => q.media)).toEqual(['(resolution: 2dppx)', '(resolution: 3dppx)']);
    // A query matches one ratio, so each change swaps it for a new one; the old one must lose its
    // listener or they would pile up.
    expect(queries[0]!.listeners.size).toBe(0);
    expect(decodeWidths(view.container)).toEqual(['300', '300', '300']);
    view.unmount();
    // The last picture to leave also takes the listener off the query.
    expect(queries[1]!.listeners.size).toBe(0);
  });
});

test('pictures in a pixel-ratio scope follow it through one subscription for all of them', () => {
  withFakeRatio(({ set }) => {
    const pictures = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => (
      <SizedThumbnail key={n} url={`${imageHost}?n=${n}`} width={100} height={100} />
    ));
    const view = render(
      <ElementSourceContext.Provider value={(u) => u}>
        <PixelRatioScope>
          {pictures}
          <ThumbnailImage url={`${imageHost}?n=10`} width={100} height={80} />
        </PixelRatioScope>
      </ElementSourceContext.Provider>,
    );
    // The one watcher is the scope itself; the ten pictures read its ratio from context.
    expect(pixelRatioWatchers()).toBe(1);
    expect(new Set(decodeWidths(view.container))).toEqual(new Set(['200']));
    set(3);
    // Nine sized thumbnails and one ThumbnailImage, so both kinds take the ratio from the scope.
    expect(decodeWidths(view.container)).toEqual(Array(10).fill('300'));
    expect(pixelRatioWatchers()).toBe(1);
    view.unmount();
    expect(pixelRatioWatchers()).toBe(0);
    // outside a scope each picture follows the ratio itself
    const alone = render(
      <ElementSourceContext.Provider value={(u) => u}>{pictures}</ElementSourceContext.Provider>,
    );
    // The same nine elements without a scope: each falls back to its own subscription. The count
    // starts from the 0 checked above.
    expect(pixelRatioWatchers()).toBe(9);
    alone.unmount();
  });
});

describe('a sized thumbnail', () => {
  // Passing undefined as the source selects the default, which lets a test give a request width
  // alone. The tree keeps its shape, so a rerender updates the same component.
  const sized = (url: string, source: (u: string) => string | null = (u) => u, requestWidth?: number) => (
    <ElementSourceContext.Provider value={source}>
      <SizedThumbnail
        url={url}
        width={100}
        height={80}
        requestWidth={requestWidth}
        fit="cover"
        className="pic"
        errorBuilder={() => <span>broken</span>}
      />
    </ElementSourceContext.Provider>
  );

  test('is its picture alone, asks the thumbnail first, then the full size, then shows the error', () => {
    const view = render(sized(imageHost));
    const picture = view.container.firstElementChild as HTMLElement;
    expect(picture.tagName).toBe('IMG');
    expect(picture.className).toContain('pic');
    expect(picture.style.width).toBe('100px');
    expect(picture.getAttribute('src')).toContain('w_160');
    // The error handler sets the full-size `src` on this same element without a render. At the
    // next error `src` is no longer the first address, so the failure is recorded in state and the
    // box is drawn.
    fireEvent.error(img(view.container)!);
    expect(img(view.container)!.getAttribute('src')).toBe(imageHost);
    fireEvent.error(img(view.container)!);
    expect(img(view.container)).toBeNull();
    // The box takes over the picture's class and size, so the layout around it holds.
    const box = view.getByText('broken').parentElement!;
    expect(box.className).toContain('pic');
    expect(box.style.height).toBe('80px');
  });

  test('a refused address shows the error without a request', () => {
    const view = render(sized(imageHost, () => null));
    // Both addresses resolve to null within the first render, so the box is drawn without any
    // failure being recorded.
    expect(img(view.container)).toBeNull();
    expect(view.getByText('broken')).toBeTruthy();
  });

  test('asks at the request width when given; a load stays shown, a new address starts hidden', () => {
    const view = render(sized(imageHost, undefined, 45));
    // At ratio 1 the request width of 45 is asked for, although the picture is drawn 100 wide.
    expect(img(view.container)!.getAttribute('data-decode-width')).toBe('45');
    // hidden by its class until it has loaded
    expect(img(view.container)!.className).toContain('thumbnail-image__sized');
    expect(img(view.container)!.style.opacity).toBe('');
    fireEvent.load(img(view.container)!);
    view.rerender(sized(imageHost, undefined, 45));
    // The opacity written by the load is not part of the style React renders, so drawing again
    // leaves it alone. The next address changes the element's key, and the new element has no
    // opacity of its own.
    expect(img(view.container)!.style.opacity).toBe('1');
    view.rerender(sized('https://img.lumora.test/other.jpg', undefined, 45));
    expect(img(view.container)!.style.opacity).toBe('');
  });

  test.each([
    ['held by the browser', true, 64, '1'],
    ['still loading', false, 0, ''],
    ['complete but broken', true, 0, ''],
  ])('a picture %s when drawn is shown at once only when it has pixels', (_, complete, width, opacity) => {
    // The getters are replaced on the prototype because the ref reads them while the element is
    // being committed, before a test could reach it. A broken picture also reports complete, hence
    // the check for a width above 0.
    const completeSpy = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(complete);
    const widthSpy = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(width);
    try {
      const view = render(sized(imageHost));
      expect(img(view.container)!.style.opacity).toBe(opacity);
    } finally {
      // The prototype is shared by every image, so the spies must go even when the assertion
      // fails.
      completeSpy.mockRestore();
      widthSpy.mockRestore();
    }
  });
});

describe('thumbnail addresses', () => {
  test('one picture asked at several widths in turn gets each width its own thumbnail', () => {
    // The address cache outlives a test; a random query gives keys that are not in it yet.
    const url = `${imageHost}?cache=${Math.random()}`;
    const widths: [number, string][] = [
      [100, 'w_160'],
      [700, 'w_720'],
      [300, 'w_320'],
      [1000, 'w_1080'],
    ];
    // The second round asks again once all four widths are cached. With a key of the url alone,
    // 700 would get the w_160 address stored for 100.
    for (const [pixels, bucket] of [...widths, ...widths]) {
      const addresses = thumbnailAddresses(url, pixels);
      expect(addresses[0]).toContain(bucket);
      expect(addresses[1]).toBe(url);
      // `toBe` checks identity: a repeated request returns the same frozen array from the cache,
      // not an equal copy.
      expect(thumbnailAddresses(url, pixels)).toBe(addresses);
    }
  });
});
