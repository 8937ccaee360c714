/** The digits of a typed or pasted text; full-width digits, as some keyboards type them, count too. */
export function fieldDigits(text: string, max?: number): string {
  const digits = text
    .replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

/**
 * The digits of a mobile number as the field keeps them: a pasted number written with the country
 * code ("+86 138 0000 0000", "0086…") keeps the national eleven.
 */
export function mobileDigits(text: string): string {
  const digits = fieldDigits(text);
  const national = /^(?:0086|86)(1[3-9]\d{9})$/.exec(digits);
  return (national?.[1] ?? digits).slice(0, 11);
}
