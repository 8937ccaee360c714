/*
 * Reads category trees from plain maps and checks which children are kept, how deep the reading
 * goes and how ids are normalised. `chain` builds the deep input and `levelsOf` measures what was
 * read of it.
 */
import { describe, expect, it } from 'vitest';
import { maxCategoryLevels, SourceHomeCategory } from './home_category';

/** A chain of categories `levels` deep, each the only child of the one above. */
function chain(levels: number): Record<string, unknown> {
  // Starts at the innermost level and wraps outwards in a loop: for 3 levels, id 3 goes into 2,
  // and 2 into 1.
  let row: Record<string, unknown> = { id: levels, name: `第${levels}层` };
  for (let level = levels - 1; level >= 1; level--)
    row = { id: level, name: `第${level}层`, sub_labels: [row] };
  return row;
}

function levelsOf(category: SourceHomeCategory): number {
  let levels = 1;
  // Following the first child is enough, as a chain has no others.
  for (let at = category; at.children.length > 0; at = at.children[0]!) levels++;
  return levels;
}

describe('SourceHomeCategory.fromJson', () => {
  it('reads the map entries of "sub_labels" in order and skips the rest', () => {
    const category = SourceHomeCategory.fromJson({
      id: 1,
      name: '推荐',
      sub_labels: [{ id: 'a', name: '早安' }, 'x', [1], { id: 'b', name: ['晚安'] }],
    });
    expect(category.children.map((child) => [child.id, child.name])).toEqual([
      ['a', '早安'],
      ['b', ''],
    ]);
  });

  it.each<[number, number]>([
    [maxCategoryLevels, maxCategoryLevels],
    [3000, maxCategoryLevels],
  ])('reads a chain %i levels deep to %i levels without overflowing', (levels, read) => {
    // Level 32 is read without children, so the reader's recursion stops there even for 3000
    // levels.
    expect(levelsOf(SourceHomeCategory.fromJson(chain(levels)))).toBe(read);
  });

  it.each<[string, unknown, string]>([
    ['a safe integer', 7, '7'],
    ['a map', {}, ''],
    ['a blank text', ' ', ''],
  ])('reads an id given as %s as %j', (_name, id, read) => {
    expect(SourceHomeCategory.fromJson({ id, name: '推荐' }).id).toBe(read);
  });
});
