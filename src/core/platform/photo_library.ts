/**
 * The device's photo library: permission, albums newest first, assets in pages, thumbnails and an
 * asset's local file.
 *
 * Browser: there is no library to read, so the library holds the pictures and videos the user adds
 * (a file input, a drop or a paste). They are kept in the app's support directory under
 * "photo-library/", with an index, so the library survives a reload; access always reads as
 * authorised and the system's access screens do not exist.
 */
import { ChangeNotifier, type Listenable } from '../../toolkit/notifier';
import { FileSystemError, type TemporaryDirectory } from './temporary_directory';
import { logDropped } from '../logging/logger';
import { isDecodablePicture } from '../media/image_header';

export type LibraryPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';
export type LibraryAssetKind = 'other' | 'image' | 'video' | 'audio';

export interface LibraryAlbum {
  readonly id: string;
  readonly name: string;
  /** The album of all items. */
  readonly isAll: boolean;
}

export interface LibraryAsset {
  readonly id: string;
  readonly kind: LibraryAssetKind;
  /** Whole seconds; 0 for pictures. */
  readonly durationSeconds: number;
  readonly width: number;
  readonly height: number;
}

export interface PhotoLibrary {
  /** The platform has system screens for access (settings, limited selection). */
  readonly managesAccess: boolean;
  /** Notifies when items were added. */
  readonly changes: Listenable;
  permission(imagesOnly: boolean): Promise<LibraryPermission>;
  requestPermission(imagesOnly: boolean): Promise<LibraryPermission>;
  openSettings(): Promise<void>;
  manageLimited(): Promise<void>;
  albums(imagesOnly: boolean): Promise<readonly LibraryAlbum[]>;
  /** Page `page` (from 0) of `size` assets of the album, newest first; pictures only when `imagesOnly`. */
  assets(albumId: string, page: number, size: number, imagesOnly: boolean): Promise<readonly LibraryAsset[]>;
  thumbnail(assetId: string, width: number, height: number): Promise<Blob | null>;
  /** The asset's local file path, or null when the asset has none. */
  file(assetId: string): Promise<string | null>;
  /** Items the user brings can be added here (browser). */
  readonly canAdd: boolean;
  /** Adds pictures and videos; other files are skipped. Answers the assets added. */
  add(files: readonly File[]): Promise<readonly LibraryAsset[]>;
}

export const libraryFolder = 'photo-library';
const indexName = `${libraryFolder}/index.json`;
export const allAlbumId = 'all';
export const videoAlbumId = 'videos';

/** An item of the stored index. */
interface StoredAsset extends LibraryAsset {
  readonly name: string;
  readonly addedAt: number;
}

export interface MediaFacts {
  readonly kind: 'image' | 'video';
  readonly width: number;
  readonly height: number;
  readonly durationSeconds: number;
}

/** How a file's facts and thumbnails are read (the browser decodes; tests answer directly). */
export interface MediaReader {
  facts(file: File): Promise<MediaFacts | null>;
  thumbnail(file: File, kind: 'image' | 'video', width: number, height: number): Promise<Blob | null>;
}

function extensionOf(file: File, kind: 'image' | 'video'): string {
  const type = file.type.toLowerCase();
  if (type === 'image/png') return 'png';
  if (type === 'image/gif') return 'gif';
  if (type === 'image/webp') return 'webp';
  if (type === 'image/heic' || type === 'image/heif') return 'heic';
  if (kind === 'video') return type === 'video/quicktime' ? 'mov' : 'mp4';
  return 'jpg';
}

function isStored(value: unknown): value is StoredAsset {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['id'] === 'string' &&
    (v['kind'] === 'image' || v['kind'] === 'video') &&
    typeof v['name'] === 'string' &&
    typeof v['width'] === 'number' &&
    typeof v['height'] === 'number' &&
    typeof v['durationSeconds'] === 'number' &&
    typeof v['addedAt'] === 'number'
  );
}

