/*
 * Checks which inline style declarations survive sanitiseBody when a real browser parses the CSS.
 * Each row goes in as the style of one div, and the attribute that comes out is read back and
 * compared.
 */
import { expect, test } from 'vitest';
import { defaultSettings } from '../../config/settings';
import { sanitiseBody } from './web_document';

/**
 * Parses the cleaned HTML in a template, so reading the attribute back loads nothing. Null means
 * the attribute was removed because no declaration was kept.
 */
const styleOf = (style: string): string | null => {
  const { html } = sanitiseBody(`<div style="${style}">块</div>`, defaultSettings, (url) => url);
  const holder = document.createElement('template');
  holder.innerHTML = html;
  return holder.content.querySelector('div')!.getAttribute('style');
};

test.each([
  // [style attribute, what stays (null: the attribute goes)]
  ['color: red', 'color: red'],
  ['color: rgb(1, 2, 3); font-weight: bold !important', 'color: rgb(1, 2, 3); font-weight: bold !important'],
  ['width: calc(100% - 4px)', 'width: calc(100% - 4px)'],
  ['background: url(https://evil.test/t)', null],
  ['background: u\\72l(https://evil.test/t)', null],
  ['background: \\75rl(https://evil.test/t); color: red', 'color: red'],
  ['background-image: image-set("https://evil.test/t" 1x)', null],
  ['background-image: -webkit-image-set(url(https://evil.test/t) 1x)', null],
  ['background-image: u/**/rl(https://evil.test/t)', null],
  ['list-style: url(https://evil.test/t)', null],
  ['cursor: url(https://evil.test/t), auto', null],
  ['mask: url(https://evil.test/t)', null],
  ['border-image: linear-gradient(red, blue) 1', null],
  ['content: "x"; x: expression(alert(1))', null],
])('%s keeps %j', (style, kept) => {
  // A removed attribute counts as empty text, so rows with null still go through the pattern
  // below.
  const result = styleOf(style) ?? '';
  // nothing that names an address or calls a loading function stays, whatever shorthands expand to
  expect(result).not.toMatch(/url|evil|expression|image-set|gradient/i);
  // Containment, not equality, since the browser may write a shorthand out as several
  // declarations.
  if (kept !== null) expect(result).toContain(kept);
});
