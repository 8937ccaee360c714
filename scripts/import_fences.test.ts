/*
 * Runs the import checker over small source trees written to a temporary folder and compares its
 * complete output. Each case maps relative paths to file texts; the helper writes them, runs the
 * checker and flattens the violations to "file: message" strings. The folder's path is kept in a
 * module variable, which the hook after each test uses to delete the tree. Because that variable
 * holds one path, a test should call the helper only once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { checkImportFences } from './import_fences';

let root: string | null = null;

afterEach(() => {
  // The guard covers a test that ended before a folder was made.
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/** A tree of source files in a temporary folder; the checker runs over it. */
function check(files: Record<string, string>): string[] {
  root = mkdtempSync(join(tmpdir(), 'fences-'));
  for (const [path, text] of Object.entries(files)) {
    // The parent folders must exist before the file is written; several files may share one, which
    // recursive allows.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return checkImportFences(root).map((violation) => `${violation.file}: ${violation.message}`);
}

/**
 * The smallest valid feature: an index.ts passing on a value from its own data folder. Cases
 * spread it in and add the one import under test.
 */
const door = {
  'src/features/a/index.ts': "export { x } from './data/x';\n",
  'src/features/a/data/x.ts': 'export const x = 1;\n',
};

it.each([
  [
    "a feature importing another feature's internal",
    {
      ...door,
      'src/features/b/presentation/y.ts': "import { x } from '../../a/data/x';\nexport const y = x;\n",
    },
    [
      'src/features/b/presentation/y.ts: feature "b" imports an internal of "a" (src/features/a/data/x.ts); use its index.ts',
    ],
  ],
  [
    'the app importing a feature internal',
    { ...door, 'src/app/root.ts': "import { x } from '../features/a/data/x';\nexport const r = x;\n" },
    ['src/app/root.ts: the app imports an internal of "a" (src/features/a/data/x.ts); use its index.ts'],
  ],
  [
    'core importing a feature, even through its door',
    { ...door, 'src/core/k.ts': "import { x } from '../features/a';\nexport const k = x;\n" },
    ['src/core/k.ts: core imports src/features/a/index.ts'],
  ],
  [
    'a type-only cycle',
    {
      'server/db.ts': "import type { Row } from './rows';\nexport type Db = { rows: Row[] };\n",
      'server/rows.ts': "import type { Db } from './db';\nexport type Row = { db: Db };\n",
    },
    ['server/db.ts: import cycle: server/db.ts → server/rows.ts → server/db.ts'],
  ],
])('refuses %s', (_name, files, expected) => {
  // The whole list is compared, so an unexpected extra violation fails the case too.
  expect(check(files)).toEqual(expected);
});

// Routes and screen import each other, and this passes only because the import of the screen is
// dynamic. The commented-out import in main.ts would break the door rule if comments were read as
// code.
it("accepts doors, a feature's own internals, tests reaching in and lazy screens importing their loader", () => {
  expect(
    check({
      ...door,
      'src/features/b/presentation/y.ts': "import { x } from '../../a';\nexport const y = x;\n",
      'src/features/b/presentation/y.test.ts': "import { x } from '../../a/data/x';\nexport const t = x;\n",
      'src/features/a/routes.ts': "export const load = () => import('./screen');\nexport type P = number;\n",
      'src/features/a/screen.ts': "import type { P } from './routes';\nexport const s: P = 1;\n",
      'src/app/main.ts':
        "import { x } from '../features/a';\n// import { y } from '../features/b/presentation/y';\nexport const m = x;\n",
    }),
  ).toEqual([]);
});
