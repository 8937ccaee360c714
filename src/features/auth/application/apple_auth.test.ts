/*
 * Checks how AppleAuth turns a server nonce into a platform request and how it translates what the
 * platform throws. The fake sign-in ends with whatever `outcome` holds, a credential or an error,
 * and keeps the requests it received for comparison. The last test uses the browser implementation
 * in place of the fake.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import {
  AppleAuthorizationError,
  AppleSignInUnavailable,
  createBrowserAppleSignIn,
  createFakeAppleSignIn,
  type AppleCredential,
} from '../../../core/platform/apple_sign_in';
import { AppleAuth } from './apple_auth';
import { AuthCancelled } from './auth_cancelled';

const credential: AppleCredential = {
  userIdentifier: 'u',
  identityToken: 't',
  authorizationCode: 'c',
  email: null,
  givenName: null,
  familyName: null,
};

describe('AppleAuth', () => {
  it('asks for email and full name with the SHA-256 of the nonce', async () => {
    const signIn = createFakeAppleSignIn();
    signIn.outcome = credential;
    // 64 characters, hashed as text and not first decoded from hex to 32 bytes; the expected value
    // below is built the same way.
    const nonce = 'ab'.repeat(32);
    expect(await new AppleAuth(signIn).authorize(nonce)).toBe(credential);
    expect(signIn.requests).toEqual([
      { scopes: ['email', 'fullName'], nonce: bytesToHex(sha256(new TextEncoder().encode(nonce))) },
    ]);
  });

  it.each<[string, Error, (error: unknown) => void]>([
    [
      'a cancelled authorization',
      new AppleAuthorizationError('canceled'),
      (e) => expect(e).toBeInstanceOf(AuthCancelled),
    ],
    [
      'another authorization error',
      new AppleAuthorizationError('failed'),
      (e) => expect(e).toMatchObject({ kind: 'business', message: 'Apple 登录失败，请重试' }),
    ],
    [
      'the platform error',
      new AppleSignInUnavailable(),
      (e) => expect(e).toBeInstanceOf(AppleSignInUnavailable),
    ],
  ])('%s', async (_name, thrown, check) => {
    const signIn = createFakeAppleSignIn();
    signIn.outcome = thrown;
    const error = await new AppleAuth(signIn).authorize('n').catch((e: unknown) => e);
    check(error);
    // Only authorization errors are translated; another error must come out as the same object,
    // not as a wrapped copy.
    if (!(thrown instanceof AppleAuthorizationError)) expect(error).toBe(thrown);
    if (error instanceof ApiFailure) expect(error.loginExpired).toBe(false);
  });

  it('the browser has no Sign in with Apple', async () => {
    const signIn = createBrowserAppleSignIn();
    expect(await signIn.isAvailable()).toBe(false);
    // authorize does not ask isAvailable first: it calls the platform and passes its error on.
    await expect(new AppleAuth(signIn).authorize('n')).rejects.toBeInstanceOf(AppleSignInUnavailable);
  });
});
