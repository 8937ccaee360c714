import fc from 'fast-check';
import { ApiFailure } from './api_failure';

/**
 * Generators of hostile server answers for property tests: JSON texts of any shape, lists and maps nested
 * up to thousands deep, numbers JavaScript cannot hold, blank and odd texts, and records whose known keys
 * hold plausible or hostile values. Every generator yields JSON text, so that nesting of any depth can be
 * built without recursion; `JSON.parse` turns it into a value where a reader takes one.
 */

/** One fixed seed, so that every run generates the same answers. */
export const fuzzSeed = 26;

/** Generated answers per reader family. */
export const fuzzRuns = 2500;

/** A single run that takes longer than this counts as a hang. */
export const fuzzRunLimitMs = 1000;

const json = (value: unknown): string => JSON.stringify(value);

/** Numbers as the server may write them, several beyond what a double holds exactly. */
export const numberText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('0', '-0', '1', '-5', '4.5', '1e21', '1E400', '-1E400', '1e-7', '2147483647', '2147483648'),
  fc.constantFrom('9007199254740993', '12345678901234567890', '-12345678901234567890', '3000000000'),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(json),
);

/** Texts that readers trip over: blank, numeric, huge-numeric, tag-like, key-like. */
export const oddStringText: fc.Arbitrary<string> = fc
  .oneof(
    fc.constantFrom('', ' ', '\t\n', '-5', ' 7 ', '1e21', '12345678901234567890', 'null', 'true', '0', '1'),
    fc.constantFrom(
      '__proto__',
      'constructor',
      '<'.repeat(40),
      '<b>x</b><br/>',
      '\u0000',
      '\ud800',
      '统计中',
    ),
    fc.string({ unit: 'binary', maxLength: 12 }),
  )
  .map(json);

export const scalarText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('null', 'true', 'false'),
  numberText,
  oddStringText,
);

/** A scalar wrapped in `depth` lists or maps, built as text. */
export function nestedText(depth: number, kind: 'list' | 'map', inner: string): string {
  return kind === 'list'
    ? '['.repeat(depth) + inner + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
}

/** Nesting around the depth bound of answers, and far beyond it. */
export const deepText: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(
      { weight: 3, arbitrary: fc.integer({ min: 1, max: 8 }) },
      { weight: 2, arbitrary: fc.integer({ min: 60, max: 70 }) },
      { weight: 1, arbitrary: fc.integer({ min: 1, max: 5000 }) },
    ),
    fc.constantFrom<'list' | 'map'>('list', 'map'),
    scalarText,
  )
  .map(([depth, kind, inner]) => nestedText(depth, kind, inner));

const keyText: fc.Arbitrary<string> = fc
  .oneof(
    fc.constantFrom('__proto__', 'constructor', 'toString', 'id', 'uid', 'code', 'result', 'list', 'data'),
    fc.string({ maxLength: 6 }),
  )
  .map(json);

const shapes = fc.letrec<{ value: string; list: string; map: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    { weight: 4, arbitrary: scalarText },
    { weight: 2, arbitrary: tie('list') },
    { weight: 2, arbitrary: tie('map') },
    { weight: 1, arbitrary: deepText },
  ),
  list: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  map: fc
    .array(fc.tuple(keyText, tie('value')), { maxLength: 4 })
    .map((entries) => `{${entries.map(([key, value]) => `${key}:${value}`).join(',')}}`),
}));

/** The JSON text of any value: scalar, list, map or deep nesting. */
export const hostileText: fc.Arbitrary<string> = shapes.value;

/** The text of a list of the given items. */
export function listText(item: fc.Arbitrary<string>, maxLength = 6): fc.Arbitrary<string> {
  return fc.array(item, { maxLength }).map((items) => `[${items.join(',')}]`);
}

/** A value for a known key: mostly plausible, sometimes anything at all, sometimes absent (null). */
export function field(plausible: fc.Arbitrary<string>): fc.Arbitrary<string | null> {
  return fc.oneof(
    { weight: 6, arbitrary: plausible },
    { weight: 3, arbitrary: hostileText },
    { weight: 1, arbitrary: fc.constant(null) },
  );
}

function mapText(
  keys: readonly string[],
  values: readonly (string | null)[],
  more: readonly string[],
): string {
  const entries = values.flatMap((value, i) => (value === null ? [] : [`${json(keys[i])}:${value}`]));
  return `{${[...entries, ...more].join(',')}}`;
}

/** The text of a map holding the known keys, each with a plausible value. */
export function plainRecordText(
  fields: Readonly<Record<string, fc.Arbitrary<string>>>,
): fc.Arbitrary<string> {
  const keys = Object.keys(fields);
  return fc.tuple(...keys.map((key) => fields[key]!)).map((values) => mapText(keys, values, []));
}

/**
 * The text of a map holding the known keys: mostly every value plausible; often one of them hostile or
 * left out; sometimes each value plausible, hostile or left out at random, with a few keys of its own.
 */
