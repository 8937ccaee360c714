import type { JsonRecord, JsonValue } from '../../../core/network/legacy_response';
import { readText } from '../../../core/network/value_text';
import type { FeedItem } from '../../feed';

/** One user hit of a users search, read by the text rule. */
export class SearchUser {
  readonly #record: JsonRecord;

  constructor(record: JsonRecord) {
    this.#record = Object.freeze({ ...record });
  }

  text(key: string): string {
    return readText(this.#record[key]) ?? '';
  }

  get uid(): string {
    return this.text('id');
  }

  get name(): string {
    return this.text('name');
  }

  get avatar(): string {
    return this.text('headimg');
  }

  /** A copy with one field replaced. */
  with(key: string, value: JsonValue): SearchUser {
    return new SearchUser({ ...this.#record, [key]: value });
  }
}

/** One page of a search. */
export interface SearchResults {
  readonly items: readonly FeedItem[];
  readonly users: readonly SearchUser[];
  readonly count: number;
  readonly time: string | null;
  readonly topic: JsonRecord | null;
  readonly hasMore: boolean | null;
}
