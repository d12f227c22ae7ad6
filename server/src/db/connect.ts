import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Pool, PoolClient } from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type {
  Migration,
  MigrationProvider,
  PostgresCursor,
  PostgresPool,
  PostgresPoolClient,
  SqliteDatabase,
  SqliteStatement,
} from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { startCheckpointer } from './checkpointer.js';
import { GroupCommit } from './group-commit.js';
import { PipelinedStatements } from './pipeline.js';
import { keepPostgresPool } from './pools.js';
import { statementName } from './prepared.js';
import type { Database as Schema } from './schema.js';
import * as initial from './migrations/001-initial.js';
import * as otpFailures from './migrations/002-otp-failures.js';
import * as idempotencyKeys from './migrations/003-idempotency-keys.js';
import * as logos from './migrations/004-logos.js';
import * as storeFigures from './migrations/007-store-figures.js';
import * as requestLimits from './migrations/008-request-limits.js';
import * as bookingFunctions from './migrations/009-booking-functions.js';

const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-otp-failures': otpFailures,
  '003-idempotency-keys': idempotencyKeys,
  '004-logos': logos,
  '007-store-figures': storeFigures,
  '008-request-limits': requestLimits,
  '009-booking-functions': bookingFunctions,
};

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

// int8 (counts, sums cast to bigint, balances) arrives as text by default; our amounts fit a double.
pg.types.setTypeParser(20, (value) => Number(value));

/**
 * The SQLite file behind Kysely, with each statement prepared once: Kysely asks for a prepared
 * statement on every query, and preparing costs more than running the small queries we send.
 * The server's queries come from a fixed set of builders, so the cache stays small; the bound
 * only guards against unexpected growth.
 */
function preparedOnce(
  database: InstanceType<typeof Database>,
  onClose: () => void,
  limit = 500,
): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => {
      onClose();
      database.close();
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        if (statements.size >= limit) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** The SQLite connection behind a Kysely instance, for work done synchronously on it. */
export interface SqliteConnection {
  db: Kysely<Schema>;
  database: InstanceType<typeof Database>;
  commits: GroupCommit;
}

const sqliteConnections = new WeakMap<Kysely<Schema>, SqliteConnection>();

/** The SQLite connection behind `db`; undefined on PostgreSQL or inside a transaction. */
export function sqliteOf(db: Kysely<Schema>): SqliteConnection | undefined {
  return sqliteConnections.get(db);
}

const checkpointIntervalMs = 100;
const backstopCheckpointPages = 20_000;

/** Sends the queries compiled once (see PreparedQuery) as named statements, planned once per connection. */
function namedStatements(pool: Pool, statements: PipelinedStatements): PostgresPool {
  // One wrapper per pooled client, so that Kysely finds its connection for it again.
  const wrappers = new WeakMap<PoolClient, PostgresPoolClient>();
  const wrap = (client: PoolClient): PostgresPoolClient => {
    const query = (text: string | PostgresCursor<unknown>, values?: readonly unknown[]) => {
      if (typeof text !== 'string') return client.query(text);
      const name = statementName(text);
      return name === undefined
        ? client.query(text, values ?? [])
        : client.query({ name, text, values: values ?? [] });
    };
    return { query: query as PostgresPoolClient['query'], release: (d) => client.release(d) };
  };
  return {
    connect: async () => {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (wrapper === undefined) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
    end: async () => {
      await statements.end();
      await pool.end();
    },
  };
}

export function connect(setting: DatabaseSetting): Kysely<Schema> {
  if (setting.kind === 'postgres') {
    // A fifth of the connections, at least one, carry the single statements of requests in
    // pipeline mode; the rest are pooled for transactions and other queries.
    const size = setting.poolSize ?? 10;
    const lines = Math.max(1, Math.floor(size / 5));
    const statements = new PipelinedStatements(setting.url, lines);
    const pool = new pg.Pool({ connectionString: setting.url, max: Math.max(1, size - lines) });
    pool.on('error', () => undefined);
    const db = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: namedStatements(pool, statements) }),
    });
    keepPostgresPool(db, statements);
    return db;
  }
  fs.mkdirSync(path.dirname(setting.file), { recursive: true });
  const database = new Database(setting.file, { timeout: 5000 });
  database.pragma('journal_mode = WAL');
  // With WAL, NORMAL keeps the file consistent on a crash without a sync on every commit.
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  // The log is checkpointed by a thread of its own; this connection steps in only when the log
  // has grown far beyond its usual size (that thread failing, say).
  database.pragma(`wal_autocheckpoint = ${backstopCheckpointPages}`);
  const checkpointer = startCheckpointer(setting.file, checkpointIntervalMs);
  const db = new Kysely<Schema>({
    dialect: new SqliteDialect({ database: preparedOnce(database, () => checkpointer.stop()) }),
  });
  sqliteConnections.set(db, { db, database, commits: new GroupCommit(db, database) });
  return db;
}

export async function migrate(db: Kysely<Schema>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}
