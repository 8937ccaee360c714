/*
 * Checks the heap snapshot reader on tiny hand-made graphs whose sizes can be added up on paper. A
 * helper flattens node and edge tuples into snapshot JSON, the parser rebuilds a graph from it,
 * and the tests compare the analyses with literal results. A node is identified throughout by its
 * position in the tuple list, with node 0 as the root. The first graph is shared by several tests,
 * which only read it; the code and string tests build their own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  codeByModule,
  jsHeapSize,
  parseHeapSnapshot,
  repeatedStrings,
  retainerPath,
  summarize,
} from './heap_graph';

/** A snapshot in V8's layout from nodes [type, name, size] and edges [from, type, name, to]. */
function snapshot(
  nodes: readonly [string, string, number][],
  edges: readonly [number, string, string, number][],
  locations: readonly [closure: number, script: number, line: number, column: number][] = [],
): string {
  // A type is written as its position in these lists. One that is missing here would be written as
  // -1 and come back from the parser as '?'.
  const nodeTypes = ['synthetic', 'object', 'string', 'closure', 'native', 'code'];
  const edgeTypes = ['property', 'element', 'weak', 'internal'];
  const strings: string[] = [];
  // Gives each distinct text one slot in the string table. Nodes with equal names stay separate
  // nodes all the same, which the repeated strings test needs.
  const text = (s: string): number => {
    const at = strings.indexOf(s);
    if (at >= 0) return at;
    strings.push(s);
    return strings.length - 1;
  };
  const flatNodes: number[] = [];
  nodes.forEach(([type, name, size], i) => {
    // The parser finds a node's edges by adding up these counts, so each must equal the number of
    // edges written for that node below.
    const count = edges.filter(([from]) => from === i).length;
    flatNodes.push(nodeTypes.indexOf(type), text(name), i + 1, size, count);
  });
  // Edges are written grouped by source node in node order, whatever the order of the tuples,
  // because the format stores no source. In the shared graph the weak edge from node 0 is the
  // seventh tuple but is written second. Within one source the tuple order is kept.
  const flatEdges: number[] = [];
  for (let i = 0; i < nodes.length; i++) {
    for (const [from, type, name, to] of edges) {
      if (from !== i) continue;
      // An element edge carries its index itself, other edges a string table slot. The target is
      // an offset into the flat node array, five numbers per node, so node 3 is written as 15 and
      // the parser divides it back.
      flatEdges.push(edgeTypes.indexOf(type), type === 'element' ? Number(name) : text(name), to * 5);
    }
  }
  return JSON.stringify({
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
        location_fields: ['object_index', 'script_id', 'script_object_index', 'line', 'column'],
      },
    },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
    locations: locations.flatMap(([closure, script, line, column]) => [
      closure * 5,
      1,
      script * 5,
      line,
      column,
    ]),
  });
}

//   root → window → cache(Map) → a, b ; window → list → a ; window → div (native) ; root ⇢(weak) orphan
const graph = parseHeapSnapshot(
  snapshot(
    [
      ['synthetic', '(GC roots)', 0],
      ['object', 'Window', 100],
      ['object', 'Map', 40],
      ['object', 'Item', 200],
      ['object', 'Item', 300],
      ['object', 'Array', 16],
      ['string', 'orphan', 1000],
      ['native', 'HTMLDivElement', 50],
    ],
    [
      [0, 'property', 'window', 1],
      [1, 'property', 'cache', 2],
      [2, 'internal', 'a', 3],
      [2, 'internal', 'b', 4],
      [1, 'property', 'list', 5],
      [5, 'element', '0', 3],
      [0, 'weak', 'gone', 6],
      [1, 'property', 'div', 7],
    ],
  ),
);

test('retained sizes follow the dominator tree in JS heap bytes; a node held from two places counts for their nearest common holder', () => {
  // Node 3 hangs under both the Map and the Array, so its dominator is the Window (1), while node
  // 4 is reached through the Map alone (2). The orphan has only a weak edge and gets -1.
  assert.deepEqual([...graph.dominator], [0, 0, 1, 1, 2, 1, -1, 1]);
  // The Map retains 40 + 300 = 340, and the Window 100 + 340 + 200 + 16 = 656. The div has a self
  // size of 50 but adds nothing, being native.
  assert.deepEqual([...graph.retainedSize], [656, 656, 340, 200, 300, 16, 0, 0]);
  assert.equal(graph.totalSize, 656);
  // This adds up self sizes without using the retained ones, so it cross-checks the total: 100 +
  // 40 + 200 + 300 + 16 = 656.
  assert.equal(jsHeapSize(graph), 656);
});

