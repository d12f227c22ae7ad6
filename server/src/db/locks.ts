import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Whether the database is PostgreSQL (else SQLite). */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
