/**
 * Turns command-line arguments into typed values for the bench and the scroll A/B tools. The
 * bench's parser yields one of two commands, told apart by kind, and refuses flags it does not
 * know. The A/B parser starts from the caller's defaults, passes over unknown flags and reads each
 * build through the NAME=DIR splitter.
 */
export type BenchCommand =
  | {
      readonly kind: 'run';
      readonly quick: boolean;
      readonly profile: boolean;
      /** Folder of the results; bench/results by default. */
      readonly out: string | null;
    }
  | { readonly kind: 'compare'; readonly before: string; readonly after: string };

/** `[--quick] [--no-profile] [--out DIR]` or `--compare A.json B.json`. */
export function parseArgs(args: readonly string[]): BenchCommand {
  // A comparison wins over the other flags: they are neither applied nor checked once --compare is
  // found.
  const at = args.indexOf('--compare');
  if (at >= 0) {
    const before = args[at + 1];
    const after = args[at + 2];
    if (before === undefined || after === undefined) throw new Error('usage: --compare A.json B.json');
    return { kind: 'compare', before, after };
  }
  let out: string | null = null;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--out') {
      out = args[i + 1] ?? null;
      if (out === null) throw new Error('usage: --out DIR');
      // Steps over the folder, which would otherwise land in rest and be refused as unknown.
      i += 1;
    } else rest.push(arg);
  }
  const known = new Set(['--quick', '--no-profile']);
  const unknown = rest.filter((a) => !known.has(a));
  if (unknown.length > 0) throw new Error(`unknown arguments: ${unknown.join(' ')}`);
  return { kind: 'run', quick: rest.includes('--quick'), profile: !rest.includes('--no-profile'), out };
}

export interface NamedDist {
  readonly name: string;
  readonly dir: string;
}

/** The value of a `--dist NAME=DIR` argument. */
export function namedDist(value: string | undefined): NamedDist {
  const text = value ?? '';
  const at = text.indexOf('=');
  // Without "=", at is -1 and slice(0, -1) would keep all but the last character; the clamp gives
  // an empty name, which is refused below.
  const name = text.slice(0, Math.max(at, 0));
  const dir = at < 0 ? '' : text.slice(at + 1);
  if (!name || !dir) throw new Error('usage: --dist NAME=DIR');
  return { name, dir };
}

export interface ScrollAbArgs {
  readonly dists: NamedDist[];
  readonly runs: number;
  readonly cards: number;
  readonly cpu: number;
}

/** `--dist NAME=DIR`… `[--runs N] [--cards N] [--cpu N]` of the scroll A/B tools; other flags are left to them. */
export function scrollAbArgs(args: readonly string[], defaults: Omit<ScrollAbArgs, 'dists'>): ScrollAbArgs {
  const dists: NamedDist[] = [];
  let { runs, cards, cpu } = defaults;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // ++i takes the value along with its flag; a trailing --dist passes undefined, which namedDist
    // refuses.
    if (arg === '--dist') dists.push(namedDist(args[++i]));
    else if (arg === '--runs') runs = Number(args[++i]);
    else if (arg === '--cards') cards = Number(args[++i]);
    else if (arg === '--cpu') cpu = Number(args[++i]);
  }
  // dists may be empty here; withAbSides throws when it gets no build.
  return { dists, runs, cards, cpu };
}
