import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import * as migrationModules from './migrations/registry';
import type { Migration, SeedStep, ServerDatabase } from './db_types';
import { createRandom } from './seed/random';
import * as seedModules from './seed/registry';

export type { Migration, SeedContext, SeedStep, ServerDatabase } from './db_types';

/** 2026-10-13 12:00 in UTC+8. */
export const defaultSeedAnchor = Date.UTC(2026, 9, 13, 4, 0, 0) / 1000;
export const defaultSeed = 1;

const byId = <T extends { readonly id: string }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

export const migrations: readonly Migration[] = byId(Object.values(migrationModules));
export const seedSteps: readonly SeedStep[] = byId(Object.values(seedModules));

export interface OpenOptions {
  /** A file path, or ":memory:" (the default). */
  readonly file?: string;
}

/** Opens (creating when needed) the database and applies every pending migration. */
export function openDatabase(options: OpenOptions = {}): ServerDatabase {
  const file = options.file ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function bootstrap(db: ServerDatabase): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS seed_steps (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS stand_in_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
}

/** Applies, each in its own transaction, the migrations not applied yet. Gives their ids. */
export function migrate(db: ServerDatabase, list: readonly Migration[] = migrations): string[] {
  bootstrap(db);
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((value) => String(value)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const migration of byId(list)) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, Math.floor(Date.now() / 1000));
    })();
    done.push(migration.id);
  }
  return done;
}

/** The seed the data was made with, or null before seeding. */
export function storedSeed(db: ServerDatabase): number | null {
  const value = db.prepare("SELECT value FROM stand_in_meta WHERE key = 'seed'").pluck().get();
  return value === undefined ? null : Number(value);
}

export interface SeedOptions {
  readonly anchor?: number;
  readonly steps?: readonly SeedStep[];
}

/**
 * Seeds an empty database with `seed`, or runs the seed steps added since it was seeded (with the seed it
 * was made with). Each step runs in a transaction. Gives the ids of the steps that ran.
 */
export function seedIfEmpty(db: ServerDatabase, seed: number, options: SeedOptions = {}): string[] {
  bootstrap(db);
  const known = storedSeed(db);
  const effective = known ?? Math.trunc(seed) >>> 0;
  const anchorText = db.prepare("SELECT value FROM stand_in_meta WHERE key = 'anchor'").pluck().get();
  const anchor = anchorText === undefined ? (options.anchor ?? defaultSeedAnchor) : Number(anchorText);
  const setMeta = db.prepare('INSERT OR REPLACE INTO stand_in_meta (key, value) VALUES (?, ?)');
  const done = new Set(
    db
      .prepare('SELECT id FROM seed_steps')
      .pluck()
      .all()
      .map((value) => String(value)),
  );
  const record = db.prepare('INSERT INTO seed_steps (id, applied_at) VALUES (?, ?)');
  const root = createRandom(effective);
  const ran: string[] = [];
  if (known === null) {
    setMeta.run('seed', String(effective));
    setMeta.run('anchor', String(anchor));
  }
  for (const step of byId(options.steps ?? seedSteps)) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      step.seed({ db, seed: effective, random: root.fork(step.id), anchor });
      record.run(step.id, Math.floor(Date.now() / 1000));
    })();
    ran.push(step.id);
  }
  return ran;
}

/** Drops every table (the data and the schema) in one transaction, then applies the migrations again. */
export function resetDatabase(db: ServerDatabase): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all()
    .map((value) => String(value));
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      // names come from the schema itself, quoted as identifiers
      for (const table of tables) db.exec(`DROP TABLE IF EXISTS "${table.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  migrate(db);
}
