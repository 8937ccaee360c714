/*
 * Keeps the state of a photo album picker and turns the final selection into local file paths.
 * loadAlbums settles the permission, picks an album and hands over to loadNextPage, which appends
 * one page at a time; toggle edits the selection under the rules of reason, and done resolves it.
 * Loads compare `generation` after each wait, so a newer load or another album makes older answers
 * drop out. Listeners are told of changes until close is called.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import type { LocalFiles } from '../../../core/platform/local_files';
import type {
  LibraryAlbum,
  LibraryAsset,
  LibraryPermission,
  PhotoLibrary,
} from '../../../core/platform/photo_library';
import type { PublishMediaSelection } from '../domain/publish_kind';

export const albumPageSize = 80;
/**
 * Applies to each file separately: done() reads the files one after another and starts a new timer
 * for each.
 */
export const fileReadLimitMs = 45_000;
export const maxVideoSeconds = 180;

export const albumMessages = Object.freeze({
  albums: '无法读取相册，请重试',
  page: '照片加载失败，点击重试',
  files: '媒体暂时无法读取，请下载到本机后重试',
  tooLong: '仅支持3分钟以下的短视频',
  mixed: '图片和视频不能同时选择',
  oneVideo: '一次只能选择一个视频',
  leftOut: '部分文件无法读取，未加入相册',
});

