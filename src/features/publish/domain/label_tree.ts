/**
 * The content label tree as the server sends it: records with "id", "name" and "sub_labels". Records
 * at depth 8 or more are read as having no children, so at most nine levels are read.
 */
import type { PublishLabel } from './publish_kind';

export type LabelRecord = Readonly<Record<string, unknown>>;

export const maxLabelDepth = 8;

const text = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

const isRecord = (value: unknown): value is LabelRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record's label: its name, and its id (the name when it has no id). */
export function labelOf(record: LabelRecord): PublishLabel {
  const name = text(record['name']);
  return { id: record['id'] === undefined || record['id'] === null ? name : text(record['id']), name };
}

/** The map children of a record at `depth`; none from depth 8 on. */
export function childrenOf(record: LabelRecord, depth: number): readonly LabelRecord[] {
  if (depth >= maxLabelDepth) return [];
  const subs = record['sub_labels'];
  return Array.isArray(subs) ? subs.filter(isRecord) : [];
}

/** Every named label in depth-first order, a record before its children; nameless ones are skipped. */
export function flattenLabels(records: readonly LabelRecord[], depth = 0): PublishLabel[] {
  const out: PublishLabel[] = [];
  for (const record of records) {
    if (text(record['name']) !== '') out.push(labelOf(record));
    out.push(...flattenLabels(childrenOf(record, depth), depth + 1));
  }
  return out;
}

/** The ids of every record that has children. */
export function branchIds(records: readonly LabelRecord[], depth = 0, into = new Set<string>()): Set<string> {
  for (const record of records) {
    const children = childrenOf(record, depth);
    if (children.length === 0) continue;
    into.add(labelOf(record).id);
    branchIds(children, depth + 1, into);
  }
  return into;
}

/** The branches on the way to a selected label (by id), so that each starts open. */
export function initialExpanded(
  records: readonly LabelRecord[],
  selected: readonly PublishLabel[],
): Set<string> {
  const chosen = new Set(selected.map((label) => label.id));
  const open = new Set<string>();
  const visit = (record: LabelRecord, depth: number): boolean => {
    const children = childrenOf(record, depth);
    let found = chosen.has(labelOf(record).id);
    for (const child of children) found = visit(child, depth + 1) || found;
    if (found && children.length > 0) open.add(labelOf(record).id);
    return found;
  };
  for (const record of records) visit(record, 0);
  return open;
}
