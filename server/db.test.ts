/*
 * Exercises the database opener and the migration runner against real SQLite databases. One test
 * needs a file in a fresh temporary folder, because only a file can be closed and reopened with
 * its rows; the others use separate in-memory databases.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { migrate, migrations, openDatabase } from './db';

describe('openDatabase', () => {
  test('a file database runs in WAL mode and keeps its rows across reopening', () => {
    // The "nested" folder does not exist yet, so opening also depends on openDatabase creating the
    // parent folder.
    const file = join(mkdtempSync(join(tmpdir(), 'stand-in-db-')), 'nested', 'data.sqlite');
    const db = openDatabase({ file });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.prepare("INSERT INTO stand_in_meta (key, value) VALUES ('probe', 'kept')").run();
    db.close();
    const reopened = openDatabase({ file });
    expect(reopened.prepare("SELECT value FROM stand_in_meta WHERE key = 'probe'").pluck().get()).toBe(
      'kept',
    );
    expect(reopened.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(migrations.length);
    reopened.close();
  });

  test('foreign keys are enforced', () => {
    const db = openDatabase();
    // Opening runs migrations but no seed steps, so the parent row this insert refers to is
    // absent.
    expect(() =>
      db
        .prepare(
          "INSERT INTO content_items (uid, content_type, content, published_at, created_at) VALUES (1, 1, 'x', 0, 0)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });
});

describe('migrate', () => {
  test('applies each migration once, in id order; a failing one leaves nothing behind', () => {
    const db = openDatabase();
    const order: string[] = [];
    // Listed in reverse, so the expected order can only come from sorting by id.
    const list = [
      { id: '9002_second', up: () => void order.push('second') },
      { id: '9001_first', up: () => void order.push('first') },
    ];
    expect(migrate(db, list)).toEqual(['9001_first', '9002_second']);
    expect(migrate(db, list)).toEqual([]);
    expect(order).toEqual(['first', 'second']);

    const failing = {
      id: '9003_failing',
      // Creates the table on the connection that holds migrate's transaction, so the throw rolls
      // it back too.
      up: () => {
        db.exec('CREATE TABLE half_done (id INTEGER)');
        throw new Error('stop');
      },
    };
    expect(() => migrate(db, [failing])).toThrow('stop');
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half_done'").pluck().get()).toBe(0);
    expect(db.prepare("SELECT COUNT(*) FROM schema_migrations WHERE id = '9003_failing'").pluck().get()).toBe(
      0,
    );
  });
});
