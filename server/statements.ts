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

/** Drops the statements of `db` (after its tables were dropped and made again). */
export function forgetStatements(db: ServerDatabase): void {
  cache.delete(db);
}
