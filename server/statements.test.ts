/*
 * Runs one query on a freshly seeded database and compares the rows allRows builds from arrays
 * with the objects the same cached statement gives.
 */
import { describe, expect, test } from 'vitest';
import { openDatabase, seedIfEmpty } from './db';
import { contentColumns } from './routes/feed_rows';
import { allRows, cachedStatement } from './statements';

describe('allRows', () => {
  test('gives what the statement gives as objects, and leaves the shared statement reading objects', () => {
    const db = openDatabase();
    seedIfEmpty(db, 1);
    const sql = `SELECT ${contentColumns} FROM content_items c JOIN users u ON u.id = c.uid
      WHERE c.status = ? ORDER BY c.id LIMIT ?`;
    const rows = allRows<Record<string, unknown>>(db, sql, 1, 12);
    expect(rows).toHaveLength(12);
    // Runs after allRows: a statement left in raw mode would give arrays here.
    expect(rows).toEqual(cachedStatement(db, sql).all(1, 12));
    expect(Object.keys(rows[0] ?? {})).toContain('nickname');
    expect(allRows(db, sql, 9, 12)).toEqual([]);
  });
});
