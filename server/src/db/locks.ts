import { PostgresAdapter, sql } from 'kysely';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

/** Whether the database is PostgreSQL (else SQLite). */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds a lock named by `key` until the transaction ends, so that a count and the insert that
 * depends on it act as one step for that key. PostgreSQL takes a transaction-level advisory lock;
 * SQLite needs nothing, as its one connection runs one transaction at a time.
 */
export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
