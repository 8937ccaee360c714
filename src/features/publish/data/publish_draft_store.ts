import { LegacySigner } from '../../../core/network/legacy_signer';
import type { SecureStorage } from '../../../core/platform/secure_storage';

export type PublishDraft = Record<string, unknown>;

/** The secure-store key of the draft under `key`. */
export function draftRecordKey(key: string): string {
  return `lumora.publish.draft.${LegacySigner.digest(key)}`;
}

/** Publish drafts, one JSON record per draft key in the secure store. */
export class PublishDraftStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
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
}
