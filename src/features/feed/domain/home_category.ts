import { type FeedRow, frozenRow, isRow, textOf } from './feed_row';

/** One category of the labels request, over the server's map. */
export class SourceHomeCategory {
  readonly row: FeedRow;
  readonly id: string;
  readonly name: string;
  /** The map entries of "sub_labels", in order. */
  readonly children: readonly SourceHomeCategory[];

  private constructor(row: FeedRow) {
    this.row = row;
    this.id = textOf(row, 'id');
    this.name = textOf(row, 'name');
    const subLabels = row['sub_labels'];
    this.children = Object.freeze(
      Array.isArray(subLabels)
        ? subLabels.filter(isRow).map((child) => SourceHomeCategory.fromJson(child))
        : [],
    );
    Object.freeze(this);
  }

  static fromJson(row: FeedRow): SourceHomeCategory {
    return new SourceHomeCategory(frozenRow(isRow(row) ? row : {}));
  }
}