const publicAsset = (a: StoredAsset): LibraryAsset =>
  Object.freeze({
    id: a.id,
    kind: a.kind,
    durationSeconds: a.durationSeconds,
    width: a.width,
    height: a.height,
  });

/** The library kept in a directory: the browser's form, and with an answering reader the tests'. */
export class StoredPhotoLibrary implements PhotoLibrary {
  readonly managesAccess = false;
  readonly canAdd = true;
  readonly #changes: ChangeNotifier;
  readonly #files: TemporaryDirectory;
  readonly #reader: MediaReader;
  readonly #now: () => number;
  #index: Promise<StoredAsset[]> | null = null;
  #writing: Promise<unknown> = Promise.resolve();
  #sequence = 0;

  /** `changes` is the notifier it tells of added items (one of its own when not given). */
  constructor(
    files: TemporaryDirectory,
    reader: MediaReader,
    now: () => number = Date.now,
    changes: ChangeNotifier = new ChangeNotifier(),
  ) {
    this.#files = files;
    this.#reader = reader;
    this.#now = now;
    this.#changes = changes;
  }

  get changes(): Listenable {
    return this.#changes;
  }

  async permission(): Promise<LibraryPermission> {
    return 'authorized';
  }
  async requestPermission(): Promise<LibraryPermission> {
    return 'authorized';
  }
  async openSettings(): Promise<void> {}
  async manageLimited(): Promise<void> {}

  #load(): Promise<StoredAsset[]> {
    this.#index ??= (async () => {
      try {
        const parsed: unknown = JSON.parse(await (await this.#files.read(indexName)).text());
        return Array.isArray(parsed) ? parsed.filter(isStored) : [];
      } catch (error) {
        if (error instanceof FileSystemError && error.reason !== 'notFound') throw error;
        return [];
      }
    })();
    const pending = this.#index;
    pending.catch(() => {
      if (this.#index === pending) this.#index = null;
    });
    return pending;
  }

  async albums(imagesOnly: boolean): Promise<readonly LibraryAlbum[]> {
    const index = await this.#load();
    const albums: LibraryAlbum[] = [{ id: allAlbumId, name: '最近项目', isAll: true }];
    if (!imagesOnly && index.some((a) => a.kind === 'video')) {
      albums.push({ id: videoAlbumId, name: '视频', isAll: false });
    }
    return albums;
  }

  async assets(
    albumId: string,
    page: number,
    size: number,
    imagesOnly: boolean,
  ): Promise<readonly LibraryAsset[]> {
    const index = await this.#load();
    const listed =
      albumId === videoAlbumId
        ? index.filter((a) => a.kind === 'video' && !imagesOnly)
        : index.filter((a) => a.kind === 'image' || !imagesOnly);
    return listed.slice(page * size, page * size + size).map(publicAsset);
  }

  async #find(assetId: string): Promise<StoredAsset | undefined> {
    return (await this.#load()).find((a) => a.id === assetId);
  }

  async thumbnail(assetId: string, width: number, height: number): Promise<Blob | null> {
    const asset = await this.#find(assetId);
    if (asset === undefined || asset.kind === 'other' || asset.kind === 'audio') return null;
    try {
      return await this.#reader.thumbnail(await this.#files.read(asset.name), asset.kind, width, height);
    } catch {
      return null;
    }
  }

