/**
 * Sign in with Apple. Only a platform that offers it natively can answer; Android and the browser
 * have none, so there `isAvailable` is false and every request fails with `AppleSignInUnavailable`.
 */
export type AppleScope = 'email' | 'fullName';

export interface AppleCredentialRequest {
  readonly scopes: readonly AppleScope[];
  /** The nonce as Apple receives it (the caller hashes it). */
  readonly nonce: string;
}

export interface AppleCredential {
  readonly userIdentifier: string | null;
  readonly identityToken: string | null;
  readonly authorizationCode: string;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

export type AppleAuthorizationErrorCode =
  'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'notInteractive' | 'unknown';

/** An authorization that Sign in with Apple itself ended. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message = `Apple authorization ended: ${code}`,
  ) {
    super(message);
  }
}
Object.defineProperty(AppleAuthorizationError.prototype, 'name', { value: 'AppleAuthorizationError' });

/** The platform's own error where Sign in with Apple does not exist. */
export class AppleSignInUnavailable extends Error {
  constructor() {
    super('Sign in with Apple is not available on this platform');
  }
}
Object.defineProperty(AppleSignInUnavailable.prototype, 'name', { value: 'AppleSignInUnavailable' });

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  getAppleIdCredential(request: AppleCredentialRequest): Promise<AppleCredential>;
}

/** The browser build runs as Android: no Sign in with Apple. */
export function createBrowserAppleSignIn(): AppleSignIn {
  return {
    async isAvailable() {
      return false;
    },
    async getAppleIdCredential() {
      throw new AppleSignInUnavailable();
    },
  };
}

export interface FakeAppleSignIn extends AppleSignIn {
  available: boolean;
  /** What the next requests answer: a credential, or an error to throw. */
  outcome: AppleCredential | Error;
  readonly requests: AppleCredentialRequest[];
}

export function createFakeAppleSignIn(): FakeAppleSignIn {
  const fake: FakeAppleSignIn = {
    available: false,
    outcome: new AppleSignInUnavailable(),
    requests: [],
    async isAvailable() {
      return fake.available;
    },
    async getAppleIdCredential(request) {
      fake.requests.push(request);
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  return fake;
}
