/*
 * These tests check the phone form's validators, which return null for good input and otherwise
 * the message to show. The mode decides how strict the code and password checks are, so most
 * tables pair a mode with a text.
 */
import { describe, expect, it } from 'vitest';
import { AuthFormMode, authTexts, validCode, validMobile, validPassword } from './auth_form_mode';

describe('phone form validators', () => {
  // Eleven digits are needed, starting with 1 and then 3 to 9; a country prefix is refused, not
  // stripped.
  it.each([
    ['13912345678', null],
    ['19900000000', null],
    ['12912345678', authTexts.badMobile],
    ['10912345678', authTexts.badMobile],
    ['1391234567', authTexts.badMobile],
    ['+8613912345678', authTexts.badMobile],
    ['', authTexts.badMobile],
  ])('mobile %j', (text, expected) => {
    expect(validMobile(text)).toBe(expected);
  });

  // Bind accepts a code of any length as long as it isn't empty; the other modes want exactly six
  // digits.
  it.each([
    [AuthFormMode.login, '123456', null],
    [AuthFormMode.register, '12345', authTexts.badCode],
    [AuthFormMode.forgot, '1234567', authTexts.badCode],
    [AuthFormMode.password, 'abcdef', authTexts.badCode],
    [AuthFormMode.bind, '1', null],
    [AuthFormMode.bind, '123456789', null],
    [AuthFormMode.bind, '', authTexts.required],
  ])('code in %s: %j', (mode, text, expected) => {
    expect(validCode(mode, text)).toBe(expected);
  });

  // 64 characters is the longest accepted password; adding one more makes 65 and is refused.
  const long = 'a'.repeat(64);
  it.each([
    // signing in only needs a password
    [AuthFormMode.login, 'short', null],
    [AuthFormMode.login, '', authTexts.required],
    [AuthFormMode.register, 'short', authTexts.passwordLength],
    [AuthFormMode.register, 'eight888', null],
    [AuthFormMode.register, long, null],
    [AuthFormMode.register, `${long}b`, authTexts.passwordLength],
    // 8 code points, though 16 UTF-16 units
    [AuthFormMode.forgot, '😀😀😀😀😀😀😀😀', null],
    [AuthFormMode.forgot, '', authTexts.passwordLength],
    // the reset of the signed-in account's password keeps the rule its note announces
    [AuthFormMode.password, 'short', authTexts.passwordLength],
    [AuthFormMode.password, 'eight888', null],
  ])('password in %s: %j', (mode, text, expected) => {
    // Without a third argument the comparison is skipped, as for the password field itself.
    expect(validPassword(mode, text)).toBe(expected);
  });

  // The mismatch is checked before the length, so 'short' twice gets past the comparison and then
  // fails on length.
  it.each([
    [AuthFormMode.register, 'eight888', 'eight889', authTexts.mismatch],
    [AuthFormMode.password, 'short', 'short', authTexts.passwordLength],
    [AuthFormMode.forgot, 'eight888', 'eight888', null],
  ])('confirmation in %s', (mode, confirmation, password, expected) => {
    expect(validPassword(mode, confirmation, password)).toBe(expected);
  });
});
