// Checks the import rules of src/ and server/ (see src/README.md): the layers import one way
// (toolkit → core → features → app), a feature or the app reaches a feature only through its door
// (index.ts), and no import cycle exists (type-only imports count; dynamic import() does not, it is
// how screens load lazily). Exits with 1 and one line per violation.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Violation {
  readonly file: string;
  readonly message: string;
}

/**
 * The target is the resolved path of an existing source file. The dynamic flag only keeps an edge
 * out of the cycle search; the layer rules apply to it all the same.
 */
interface ImportEdge {
  readonly target: string;
  readonly dynamic: boolean;
}

const sourceFile = /\.(ts|tsx)$/;
const skippedDirs = new Set(['node_modules', 'dist', 'data', 'test-results', '.git']);

/**
 * The recursive calls push into the same array. A missing folder yields an empty list, so a tree
 * without src or server can still be checked.
 */
function listSources(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skippedDirs.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) listSources(path, out);
    else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * The clause before "from" is optional, so a bare import './x' matches as well as import and
 * export lists, and its whitespace class lets a list run over several lines. Group 1 is the
 * specifier. A call like import('./x') doesn't match, as whitespace must follow the keyword.
 */
const staticImport =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]/g;
/**
 * Sees only a plain quoted string; a path built from a variable or template isn't matched.
 */
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function withoutComments(text: string): string {
  // Block comments go first, then line comments. A // right after a colon or quote is kept, so the
  // slashes in a quoted web address don't cut off the line. The character before the comment is
  // captured and put back.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/**
 * Tried in this order: './x' finds x.ts before x/index.ts, while the empty suffix serves
 * specifiers that already carry their extension.
 */
const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveSpecifier(from: string, specifier: string): string | null {
  // Package and built-in imports have no place in the layers, so only relative specifiers go on.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const suffix of candidates) {
    const path = base + suffix;
    // The extension test rejects a bare folder, so '../../a' moves on to a/index.ts. Style sheets
    // and other assets fail it for every suffix and end as null.
    if (sourceFile.test(path) && existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/**
 * Static edges come before dynamic ones, and a file imported twice gives two edges, each checked
 * for itself.
 */
export function importsOf(file: string): ImportEdge[] {
  const text = withoutComments(readFileSync(file, 'utf8'));
  const edges: ImportEdge[] = [];
  for (const [pattern, dynamic] of [
    [staticImport, false],
    [dynamicImport, true],
  ] as const) {
    for (const match of text.matchAll(pattern)) {
      const target = resolveSpecifier(file, match[1]!);
      if (target !== null) edges.push({ target, dynamic });
    }
  }
  return edges;
}

type Place =
  | { readonly layer: 'toolkit' | 'core' | 'app' | 'server' | 'other' }
  | { readonly layer: 'feature'; readonly feature: string; readonly door: boolean };

/**
 * Places a file by the folders of its path below the root. A door must lie directly in the feature
 * folder: src/features/a/index.ts has four parts and is one, src/features/a/data/index.ts has five
 * and isn't.
 */
function placeOf(root: string, file: string): Place {
  const parts = relative(root, file).split(sep);
  if (parts[0] === 'server') return { layer: 'server' };
  if (parts[0] !== 'src') return { layer: 'other' };
  const top = parts[1];
  if (top === 'toolkit' || top === 'core' || top === 'app') return { layer: top };
  if (top === 'features' && parts.length >= 4) {
    return {
      layer: 'feature',
      feature: parts[2]!,
      door: parts.length === 4 && /^index\.tsx?$/.test(parts[3]!),
    };
  }
  // A file lying directly in src/features belongs to no feature.
  if (top === 'features') return { layer: 'other' };
  // src/main.tsx and the service worker compose the app.
  return { layer: 'app' };
}

/** Tests and the journey harness may reach into a feature to set it up. */
function mayReachInternals(root: string, file: string): boolean {
  // Forward slashes make the prefix test below work on Windows too.
  const path = relative(root, file).split(sep).join('/');
  return /\.test\.tsx?$/.test(path) || path.startsWith('src/app/harness/');
}

/**
 * Returns the first broken rule, or null if the import is allowed. Direction is tested before
 * doors, so core importing a feature is refused even through its index.ts, and a test file is
 * excused from the door rule only.
 */
function layerRule(root: string, file: string, target: string): string | null {
  const from = placeOf(root, file);
  const to = placeOf(root, target);
  const name = relative(root, target).split(sep).join('/');
  if (from.layer === 'toolkit' && (to.layer === 'core' || to.layer === 'feature' || to.layer === 'app'))
    return `the toolkit imports ${name}`;
  if (from.layer === 'core' && (to.layer === 'feature' || to.layer === 'app')) return `core imports ${name}`;
  if (from.layer === 'feature' && to.layer === 'app') return `a feature imports the app (${name})`;
  if (to.layer === 'feature' && !to.door && !mayReachInternals(root, file)) {
    if (from.layer === 'feature' && from.feature !== to.feature)
      return `feature "${from.feature}" imports an internal of "${to.feature}" (${name}); use its index.ts`;
    if (from.layer === 'app')
      return `the app imports an internal of "${to.feature}" (${name}); use its index.ts`;
  }
  return null;
}

/** Every cycle of static imports, each reported once, as the files around it. */
function cyclesOf(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = [];
  // No entry means not visited, open means on the current path, done means fully explored. Only an
  // open file can close a cycle.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const seen = new Set<string>();
  const visit = (node: string) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const mark = state.get(next);
      // An open neighbour is still on the stack, so the files from it to the top form the cycle.
      // With db importing rows and rows importing db, the stack is [db, rows] when db comes up
      // again, and the slice is both.
      if (mark === 'open') {
        const cycle = stack.slice(stack.indexOf(next));
        // Sorting makes the key independent of the starting file; two different loops through the
        // same set of files therefore count as one.
        const key = [...cycle].sort().join('|');
        if (!seen.has(key)) {
          seen.add(key);
          cycles.push(cycle);
        }
      } else if (mark === undefined) {
        visit(next);
      }
    }
    stack.pop();
    state.set(node, 'done');
  };
  // Sorted starts make the report independent of the directory order: server/db.ts is visited
  // before server/rows.ts, so their cycle is printed starting at db.
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return cycles;
}

/**
 * Layer and door violations come first, in file order, and cycles follow once the graph is
 * complete.
 */
export function checkImportFences(root: string): Violation[] {
  const files = [...listSources(join(root, 'src')), ...listSources(join(root, 'server'))];
  const violations: Violation[] = [];
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const edges = importsOf(file);
    graph.set(
      file,
      edges.filter((edge) => !edge.dynamic).map((edge) => edge.target),
    );
    for (const edge of edges) {
      const message = layerRule(root, file, edge.target);
      if (message !== null) violations.push({ file: relative(root, file), message });
    }
  }
  for (const cycle of cyclesOf(graph)) {
    const names = cycle.map((file) => relative(root, file).split(sep).join('/'));
    // Repeating the first name at the end shows the loop closing.
    violations.push({ file: names[0]!, message: `import cycle: ${[...names, names[0]].join(' → ')}` });
  }
  return violations;
}

// True only when the script is started directly, so a test can import the checker without running
// it or ending the process.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkImportFences(root);
  for (const violation of violations) console.error(`${violation.file}: ${violation.message}`);
  if (violations.length > 0) {
    console.error(`${violations.length} import rule violation(s)`);
    process.exit(1);
  }
  console.log('import fences: ok');
}
