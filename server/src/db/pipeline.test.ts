/*
 * Runs PipelinedStatements against a real PostgreSQL server and checks how queries share
 * connections, how a broken connection is replaced and what ending does. Queries return their
 * backend's pid, so a test can tell which connection answered. Instances made through the helper
 * are recorded in a shared list, which is emptied and closed after each test. Without a test
 * database URL the suite is skipped.
 */
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { testPostgresUrl } from '../testing/test-app.js';
import { PipelinedStatements } from './pipeline.js';

const url = testPostgresUrl() ?? '';
const opened: PipelinedStatements[] = [];
afterEach(async () => {
  // splice(0) empties the list, so the next test starts with none. A test may have ended its
  // instance already: its lines are then cleared and a second end() closes nothing.
  await Promise.all(opened.splice(0).map((statements) => statements.end()));
});

function pipelined(connections: number, perWrite?: number): PipelinedStatements {
  const statements = new PipelinedStatements(url, connections, perWrite);
  opened.push(statements);
  return statements;
}

/**
 * The cast makes a non-numeric value fail in the database rather than in the client.
 */
const numberAndBackend = {
  name: 'pipeline_test_number',
  text: 'select $1::int as n, pg_backend_pid() as pid',
};

/**
 * Uses a client of its own, so it can still count sessions after the statements under test have
 * ended.
 */
async function sessionsOf(pids: number[]): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = (await client.query(
      'select count(*)::int as n from pg_stat_activity where pid = any($1)',
      [pids],
    )) as { rows: { n: number }[] };
    return rows[0]?.n ?? 0;
  } finally {
    await client.end();
  }
}

describe.skipIf(testPostgresUrl() === undefined)('pipelined statements', () => {
  test('queries of one turn share a connection, each gets its own answer, a failing one alone fails', async () => {
    const statements = pipelined(2, 8);
    const values = ['1', '2', 'three', '4', '5', 'six', '7', '8', '9', '10', '11', '12'];
    const settled = await Promise.allSettled(
      values.map((value) =>
        statements.query<{ n: number; pid: number }>({ ...numberAndBackend, values: [value] }),
      ),
    );
    const answers = settled.map((outcome) =>
      outcome.status === 'fulfilled' ? outcome.value.rows[0]?.n : 'failed',
    );
    // Had the eight queries shared one transaction, 'three' would have failed those after it too.
    expect(answers).toEqual([1, 2, 'failed', 4, 5, 'failed', 7, 8, 9, 10, 11, 12]);
    const failure = settled[2];
    expect(failure?.status === 'rejected' && String(failure.reason)).toMatch(/invalid input/);
    const pids = settled.map((outcome) =>
      outcome.status === 'fulfilled' ? outcome.value.rows[0]?.pid : undefined,
    );
    // Eight to a write: the first eight on one connection, the rest on the other.
    expect(new Set(pids.slice(0, 8).filter(Boolean)).size).toBe(1);
    expect(new Set(pids.slice(8)).size).toBe(1);
    // At the ninth query sentInTurn has reached 8, so the least busy line is chosen again: 0
    // pending beats 8.
    expect(pids[8]).not.toBe(pids[0]);
    // The named statement, parsed once per connection, still answers in the next turn.
    const next = await statements.query<{ n: number }>({ ...numberAndBackend, values: ['13'] });
    expect(next.rows[0]?.n).toBe(13);
    const kept = await statements.query<{ name: string }>({
      text: 'select name from pg_prepared_statements',
    });
    // The view lists only its own session's named statements. With both lines idle the tie goes to
    // the first, which has run the named query repeatedly yet holds it once.
    expect(kept.rows).toEqual([{ name: numberAndBackend.name }]);
  });

  test('a connection that breaks fails what was sent on it and is replaced', async () => {
    const statements = pipelined(1);
    const first = await statements.query<{ pid: number }>({ ...numberAndBackend, values: ['1'] });
    const pid = first.rows[0]?.pid ?? 0;
    // Left unawaited so that it is pending when its backend is terminated. query() attaches its
    // own rejection handler, so failing before the assertion is not an unhandled rejection.
    const sleeping = statements.query({ text: 'select pg_sleep(5)' });
    const killer = new pg.Client({ connectionString: url });
    await killer.connect();
    try {
      await killer.query('select pg_terminate_backend($1)', [pid]);
    } finally {
      await killer.end();
    }
    await expect(sleeping).rejects.toThrow();
    const after = await statements.query<{ n: number; pid: number }>({
      ...numberAndBackend,
      values: ['2'],
    });
    expect(after.rows[0]?.n).toBe(2);
    expect(after.rows[0]?.pid).not.toBe(pid);
  });

  test('ending closes every connection and refuses later queries', async () => {
    // One query per write makes the second query of the turn pick the other, idle connection.
    const statements = pipelined(2, 1);
    const answers = await Promise.all(
      ['1', '2'].map((value) =>
        statements.query<{ pid: number }>({ ...numberAndBackend, values: [value] }),
      ),
    );
    const pids = answers.map((answer) => answer.rows[0]?.pid ?? 0);
    expect(new Set(pids).size).toBe(2);
    await statements.end();
    // Polled because a backend can remain listed briefly after its client has disconnected.
    await expect.poll(() => sessionsOf(pids)).toBe(0);
    await expect(statements.query({ text: 'select 1' })).rejects.toThrow(/closed/);
  });
});
