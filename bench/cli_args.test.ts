/*
 * Checks the command-line parsers of the bench and of the scroll A/B tools on plain argument
 * arrays, covering accepted forms, defaults and usage errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { namedDist, parseArgs, scrollAbArgs } from './cli_args';

test('a --dist value names a build and its folder; a folder may hold "="', () => {
  assert.deepEqual(namedDist('B=/tmp/b-dist'), { name: 'B', dir: '/tmp/b-dist' });
  assert.deepEqual(namedDist('B=/tmp/a=b'), { name: 'B', dir: '/tmp/a=b' });
  // The cases are no value, empty text, no "=", an empty folder and an empty name.
  for (const bad of [undefined, '', 'B', 'B=', '=/tmp/b']) assert.throws(() => namedDist(bad), /NAME=DIR/);
});

test('bench arguments: run options, an output folder, a comparison, and unknown ones refused', () => {
  // profile is true because only --no-profile turns it off.
  assert.deepEqual(parseArgs(['--quick', '--out', '/tmp/x']), {
    kind: 'run',
    quick: true,
    profile: true,
    out: '/tmp/x',
  });
  assert.deepEqual(parseArgs(['--compare', 'a.json', 'b.json']), {
    kind: 'compare',
    before: 'a.json',
    after: 'b.json',
  });
  assert.throws(() => parseArgs(['--out']), /--out DIR/);
  assert.throws(() => parseArgs(['--fast']), /unknown arguments: --fast/);
});

test('the scroll A/B tools read builds, runs, cards and CPU, and keep their defaults otherwise', () => {
  const defaults = { runs: 3, cards: 300, cpu: 4 };
  // --floor is skipped without taking the next argument, so B is still read; --cpu replaces 4 by
  // 2.
  assert.deepEqual(scrollAbArgs(['--dist', 'A=/a', '--floor', '--dist', 'B=/b', '--cpu', '2'], defaults), {
    dists: [
      { name: 'A', dir: '/a' },
      { name: 'B', dir: '/b' },
    ],
    runs: 3,
    cards: 300,
    cpu: 2,
  });
  assert.throws(() => scrollAbArgs(['--dist', 'A'], defaults), /NAME=DIR/);
});
