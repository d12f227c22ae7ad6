import type { Kysely } from 'kysely';
import type { Pool } from 'pg';
import type { Database } from './schema.js';

const pools = new WeakMap<Kysely<Database>, Pool>();

/** The pg pool behind the app's PostgreSQL database; undefined on SQLite and in a transaction. */
export function postgresPoolOf(db: Kysely<Database>): Pool | undefined {
  return pools.get(db);
}

export function keepPostgresPool(db: Kysely<Database>, pool: Pool): void {
  pools.set(db, pool);
}
