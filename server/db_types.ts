// The shapes of the stand-in's database, its migrations and seed steps (apart from db.ts, which
// imports every migration and seed step, so that those can name them without a cycle).
import type Database from 'better-sqlite3';
import type { Random } from './seed/random';

export type ServerDatabase = Database.Database;

export interface Migration {
  /** Sorts the migrations; once applied, an id is never applied again. */
  readonly id: string;
  up(db: ServerDatabase): void;
}

export interface SeedContext {
  readonly db: ServerDatabase;
  readonly seed: number;
  /** A source of its own for each seed step, so adding a step changes no other step's data. */
  readonly random: Random;
  /** Unix seconds that seeded times lie before; fixed, so the same seed gives the same rows. */
  readonly anchor: number;
}

export interface SeedStep {
  readonly id: string;
  seed(context: SeedContext): void;
}
