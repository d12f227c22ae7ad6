import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { userById } from '../repositories/users-repository.js';
import { freshDatabase, testPostgresUrl } from '../testing/test-app.js';
import { connect, migrate } from './connect.js';
import { statementName } from './prepared.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

test('SQLite writes reach the database file without the server connection checkpointing', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-wal-'));
  dirs.push(dir);
  const file = path.join(dir, 'pazi.sqlite');
  const db = connect({ kind: 'sqlite', file });
  try {
    await sql`create table filler (id integer primary key, text text not null)`.execute(db);
    const before = fs.statSync(file).size;
    // About 250 pages: far below the connection's own checkpoint threshold.
    for (let i = 0; i < 10; i += 1) {
      await sql`insert into filler (text) values (${'x'.repeat(100_000)})`.execute(db);
    }
    await expect
      .poll(() => fs.statSync(file).size, { timeout: 5000, interval: 50 })
      .toBeGreaterThan(before + 900_000);
    const rows = await sql<{ n: number }>`select count(*) as n from filler`.execute(db);
    expect(rows.rows[0]?.n).toBe(10);
  } finally {
    await db.destroy();
  }
});

describe.skipIf(testPostgresUrl() === undefined)('on PostgreSQL', () => {
  test('queries compiled once are kept as named statements, other queries are not', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-named-'));
    dirs.push(dir);
    const fresh = await freshDatabase(dir);
    const db = connect(fresh.database);
    try {
      await migrate(db);
      const kept = await db.connection().execute(async (conn) => {
        await userById.takeFirst(conn, { id: 1 });
        await sql`select 1 as one`.execute(conn);
        const { rows } = await sql<{
          name: string;
          statement: string;
        }>`select name, statement from pg_prepared_statements`.execute(conn);
        return rows;
      });
      const { sql: text } = userById.sqlFor(db);
      expect(kept).toEqual([{ name: statementName(text), statement: text }]);
    } finally {
      await db.destroy();
      await fresh.drop();
    }
  });
});
