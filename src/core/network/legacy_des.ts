/*
 * Encrypts text to base64 and decrypts it again with DES, one 8-byte block at a time. The
 * side-effect imports add DES, ECB and the no-padding scheme to the CryptoJS core object, so they
 * must stay although no name is taken from them. Padding is added and checked here, not by the
 * library, which lets decrypt report a bad pad as an error. Bytes cross to and from the library as
 * 32-bit words.
 */
import CryptoJS from 'crypto-js/core.js';
import 'crypto-js/tripledes.js';
import 'crypto-js/mode-ecb.js';
import 'crypto-js/pad-nopadding.js';
import { decodeBase64, encodeBase64 } from './base64';
import { ArgumentError, FormatError, StateError } from './network_errors';

export const LegacyDesMode = Object.freeze({ ecb: 'ecb' } as const);
export type LegacyDesMode = (typeof LegacyDesMode)[keyof typeof LegacyDesMode];

const blockSize = 8;
const encoder = new TextEncoder();
/**
 * ignoreBOM keeps a leading byte order mark in the text, so it survives a round trip.
 */
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function toWords(bytes: Uint8Array): CryptoJS.lib.WordArray {
  const words: number[] = new Array<number>(Math.ceil(bytes.length / 4)).fill(0);
  // Packs big-endian: byte 5 goes to word 1, shifted left by 16.
  for (let i = 0; i < bytes.length; i++) words[i >>> 2]! |= bytes[i]! << (24 - (i % 4) * 8);
  return CryptoJS.lib.WordArray.create(words, bytes.length);
}

function toBytes(words: CryptoJS.lib.WordArray): Uint8Array {
  const bytes = new Uint8Array(words.sigBytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (words.words[i >>> 2]! >>> (24 - (i % 4) * 8)) & 0xff;
  return bytes;
}

/**
 * Reads lenient base64: whitespace removed, percent escapes unescaped, the URL-safe "-" and "_" read as "+"
 * and "/", missing padding added.
 */
function normalisedBase64(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  // Unescaping comes before the URL-safe replacement, so an escaped "%2D" also ends up as "+".
  const unescaped = compact.replace(/%([0-9A-Fa-f]{2})/g, (_, code: string) =>
    String.fromCharCode(parseInt(code, 16)),
  );
  return decodeBase64(unescaped.replace(/-/g, '+').replace(/_/g, '/'));
}

/** DES in ECB mode with PKCS7 padding over base64 text. */
export class LegacyDes {
  readonly key: string;
  readonly mode: LegacyDesMode;

  constructor(key: string, mode: LegacyDesMode = LegacyDesMode.ecb) {
    this.key = key;
    this.mode = mode;
  }

  #cipherKey(): CryptoJS.lib.WordArray {
    if (this.key === '') throw new StateError('Legacy encryption configuration is missing');
    const key = new Uint8Array(blockSize);
    // Only the first 8 UTF-8 bytes of the key count; a shorter key is filled with zero bytes at
    // the end.
    key.set(encoder.encode(this.key).subarray(0, blockSize));
    return toWords(key);
  }

  encrypt(text: string, options: { omitPadding?: boolean } = {}): string {
    const key = this.#cipherKey();
    const plain = encoder.encode(text);
    // The pad is 1 to 8 bytes, each holding the pad length: 5 bytes of text gain three 3s, and 8
    // bytes gain a whole block of 8s.
    const pad = blockSize - (plain.length % blockSize);
    const padded = new Uint8Array(plain.length + pad);
    padded.set(plain);
    padded.fill(pad, plain.length);
    const cipher = CryptoJS.algo.DES.createEncryptor(key, {
      mode: CryptoJS.mode.ECB,
      padding: CryptoJS.pad.NoPadding,
    }).finalize(toWords(padded));
    const encoded = encodeBase64(toBytes(cipher));
    return options.omitPadding ? encoded.replace(/=/g, '') : encoded;
  }

  /**
   * Malformed base64 or UTF-8 is a FormatError; a cipher text that is not whole blocks or whose pad block
   * is corrupted is an ArgumentError. Never gives partial text.
   */
  decrypt(text: string): string {
    const key = this.#cipherKey();
    const cipher = normalisedBase64(text);
    if (cipher.length === 0 || cipher.length % blockSize !== 0) {
      throw new ArgumentError('Invalid cipher text length', { name: 'text' });
    }
    const plain = toBytes(
      CryptoJS.algo.DES.createDecryptor(key, {
        mode: CryptoJS.mode.ECB,
        padding: CryptoJS.pad.NoPadding,
      }).finalize(toWords(cipher)),
    );
    const pad = plain[plain.length - 1]!;
    // The range check comes first, so a pad byte of 0 or above 8 never starts the loop.
    let valid = pad >= 1 && pad <= blockSize;
    for (let i = plain.length - pad; valid && i < plain.length; i++) valid = plain[i] === pad;
    if (!valid) throw new ArgumentError('Invalid or corrupted pad block', { name: 'text' });
    try {
      return strictDecoder.decode(plain.subarray(0, plain.length - pad));
    } catch {
      throw new FormatError('Invalid UTF-8 in decrypted text');
    }
  }
}
