import type { Kysely, PostgresQueryResult } from 'kysely';
import type { QueryConfig } from 'pg';
import type { Database } from './schema.js';

/** Where the app's single statements outside a transaction go on PostgreSQL. */
export interface StatementRunner {
  query<R>(config: QueryConfig): Promise<PostgresQueryResult<R>>;
}

const runners = new WeakMap<Kysely<Database>, StatementRunner>();

/** The statement runner behind the app's PostgreSQL database; undefined on SQLite and in a transaction. */
export function postgresPoolOf(db: Kysely<Database>): StatementRunner | undefined {
  return runners.get(db);
}

export function keepPostgresPool(db: Kysely<Database>, runner: StatementRunner): void {
  runners.set(db, runner);
}
