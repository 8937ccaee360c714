import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiFailure } from '../../../core/network/api_failure';
import {
  AppleAuthorizationError,
  type AppleCredential,
  type AppleSignIn,
} from '../../../core/platform/apple_sign_in';
import { AuthCancelled } from './auth_cancelled';

const encoder = new TextEncoder();

/** Asks Sign in with Apple for a credential bound to the server's nonce. */
export class AppleAuth {
  readonly #signIn: AppleSignIn;

  constructor(signIn: AppleSignIn) {
    this.#signIn = signIn;
  }

  /** Fails with the platform's own error where Sign in with Apple does not exist. */
  async authorize(nonce: string): Promise<AppleCredential> {
    // the hash function loads with the first sign-in that needs it
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const hashedNonce = bytesToHex(sha256(encoder.encode(nonce)));
    try {
      return await this.#signIn.getAppleIdCredential({ scopes: ['email', 'fullName'], nonce: hashedNonce });
    } catch (error) {
      if (!(error instanceof AppleAuthorizationError)) throw error;
      if (error.code === 'canceled') throw new AuthCancelled();
      throw new ApiFailure({ kind: 'business', message: 'Apple 登录失败，请重试' });
    }
  }
}
