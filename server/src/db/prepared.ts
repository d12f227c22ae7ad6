import type { Database as SqliteDatabase, Statement } from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { QueryConfig } from 'pg';
import type { SqliteConnection } from './connect.js';
import { isPostgres } from './locks.js';
import { postgresPoolOf } from './pools.js';
import type { StatementRunner } from './pools.js';
import type { Database } from './schema.js';

const statementNames = new Map<string, string>();

/** A query run outside any transaction, its result as Kysely gives it. */
async function onPool<R>(pool: StatementRunner, query: QueryConfig): Promise<QueryResult<R>> {
  const { command, rowCount, rows } = await pool.query<R>(query);
  return {
    rows,
    numAffectedRows: writes.has(command) ? BigInt(rowCount ?? 0) : undefined,
  };
}

/**
 * The name under which PostgreSQL keeps the plan of a query compiled here: the connection parses
 * and plans it once, later runs only bind and execute. Undefined for any other query.
 */
export function statementName(sql: string): string | undefined {
  return statementNames.get(sql);
}

/** Stands for a value while a query is built; each run puts the real value in its place. */
class Slot {
  constructor(readonly name: string) {}
}

interface Template<P> {
  compiled: CompiledQuery;
  bind: (values: P) => unknown[];
  /** Its statement's name on PostgreSQL. */
  name?: string;
}

const writes = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/**
 * A query of fixed shape, built with Kysely and compiled once per kind of database; a run only
 * binds its values. Building and compiling cost more than running the small queries of a
 * request, and the same text each time also lets the SQLite statement cache find it at once.
 * `build` gets stand-ins for the values: it may pass them to Kysely as values, but must not
 * look at them, compute with them or spread them.
 */
export class PreparedQuery<P extends object, R> {
  private readonly templates = new Map<'postgres' | 'sqlite', Template<P>>();
  private readonly statements = new WeakMap<SqliteDatabase, Statement>();

  constructor(private readonly build: (db: Kysely<Database>, values: P) => Compilable<R>) {}

  private template(db: Kysely<Database>): Template<P> {
    const kind = isPostgres(db) ? 'postgres' : 'sqlite';
    let template = this.templates.get(kind);
    if (template === undefined) {
      // Every value `build` reads is a stand-in named after it.
      const slots = new Proxy({}, { get: (_target, name) => new Slot(String(name)) }) as P;
      const compiled = this.build(db, slots).compile();
      const sources = compiled.parameters.map((parameter) => {
        if (!(parameter instanceof Slot)) return () => parameter;
        const name = parameter.name as keyof P;
        return (values: P) => values[name];
      });
      let name: string | undefined;
      if (kind === 'postgres') {
        name = statementNames.get(compiled.sql) ?? `pazi_${statementNames.size + 1}`;
        statementNames.set(compiled.sql, name);
      }
      template = { compiled, bind: (values) => sources.map((source) => source(values)), name };
      this.templates.set(kind, template);
    }
    return template;
  }

  /** The SQL text for the kind of database `db` is, and the parameters it takes for `values`. */
  sqlFor(db: Kysely<Database>): { sql: string; parameters: (values: P) => unknown[] } {
    const { compiled, bind } = this.template(db);
    return { sql: compiled.sql, parameters: bind };
  }

  /** Runs on `db`, the app's database or a transaction. */
  execute(db: Kysely<Database>, values: P): Promise<QueryResult<R>> {
    const { compiled, bind, name } = this.template(db);
    // Outside a transaction, straight on the pipelined connections: the query builder's layers
    // of promises per query cost more than the small queries of a request.
    const pool = postgresPoolOf(db);
    if (pool) return onPool<R>(pool, { name, text: compiled.sql, values: bind(values) });
    return db.executeQuery<R>({ ...compiled, parameters: bind(values) });
  }

  /**
   * Runs at once on the SQLite connection, without a promise: for work that must not be
   * interleaved with other requests, such as a group commit's units.
   */
  now(connection: SqliteConnection, values: P): { rows: R[]; changes: number } {
    const { compiled, bind } = this.template(connection.db);
    let statement = this.statements.get(connection.database);
    if (statement === undefined) {
      statement = connection.database.prepare(compiled.sql);
      this.statements.set(connection.database, statement);
    }
    const parameters = bind(values);
    if (statement.reader) return { rows: statement.all(parameters) as R[], changes: 0 };
    return { rows: [], changes: Number(statement.run(parameters).changes) };
  }

  async takeFirst(db: Kysely<Database>, values: P): Promise<R | undefined> {
    return (await this.execute(db, values)).rows[0];
  }

  async takeFirstOrThrow(db: Kysely<Database>, values: P): Promise<R> {
    const row = await this.takeFirst(db, values);
    if (row === undefined) throw new Error('The query found no row');
    return row;
  }

  /** Rows a write changed (inserted, updated or deleted). */
  async affected(db: Kysely<Database>, values: P): Promise<number> {
    return Number((await this.execute(db, values)).numAffectedRows ?? 0);
  }
}
