/** A sign-in that the user or the app cancelled; callers stay silent about it. Not an ApiFailure. */
export class AuthCancelled extends Error {
  constructor() {
    super('Sign-in cancelled');
  }
}
Object.defineProperty(AuthCancelled.prototype, 'name', { value: 'AuthCancelled' });
