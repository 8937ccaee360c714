import { describe, expect, it } from 'vitest';
import { frozenRow, textOf } from './feed_row';

describe('frozenRow', () => {
  it('copies the top level into a frozen row that inherits no keys', () => {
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
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    for (const inherited of ['toString', 'hasOwnProperty', 'valueOf']) {
      expect(inherited in row).toBe(false);
      expect(textOf(row, inherited)).toBe('');
    }
    expect(Object.isFrozen(row)).toBe(true);
    expect(() => {
      (row as Record<string, unknown>)['id'] = '9';
    }).toThrow();
    // the nested values are the row's own, not copies
    expect(row['images_list']).toBe(source['images_list']);
  });

  it('a copy of a row with changes is a row like any other', () => {
    const changed = frozenRow({ ...frozenRow({ id: '1', is_praise: '0' }), is_praise: '1' });
    expect({ ...changed }).toEqual({ id: '1', is_praise: '1' });
    expect('toString' in changed).toBe(false);
  });
});
