/*
 * Exercises the batching of synchronous units of work on a real SQLite file in a temporary
 * directory. Units write through the server's connection, while a second plain connection reads
 * the same file and so tells committed rows from pending ones. Handing over a unit only queues it,
 * and the queue runs after the current turn of the event loop. The tests therefore hand over what
 * belongs together without awaiting in between, and check the results afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { connect, sqliteOf } from './connect.js';
import type { SqliteConnection } from './connect.js';
import type { Database as Schema } from './schema.js';

describe('group commit on SQLite', () => {
  let dir: string;
  let db: Kysely<Schema>;
  let sqlite: SqliteConnection;
  /** Another connection to the file: it sees only what was committed. */
  let other: InstanceType<typeof Database>;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-group-'));
    const file = path.join(dir, 'group.sqlite');
    db = connect({ kind: 'sqlite', file });
    await sql`create table marks (n integer not null)`.execute(db);
    const found = sqliteOf(db);
    // Narrows the type as well: sqliteOf gives undefined for anything but a SQLite instance made
    // by connect.
    if (!found) throw new Error('no SQLite connection');
    sqlite = found;
    other = new Database(file);
  });
  afterEach(async () => {
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Writes on the raw connection, past Kysely's queue for it, so the row joins whatever
  // transaction is open there. Call it from inside a unit.
  const mark = (n: number) => sqlite.database.prepare('insert into marks (n) values (?)').run([n]);
  const marks = (on: { prepare: InstanceType<typeof Database>['prepare'] }) =>
    (on.prepare('select n from marks order by n').all([]) as { n: number }[]).map((row) => row.n);

  test('units that arrive together share one transaction and settle after its commit', async () => {
    const seenByOther: number[][] = [];
    const units = [1, 2, 3].map((n) =>
      sqlite.commits.run(() => {
        mark(n);
        // In WAL mode the open write transaction does not block this read, which gets the last
        // committed state: still no rows.
        seenByOther.push(marks(other));
        return marks(sqlite.database);
      }),
    );
    // The third unit saw the first two, which no other connection could see yet.
    expect(await Promise.all(units)).toEqual([[1], [1, 2], [1, 2, 3]]);
    expect(seenByOther).toEqual([[], [], []]);
    expect(marks(other)).toEqual([1, 2, 3]);
  });

  test('a unit that throws is undone alone; the others commit', async () => {
    const failure = new Error('unit failed');
    const units = [
      sqlite.commits.run(() => mark(1)),
      sqlite.commits.run(() => {
        mark(2);
        throw failure;
      }),
      sqlite.commits.run(() => mark(3)),
    ];
    // One unit is meant to reject, and Promise.all would throw here instead of giving the three
    // outcomes.
    const settled = await Promise.allSettled(units);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(settled[1]).toMatchObject({ reason: failure });
    // Row 2 was inserted before the throw; rolling back to that unit's savepoint removed it, and
    // the transaction around it went on.
    expect(marks(other)).toEqual([1, 3]);
  });

  test('tasks for the end of the turn run before its commit, and the units they add join it', async () => {
    const order: string[] = [];
    const unit = (n: number) =>
      sqlite.commits.run(() => {
        mark(n);
        order.push(`unit ${n}, ${marks(other).length} committed`);
        return marks(sqlite.database);
      });
    let added: Promise<number[]> | undefined;
    const first = unit(1);
    // Registered after unit 1 yet run before it, because the turn's tasks are emptied before the
    // queue is taken. Unit 2 then lands behind 1 and 3, hence the order 1, 3, 2.
    sqlite.commits.atTurnEnd(() => {
      order.push('task');
      added = unit(2);
    });
    const third = unit(3);
    // One transaction: the unit added by the task saw the two that came before it.
    expect(await Promise.all([first, third])).toEqual([[1], [1, 3]]);
    // The variable is set when the task runs, so it is read after the first two have settled. The
    // list is sorted by n, not by insertion.
    expect(await added).toEqual([1, 2, 3]);
    expect(order).toEqual([
      'task',
      'unit 1, 0 committed',
      'unit 3, 0 committed',
      'unit 2, 0 committed',
    ]);
    expect(marks(other)).toEqual([1, 2, 3]);
  });

  test('waits for a transaction of the query builder that is under way, and stays out of it', async () => {
    let unit: Promise<number[]> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into marks (n) values (1)`.execute(trx);
        unit = sqlite.commits.run(() => {
          mark(2);
          return marks(sqlite.database);
        });
        // Leaves time for the unit's turn to end while the transaction is still open, so that its
        // flush really has to wait for the connection.
        await new Promise((resolve) => setTimeout(resolve, 20));
        await sql`insert into marks (n) values (3)`.execute(trx);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    // The unit ran after the rollback, on its own transaction.
    expect(await unit).toEqual([2]);
    expect(marks(other)).toEqual([2]);
  });
});
