import type { LocalFiles } from '../../../core/platform/local_files';

const urls = new Map<string, Promise<string | null>>();

/** An object address of a local picture (kept for the session, one per path); null when it is gone. */
export function localPictureUrl(files: Pick<LocalFiles, 'read'>, path: string): Promise<string | null> {
  let url = urls.get(path);
  if (url === undefined) {
    url = files.read(path).then(
      (file) => URL.createObjectURL(file),
      () => {
        urls.delete(path);
        return null;
      },
    );
    urls.set(path, url);
  }
  return url;
}
