import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';

/** The address of the stand-in update package on the API host. */
export const updatePackagePath = '/downloads/android/lanyu-update.apk';

export type PackageValidator = 'strong' | 'weak' | 'none';

/** What a test can set: the package's revision (other bytes, another ETag) and its validator. */
export interface UpdatePackageSettings {
  revision: number;
  validator: PackageValidator;
}

export interface UpdatePackage {
  readonly bytes: Uint8Array;
  readonly sha256: string;
  /** The ETag header as sent, or null for none. */
  readonly etag: string | null;
}

export const defaultPackageSettings: Readonly<UpdatePackageSettings> = Object.freeze({
  revision: 1,
  validator: 'strong',
});

const packageBytes = 192 * 1024;
const settingsOf = new WeakMap<ServerContext, UpdatePackageSettings>();

export function updatePackageSettings(context: ServerContext): UpdatePackageSettings {
  let settings = settingsOf.get(context);
  if (!settings) {
    settings = { ...defaultPackageSettings };
    settingsOf.set(context, settings);
  }
  return settings;
}

/** The same bytes for the same revision: a zip signature, then an xorshift stream seeded by it. */
function bytesOf(revision: number): Uint8Array {
  const bytes = new Uint8Array(packageBytes);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  let state = (0x9e3779b9 ^ revision) >>> 0 || 1;
  for (let i = 4; i < bytes.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

const cache = new Map<number, { bytes: Uint8Array; sha256: string }>();

export function updatePackage(context: ServerContext): UpdatePackage {
  const { revision, validator } = updatePackageSettings(context);
  let made = cache.get(revision);
  if (!made) {
    const bytes = bytesOf(revision);
    made = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    cache.set(revision, made);
  }
  const tag = `"apk-${revision}-${made.sha256.slice(0, 16)}"`;
  const etag = validator === 'strong' ? tag : validator === 'weak' ? `W/${tag}` : null;
  return { ...made, etag };
}
