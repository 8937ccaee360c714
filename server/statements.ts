import type { Statement } from 'better-sqlite3';
import type { ServerDatabase } from './db_types';

const cache = new WeakMap<ServerDatabase, Map<string, Statement>>();

/** The prepared statement of `sql` on `db`, compiled once per connection and text. */
export function cachedStatement(db: ServerDatabase, sql: string): Statement {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

const connectionMemos = new Set<WeakMap<ServerDatabase, unknown>>();

/**
 * A value kept per connection (made by `make` on first use), dropped with the statements when the
 * tables are made again.
 */
export function perConnection<T>(make: () => T): (db: ServerDatabase) => T {
  const memo = new WeakMap<ServerDatabase, T>();
  connectionMemos.add(memo as WeakMap<ServerDatabase, unknown>);
  return (db) => {
    let value = memo.get(db);
    if (value === undefined) {
      value = make();
      memo.set(db, value);
    }
    return value;
  };
}

/** Drops the statements and kept values of `db` (after its tables were dropped and made again). */
export function forgetStatements(db: ServerDatabase): void {
  cache.delete(db);
  for (const memo of connectionMemos) memo.delete(db);
}
