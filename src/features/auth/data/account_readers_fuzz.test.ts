/*
 * Feeds generated JSON texts, well-formed and hostile, to the code that reads accounts from server
 * answers and from secure storage. Each run may end in an account or in one of the expected
 * failures; anything else fails the test. `checkAccount` holds the rules an accepted account must
 * meet and compares it with the record it was read from, so the answer test and the storage test
 * share them.
 */
import { describe, it } from 'vitest';
import {
  answerText,
  check,
  fc,
  flagText,
  fuzz,
  fuzzAsync,
  hostileText,
  idText,
  plainText,
  readOrFailure,
  recordText,
} from '../../../core/network/answer_fuzz_support';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { InstallationGuard } from '../../../core/platform/installation_guard';
import { createFakeSecureStorage } from '../../../core/platform/secure_storage';
import { SessionAccount } from '../domain/session_account';
import { SecureSessionStorage, sessionStorageKey } from './secure_session_storage';
import { SessionStore } from './session_store';

/**
 * The values are raw JSON text, hence the inner quotes: `'" "'` is a blank string and `'7.5'` a
 * number. The password and identity token are put in so that `checkAccount` can show that they do
 * not reach the account.
 */
const accountFields = {
  uid: fc.oneof(idText, fc.constantFrom('" "', '""', '12345678901234567890', '7.5')),
  session_id: fc.oneof(plainText, fc.constant('"s1"')),
  name: plainText,
  username: plainText,
  headimg: plainText,
  mobile: plainText,
  my_qrcode: fc.constantFrom('"-"', '"q"'),
  admin_type: flagText,
  is_lock: flagText,
  status: flagText,
  password: plainText,
  identityToken: plainText,
};

const isCompound = (value: unknown): boolean => typeof value === 'object' && value !== null;

/** The uid an account may carry for a record's "uid": the text itself, or a safe integer in decimal. */
function uidHolds(uid: string, sent: unknown): boolean {
  // The number 7 allows only the uid "7"; 7.5 and 12345678901234567890 are not safe integers, so
  // no account may come from them. A text has to match unchanged, and a blank one is no id.
  if (typeof sent === 'string') return uid === sent && sent.trim() !== '';
  return typeof sent === 'number' && Number.isSafeInteger(sent) && uid === String(sent);
}

function checkAccount(account: SessionAccount, record: Readonly<Record<string, unknown>>): void {
  check(uidHolds(account.uid, record['uid']), 'the uid is the id of the record');
  check(!Object.hasOwn(account.fields, 'password') && !Object.hasOwn(account.fields, 'identityToken'), 'no secrets');
  check(String(account) === 'SessionAccount(<private>)', 'the text form hides the fields');
  for (const text of [account.name, account.avatar, account.mobile, account.qrCode, account.sessionId]) {
    check(typeof text === 'string', 'readers give texts');
  }
  check(typeof account.isAdmin === 'boolean' && typeof account.isLocked === 'boolean', 'flags');
  // Arrays and objects are truthy in JavaScript, so a plain truth test would make `[]` an
  // administrator.
  if (isCompound(record['admin_type'])) check(!account.isAdmin, 'a list or map is no administrator flag');
}

/**
 * Compared by identity through `includes`, so a merge may fail with these two shared failures and
 * no other `ApiFailure`.
 */
const accountFailures = [ApiFailure.incompleteAccount, ApiFailure.accountMismatch];

describe('account readers under generated hostile answers', () => {
  it('session account: an account with an id as uid and no secrets, or an account failure', () => {
    // Four in five answers are success records with account fields, so that most runs get past
    // decoding and reach the account reader.
    const answer = fc.oneof(
      { weight: 4, arbitrary: recordText({ code: fc.constant('"success"'), ...accountFields }) },
      { weight: 1, arbitrary: answerText(hostileText) },
    );
    const update = fc.oneof(recordText(accountFields), hostileText);
    fuzz(fc.tuple(answer, update), ([text, updateText]) => {
      const decoded = readOrFailure(() => LegacyResponse.decode(text));
      // An answer that does not decode is a valid end of the run; the account rules apply from
      // here on.
      if (decoded instanceof ApiFailure) return;
      const account = readOrFailure(
        () => SessionAccount.fromJson(decoded.data),
        (failure) => failure === ApiFailure.incompleteAccount,
      );
      if (account instanceof ApiFailure) return;
      checkAccount(account, decoded.data);
      const parsed: unknown = JSON.parse(updateText);
      // `merge` is given plain objects only; a list or a bare value ends the run here.
      if (!isCompound(parsed) || Array.isArray(parsed)) return;
      const fresh = parsed as Record<string, unknown>;
      check(typeof SessionAccount.boolean(fresh['admin_type']) === 'boolean', 'a flag is a truth value');
      if (isCompound(fresh['admin_type'])) check(!SessionAccount.boolean(fresh['admin_type']), 'no flag');
      const merged = readOrFailure(
        () => account.merge(fresh),
        (failure) => accountFailures.includes(failure),
      );
      if (merged instanceof ApiFailure) return;
      check(merged.uid === account.uid, 'a merge keeps the uid');
    });
  });

  it('stored session records: a signed-in account, or none with the record deleted', async () => {
    const stored = fc.oneof(
      recordText({ code: fc.constant('"success"'), ...accountFields }).map((fields) => `{"schema":1,"account":${fields}}`),
      recordText({ schema: fc.constantFrom('1', '"1"', '2'), account: hostileText }),
      hostileText,
      fc.string({ maxLength: 20 }),
    );
    await fuzzAsync(stored, async (text) => {
      const storage = createFakeSecureStorage({ [sessionStorageKey]: text });
      const store = new SessionStore(new SecureSessionStorage(storage, new InstallationGuard()));
      const account = await store.restore();
      if (account === null) {
        // A text that restores no account must be gone from storage afterwards, except the empty
        // one, which may stay.
        check(text === '' || !storage.values.has(sessionStorageKey), 'an unreadable record is deleted');
        return;
      }
      check(account.sessionId !== '', 'a restored account is signed in');
      // An account was restored, so the text must have held a JSON record with an account object,
      // and the cast can rely on it.
      const record = (JSON.parse(text) as { account: Record<string, unknown> }).account;
      checkAccount(account, record);
    });
  });
});
