/*
 * These tests cover the account record from building to printing. fromJson refuses a record
 * without a usable uid and copies the rest without the secret keys; the readers then turn loose
 * server values into text or flags. merge lays a newer record over an account and passes the
 * result through fromJson again, so the same rules hold for it. The last group checks that
 * printing an account reveals none of its fields.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { SessionAccount } from './session_account';

/**
 * Returns the ApiFailure so that a test can check both its kind and its message. Other errors are
 * thrown on unchanged, and the final throw sits outside the try so that an action that succeeds
 * also fails the test.
 */
function failureOf(action: () => unknown): ApiFailure {
  try {
    action();
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  throw new Error('expected an ApiFailure');
}

describe('SessionAccount.fromJson', () => {
  it('keeps the public fields and reads numbers as text', () => {
    const account = SessionAccount.fromJson({ uid: 1, password: 'p', name: 'a' });
    // The uid is still the number 1 inside fields; only the readers turn it into text.
    expect(Object.keys(account.fields)).toEqual(['uid', 'name']);
    expect(account.text('uid')).toBe('1');
    expect(account.uid).toBe('1');
  });

  it('drops every secret key, matching names exactly', () => {
    // The comparison is case-sensitive, so 'PASSWORD', which isn't in the list, stays.
    const account = SessionAccount.fromJson({
      uid: '7',
      password: 'a',
      PassWord: 'b',
      PassWord1: 'c',
      newPassWord: 'd',
      cnewPassWord: 'e',
      identityToken: 'f',
      authorizationCode: 'g',
      PASSWORD: 'kept',
    });
    expect({ ...account.fields }).toEqual({ uid: '7', PASSWORD: 'kept' });
  });

  // The uid past 2^53 has already lost digits when JSON.parse returns it, so it could name a
  // different user and is refused rather than rounded.
  it.each([
    ['no uid', { name: 'a' }],
    ['an empty uid', { uid: '' }],
    ['a null uid', { uid: null }],
    ['a blank uid', { uid: ' ' }],
    ['a map as uid', { uid: {} }],
    ['a list as uid', { uid: ['7'] }],
    ['a uid past 2^53', JSON.parse('{"uid":12345678901234567890}') as Record<string, unknown>],
    ['a fractional uid', { uid: 7.5 }],
  ])('refuses a record with %s', (_, record) => {
    const failure = failureOf(() => SessionAccount.fromJson(record));
    expect(failure.kind).toBe('malformed');
    expect(failure.message).toBe('登录信息不完整，请重新登录');
  });

  it('copies the record, which cannot be changed afterwards', () => {
    const record: Record<string, unknown> = { uid: '7', name: 'a' };
    const account = SessionAccount.fromJson(record);
    record['name'] = 'b';
    expect(account.name).toBe('a');
    expect(() => {
      // The cast only gets past the readonly type. The copy is frozen, and module code runs in
      // strict mode, so the assignment throws instead of being ignored.
      (account.fields as Record<string, unknown>)['name'] = 'c';
    }).toThrow(TypeError);
  });
});

describe('SessionAccount readers', () => {
  // An is_lock key decides the lock even when its value is null; status is consulted only when the
  // key is absent. A qr code of '-' counts as none, and an empty name falls back to username.
  it.each([
    [{ uid: '1', name: '', username: 'u' }, 'name', 'u'],
    [{ uid: '1', name: 'n', username: 'u' }, 'name', 'n'],
    [{ uid: '1', my_qrcode: '-' }, 'qrCode', ''],
    [{ uid: '1', my_qrcode: 'https://q' }, 'qrCode', 'https://q'],
    [{ uid: '1', headimg: 'h.jpg' }, 'avatar', 'h.jpg'],
    [{ uid: '1', mobile: 13800000000 }, 'mobile', '13800000000'],
    [{ uid: '1', session_id: 's' }, 'sessionId', 's'],
    [{ uid: '1' }, 'sessionId', ''],
    [{ uid: '1', admin_type: 1 }, 'isAdmin', true],
    [{ uid: '1', admin_type: '2' }, 'isAdmin', false],
    [{ uid: '1', is_lock: 0, status: 1 }, 'isLocked', false],
    [{ uid: '1', is_lock: null, status: 1 }, 'isLocked', false],
    [{ uid: '1', is_lock: '1' }, 'isLocked', true],
    [{ uid: '1', status: '1' }, 'isLocked', true],
    [{ uid: '1', status: 0 }, 'isLocked', false],
  ] as const)('%j reads %s as %j', (record, reader, expected) => {
    expect(SessionAccount.fromJson(record)[reader]).toBe(expected);
  });

  it('reads absent, null and inherited keys as the empty text', () => {
    const account = SessionAccount.fromJson({ uid: '1', nick: null });
    expect(account.text('nick')).toBe('');
    expect(account.text('missing')).toBe('');
    // Only the record's own keys are read, so names known from Object.prototype give the empty
    // text too.
    expect(account.text('toString')).toBe('');
    expect(account.text('__proto__')).toBe('');
  });

  // Apart from true itself, the value's text has to be exactly "1" or "true", which is why 'True'
  // and 2 are false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['True', false],
    [2, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('boolean(%j) is %j', (value, expected) => {
    expect(SessionAccount.boolean(value)).toBe(expected);
  });
});

describe('SessionAccount.merge', () => {
  // Shared by the tests below, which works because merge builds a new account and leaves this one
  // as it was.
  const base = SessionAccount.fromJson({ uid: '7', name: 'a', mobile: '138', session_id: 's1' });

  it('puts fresher fields over the old ones and keeps the uid', () => {
    // The empty uid counts as no uid, so the record is accepted. The old uid is put back after the
    // merge; otherwise the empty one would overwrite it and fromJson would refuse the result.
    const merged = base.merge({ uid: '', name: 'b', headimg: 'h' });
    expect(merged.uid).toBe('7');
    expect({ ...merged.fields }).toEqual({
      uid: '7',
      name: 'b',
      mobile: '138',
      session_id: 's1',
      headimg: 'h',
    });
    expect(base.name).toBe('a');
  });

  it('accepts the same uid written as a number and drops secret keys again', () => {
    const numeric = SessionAccount.fromJson({ uid: 7 });
    const merged = numeric.merge({ uid: '7', password: 'x', name: 'b' });
    // The uids are compared as text, 7 against '7', but the account's own value is kept, so it
    // remains a number.
    expect(merged.fields['uid']).toBe(7);
    expect(Object.hasOwn(merged.fields, 'password')).toBe(false);
  });

  it.each<[string, unknown]>([
    ['blank', '  '],
    ['a map', {}],
    ['a list', ['8']],
  ])('reads a record whose uid is %s as one without a uid', (_name, uid) => {
    expect(base.merge({ uid, name: 'b' }).uid).toBe('7');
  });

  it('refuses a record of another user', () => {
    // Refusing here keeps one user's fields from being mixed into another user's session.
    const failure = failureOf(() => base.merge({ uid: '8', name: 'b' }));
    expect(failure.kind).toBe('malformed');
    expect(failure.message).toBe('账号信息不一致，请重新加载');
  });

  it('treats a "__proto__" key as a plain field', () => {
    // JSON.parse makes "__proto__" an own key, unlike an object literal, where it would set the
    // prototype. merge defines it as an ordinary field, so its contents are neither readable
    // through text() nor added to other objects.
    const merged = base.merge(
      JSON.parse('{"__proto__":{"polluted":1},"name":"c"}') as Record<string, unknown>,
    );
    expect(merged.name).toBe('c');
    expect(merged.text('polluted')).toBe('');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('SessionAccount text form', () => {
  it('never shows the fields', () => {
    const account = SessionAccount.fromJson({ uid: '7', session_id: 'secret-session' });
    // Each check takes its own route: String and the template use toString, JSON.stringify uses
    // toJSON, and inspect uses the custom symbol method.
    expect(String(account)).toBe('SessionAccount(<private>)');
    expect(`${account}`).toBe('SessionAccount(<private>)');
    expect(JSON.stringify({ account })).toBe('{"account":"SessionAccount(<private>)"}');
    expect(inspect(account)).toBe('SessionAccount(<private>)');
    // Nested in another object with extra depth, the account still prints only its placeholder.
    expect(inspect({ account }, { depth: 5 })).not.toContain('secret-session');
  });
});
