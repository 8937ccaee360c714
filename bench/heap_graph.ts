// A small reader of V8's .heapsnapshot JSON: nodes grouped by constructor with self and retained
// sizes (through the dominator tree), and the retainer path of a node from the roots.

interface RawSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
  /** Where closures' functions start, in `location_fields` (absent in older snapshots). */
  readonly locations?: readonly number[];
}

/** Where a closure's function starts: its script's node and a 0-based line and column. */
export interface SourceLocation {
  readonly script: number;
  readonly line: number;
  readonly column: number;
}

export interface HeapGraph {
  readonly count: number;
  readonly type: readonly string[];
  readonly name: readonly string[];
  readonly selfSize: Float64Array;
  /** Out-edges of node i are firstEdge[i] … firstEdge[i + 1] − 1. */
  readonly firstEdge: Uint32Array;
  readonly edgeTo: Uint32Array;
  readonly edgeType: readonly string[];
  readonly edgeName: readonly string[];
  /** JS heap bytes that only this node keeps alive, itself included (native objects count 0). */
  readonly retainedSize: Float64Array;
  /** Immediate dominator of each node (the root dominates itself). */
  readonly dominator: Int32Array;
  readonly totalSize: number;
  /** Closure node → where its function starts. */
  readonly locations: ReadonlyMap<number, SourceLocation>;
}

/** Edges the collector does not follow: they keep nothing alive. */
const ignoredEdge = (type: string): boolean => type === 'weak' || type === 'shortcut';

