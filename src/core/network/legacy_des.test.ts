/*
 * Checks the DES cipher against known vectors in both directions, then by round trips and error
 * cases. Vector keys are either names of default settings or literal texts, and both are turned
 * into key text before a cipher is built.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../config/settings';
import { LegacyDes } from './legacy_des';
import { ArgumentError, FormatError, StateError } from './network_errors';
import { desDecryptVectors, desKeyText, desVectors } from './wire_vectors';

const cipherFor = (ref: Parameters<typeof desKeyText>[0]) => new LegacyDes(desKeyText(ref, defaultSettings));
/**
 * Used only in test titles; a literal key is shown as JSON, so spaces or an empty key stay
 * visible.
 */
const label = (ref: Parameters<typeof desKeyText>[0]) =>
  'setting' in ref ? ref.setting : JSON.stringify(ref.literal);

describe('LegacyDes', () => {
  it.each(desVectors.map((v) => ({ ...v, keyLabel: label(v.key) })))(
    'key $keyLabel, "$plain"',
    ({ key, plain, cipher }) => {
      const des = cipherFor(key);
      expect(des.encrypt(plain)).toBe(cipher);
      // Omitting padding drops only the "=" signs, and decrypt must accept either form.
      expect(des.encrypt(plain, { omitPadding: true })).toBe(cipher.replace(/=/g, ''));
      expect(des.decrypt(cipher)).toBe(plain);
      expect(des.decrypt(cipher.replace(/=/g, ''))).toBe(plain);
    },
  );

  // Empty text still gains a full pad block of 8 bytes; base64 writes those as 11 characters and
  // one "=".
  it('encrypts the empty text to one block: 12 characters, 11 without padding', () => {
    const des = new LegacyDes(defaultSettings.desKeys.phoneCode);
    expect(des.encrypt('')).toMatch(/^[A-Za-z0-9+/]{11}=$/);
    expect(des.encrypt('', { omitPadding: true })).toHaveLength(11);
  });

  it.each(desDecryptVectors.map((v) => ({ ...v, keyLabel: label(v.key) })))('decrypt: $name', (vector) => {
    const des = cipherFor(vector.key);
    if ('plain' in vector) {
      expect(des.decrypt(vector.input)).toBe(vector.plain);
    } else {
      const errorClass = vector.error === 'format' ? FormatError : ArgumentError;
      expect(() => des.decrypt(vector.input)).toThrow(errorClass);
    }
  });

  it('decrypts what it encrypts, for texts of every length around the block size', () => {
    const des = new LegacyDes(defaultSettings.desKeys.briefing);
    for (let length = 0; length <= 33; length++) {
      // Array.from splits by code point, so slice never cuts the emoji's surrogate pair, which
      // would not survive UTF-8. Four code points take 11 bytes, so the growing lengths reach
      // every remainder modulo 8 and thus every pad length.
      const text = Array.from('澜屿a😀'.repeat(9)).slice(0, length).join('');
      expect(des.decrypt(des.encrypt(text))).toBe(text);
      expect(des.decrypt(des.encrypt(text, { omitPadding: true }))).toBe(text);
    }
  });

  it('refuses an empty key at use, not at construction', () => {
    const des = new LegacyDes('');
    expect(() => des.encrypt('x')).toThrow(new StateError('Legacy encryption configuration is missing'));
    // The input is valid base64 of one block, so the error can come only from the key.
    expect(() => des.decrypt('7ZUb6l/CakA=')).toThrow(StateError);
  });
});
