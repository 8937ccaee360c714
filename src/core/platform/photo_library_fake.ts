/*
 * Builds the stored photo library with a reader that takes sizes from file names, so tests run the
 * real index and cleanup code without decoding.
 */
import type { ChangeNotifier } from '../../toolkit/notifier';
import { StoredPhotoLibrary, type MediaReader } from './photo_library';
import type { TemporaryDirectory } from './temporary_directory';

/** Reads the facts from the file's name: "w×h" for pictures, "w×h×seconds" for videos (tests). */
export const namedMediaReader: MediaReader = {
  async facts(file) {
    // "clip-20x10x7.mp4" typed as video gives 20, 10 and 7 seconds; typed as an image its duration
    // is 0. A name without a size gives null, and add skips that file.
    const match = /(\d+)x(\d+)(?:x(\d+))?/.exec(file.name);
    if (match === null) return null;
    const kind = file.type.startsWith('video/') ? 'video' : 'image';
    return {
      kind,
      width: Number(match[1]),
      height: Number(match[2]),
      durationSeconds: kind === 'video' ? Number(match[3] ?? 0) : 0,
    };
  },
  async thumbnail(file) {
    return file;
  },
};

export function createFakePhotoLibrary(
  files: TemporaryDirectory,
  changes?: ChangeNotifier,
): StoredPhotoLibrary {
  return new StoredPhotoLibrary(files, namedMediaReader, Date.now, changes);
}