export function parseHeapSnapshot(text: string): HeapGraph {
  const raw = JSON.parse(text) as RawSnapshot;
  const meta = raw.snapshot.meta;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const at = (fields: readonly string[], field: string): number => {
    const index = fields.indexOf(field);
    if (index < 0) throw new Error(`heap snapshot without ${field}`);
    return index;
  };
  const nType = at(meta.node_fields, 'type');
  const nName = at(meta.node_fields, 'name');
  const nSize = at(meta.node_fields, 'self_size');
  const nEdges = at(meta.node_fields, 'edge_count');
  const eType = at(meta.edge_fields, 'type');
  const eName = at(meta.edge_fields, 'name_or_index');
  const eTo = at(meta.edge_fields, 'to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];

  const count = raw.nodes.length / nodeWidth;
  const type: string[] = new Array<string>(count);
  const name: string[] = new Array<string>(count);
  const selfSize = new Float64Array(count);
  const firstEdge = new Uint32Array(count + 1);
  const edges = raw.edges.length / edgeWidth;
  const edgeTo = new Uint32Array(edges);
  const edgeType: string[] = new Array<string>(edges);
  const edgeName: string[] = new Array<string>(edges);
  let edge = 0;
  for (let i = 0; i < count; i++) {
    const base = i * nodeWidth;
    type[i] = nodeTypes[raw.nodes[base + nType] as number] ?? '?';
    name[i] = raw.strings[raw.nodes[base + nName] as number] ?? '';
    selfSize[i] = raw.nodes[base + nSize] as number;
    firstEdge[i] = edge;
    edge += raw.nodes[base + nEdges] as number;
  }
  firstEdge[count] = edge;
  for (let e = 0; e < edges; e++) {
    const base = e * edgeWidth;
    const kind = edgeTypes[raw.edges[base + eType] as number] ?? '?';
    edgeType[e] = kind;
    const label = raw.edges[base + eName] as number;
    edgeName[e] = kind === 'element' || kind === 'hidden' ? String(label) : (raw.strings[label] ?? '');
    edgeTo[e] = (raw.edges[base + eTo] as number) / nodeWidth;
  }
  // retained sizes count JS heap bytes only: the renderer's objects (DOM, an external string's
  // characters) are outside the heap's figure, so a holder of them retains nothing for it
  const jsSize = selfSize.map((size, i) => (type[i] === 'native' ? 0 : size));
  const { dominator, retainedSize } = dominators(count, firstEdge, edgeTo, edgeType, jsSize);
  const locations = new Map<number, SourceLocation>();
  const fields = (raw.snapshot.meta as { location_fields?: readonly string[] }).location_fields;
  if (fields !== undefined && raw.locations !== undefined) {
    const width = fields.length;
    const [object, script, line, column] = ['object_index', 'script_object_index', 'line', 'column'].map(
      (field) => at(fields, field),
    ) as [number, number, number, number];
    for (let k = 0; k + width <= raw.locations.length; k += width) {
      locations.set((raw.locations[k + object] as number) / nodeWidth, {
        script: (raw.locations[k + script] as number) / nodeWidth,
        line: raw.locations[k + line] as number,
        column: raw.locations[k + column] as number,
      });
    }
  }
  return {
    count,
    type,
    name,
    selfSize,
    firstEdge,
    edgeTo,
    edgeType,
    edgeName,
    retainedSize,
    dominator,
    totalSize: retainedSize[0] ?? 0,
    locations,
  };
}

/** Self sizes of the reachable nodes that are in the JS heap (not the renderer's native objects). */
export function jsHeapSize(graph: HeapGraph): number {
  let total = 0;
  for (let i = 0; i < graph.count; i++) {
    if (graph.dominator[i] !== -1 && graph.type[i] !== 'native') total += graph.selfSize[i] as number;
  }
  return total;
}

/**
 * Immediate dominators from node 0 (the snapshot's root) by the iterative algorithm of Cooper, Harvey
 * and Kennedy over a reverse post-order, then retained sizes summed up the dominator tree.
 */
export function dominators(
  count: number,
  firstEdge: Uint32Array,
  edgeTo: Uint32Array,
  edgeType: readonly string[],
  selfSize: Float64Array,
): { dominator: Int32Array; retainedSize: Float64Array } {
  const order = new Int32Array(count).fill(-1); // post-order number
  const byOrder: number[] = [];
  const stack: number[] = [0];
  const cursor = new Uint32Array(count);
  const visited = new Uint8Array(count);
  visited[0] = 1;
  cursor[0] = firstEdge[0] as number;
  while (stack.length > 0) {
    const node = stack[stack.length - 1] as number;
    const end = firstEdge[node + 1] as number;
    let pushed = false;
    while ((cursor[node] as number) < end) {
      const e = cursor[node] as number;
      cursor[node] = e + 1;
      if (ignoredEdge(edgeType[e] as string)) continue;
      const to = edgeTo[e] as number;
      if (visited[to] === 1) continue;
      visited[to] = 1;
      cursor[to] = firstEdge[to] as number;
      stack.push(to);
      pushed = true;
      break;
    }
    if (!pushed) {
      stack.pop();
      order[node] = byOrder.length;
      byOrder.push(node);
    }
  }
  // predecessors of reachable nodes
  const predCount = new Uint32Array(count + 1);
  for (let from = 0; from < count; from++) {
    if (visited[from] !== 1) continue;
    for (let e = firstEdge[from] as number; e < (firstEdge[from + 1] as number); e++) {
      if (ignoredEdge(edgeType[e] as string)) continue;
      predCount[(edgeTo[e] as number) + 1] = (predCount[(edgeTo[e] as number) + 1] as number) + 1;
    }
  }
  for (let i = 0; i < count; i++) predCount[i + 1] = (predCount[i + 1] as number) + (predCount[i] as number);
  const preds = new Uint32Array(predCount[count] as number);
  const fill = predCount.slice(0, count);
  for (let from = 0; from < count; from++) {
    if (visited[from] !== 1) continue;
    for (let e = firstEdge[from] as number; e < (firstEdge[from + 1] as number); e++) {
      if (ignoredEdge(edgeType[e] as string)) continue;
      const to = edgeTo[e] as number;
      preds[fill[to] as number] = from;
      fill[to] = (fill[to] as number) + 1;
    }
  }
  const idom = new Int32Array(count).fill(-1);
  idom[0] = 0;
  const intersect = (a: number, b: number): number => {
    let x = a;
    let y = b;
    while (x !== y) {
      while ((order[x] as number) < (order[y] as number)) x = idom[x] as number;
      while ((order[y] as number) < (order[x] as number)) y = idom[y] as number;
    }
    return x;
  };
  let changed = true;
  while (changed) {
    changed = false;
    for (let k = byOrder.length - 1; k >= 0; k--) {
      const node = byOrder[k] as number;
      if (node === 0) continue;
      let next = -1;
      for (let p = predCount[node] as number; p < (predCount[node + 1] as number); p++) {
        const pred = preds[p] as number;
        if (idom[pred] === -1) continue;
        next = next === -1 ? pred : intersect(pred, next);
      }
      if (next !== -1 && idom[node] !== next) {
        idom[node] = next;
        changed = true;
      }
    }
  }
  const retainedSize = new Float64Array(count);
  for (const node of byOrder)
    retainedSize[node] = (retainedSize[node] as number) + (selfSize[node] as number);
  // post-order visits children before their dominators
  for (const node of byOrder) {
    if (node === 0) continue;
    const parent = idom[node] as number;
    retainedSize[parent] = (retainedSize[parent] as number) + (retainedSize[node] as number);
  }
  return { dominator: idom, retainedSize };
}

/** How DevTools' summary groups a node: objects and closures by name, the rest by type. */
export function groupName(graph: HeapGraph, node: number): string {
  const type = graph.type[node] as string;
  const name = graph.name[node] as string;
  if (type === 'object' || type === 'native') return name;
  if (type === 'closure') return `closure ${name || '(anonymous)'}`;
  return `(${type})`;
}

export interface GroupRow {
  readonly group: string;
  readonly count: number;
  readonly selfSize: number;
  /** Retained by the group's members that no other member of the group dominates. */
  readonly retainedSize: number;
}

/**
 * Every reachable node by group, sorted by self size; without the renderer's own (native) objects,
 * which are not in the JS heap's figure, unless `withNative`.
 */
export function summarize(graph: HeapGraph, withNative = false): GroupRow[] {
  const rows = new Map<string, { count: number; selfSize: number; retainedSize: number }>();
  const groupOf: string[] = new Array<string>(graph.count);
  for (let i = 0; i < graph.count; i++) groupOf[i] = groupName(graph, i);
  for (let i = 0; i < graph.count; i++) {
    if (graph.dominator[i] === -1 || (!withNative && graph.type[i] === 'native')) continue;
    const group = groupOf[i] as string;
    const row = rows.get(group) ?? { count: 0, selfSize: 0, retainedSize: 0 };
    row.count += 1;
    row.selfSize += graph.selfSize[i] as number;
    // counted once: only when no dominator up the tree is of the same group
    let up = graph.dominator[i] as number;
    let nested = false;
    while (up !== 0 && up !== -1) {
      if (groupOf[up] === group) {
        nested = true;
        break;
      }
      up = graph.dominator[up] as number;
    }
    if (!nested) row.retainedSize += graph.retainedSize[i] as number;
    rows.set(group, row);
  }
  return [...rows.entries()]
    .map(([group, row]) => ({ group, ...row }))
    .sort((a, b) => b.selfSize - a.selfSize);
}

/** The shortest chain of strong edges from the root to `target`, as "name —edge→ name" steps. */
export function retainerPath(graph: HeapGraph, target: number, limit = 12): string[] {
  const from = new Int32Array(graph.count).fill(-1);
  const via = new Int32Array(graph.count).fill(-1);
  from[0] = 0;
  let frontier = [0];
  while (frontier.length > 0 && from[target] === -1) {
    const next: number[] = [];
    for (const node of frontier) {
      for (let e = graph.firstEdge[node] as number; e < (graph.firstEdge[node + 1] as number); e++) {
        if (ignoredEdge(graph.edgeType[e] as string)) continue;
        const to = graph.edgeTo[e] as number;
        if (from[to] !== -1) continue;
        from[to] = node;
        via[to] = e;
        next.push(to);
      }
    }
    frontier = next;
  }
  if (from[target] === -1) return ['(unreachable)'];
  const steps: string[] = [];
  for (let node = target; node !== 0; node = from[node] as number) {
    const e = via[node] as number;
    steps.push(`${graph.edgeName[e] ?? '?'} → ${label(graph, node)}`);
  }
  steps.reverse();
  return steps.length > limit ? [...steps.slice(0, 3), '…', ...steps.slice(-(limit - 4))] : steps;
}

export function label(graph: HeapGraph, node: number): string {
  const name = (graph.name[node] as string).slice(0, 60).replace(/\s+/g, ' ');
  return `${graph.type[node] as string}:${name}`;
}

/** Nodes with the largest retained size that are not just the roots' own holders. */
export function largestRetainers(graph: HeapGraph, top: number, minDepth = 2): number[] {
  // the renderer's own objects are not in the JS heap's figure
  const depth = new Int32Array(graph.count).fill(-1);
  depth[0] = 0;
  const depthOf = (node: number): number => {
    const chain: number[] = [];
    let n = node;
    while ((depth[n] as number) < 0 && graph.dominator[n] !== -1) {
      chain.push(n);
      n = graph.dominator[n] as number;
    }
    let d = depth[n] as number;
    for (let k = chain.length - 1; k >= 0; k--) {
      d += 1;
      depth[chain[k] as number] = d;
    }
    return depth[node] as number;
  };
  const candidates: number[] = [];
  for (let i = 1; i < graph.count; i++) {
    if (graph.dominator[i] === -1) continue;
    if (graph.type[i] === 'synthetic' || graph.type[i] === 'native' || depthOf(i) < minDepth) continue;
    candidates.push(i);
  }
  candidates.sort((a, b) => (graph.retainedSize[b] as number) - (graph.retainedSize[a] as number));
  return candidates.slice(0, top);
}

export interface CodeRow {
  /** The original module, "(unattributed)" when no function of it could be found. */
  readonly module: string;
  /** Every code object: bytecode, machine code, function records, feedback. */
  readonly bytes: number;
  /** Of which machine code (baseline and optimised). */
  readonly machine: number;
}

/**
 * The JS heap's code by the module it was compiled from: each code object goes to the nearest function
 * (SharedFunctionInfo) among its holders that a closure with a known start belongs to, and `where`
 * names the module of a start (a script's name, 0-based line and column), or null when unknown.
 */
export function codeByModule(
  graph: HeapGraph,
  where: (script: string, line: number, column: number) => string | null,
): CodeRow[] {
  const edgeNamed = (node: number, name: string): number => {
    for (let e = graph.firstEdge[node] as number; e < (graph.firstEdge[node + 1] as number); e++)
      if (graph.edgeName[e] === name) return graph.edgeTo[e] as number;
    return -1;
  };
  const isFunction = (node: number): boolean =>
    (graph.name[node] as string).startsWith('system / SharedFunctionInfo');
  const moduleOf = new Map<number, string>();
  for (const [closure, at] of graph.locations) {
    const shared = edgeNamed(closure, 'shared');
    if (shared < 0) continue;
    const script = (graph.name[at.script] as string).replace(/^system \/ Script \/ /, '');
    const module = where(script, at.line, at.column);
    if (module !== null) moduleOf.set(shared, module);
  }
  // holders of each node over strong edges
  const holderStart = new Uint32Array(graph.count + 1);
  const strong = (e: number): boolean => !ignoredEdge(graph.edgeType[e] as string);
  for (let e = 0; e < graph.edgeTo.length; e++)
    if (strong(e))
      holderStart[(graph.edgeTo[e] as number) + 1] =
        (holderStart[(graph.edgeTo[e] as number) + 1] as number) + 1;
  for (let i = 0; i < graph.count; i++)
    holderStart[i + 1] = (holderStart[i + 1] as number) + (holderStart[i] as number);
  const holders = new Uint32Array(holderStart[graph.count] as number);
  const next = holderStart.slice();
  for (let node = 0; node < graph.count; node++) {
    for (let e = graph.firstEdge[node] as number; e < (graph.firstEdge[node + 1] as number); e++) {
      if (!strong(e)) continue;
      const to = graph.edgeTo[e] as number;
      holders[next[to] as number] = node;
      next[to] = (next[to] as number) + 1;
    }
  }
  const owner = (node: number): string => {
    let frontier = [node];
    const seen = new Set(frontier);
    for (let depth = 0; depth < 6 && frontier.length > 0; depth++) {
      const further: number[] = [];
      for (const at of frontier) {
        // a script's own records (its function list, line ends) belong to it, not to one module
        const name = graph.name[at] as string;
        if (name.startsWith('system / Script'))
          return `(script) ${name.replace(/^system \/ Script( \/ )?/, '')}`;
        const direct = isFunction(at) ? at : graph.type[at] === 'closure' ? edgeNamed(at, 'shared') : -1;
        const module = moduleOf.get(direct);
        if (module !== undefined) return module;
        for (let h = holderStart[at] as number; h < (holderStart[at + 1] as number); h++) {
          const holder = holders[h] as number;
          if (!seen.has(holder)) {
            seen.add(holder);
            further.push(holder);
          }
        }
      }
      frontier = further;
    }
    return '(unattributed)';
  };
  const rows = new Map<string, { bytes: number; machine: number }>();
  for (let i = 0; i < graph.count; i++) {
    if (graph.type[i] !== 'code' || graph.dominator[i] === -1) continue;
    const module = owner(i);
    const row = rows.get(module) ?? { bytes: 0, machine: 0 };
    const size = graph.selfSize[i] as number;
    row.bytes += size;
    const name = graph.name[i] as string;
    if (name === 'system / InstructionStream' || name === 'system / Code') row.machine += size;
    rows.set(module, row);
  }
  return [...rows.entries()].map(([module, row]) => ({ module, ...row })).sort((a, b) => b.bytes - a.bytes);
}

export interface RepeatedStringRow {
  /** The property or element name the extra copies are held under, with their holder's group. */
  readonly heldAs: string;
  /** Copies beyond the first of each text. */
  readonly copies: number;
  /** Their bytes: what one shared copy of each text would save. */
  readonly bytes: number;
}

/**
 * Texts held as several separate strings (each page of JSON brings its own copies), by what holds the
 * extra copies: a property name and its holder's group, or for an element the list's own holder.
 */
export function repeatedStrings(graph: HeapGraph): RepeatedStringRow[] {
  const holder = new Int32Array(graph.count).fill(-1);
  const holderEdge = new Int32Array(graph.count).fill(-1);
  for (let from = 0; from < graph.count; from++) {
    if (graph.dominator[from] === -1) continue;
    for (let e = graph.firstEdge[from] as number; e < (graph.firstEdge[from + 1] as number); e++) {
      if (ignoredEdge(graph.edgeType[e] as string)) continue;
      const to = graph.edgeTo[e] as number;
      if (holder[to] === -1) {
        holder[to] = from;
        holderEdge[to] = e;
      }
    }
  }
  const byText = new Map<string, number[]>();
  for (let i = 0; i < graph.count; i++) {
    if (graph.dominator[i] === -1 || graph.type[i] !== 'string') continue;
    const text = graph.name[i] as string;
    const nodes = byText.get(text);
    if (nodes === undefined) byText.set(text, [i]);
    else nodes.push(i);
  }
  const nameOf = (node: number): string => {
    let from = holder[node] as number;
    let e = holderEdge[node] as number;
    if (from < 0 || e < 0) return '?';
    if (graph.edgeType[e] !== 'element' && graph.type[from] !== 'array') {
      return `${graph.edgeName[e] as string} of ${groupName(graph, from)}`;
    }
    // an element: named by what holds the list (through its backing store)
    for (let step = 0; step < 3; step++) {
      const listLike = graph.type[from] === 'array' || groupName(graph, from) === 'Array';
      const up = holder[from] as number;
      if (!listLike || up < 0) break;
      e = holderEdge[from] as number;
      from = up;
    }
    return `[${graph.edgeName[e] as string}] of ${groupName(graph, from)}`;
  };
  const rows = new Map<string, { copies: number; bytes: number }>();
  for (const nodes of byText.values()) {
    for (const node of nodes.slice(1)) {
      const key = nameOf(node);
      const row = rows.get(key) ?? { copies: 0, bytes: 0 };
      row.copies += 1;
      row.bytes += graph.selfSize[node] as number;
      rows.set(key, row);
    }
  }
  return [...rows.entries()].map(([heldAs, row]) => ({ heldAs, ...row })).sort((a, b) => b.bytes - a.bytes);
}
