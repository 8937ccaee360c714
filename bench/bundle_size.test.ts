/*
 * Checks how a built folder's JavaScript and CSS are sorted into first-screen, lazy and worker
 * code. One test feeds minified text straight to the import scanner; the other writes a small
 * build into a temporary folder and measures it.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { measureBundle, staticImports } from './bundle_size';

test('static imports and re-exports are found; import() is not', () => {
  const code =
    'import{a as b}from"./shared-1.js";import"./side.js";export{c}from"./re.js";' +
    'const l=()=>import("./lazy-2.js");import * as ns from \'./ns.js\';';
  assert.deepEqual(staticImports(code), ['./shared-1.js', './side.js', './re.js', './ns.js']);
});

test('the first screen is the entry, its static imports, preloads and style sheets', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  try {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" crossorigin src="/assets/index-1.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/pre-1.js">' +
        '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
    );
    // The dynamic import follows a semicolon, as a static one may; only its parenthesis keeps
    // lazy-1.js out of the first screen.
    writeFileSync(join(dir, 'assets/index-1.js'), 'import{x}from"./shared-1.js";import("./lazy-1.js");');
    writeFileSync(join(dir, 'assets/shared-1.js'), 'export const x=1;');
    writeFileSync(join(dir, 'assets/pre-1.js'), 'export const p=1;');
    // Twenty copies give 920 bytes of repeating text, which gzip shrinks; a file of a few bytes
    // would grow from the gzip header.
    writeFileSync(join(dir, 'assets/lazy-1.js'), 'import{x}from"./shared-1.js";export default x;'.repeat(20));
    writeFileSync(join(dir, 'assets/index-1.css'), 'body{margin:0}');
    writeFileSync(join(dir, 'assets/page-1.css'), '.page{color:red}');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch",()=>{});');
    writeFileSync(join(dir, 'assets/lazy-1.js.map'), '{}');

    const sizes = measureBundle(dir);
    // Sorted, since the set's order follows the walk through the imports.
    assert.deepEqual([...sizes.firstScreenFiles].sort(), [
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/pre-1.js',
      'assets/shared-1.js',
    ]);
    // index-1.js comes from the script tag, pre-1.js from the preload, and shared-1.js only
    // through the import in index-1.js.
    assert.equal(sizes.firstScreenJs.files, 3);
    // Neither sw.js nor the .js.map file counts as lazy code.
    assert.equal(sizes.lazyJs.files, 1);
    assert.equal(sizes.lazyJs.raw, 'import{x}from"./shared-1.js";export default x;'.length * 20);
    assert.ok(sizes.lazyJs.gzip < sizes.lazyJs.raw);
    assert.equal(sizes.lazyCss.files, 1);
    assert.equal(sizes.worker.files, 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
