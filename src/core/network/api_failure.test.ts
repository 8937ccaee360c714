/*
 * Checks that loginEndedBy is true only when the error is an ApiFailure, its loginExpired is set
 * and the account is null. The rows after the first each take one of these conditions away.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, loginEndedBy } from './api_failure';

describe('loginEndedBy', () => {
  const expired = new ApiFailure({ kind: 'business', message: '请重新登录', loginExpired: true });
  const other = new ApiFailure({ kind: 'business', message: '失败' });
  it.each([
    ['an expired login with nobody signed in', expired, null, true],
    ['an expired login while someone is signed in again', expired, {}, false],
    ['another failure with nobody signed in', other, null, false],
    ['an error that is no failure of a request', new Error('x'), null, false],
  ])('%s', (_name, error, account, ended) => {
    expect(loginEndedBy(error, { account })).toBe(ended);
  });
});
