/**
 * The phone's gallery: its own access check and request, and saving a picture or a video.
 *
 * Browser: there is no gallery and no gallery permission (access is always granted). A save hands
 * the file to the system share sheet where the browser shares files (the user picks "save" or an
 * app); where it cannot, or the browser refuses the share (no recent tap), the file is downloaded
 * through a link. Closing the share sheet without choosing saves nothing and fails with
 * GallerySaveDismissed. The file is copied into memory first, so the caller may delete it at once.
 * A save whose signal is aborted by the time the file is copied hands nothing over and fails with
 * the signal's reason.
 */
import { systemTimers, type Timers } from '../../toolkit/timers';

export interface Gallery {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  saveImage(file: File, signal?: AbortSignal): Promise<void>;
  saveVideo(file: File, signal?: AbortSignal): Promise<void>;
}

/** The user closed the system sheet without saving. */
export class GallerySaveDismissed extends Error {
  constructor() {
    super('Saving was dismissed');
  }
}
Object.defineProperty(GallerySaveDismissed.prototype, 'name', { value: 'GallerySaveDismissed' });

const mimeByExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** The media type of a file by its name, else its own type, else the fallback. */
export function mediaTypeOf(file: File, fallback: string): string {
  const dot = file.name.lastIndexOf('.');
  const byName = dot < 0 ? undefined : mimeByExtension[file.name.slice(dot + 1).toLowerCase()];
  return byName ?? (file.type || fallback);
}

/** How long a download link's object address stays valid. */
export const downloadUrlLifetimeMs = 60_000;

export function createBrowserGallery(win: Window, timers: Timers = systemTimers): Gallery {
  const download = (file: File) => {
    const url = URL.createObjectURL(file);
    const link = win.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    win.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      timers.setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
    }
  };

  const save = async (file: File, fallbackType: string, signal: AbortSignal | undefined) => {
    const copy = new File([await file.arrayBuffer()], file.name, { type: mediaTypeOf(file, fallbackType) });
    if (signal?.aborted) throw signal.reason;
    const navigator = win.navigator;
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [copy] }) === true) {
      try {
        await navigator.share({ files: [copy] });
        return;
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') throw new GallerySaveDismissed();
        // refused (no user activation, policy) or failed: download instead
      }
    }
    download(copy);
  };

  return {
    hasAccess: async () => true,
    requestAccess: async () => true,
    saveImage: (file, signal) => save(file, 'image/jpeg', signal),
    saveVideo: (file, signal) => save(file, 'video/mp4', signal),
  };
}

export interface SavedMedia {
  readonly kind: 'image' | 'video';
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FakeGallery extends Gallery {
  access: boolean;
  /** What a request for access answers (and then grants). */
  grantOnRequest: boolean;
  readonly requests: number;
  readonly saved: SavedMedia[];
  /** When set, saving fails with it. */
  saveFailure: Error | null;
}

export function createFakeGallery(access = true): FakeGallery {
  let requests = 0;
  const save = async (kind: SavedMedia['kind'], file: File, signal: AbortSignal | undefined) => {
    if (fake.saveFailure) throw fake.saveFailure;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (signal?.aborted) throw signal.reason;
    fake.saved.push({ kind, name: file.name, bytes });
  };
  const fake: FakeGallery = {
    access,
    grantOnRequest: true,
    get requests() {
      return requests;
    },
    saved: [],
    saveFailure: null,
    async hasAccess() {
      return fake.access;
    },
    async requestAccess() {
      requests++;
      if (fake.grantOnRequest) fake.access = true;
      return fake.grantOnRequest;
    },
    saveImage: (file, signal) => save('image', file, signal),
    saveVideo: (file, signal) => save('video', file, signal),
  };
  return fake;
}