test('the summary groups reachable JS nodes by constructor; weakly held and native ones are left out', () => {
  const rows = summarize(graph);
  // Rows come by falling self size. Neither Item dominates the other, so both count in full: 200 +
  // 300 = 500.
  assert.deepEqual(
    rows.map((r) => [r.group, r.count, r.selfSize, r.retainedSize]),
    [
      ['Item', 2, 500, 500],
      ['Window', 1, 100, 656],
      ['Map', 1, 40, 340],
      ['Array', 1, 16, 16],
      ['(synthetic)', 1, 0, 656],
    ],
  );
});

test('a retainer path is the shortest chain of strong edges', () => {
  // The way through the list is just as short. The search goes breadth first and follows edges in
  // stored order, so the cache wins because its tuple comes before the list's; swapping the two
  // would change this result.
  assert.deepEqual(retainerPath(graph, 3), [
    'window → object:Window',
    'cache → object:Map',
    'a → object:Item',
  ]);
  assert.deepEqual(retainerPath(graph, 6), ['(unreachable)']);
});

test('code goes to the module of the nearest function a located closure belongs to', () => {
  //   root → f (closure, at line 3) → shared → bytecode, machine code ; root → g (line 9) → shared → bytecode
  //   the script is a row of its own; root → loose code with no function
  const code = parseHeapSnapshot(
    snapshot(
      [
        ['synthetic', '(GC roots)', 0],
        ['closure', 'f', 32],
        ['code', 'system / SharedFunctionInfo / f', 40],
        ['code', 'system / BytecodeArray', 100],
        ['code', 'system / InstructionStream', 700],
        ['closure', 'g', 32],
        ['code', 'system / SharedFunctionInfo / g', 40],
        ['code', 'system / BytecodeArray', 60],
        ['code', 'system / Script / http://x/app.js', 80],
        ['code', 'system / ScopeInfo', 30],
      ],
      [
        [0, 'property', 'f', 1],
        [1, 'internal', 'shared', 2],
        [2, 'internal', 'function_data', 3],
        [1, 'internal', 'code', 4],
        [0, 'property', 'g', 5],
        [5, 'internal', 'shared', 6],
        [6, 'internal', 'function_data', 7],
        [2, 'internal', 'script', 8],
        [6, 'internal', 'script', 8],
        [0, 'internal', 'loose', 9],
      ],
      [
        [1, 8, 3, 0],
        [5, 8, 9, 4],
      ],
    ),
  );
  const where = (script: string, line: number): string | null =>
    script === 'http://x/app.js' ? (line < 5 ? 'src/a.ts' : 'src/b.ts') : null;
  // For a.ts the record, bytecode and machine code give 40 + 100 + 700 = 840; the machine code is
  // held by the closure itself and is resolved through its shared edge. For b.ts it is 40 + 60 =
  // 100. The closures' own 32 bytes are not of type code and are not counted.
  assert.deepEqual(
    codeByModule(code, where).map((r) => [r.module, r.bytes, r.machine]),
    [
      ['src/a.ts', 840, 700],
      ['src/b.ts', 100, 0],
      ['(script) http://x/app.js', 80, 0],
      ['(unattributed)', 30, 0],
    ],
  );
});

test('texts held as separate strings are counted by what holds their extra copies', () => {
  //   root → item1, item2 (Item); each has its own "https://a" under avatar and a list of "p" copies;
  //   item1 and item2 share one "one" (a single string: not repeated); a weakly held copy is not counted
  const texts = parseHeapSnapshot(
    snapshot(
      [
        ['synthetic', '(GC roots)', 0],
        ['object', 'Item', 40],
        ['object', 'Item', 40],
        ['string', 'https://a', 30],
        ['string', 'https://a', 30],
        ['object', 'Array', 16],
        ['object', 'Array', 16],
        ['string', 'p', 20],
        ['string', 'p', 20],
        ['string', 'p', 20],
        ['string', 'one', 10],
        ['string', 'https://a', 30],
      ],
      [
        [0, 'property', 'a', 1],
        [0, 'property', 'b', 2],
        [1, 'property', 'avatar', 3],
        [2, 'property', 'avatar', 4],
        [1, 'property', 'pictures', 5],
        [2, 'property', 'pictures', 6],
        [5, 'element', '0', 7],
        [5, 'element', '1', 8],
        [6, 'element', '0', 9],
        [1, 'property', 'label', 10],
        [2, 'property', 'label', 10],
        [0, 'weak', 'gone', 11],
      ],
    ),
  );
  // The copy with the lowest node index counts as the first and is free. That leaves node 4 for
  // the avatar text (30 bytes) and nodes 8 and 9 for "p" (2 × 20 = 40), although those two sit in
  // different arrays. Array elements are named after the edge that holds their array, hence the
  // brackets around pictures.
  assert.deepEqual(
    repeatedStrings(texts).map((r) => [r.heldAs, r.copies, r.bytes]),
    [
      ['[pictures] of Item', 2, 40],
      ['avatar of Item', 1, 30],
    ],
  );
});
