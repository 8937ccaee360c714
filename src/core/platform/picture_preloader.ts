/**
 * Starts loading pictures before the elements that show them exist, so that an element created later
 * with the same address is served from the browser's memory cache (same address, same mode, no
 * credentials rule of its own). Each address is asked for once while it is remembered.
 */
export interface PicturePreloader {
  /** Starts loading `src` at the given priority; an address already asked for is not asked again. */
  preload(src: string, priority: 'high' | 'auto'): void;
}

/** How many addresses are remembered; the oldest are forgotten first. */
const remembered = 64;

export function createBrowserPicturePreloader(win: Window): PicturePreloader {
  const asked = new Set<string>();
  // held until they settle, so that a collected element cannot drop its load
  const loading = new Set<HTMLImageElement>();
  return {
    preload(src, priority) {
      if (asked.has(src)) return;
      asked.add(src);
      if (asked.size > remembered) asked.delete(asked.values().next().value as string);
      const image = win.document.createElement('img');
      const done = () => loading.delete(image);
      image.addEventListener('load', done, { once: true });
      image.addEventListener('error', done, { once: true });
      image.decoding = 'async';
      if (priority === 'high') image.fetchPriority = 'high';
      loading.add(image);
      image.src = src;
    },
  };
}

export interface FakePicturePreloader extends PicturePreloader {
  /** Every address asked for, in order, with its priority. */
  readonly requests: { readonly src: string; readonly priority: 'high' | 'auto' }[];
}

export function createFakePicturePreloader(): FakePicturePreloader {
  const requests: { src: string; priority: 'high' | 'auto' }[] = [];
  return {
    requests,
    preload(src, priority) {
      if (!requests.some((request) => request.src === src)) requests.push({ src, priority });
    },
  };
}
