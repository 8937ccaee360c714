/**
 * Seeds the stand-in database.
 *
 *   npm run seed                       seed an empty database (LUMORA_SEED, else 1)
 *   npm run seed -- --seed 42          the same with seed 42
 *   npm run seed -- --seed 42 --reset  drop every table first, then seed with 42
 *   npm run seed -- --file PATH        another database file (default LUMORA_DATA_DIR/stand_in.sqlite)
 */
import { realpathSync } from 'node:fs';
import { openDatabase, resetDatabase, seedIfEmpty, storedSeed } from './db';
import { defaultDatabaseFile, seedFromEnv } from './main';

export interface SeedArguments {
  readonly seed: number;
  readonly reset: boolean;
  readonly file: string;
}

export function parseSeedArguments(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): SeedArguments {
  // Environment defaults come first and arguments override them; when an option is repeated, the
  // last one wins.
  let seed = seedFromEnv(env);
  let reset = false;
  let file = defaultDatabaseFile(env);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--reset') reset = true;
    else if (arg === '--seed' || arg === '--file') {
      // Takes the next argument whatever it looks like, so "--seed --reset" fails as a bad number
      // instead of resetting.
      const value = args[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--file') file = value;
      else if (/^\d{1,10}$/.test(value) && Number(value) <= 0xffffffff) seed = Number(value);
      else throw new Error(`--seed takes a whole number from 0 to 4294967295, not "${value}"`);
    } else throw new Error(`unknown argument "${arg}"`);
  }
  return { seed, reset, file };
}

function main(): void {
  const options = parseSeedArguments(process.argv.slice(2));
  const db = openDatabase({ file: options.file });
  try {
    if (options.reset) resetDatabase(db);
    // Read after the reset and before seeding, so it is null for an empty database and otherwise
    // holds the seed that stays in force. Asking for 42 on a file seeded with 1 keeps 1 and prints
    // the hint; any step still missing runs with the stored seed.
    const before = storedSeed(db);
    const ran = seedIfEmpty(db, options.seed);
    const seed = storedSeed(db);
    if (before !== null && before !== options.seed && !options.reset) {
      console.log(`${options.file} was seeded with ${before}; use --reset to seed it with ${options.seed}`);
    }
    console.log(
      ran.length === 0
        ? `${options.file}: nothing to seed (seed ${seed})`
        : `${options.file}: seeded with ${seed} (${ran.join(', ')})`,
    );
  } finally {
    db.close();
  }
}

const entry = process.argv[1];
// True only when this module is the script being run, so importing parseSeedArguments doesn't open
// a database. Both paths are resolved, which lets a start through a symbolic link match too.
if (entry !== undefined && realpathSync(entry) === realpathSync(import.meta.filename)) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