export function recordText(fields: Readonly<Record<string, fc.Arbitrary<string>>>): fc.Arbitrary<string> {
  const keys = Object.keys(fields);
  const plausible = fc.tuple(...keys.map((key) => fields[key]!));
  const oneOdd = fc
    .tuple(plausible, fc.nat(), fc.option(hostileText, { nil: null, freq: 6 }))
    .map(([values, index, odd]) => {
      const changed: (string | null)[] = [...values];
      changed[index % Math.max(keys.length, 1)] = odd;
      return mapText(keys, changed, []);
    });
  const extra = fc.array(
    fc.tuple(keyText, hostileText).map(([key, value]) => `${key}:${value}`),
    { maxLength: 2 },
  );
  const mixed = fc
    .tuple(fc.tuple(...keys.map((key) => field(fields[key]!))), extra)
    .map(([values, more]) => mapText(keys, values, more));
  return fc.oneof(
    { weight: 6, arbitrary: plausible.map((values) => mapText(keys, values, [])) },
    { weight: 3, arbitrary: oneOdd },
    { weight: 1, arbitrary: mixed },
  );
}

/** The text of a list of `count` plain items, sometimes with one of them replaced by `odd`. */
export function rowsText(
  plain: fc.Arbitrary<string>,
  odd: fc.Arbitrary<string>,
  count: fc.Arbitrary<number> = fc.integer({ min: 0, max: 6 }),
): fc.Arbitrary<string> {
  return fc
    .tuple(
      count.chain((n) => fc.array(plain, { minLength: n, maxLength: n })),
      fc.nat(),
      fc.option(odd, { freq: 2 }),
    )
    .map(([items, index, replacement]) => {
      const list = [...items];
      if (replacement !== null && list.length > 0) list[index % list.length] = replacement;
      return `[${list.join(',')}]`;
    });
}

export const idText: fc.Arbitrary<string> = fc.oneof(
  fc.nat().map(String),
  fc.stringMatching(/^[0-9a-z]{1,8}$/).map(json),
);
export const countText: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -10, max: 3_000_000_000 }).map(String),
  fc.integer({ min: -10, max: 3_000_000_000 }).map((n) => json(String(n))),
);
export const flagText: fc.Arbitrary<string> = fc.constantFrom(
  'true',
  'false',
  '0',
  '1',
  '"0"',
  '"1"',
  '"true"',
  '"yes"',
);
export const plainText: fc.Arbitrary<string> = fc.string({ maxLength: 16 }).map(json);

/**
 * An answer body around `result`: an envelope whose code is mostly `success` (the reader's success code
 * as JSON text) and sometimes that of another convention, with the other envelope fields; or a body that
 * is no envelope at all (another value, broken or cut-off JSON).
 */
export function answerText(
  result: fc.Arbitrary<string>,
  options: { readonly resultKey?: string; readonly success?: string } = {},
): fc.Arbitrary<string> {
  const envelope = recordText({
    code: fc.oneof(
      { weight: 5, arbitrary: fc.constant(options.success ?? '"success"') },
      { weight: 2, arbitrary: fc.constantFrom('0', '"0"', '"cancel"', '"repeat"', '"noRepeat"', '"error"') },
    ),
    status: fc.constantFrom('1', '"1"', '0'),
    msg: plainText,
    login_status: fc.constantFrom('1', '"1"', '0'),
    error_code: countText,
    [options.resultKey ?? 'result']: result,
  });
  return fc.oneof(
    { weight: 8, arbitrary: envelope },
    { weight: 1, arbitrary: hostileText },
    {
      weight: 1,
      arbitrary: fc.tuple(envelope, fc.nat()).map(([text, cut]) => text.slice(0, cut % text.length)),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  );
}

/**
 * Runs `read` and gives its result, or the ApiFailure it threw when `allowed` accepts that failure; any
 * other exception, or a failure `allowed` refuses, fails the property.
 */
export function readOrFailure<T>(
  read: () => T,
  allowed: (failure: ApiFailure) => boolean = () => true,
): T | ApiFailure {
  try {
    return read();
  } catch (error) {
    if (error instanceof ApiFailure && allowed(error)) return error;
    throw error;
  }
}

/** Fails the property with `what` unless `condition` holds; cheaper than an expectation per field. */
export function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Checks `property` over `fuzzRuns` generated inputs of `input` with the fixed seed; a slow run fails. */
export function fuzz<T>(input: fc.Arbitrary<T>, property: (value: T) => void, runs = fuzzRuns): void {
  fc.assert(
    fc.property(input, (value) => {
      const started = performance.now();
      property(value);
      const took = performance.now() - started;
      if (took > fuzzRunLimitMs) throw new Error(`one run took ${Math.round(took)} ms`);
    }),
    { seed: fuzzSeed, numRuns: runs },
  );
}

/** As `fuzz`, for a property that waits. */
export async function fuzzAsync<T>(
  input: fc.Arbitrary<T>,
  property: (value: T) => Promise<void>,
  runs = fuzzRuns,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(input, async (value) => {
      const started = performance.now();
      await property(value);
      const took = performance.now() - started;
      if (took > fuzzRunLimitMs) throw new Error(`one run took ${Math.round(took)} ms`);
    }),
    { seed: fuzzSeed, numRuns: runs },
  );
}

export { fc };
