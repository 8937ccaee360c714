import { ApiFailure } from '../../../core/network/api_failure';
import { readId, readText } from '../../../core/network/value_text';

/** An account record as the server sent it: a read-only map of text keys. */
export type AccountRecord = Readonly<Record<string, unknown>>;

/** Keys that never stay in an account record. */
const secretKeys: readonly string[] = Object.freeze([
  'password',
  'PassWord',
  'PassWord1',
  'newPassWord',
  'cnewPassWord',
  'identityToken',
  'authorizationCode',
]);

const redacted = 'SessionAccount(<private>)';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(record: AccountRecord, key: string): string {
  return Object.hasOwn(record, key) ? (readText(record[key]) ?? '') : '';
}

/** The record's "uid" as an id: a non-blank text or a safe integer; "" for anything else. */
function uidOf(record: AccountRecord): string {
  return Object.hasOwn(record, 'uid') ? (readId(record['uid']) ?? '') : '';
}

/** A frozen, prototype-free copy of the top level of `record` without the secret keys. */
function publicCopy(record: AccountRecord): AccountRecord {
  const copy = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (secretKeys.includes(key)) continue;
    Object.defineProperty(copy, key, { value: record[key], enumerable: true });
  }
  return Object.freeze(copy);
}

/** The signed-in user's record, with readers for the fields the app uses. Its text form never shows them. */
export class SessionAccount {
  readonly #fields: AccountRecord;

  private constructor(fields: AccountRecord) {
    this.#fields = fields;
    Object.freeze(this);
  }

  /** Builds an account from a server or stored record; a record without a usable "uid" is refused. */
  static fromJson(record: AccountRecord): SessionAccount {
    if (!isRecord(record) || uidOf(record) === '') throw ApiFailure.incompleteAccount;
    return new SessionAccount(publicCopy(record));
  }

  /** A loose server flag: true, or a value whose text is "1" or "true". */
  static boolean(value: unknown): boolean {
    if (value === true) return true;
    const text = readText(value);
    return text === '1' || text === 'true';
  }

  /** The record minus the secret keys; read-only. */
  get fields(): AccountRecord {
    return this.#fields;
  }

  /** A field as text: "" when absent or null. */
  text(key: string): string {
    return textOf(this.#fields, key);
  }

  get uid(): string {
    return uidOf(this.#fields);
  }

  get sessionId(): string {
    return this.text('session_id');
  }

  get name(): string {
    const name = this.text('name');
    return name !== '' ? name : this.text('username');
  }

  get avatar(): string {
    return this.text('headimg');
  }

  get mobile(): string {
    return this.text('mobile');
  }

  get qrCode(): string {
    const code = this.text('my_qrcode');
    return code === '-' ? '' : code;
  }

  get isAdmin(): boolean {
    return this.text('admin_type') === '1';
  }

  get isLocked(): boolean {
    if (Object.hasOwn(this.#fields, 'is_lock')) return this.text('is_lock') === '1';
    return this.text('status') === '1';
  }

  /**
   * A new account with fresher fields of the same user: the entries of `record` over this one's, the uid
   * kept. A record naming another uid is refused.
   */
  merge(record: AccountRecord): SessionAccount {
    const uid = uidOf(record);
    if (uid !== '' && uid !== this.uid) throw ApiFailure.accountMismatch;
    const merged: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const source of [this.#fields, record]) {
      for (const key of Object.keys(source)) {
        Object.defineProperty(merged, key, {
          value: source[key],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    merged['uid'] = this.#fields['uid'];
    return SessionAccount.fromJson(merged);
  }

  toString(): string {
    return redacted;
  }

  toJSON(): string {
    return redacted;
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return redacted;
  }
}
