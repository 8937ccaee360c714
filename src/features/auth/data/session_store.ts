import { SessionAccount } from '../domain/session_account';
import type { SecureSessionStorage } from './secure_session_storage';

const schema = 1;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored text as an account; null when it is not a usable session record. */
function accountOf(text: string): SessionAccount | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(record) || record['schema'] !== schema) return null;
  const fields = record['account'];
  if (!isObject(fields)) return null;
  let account: SessionAccount;
  try {
    account = SessionAccount.fromJson(fields);
  } catch {
    return null;
  }
  return account.sessionId === '' ? null : account;
}

/** Keeps the signed-in account as {"schema": 1, "account": fields}; an unreadable record is deleted. */
export class SessionStore {
  readonly #storage: SecureSessionStorage;

  constructor(storage: SecureSessionStorage) {
    this.#storage = storage;
  }

  save(account: SessionAccount): Promise<void> {
    return this.#storage.write(JSON.stringify({ schema, account: account.fields }));
  }

  /** The stored account, or null when there is none or it cannot be read back (and is then deleted). */
  async restore(): Promise<SessionAccount | null> {
    const text = await this.#storage.read();
    if (text === null || text === '') return null;
    const account = accountOf(text);
    if (account === null) await this.#storage.delete();
    return account;
  }

  clear(): Promise<void> {
    return this.#storage.delete();
  }
}
