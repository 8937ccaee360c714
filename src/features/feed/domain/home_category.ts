import { type FeedRow, frozenRow, idOf, isRow, textOf } from './feed_row';

/**
 * Categories nested deeper than this many levels are read without children. A decoded answer cannot
 * hold more levels than this, so no real tree is cut.
 */
export const maxCategoryLevels = 32;

/** The categories in order, each id once (the first); those without an id are all kept. */
export function distinctCategories(categories: readonly SourceHomeCategory[]): SourceHomeCategory[] {
  const seen = new Set<string>();
  return categories.filter((category) => {
    if (category.id === '') return true;
    if (seen.has(category.id)) return false;
    seen.add(category.id);
    return true;
  });
}

/** One category of the labels request, over the server's map. */
export class SourceHomeCategory {
  readonly row: FeedRow;
  readonly id: string;
  readonly name: string;
  /** The map entries of "sub_labels", in order, each id once. */
  readonly children: readonly SourceHomeCategory[];

  private constructor(row: FeedRow, level: number) {
    this.row = row;
    this.id = idOf(row, 'id');
    this.name = textOf(row, 'name');
    const subLabels = row['sub_labels'];
    this.children = Object.freeze(
      Array.isArray(subLabels) && level < maxCategoryLevels
        ? distinctCategories(
            subLabels.filter(isRow).map((child) => SourceHomeCategory.#read(child, level + 1)),
          )
        : [],
    );
    Object.freeze(this);
  }

  static #read(row: FeedRow, level: number): SourceHomeCategory {
    return new SourceHomeCategory(frozenRow(isRow(row) ? row : {}), level);
  }

  static fromJson(row: FeedRow): SourceHomeCategory {
    return SourceHomeCategory.#read(row, 1);
  }
}
