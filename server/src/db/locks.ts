import { PostgresAdapter, sql } from 'kysely';
import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Holds a lock named by `key` until the transaction ends, so that a count and the insert that
 * depends on it act as one step for that key. PostgreSQL takes a transaction-level advisory lock;
 * SQLite needs nothing, as its one connection runs one transaction at a time.
 */
export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
