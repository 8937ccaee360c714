/*
 * Pins DES encryption, decryption and text digests to fixed vectors in a single test, where the
 * first mismatch ends the run. Both DES directions of a vector share one cipher object.
 */
import { expect, it } from 'vitest';
import { defaultSettings } from '../config/settings';
import { LegacyDes } from './legacy_des';
import { LegacySigner } from './legacy_signer';
import { desKeyText, desVectors, digestVectors } from './wire_vectors';

it('the browser bundle encrypts, decrypts and digests as the vectors say', () => {
  for (const { key, plain, cipher } of desVectors) {
    const des = new LegacyDes(desKeyText(key, defaultSettings));
    expect(des.encrypt(plain)).toBe(cipher);
    expect(des.decrypt(cipher)).toBe(plain);
  }
  for (const { text, md5 } of digestVectors) expect(LegacySigner.digest(text)).toBe(md5);
});
