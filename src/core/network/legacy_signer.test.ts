import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../config/settings';
import { AccountParameters } from './account_parameters';
import { encodeForm } from './form_encoding';
import { LegacySigner } from './legacy_signer';
import { StateError } from './network_errors';
import { accountVectors, digestVectors, oneStepParameterDigest, parameterVectors } from './wire_vectors';

const signer = new LegacySigner(defaultSettings);

describe('LegacySigner', () => {
  it.each(digestVectors)('digest of "$text" is plain MD5', ({ text, md5 }) => {
    expect(LegacySigner.digest(text)).toBe(md5);
  });

  it.each(parameterVectors)('parameter of "$text"', ({ text, signature }) => {
    expect(signer.parameter(text)).toBe(signature);
  });

  // The text is hashed first and its hex digest, joined with the key, is hashed again; a single
  // hash over text and key would break agreement with the server.
  it('parameter is two-step, never MD5 of the text and key together', () => {
    expect(signer.parameter(oneStepParameterDigest.text)).not.toBe(oneStepParameterDigest.md5);
  });

  it.each(accountVectors)('account of "$uid"', ({ uid, appkey }) => {
    expect(signer.account(uid)).toBe(appkey);
  });

  it('refuses the operation whose key is missing, with its own message', () => {
    // Each signer is built without error because a key is checked only when its operation runs;
    // the refused calls therefore sit inside functions.
    const parameterOnly = new LegacySigner({ parameterKey: defaultSettings.parameterKey, accountKey: '' });
    const accountOnly = new LegacySigner({ parameterKey: '', accountKey: defaultSettings.accountKey });
    expect(parameterOnly.parameter('')).toBe(parameterVectors[0]!.signature);
    expect(() => parameterOnly.account('1')).toThrow(
      new StateError('Account signing configuration is missing'),
    );
    // Vectors are picked by position here: account entry 1 must stay the one for uid "1".
    expect(accountOnly.account('1')).toBe(accountVectors[1]!.appkey);
    expect(() => accountOnly.parameter('x')).toThrow(
      new StateError('Legacy signing configuration is missing'),
    );
  });
});

describe('AccountParameters', () => {
  const parameters = new AccountParameters(signer);
  const account = (fields: Record<string, string>) => ({
    text: (key: string) => fields[key] ?? '',
    get sessionId() {
      return fields['session_id'] ?? '';
    },
  });

  it('gives uid, session_id and appkey in that order', () => {
    const map = parameters.forAccount(account({ uid: '100234', session_id: 's-1' }));
    // Entries are compared as a list because toEqual on two objects ignores key order.
    expect(Object.entries(map)).toEqual([
      ['uid', '100234'],
      ['session_id', 's-1'],
      ['appkey', '26f9e72631b3a1cddb2474638a4e6400'],
    ]);
  });

  it('without session_id still signs appkey from the uid', () => {
    const map = parameters.forAccount(account({ uid: '1' }));
    expect(map).toEqual({ uid: '1', session_id: '', appkey: accountVectors[1]!.appkey });
  });

  it('without uid signs the empty uid', () => {
    expect(parameters.forAccount(account({})).appkey).toBe(accountVectors[0]!.appkey);
  });

  it('gives a new map that the caller extends', () => {
    const source = account({ uid: '100234', session_id: 's-1' });
    const first = parameters.forAccount(source);
    first['page'] = 1;
    expect(parameters.forAccount(source)).not.toHaveProperty('page');
    // The encoded form is sorted by key, although page was added last and uid first.
    expect(encodeForm(first)).toBe(
      'appkey=26f9e72631b3a1cddb2474638a4e6400&page=1&session_id=s-1&uid=100234',
    );
  });
});
