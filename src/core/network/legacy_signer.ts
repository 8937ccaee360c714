import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { StateError } from './network_errors';

const encoder = new TextEncoder();

export interface SigningKeys {
  /** 64 lower-case hex characters, or "" for a signer without it. */
  readonly parameterKey: string;
  readonly accountKey: string;
}

/**
 * MD5 request signatures shared with the server. Built from the settings (which carry both keys); a signer
 * with only one key is made by passing "" for the other.
 */
export class LegacySigner {
  readonly #parameterKey: string;
  readonly #accountKey: string;

  constructor(keys: SigningKeys) {
    this.#parameterKey = keys.parameterKey;
    this.#accountKey = keys.accountKey;
  }

  /** MD5 of the UTF-8 bytes of text, as 32 lower-case hex digits. */
  static digest(text: string): string {
    return bytesToHex(md5(encoder.encode(text)));
  }

  /** The "encryptkey" signature: MD5(MD5(text) + parameter key). */
  parameter(text: string): string {
    if (this.#parameterKey === '') throw new StateError('Legacy signing configuration is missing');
    return LegacySigner.digest(LegacySigner.digest(text) + this.#parameterKey);
  }

  /** The "appkey" of a user: MD5(account key + uid). */
  account(uid: string): string {
    if (this.#accountKey === '') throw new StateError('Account signing configuration is missing');
    return LegacySigner.digest(this.#accountKey + uid);
  }
}
