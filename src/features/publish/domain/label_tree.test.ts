/*
 * Checks that the tree readers agree on which records exist, using two fixtures: a chain that
 * tests the depth limit, and a wide tree with a nameless branch and entries that are not records.
 * Flattening, branch ids and the initially open set all walk children through the same
 * depth-limited step, so a change to that step shows up in several tests here.
 */
import { describe, expect, it } from 'vitest';
import { branchIds, flattenLabels, initialExpanded, type LabelRecord } from './label_tree';

/** A chain nested `levels` deep: L0 › L1 › … */
function deep(levels: number): LabelRecord[] {
  let node: LabelRecord | null = null;
  // Builds from the innermost record outwards, so each pass wraps the previous node; the first
  // pass has nothing to wrap and leaves out sub_labels.
  for (let i = levels - 1; i >= 0; i--) {
    node = { id: `d${i}`, name: `L${i}`, ...(node === null ? {} : { sub_labels: [node] }) };
  }
  return node === null ? [] : [node];
}

/** Three branches of forty leaves each, one nameless branch whose leaves still count. */
const wide: LabelRecord[] = [
  ...['美食', '旅行', '护肤'].map((name, b) => ({
    id: `b${b}`,
    name,
    sub_labels: Array.from({ length: 40 }, (_, i) => ({ id: `b${b}-${i}`, name: `${name}${i}` })),
  })),
  { id: 'x', name: '', sub_labels: [{ id: 'x-1', name: '无名之下' }, 'not a record', null] },
];

describe('the label tree', () => {
  // Ten and nine deep give the same result: d8 sits at depth 8 and is read as childless, so d9 is
  // dropped and d8 is no branch. Wide counts 3 × 41 + 1 = 124, as the nameless branch adds its
  // leaf but not itself.
  it.each([
    ['ten deep', deep(10), 9, ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7']],
    ['nine deep', deep(9), 9, ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7']],
    ['two deep', deep(2), 2, ['d0']],
    ['wide', wide, 124, ['b0', 'b1', 'b2', 'x']],
    ['empty', [], 0, []],
  ] as const)('%s', (_name, tree, count, branches) => {
    expect(flattenLabels(tree)).toHaveLength(count);
    expect([...branchIds(tree)]).toEqual(branches);
  });

  it('reads depth-first, a record before its children, and keeps the leaves under a nameless branch', () => {
    const names = flattenLabels(wide).map((l) => l.name);
    expect(names.slice(0, 3)).toEqual(['美食', '美食0', '美食1']);
    expect(names.at(-1)).toBe('无名之下');
    expect(flattenLabels(deep(10)).at(-1)).toEqual({ id: 'd8', name: 'L8' });
  });

  it('opens every branch on the way to a chosen label, none when nothing is chosen', () => {
    // Ids come deepest first because a branch is added after its children are visited; d5 is a
    // branch itself, so it opens too.
    expect([...initialExpanded(deep(10), [{ id: 'd5', name: 'L5' }])]).toEqual([
      'd5',
      'd4',
      'd3',
      'd2',
      'd1',
      'd0',
    ]);
    expect([...initialExpanded(wide, [{ id: 'b1-7', name: '旅行7' }])]).toEqual(['b1']);
    expect(initialExpanded(wide, []).size).toBe(0);
  });

  it('opens both branches when chosen labels lie under two children of one parent', () => {
    const tree: LabelRecord[] = [
      {
        id: 'r',
        name: '根',
        sub_labels: [
          { id: 'a', name: '甲', sub_labels: [{ id: 'a1', name: '甲一' }] },
          { id: 'b', name: '乙', sub_labels: [{ id: 'b1', name: '乙一' }] },
        ],
      },
    ];
    // Fails if the walk stops at the first child that holds a match, since b would then never be
    // visited.
    const open = initialExpanded(tree, [
      { id: 'a1', name: '甲一' },
      { id: 'b1', name: '乙一' },
    ]);
    expect([...open].sort()).toEqual(['a', 'b', 'r']);
  });

  it.each([
    [{ name: '旅行' }, { id: '旅行', name: '旅行' }],
    [
      { id: null, name: '旅行' },
      { id: '旅行', name: '旅行' },
    ],
    [
      { id: 6, name: '旅行' },
      { id: '6', name: '旅行' },
    ],
    [
      { id: true, name: false },
      { id: 'true', name: 'false' },
    ],
  ])('the record %j is the label %j', (record, label) => {
    expect(flattenLabels([record])).toEqual([label]);
  });
});
