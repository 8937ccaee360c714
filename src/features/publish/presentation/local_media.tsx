import { useEffect, useState } from 'react';
import type { LocalFiles } from '../../../core/platform/local_files';

/** An object address for a blob that some async source gives, revoked when it changes or unmounts. */
export function useBlobUrl(load: (() => Promise<Blob | null>) | null, key: string): string | null | 'failed' {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    if (load === null) return;
    let live = true;
    let made: string | null = null;
    load().then(
      (blob) => {
        if (!live) return;
        if (blob === null) {
          setUrl('failed');
          return;
        }
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {
        if (live) setUrl('failed');
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
    // the key names what load reads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return url;
}

/** The object address of a local file by its absolute path. */
export function useLocalFileUrl(files: LocalFiles, path: string | null): string | null | 'failed' {
  return useBlobUrl(path === null ? null : () => files.read(path), path ?? '');
}