/** A video cell's length: whole minutes, ":" and the seconds in two digits ("1:05"). */
export function albumDuration(seconds: number): string {
  // Negative lengths become 0 and fractions are cut: 75.9 gives 75, which reads "1:15".
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface AlbumPickerOptions {
  readonly library: PhotoLibrary;
  readonly files: LocalFiles;
  /**
   * Limits photos only; a selection holds at most one video whatever this number is.
   */
  readonly maxCount: number;
  readonly imagesOnly: boolean;
  /** False once the opener no longer wants a result. */
  readonly stillValid: () => boolean;
  /** The app's permission gate for "photos"; answers when it has run. */
  readonly ensurePermission?: (request: () => Promise<boolean>) => Promise<void>;
  readonly setTimeout?: (callback: () => void, ms: number) => { cancel(): void };
}

const isVideo = (asset: LibraryAsset) => asset.kind === 'video';
/**
 * null counts as granted, so a library that reports no permission state is read without asking.
 */
const granted = (state: LibraryPermission | null) =>
  state === null || state === 'authorized' || state === 'limited';

/** The album picker's state: albums, the current album's assets page by page, the selection and finishing. */
export class AlbumPickerController extends ChangeNotifier {
  /**
   * In order of choice, which is also the order of the paths from done(). toggle keeps all entries
   * of one kind, so the first entry tells the kind of the whole selection.
   */
  selected: LibraryAsset[] = [];
  albums: readonly LibraryAlbum[] = [];
  assets: LibraryAsset[] = [];
  current: LibraryAlbum | null = null;
  permission: LibraryPermission | null = null;
  loading = false;
  hasMore = true;
  busy = false;
  message: string | null = null;
  nextPage = 0;
  /**
   * Raised by loadAlbums and chooseAlbum. A load that finds another number than the one it started
   * with must not touch the state any more.
   */
  generation = 0;
  /** Each change asks the grid to go back to its start. */
  resets = 0;
  readonly #options: AlbumPickerOptions;
  #shown = true;

  constructor(options: AlbumPickerOptions) {
    super();
    this.#options = options;
  }

  get maxCount(): number {
    return this.#options.maxCount;
  }

  /**
   * Selecting and finishing need both conditions; loading looks at #shown alone.
   */
  get available(): boolean {
    return this.#shown && this.#options.stillValid();
  }

  /** The page is gone: late answers are dropped. */
  close(): void {
    this.#shown = false;
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }

  async loadAlbums(request = true): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.message = null;
    this.#changed();
    const library = this.#options.library;
    const imagesOnly = this.#options.imagesOnly;
    try {
      let state = await library.permission(imagesOnly);
      if (!granted(state) && request) {
        await this.#options.ensurePermission?.(async () =>
          granted(await library.requestPermission(imagesOnly)),
        );
        // The gate returns no result and may not have run the request at all, so the state is read
        // again.
        state = await library.permission(imagesOnly);
      }
      if (!this.#shown || generation !== this.generation) return;
      this.permission = state;
      if (!granted(state)) {
        this.loading = false;
        this.#changed();
        return;
      }
      const albums = await library.albums(imagesOnly);
      if (!this.#shown || generation !== this.generation) return;
      this.albums = albums;
      // The current album is kept by id but replaced with the fresh object; if it has gone, the
      // first album takes its place, or null when there is none.
      this.current = albums.find((a) => a.id === this.current?.id) ?? albums[0] ?? null;
      // This also clears `loading`, set at the start of this method; loadNextPage would otherwise
      // return at once.
      this.#restart();
      await this.loadNextPage();
    } catch {
      if (!this.#shown || generation !== this.generation) return;
      this.loading = false;
      this.message = albumMessages.albums;
      this.#changed();
    }
  }

  /**
   * The selection is left alone, so photos chosen before a reload or in another album stay chosen.
   */
  #restart(): void {
    this.resets += 1;
    this.assets = [];
    this.nextPage = 0;
    this.hasMore = true;
    this.loading = false;
  }

  async loadNextPage(): Promise<void> {
    const album = this.current;
    if (this.loading || !this.hasMore || album === null) return;
    const generation = this.generation;
    this.loading = true;
    this.#changed();
    try {
      const page = await this.#options.library.assets(
        album.id,
        this.nextPage,
        albumPageSize,
        this.#options.imagesOnly,
      );
      if (!this.#shown || generation !== this.generation) return;
      // If a newer item enters the library between two pages, the last item of the first page can
      // come back at the head of the second; ids already listed are skipped.
      const seen = new Set(this.assets.map((a) => a.id));
      for (const asset of page) {
        if (seen.has(asset.id)) continue;
        seen.add(asset.id);
        this.assets.push(asset);
      }
      this.nextPage += 1;
      // Counts what the library answered, before duplicates were dropped. An album of exactly 80
      // items therefore costs one more, empty page before paging ends.
      this.hasMore = page.length === albumPageSize;
      this.loading = false;
      this.#changed();
    } catch {
      if (!this.#shown || generation !== this.generation) return;
      // nextPage and hasMore stay as they were, so calling loadNextPage again asks for the same
      // page.
      this.loading = false;
      this.message = albumMessages.page;
      this.#changed();
    }
  }

  chooseAlbum(album: LibraryAlbum): Promise<void> {
    if (!this.#shown || album.id === this.current?.id) return Promise.resolve();
    // Makes a page load still running for the former album drop its answer.
    this.generation += 1;
    this.current = album;
    this.#restart();
    this.message = null;
    return this.loadNextPage();
  }

  /**
   * Adds what the user brought to the library and lists it again; answers the refusal to show when
   * any file was left out (not a picture or video, or unreadable).
   */
  async addFiles(files: readonly File[]): Promise<string | null> {
    if (files.length === 0) return null;
    const media = files.filter((f) => f.type.startsWith('image/') || f.type.startsWith('video/'));
    const added = media.length === 0 ? [] : await this.#options.library.add(media);
    if (added.length > 0) await this.reloadAfterAdd();
    // Compared with everything brought, not with the media alone: a PDF and one photo give 1 < 2
    // and the message.
    return added.length < files.length ? albumMessages.leftOut : null;
  }

  /** Items were added to the library: list again from the start. */
  reloadAfterAdd(): Promise<void> {
    return this.loadAlbums(false);
  }

  order(asset: LibraryAsset): number {
    // Matched by id, because a reload brings new objects for the same assets; -1 means not
    // selected.
    return this.selected.findIndex((a) => a.id === asset.id);
  }

  /** The refusal of selecting `asset` now, or null. */
  reason(asset: LibraryAsset): string | null {
    // Must come first: with a full selection the limit below would otherwise block deselecting.
    if (this.order(asset) >= 0) return null;
    if (isVideo(asset) && asset.durationSeconds > maxVideoSeconds) return albumMessages.tooLong;
    if (isVideo(asset) && this.#options.imagesOnly) return albumMessages.mixed;
    const first = this.selected[0];
    if (first !== undefined && isVideo(first) !== isVideo(asset)) return albumMessages.mixed;
    if (isVideo(asset) && first !== undefined) return albumMessages.oneVideo;
    if (!isVideo(asset) && this.selected.length >= this.#options.maxCount) {
      return `最多选择${this.#options.maxCount}张照片`;
    }
    return null;
  }

  /** Selects or deselects; answers the refusal to show, if any. */
  toggle(asset: LibraryAsset): string | null {
    // null here means the tap was ignored, so null alone does not prove that the asset was
    // selected.
    if (this.busy || !this.available) return null;
    const refusal = this.reason(asset);
    if (refusal !== null) return refusal;
    const at = this.order(asset);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(asset);
    this.#changed();
    return null;
  }

  /** Dimmed: a selection exists and the asset's kind differs from the first selected. */
  dimmed(asset: LibraryAsset): boolean {
    const first = this.selected[0];
    return first !== undefined && isVideo(first) !== isVideo(asset);
  }

  /** Resolves every selected asset to its file; null when nothing is to be returned. */
  async done(): Promise<PublishMediaSelection | null> {
    if (this.busy || this.selected.length === 0 || !this.available) return null;
    this.busy = true;
    this.message = null;
    this.#changed();
    const chosen = [...this.selected];
    try {
      const paths: string[] = [];
      for (const asset of chosen) {
        const path = await this.#withinLimit(this.#options.library.file(asset.id));
        if (!this.available) return null;
        // Thrown into the catch below, so a missing file, a failed read and a timeout end in the
        // same message with the selection kept.
        if (path === null || !(await this.#options.files.exists(path))) throw new Error('no local file');
        if (!this.available) return null;
        paths.push(path);
      }
      if (!this.available) return null;
      return isVideo(chosen[0]!)
        ? Object.freeze({ photos: Object.freeze([]), video: paths[0]! })
        : Object.freeze({ photos: Object.freeze(paths) });
    } catch {
      if (this.#shown) this.message = albumMessages.files;
      return null;
    } finally {
      this.busy = false;
      this.#changed();
    }
  }

  /**
   * Whichever settles first wins. A timeout does not stop the read itself; its late answer is
   * ignored, since a promise settles once.
   */
  #withinLimit<T>(work: Promise<T>): Promise<T> {
    const setTimer =
      this.#options.setTimeout ??
      ((callback: () => void, ms: number) => {
        const id = setTimeout(callback, ms);
        return { cancel: () => clearTimeout(id) };
      });
    return new Promise<T>((resolve, reject) => {
      const timer = setTimer(() => reject(new Error('file read timed out')), fileReadLimitMs);
      work.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
