/*
 * Keeps the state of a cache row: a size measured on attach and again after each clearing, and a
 * flag that spans the whole clearing. Measures may overlap, so a counter lets only the newest one
 * write its result. Nothing is written or announced after the screen detaches.
 */
import { ChangeNotifier } from '../../../toolkit/notifier';
import { cacheSize, type CacheCleanup } from '../../../core/media/app_cache';

export interface CacheAccess {
  bytes(): Promise<number>;
  clear(): Promise<CacheCleanup>;
}

export interface CacheControllerDeps {
  readonly cache: CacheAccess;
  readonly confirm: () => Promise<boolean>;
  readonly toast: (text: string) => void;
}

/** The cache row of the settings screen: the measured size and the clearing behind a dialog. */
export class CacheController extends ChangeNotifier {
  readonly #deps: CacheControllerDeps;
  #shown = false;
  /**
   * Number of the latest measure. If measure 1 is still counting when a clearing starts measure 2,
   * the late reply of 1 finds 2 here and is dropped.
   */
  #measures = 0;
  clearing = false;
  bytes: number | null = null;
  error: string | null = null;

  constructor(deps: CacheControllerDeps) {
    super();
    this.#deps = deps;
  }

  attach(): () => void {
    this.#shown = true;
    void this.measure();
    return () => {
      this.#shown = false;
    };
  }

  get title(): string {
    return this.clearing ? '正在清理缓存' : '清除缓存';
  }

  get value(): string {
    // A known size wins over an error, so a failed re-measure keeps showing the last size; the
    // error text matters only while no size has been read.
    if (this.bytes !== null) return cacheSize(this.bytes);
    return this.error === null ? '读取中' : '暂不可用';
  }

  async measure(): Promise<void> {
    // only the latest measure is shown: an older one may have counted files cleared since
    const measure = ++this.#measures;
    const current = () => this.#shown && measure === this.#measures;
    try {
      const bytes = await this.#deps.cache.bytes();
      if (!current()) return;
      this.bytes = bytes;
    } catch {
      if (!current()) return;
      this.error = '缓存信息暂时无法读取';
    }
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    if (this.clearing) return;
    // Set before the dialog opens, so a second tap during the confirmation cannot open another
    // one.
    this.clearing = true;
    this.notifyListeners();
    try {
      if (!(await this.#deps.confirm()) || !this.#shown) return;
      const cleanup = await this.#deps.cache.clear();
      if (!this.#shown) return;
      this.error = null;
      this.#deps.toast(
        `已清理 ${cacheSize(cleanup.removedBytes)}${cleanup.keptBytes > 0 ? '，最近使用的文件暂时保留' : ''}`,
      );
      // Measured while clearing is still true, so the row leaves its busy title only with the new
      // size ready. A failed measure handles its own error and does not reach the catch below.
      await this.measure();
    } catch {
      if (this.#shown) this.error = '部分缓存暂时无法清理，请稍后重试';
    } finally {
      if (this.#shown) {
        this.clearing = false;
        this.notifyListeners();
      }
    }
  }
}
