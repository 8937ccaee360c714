/*
 * Checks the two ways of copying a server row, `frozenRow` and `sharedRow`, and the text table
 * behind the second. Sources are changed after copying to show which parts are detached and which
 * are still held in common. The table is module state, so its size carries over from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { frozenRow, sharedRow, sharedText, sharedTextCount, textOf } from './feed_row';

describe('frozenRow', () => {
  it('copies the top level into a frozen row that inherits no keys', () => {
    // Parsed rather than written as a literal: `JSON.parse` makes "__proto__" an own key, while a
    // literal would set the prototype.
    const source = JSON.parse(
      '{"id":"7","__proto__":{"polluted":"yes"},"constructor":"c","images_list":[{"img_url":"a"}]}',
    ) as Record<string, unknown>;
    const row = frozenRow(source);
    source['id'] = '8';
    expect(Object.keys(row)).toEqual(['id', '__proto__', 'constructor', 'images_list']);
    expect([row['id'], row['constructor'], textOf(row, 'constructor')]).toEqual(['7', 'c', 'c']);
    // "__proto__" stays a key of its own and sets nothing
    expect(Object.hasOwn(row, '__proto__')).toBe(true);
    expect(row['polluted']).toBeUndefined();
    // A fresh object shows that `Object.prototype` was not touched either.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    for (const inherited of ['toString', 'hasOwnProperty', 'valueOf']) {
      expect(inherited in row).toBe(false);
      expect(textOf(row, inherited)).toBe('');
    }
    expect(Object.isFrozen(row)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (row as Record<string, unknown>)['id'] = '9';
    }).toThrow();
    // the nested values are the row's own, not copies
    expect(row['images_list']).toBe(source['images_list']);
  });

  it('a copy of a row with changes is a row like any other', () => {
    // Spreading a row yields an object with the ordinary prototype, so the outer call has to
    // remove the inherited keys again.
    const changed = frozenRow({ ...frozenRow({ id: '1', is_praise: '0' }), is_praise: '1' });
    expect({ ...changed }).toEqual({ id: '1', is_praise: '1' });
    expect('toString' in changed).toBe(false);
  });
});

describe('sharedRow', () => {
  const keys = new Set(['headimg']);
  const lists = new Set(['images_list']);

  it('is a frozen row of the same values whose shared lists no longer follow the source', () => {
    const source = JSON.parse(
      '{"id":"7","headimg":"https://a/h.jpg","__proto__":{"polluted":"yes"},' +
        '"images_list":[{"img_url":"https://a/1.jpg","w":3},"https://a/2.jpg",null],"other":[{"k":"v"}]}',
    ) as Record<string, unknown>;
    const row = sharedRow(source, keys, lists);
    expect({ ...row }).toEqual({ ...source });
    expect(Object.keys(row)).toEqual(Object.keys(source));
    expect(Object.isFrozen(row)).toBe(true);
    expect('toString' in row).toBe(false);
    expect(row['polluted']).toBeUndefined();
    const images = source['images_list'] as Record<string, unknown>[];
    // Changes both an entry and the length of the source list: the copy must be detached at both
    // levels.
    (images[0] as Record<string, unknown>)['img_url'] = 'changed';
    images.push({ img_url: 'added' });
    expect(row['images_list']).toEqual([{ img_url: 'https://a/1.jpg', w: 3 }, 'https://a/2.jpg', null]);
    // lists not named stay the source's own
    expect(row['other']).toBe(source['other']);
  });

  it('keeps the shared texts to a bounded table', () => {
    // Starting empty, the table is cleared by the 2049th and the 4097th text and ends with 904.
    // Texts left by earlier tests shift that number, so only the bound is asserted.
    for (let i = 0; i < 5000; i++) expect(sharedText(`text ${i}`)).toBe(`text ${i}`);
    expect(sharedTextCount()).toBeLessThanOrEqual(2048);
    // Longer than the 256 characters the table accepts, so it is returned without being stored.
    const long = 'x'.repeat(300);
    const before = sharedTextCount();
    expect(sharedText(long)).toBe(long);
    expect(sharedTextCount()).toBe(before);
  });
});