  async file(assetId: string): Promise<string | null> {
    const asset = await this.#find(assetId);
    if (asset === undefined || !(await this.#files.exists(asset.name))) return null;
    return `${this.#files.path}/${asset.name}`;
  }

  add(files: readonly File[]): Promise<readonly LibraryAsset[]> {
    const run = this.#writing.then(() => this.#add(files));
    this.#writing = run.catch(() => undefined);
    return run;
  }

  async #add(files: readonly File[]): Promise<readonly LibraryAsset[]> {
    const index = await this.#load();
    const added: StoredAsset[] = [];
    const written: string[] = [];
    try {
      for (const file of files) {
        const facts = await this.#reader.facts(file).catch(() => null);
        if (facts === null) continue;
        this.#sequence += 1;
        const addedAt = this.#now();
        const id = `${addedAt.toString(36)}-${this.#sequence}-${Math.floor(Math.random() * 1e9).toString(36)}`;
        const name = `${libraryFolder}/${id}.${extensionOf(file, facts.kind)}`;
        written.push(name);
        await this.#files.writeFile(name, file);
        added.push({ ...facts, id, name, addedAt });
      }
      if (added.length === 0) return [];
      // newest first: the last file added is the newest item
      const next = [...added.reverse(), ...index];
      await this.#files.writeFile(indexName, new TextEncoder().encode(JSON.stringify(next)));
      this.#index = Promise.resolve(next);
    } catch (error) {
      // files the index does not list would never be shown nor removed
      for (const name of written) await this.#files.delete(name).catch(logDropped);
      throw error;
    }
    this.#changes.notifyListeners();
    return added.map(publicAsset);
  }
}

// ---- Browser decoding ----

function loadVideo(file: File): Promise<{ video: HTMLVideoElement; release: () => void }> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  const release = () => {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      release();
      reject(new Error('video metadata timed out'));
    }, 10_000);
    video.onloadedmetadata = () => {
      clearTimeout(timer);
      resolve({ video, release });
    };
    video.onerror = () => {
      clearTimeout(timer);
      release();
      reject(new Error('video unreadable'));
    };
    video.src = url;
  });
}

async function canvasBlob(
  source: CanvasImageSource,
  sw: number,
  sh: number,
  width: number,
  height: number,
): Promise<Blob> {
  // cover the box, centred
  const scale = Math.max(width / sw, height / sh);
  const dw = Math.max(1, Math.round(sw * scale));
  const dh = Math.max(1, Math.round(sh * scale));
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2d context');
  g.drawImage(source, (width - dw) / 2, (height - dh) / 2, dw, dh);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

export const browserMediaReader: MediaReader = {
  async facts(file) {
    if (file.type.startsWith('image/')) {
      // the header decides before any decoding: no picture, or one too large to decode safely
      if (!(await isDecodablePicture(file))) return null;
      const bitmap = await createImageBitmap(file);
      const facts = {
        kind: 'image' as const,
        width: bitmap.width,
        height: bitmap.height,
        durationSeconds: 0,
      };
      bitmap.close();
      return facts;
    }
    if (file.type.startsWith('video/')) {
      const { video, release } = await loadVideo(file);
      try {
        if (!Number.isFinite(video.duration)) return null;
        return {
          kind: 'video',
          width: video.videoWidth,
          height: video.videoHeight,
          durationSeconds: Math.round(video.duration),
        };
      } finally {
        release();
      }
    }
    return null;
  },
  async thumbnail(file, kind, width, height) {
    if (kind === 'image') {
      // an item stored before its header was read on adding is checked again before it is drawn
      if (!(await isDecodablePicture(file))) return null;
      const bitmap = await createImageBitmap(file);
      try {
        return await canvasBlob(bitmap, bitmap.width, bitmap.height, width, height);
      } finally {
        bitmap.close();
      }
    }
    const { video, release } = await loadVideo(file);
    try {
      await new Promise<void>((resolve, reject) => {
        video.onseeked = () => resolve();
        video.onerror = () => reject(new Error('video unreadable'));
        video.currentTime = Math.min(0.1, video.duration / 2);
      });
      return await canvasBlob(video, video.videoWidth, video.videoHeight, width, height);
    } finally {
      release();
    }
  },
};

export function createBrowserPhotoLibrary(
  support: TemporaryDirectory,
  changes: ChangeNotifier = new ChangeNotifier(),
): PhotoLibrary {
  return new StoredPhotoLibrary(support, browserMediaReader, Date.now, changes);
}
