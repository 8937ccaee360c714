/**
 * Local files that an open screen or a running job still names (a composer's pictures, a video
 * being exported for upload). Owners register a source of absolute paths and drop it when they
 * are gone; the cache clean-up spares every path a source answers, however old the file is.
 */
export class FilesInUse {
  readonly #sources = new Set<() => Iterable<string | null>>();

  /** Adds a source of paths, asked at every clean-up; the answer removes it again. */
  hold(paths: () => Iterable<string | null>): () => void {
    const source = () => paths();
    this.#sources.add(source);
    return () => void this.#sources.delete(source);
  }

  /** Whether a source names `path` now; asked file by file, so an owner added meanwhile counts. */
  has(path: string): boolean {
    return this.paths().has(path);
  }

  /** Every path named now; a source that fails names nothing. */
  paths(): Set<string> {
    const named = new Set<string>();
    for (const source of this.#sources) {
      try {
        for (const path of source()) if (path !== null && path !== '') named.add(path);
      } catch {
        // an owner that cannot answer keeps nothing alive
      }
    }
    return named;
  }
}

/** The application's one register. */
export const filesInUse = new FilesInUse();
