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

const columnNames = new WeakMap<Statement, readonly string[]>();

/**
 * All rows of `sql` as objects, read as arrays and named here: for rows of two dozen columns that
 * costs half of what better-sqlite3's own objects do. Column names must be distinct.
 */
export function allRows<Row>(db: ServerDatabase, sql: string, ...args: unknown[]): Row[] {
  const statement = cachedStatement(db, sql);
  let names = columnNames.get(statement);
  if (names === undefined) {
    names = statement.columns().map((column) => column.name);
    columnNames.set(statement, names);
  }
  let values: unknown[][];
  try {
    values = statement.raw(true).all(...args) as unknown[][];
  } finally {
    // the statement is shared by its text: others read it as objects
    statement.raw(false);
  }
  const rows: Row[] = [];
  for (const row of values) {
    const named: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) named[names[i] as string] = row[i];
    rows.push(named as Row);
  }
  return rows;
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
