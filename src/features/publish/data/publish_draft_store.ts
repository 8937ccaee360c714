import { decodeBase64 } from '../../../core/network/base64';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { LocalFiles } from '../../../core/platform/local_files';
import type { SecureStorage } from '../../../core/platform/secure_storage';
import { FileSystemError, type TemporaryDirectory } from '../../../core/platform/temporary_directory';

export type PublishDraft = Record<string, unknown>;

export const missingDraftMediaMessage = '草稿媒体已不存在，请重新选择';

/** The secure-store key of the draft under `key`. */
export function draftRecordKey(key: string): string {
  return `lumora.publish.draft.${LegacySigner.digest(key)}`;
}

/** The support-directory folder of the draft's media copies. */
export function draftMediaFolder(key: string): string {
  return `staging-publish-${LegacySigner.digest(key)}`;
}

export interface PublishDraftStoreOptions {
  readonly storage: SecureStorage;
  /** Where the media copies live. */
  readonly support: TemporaryDirectory;
  /** Reads the media a draft names. */
  readonly files: LocalFiles;
  readonly nowMicros?: () => number;
  readonly random?: () => number;
}

const isLocal = (value: string, schemes: readonly string[]): boolean => {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  return scheme === undefined || !schemes.includes(scheme);
};

/** The bytes of a "data:image/…;base64," picture, or null for any other text. */
function pictureData(value: string): Uint8Array | null {
  const comma = value.indexOf(',');
  if (comma < 0 || !/^data:image\/[a-z0-9.+-]+;base64$/i.test(value.slice(0, comma))) return null;
  try {
    return decodeBase64(value.slice(comma + 1));
  } catch {
    return null;
  }
}

/**
 * Publish drafts, one per draft key: a JSON record in the secure store and private copies of every
 * local medium it names. A save writes a whole new version or leaves the previous one untouched; an
 * unreadable record reads as no draft and stays until it is saved over or discarded.
 */
export class PublishDraftStore {
  readonly #storage: SecureStorage;
  readonly #support: TemporaryDirectory;
  readonly #files: LocalFiles;
  readonly #nowMicros: () => number;
  readonly #random: () => number;

  constructor(options: PublishDraftStoreOptions) {
    this.#storage = options.storage;
    this.#support = options.support;
    this.#files = options.files;
    this.#nowMicros = options.nowMicros ?? (() => Math.floor((performance.timeOrigin + performance.now()) * 1000));
    this.#random = options.random ?? (() => crypto.getRandomValues(new Uint32Array(1))[0]!);
  }

  /** The draft, or null when there is none or it is not a draft of this key (left in place). */
  async load(key: string): Promise<PublishDraft | null> {
    const text = await this.#storage.read(draftRecordKey(key));
    if (text === null) return null;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    const draft = record as PublishDraft;
    return draft['schema'] === 1 && draft['uid'] === key ? draft : null;
  }

  async save(key: string, data: Readonly<PublishDraft>): Promise<void> {
    const folder = draftMediaFolder(key);
    const previous = await this.load(key);
    const copies: string[] = [];
    const keep = async (bytes: Blob | Uint8Array, suffix: string): Promise<string> => {
      const name = `${folder}/${this.#nowMicros()}-${this.#random()}${suffix}`;
      copies.push(name);
      await this.#support.writeFile(name, bytes);
      return `${this.#support.path}/${name}`;
    };
    const retain = async (source: string): Promise<string> => {
      let file: File;
      try {
        file = await this.#files.read(source);
      } catch (error) {
        if (error instanceof FileSystemError && error.reason !== 'io') {
          throw new FileSystemError('notFound', missingDraftMediaMessage);
        }
        throw error;
      }
      return keep(file, source.toLowerCase().endsWith('.mp4') ? '.mp4' : '.jpg');
    };
    try {
      const record: PublishDraft = { ...data, schema: 1, uid: key };
      const photos = Array.isArray(data['photos']) ? data['photos'] : [];
      const copied: unknown[] = [];
      for (const photo of photos) copied.push(await retain(String(photo)));
      record['photos'] = copied;
      for (const field of ['video', 'cover', 'linkCover']) {
        const value = data[field];
        if (typeof value === 'string' && value !== '' && isLocal(value, ['http', 'https', 'data', 'team-demo'])) {
          record[field] = await retain(value);
        }
      }
      if (Array.isArray(data['delta'])) {
        const delta: unknown[] = [];
        for (const op of data['delta'] as unknown[]) {
          const copy: Record<string, unknown> = { ...(op as Record<string, unknown>) };
          const insert = copy['insert'];
          if (typeof insert === 'object' && insert !== null) {
            const image = (insert as Record<string, unknown>)['image'];
            // picture data goes to a file of its own, so the record stays small; demonstration media
            // are kept as they are
            const data = typeof image === 'string' ? pictureData(image) : null;
            if (data !== null) {
              copy['insert'] = { image: await keep(data, '.jpg') };
            } else if (typeof image === 'string' && isLocal(image, ['http', 'https', 'data', 'team-demo'])) {
              copy['insert'] = { image: await retain(image) };
            }
          }
          delta.push(copy);
        }
        record['delta'] = delta;
      }
      await this.#storage.write(draftRecordKey(key), JSON.stringify(record));
    } catch (error) {
      for (const name of copies) await this.#support.delete(name).catch(() => undefined);
      throw error;
    }
    await this.#removeMedia(previous, folder);
  }

  /** Removes the record and the media of its last version; an unreadable record goes without its media. */
  async discard(key: string): Promise<void> {
    const previous = await this.load(key);
    await this.#storage.delete(draftRecordKey(key));
    await this.#removeMedia(previous, draftMediaFolder(key));
  }

  async #removeMedia(record: PublishDraft | null, folder: string): Promise<void> {
    if (record === null) return;
    const paths = new Set<string>();
    const add = (value: unknown) => {
      if (typeof value === 'string') paths.add(value);
    };
    if (Array.isArray(record['photos'])) record['photos'].forEach(add);
    add(record['video']);
    add(record['cover']);
    add(record['linkCover']);
    if (Array.isArray(record['delta'])) {
      for (const op of record['delta'] as unknown[]) {
        const insert = (op as Record<string, unknown> | null)?.['insert'];
        if (typeof insert === 'object' && insert !== null) add((insert as Record<string, unknown>)['image']);
      }
    }
    const prefix = `${this.#support.path}/${folder}/`;
    for (const path of paths) {
      const normal = normalise(path);
      if (normal === null || !normal.startsWith(prefix)) continue;
      await this.#support.delete(normal.slice(this.#support.path.length + 1)).catch(() => undefined);
    }
  }
}

/** An absolute path without "." and ".." segments, or null when it is not absolute. */
function normalise(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}`;
}
