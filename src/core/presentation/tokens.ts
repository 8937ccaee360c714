/**
 * The theme as typed tokens. Each token is a CSS custom property of tokens.css; `color.primary` and
 * the like are `var(--…)` references (with the value as fallback, for content shown where the sheet is
 * not loaded), for the few styles that must stay inline; `tokenValues` holds the plain values for
 * canvas drawing and arithmetic. Static styles belong in CSS and name the properties directly.
 */

export const colorValues = Object.freeze({
  primary: '#168447',
  onPrimary: '#ffffff',
  page: '#f6f7f6',
  surface: '#ffffff',
  ink: '#202322',
  inkSecondary: '#66686b',
  hint: '#737977',
  divider: '#eceef0',
  outline: '#d8eadd',
  inputFill: '#f5f5f5',
  error: '#ba1a1a',
  accent: '#ef7b32',
  brandOrange: '#f28b36',
  link: '#576b95',
  inkSoft: '#6b706e',
  inkMuted: '#8a8f8d',
  disabled: '#b8bdbb',
  pictureBlank: '#f2f3f2',
  white: '#ffffff',
  black: '#000000',
  barrier: 'rgba(0, 0, 0, 0.54)',
  barrierLight: 'rgba(0, 0, 0, 0.4)',
  barrierStrong: 'rgba(0, 0, 0, 0.6)',
  sheetHandle: 'rgba(0, 0, 0, 0.18)',
  sheetDark: '#242424',
});

export type ColorToken = keyof typeof colorValues;

/** Sizes in CSS pixels. */
export const sizeValues = Object.freeze({
  appBarHeight: 48,
  radiusMedium: 10,
  radiusLarge: 12,
  radiusSheet: 20,
  hairline: 0.5,
});

export type SizeToken = keyof typeof sizeValues;

/** The type scale: font sizes in CSS pixels before the user's text scale, and weights. */
export const typeScale = Object.freeze({
  titleLarge: Object.freeze({ size: 19, weight: 600 }),
  titleMedium: Object.freeze({ size: 16, weight: 600 }),
  bodyLarge: Object.freeze({ size: 16, weight: 400 }),
  bodyMedium: Object.freeze({ size: 14, weight: 400 }),
  bodySmall: Object.freeze({ size: 12, weight: 400 }),
});

export type TypeToken = keyof typeof typeScale;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The custom property of a colour token: `--color-ink-secondary`. */
export function colorProperty(token: ColorToken): string {
  return `--color-${kebab(token)}`;
}

/** The custom property of a size token: `--radius-small`, `--app-bar-height`. */
export function sizeProperty(token: SizeToken): string {
  return `--${kebab(token)}`;
}

/** The custom property of a type-scale size: `--font-size-title-large`. */
export function fontSizeProperty(token: TypeToken): string {
  return `--font-size-${kebab(token)}`;
}

function references<T extends Record<string, string | number>>(
  values: T,
  property: (token: keyof T & string) => string,
  unit = '',
): { readonly [K in keyof T]: string } {
  const out: Record<string, string> = {};
  for (const [token, value] of Object.entries(values))
    out[token] = `var(${property(token)}, ${value}${unit})`;
  return Object.freeze(out) as { readonly [K in keyof T]: string };
}

/** `var(--color-…)` references for inline styles. */
export const color = references(colorValues, (token) => colorProperty(token as ColorToken));

/** `var(--…)` references of the sizes. */
export const size = references(sizeValues, (token) => sizeProperty(token as SizeToken), 'px');

/** A font size of `px` pixels at the normal text size, following the user's text scale. */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}

/** Font sizes that follow the user's text scale. */
export function fontSize(token: TypeToken): string {
  return `calc(var(${fontSizeProperty(token)}, ${typeScale[token].size}px) * var(--text-scale, 1))`;
}

export const tokenValues = Object.freeze({ color: colorValues, size: sizeValues, type: typeScale });
