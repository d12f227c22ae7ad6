// The two database drivers ship no type declarations; these cover only what the server calls.
declare module 'better-sqlite3' {
  import type { SqliteDatabase, SqliteStatement } from 'kysely';

  interface DatabaseOptions {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  export interface Statement extends SqliteStatement {
    run(parameters: ReadonlyArray<unknown>): { changes: number; lastInsertRowid: number | bigint };
    get(parameters?: ReadonlyArray<unknown>): unknown;
    /** Rows come as their first column's value. */
    pluck(toggle?: boolean): this;
  }

  interface Transaction<A extends unknown[], R> {
    (...args: A): R;
    immediate(...args: A): R;
  }

  export interface Database extends SqliteDatabase {
    pragma(source: string, options?: { simple?: boolean }): unknown;
    prepare(sql: string): Statement;
    exec(source: string): this;
    /** A function of SQL on this connection, called with the values of its arguments. */
    function(name: string, implementation: (...values: unknown[]) => unknown): this;
    transaction<A extends unknown[], R>(work: (...args: A) => R): Transaction<A, R>;
  }

  const Database: new (filename: string, options?: DatabaseOptions) => Database;
  export default Database;
}

declare module 'pg' {
  import type {
    PostgresCursor,
    PostgresPool,
    PostgresPoolClient,
    PostgresQueryResult,
  } from 'kysely';

  interface PoolConfig {
    connectionString?: string;
    max?: number;
  }

  export interface QueryConfig {
    /** Prepared once per connection under this name, then only bound and run. */
    name?: string;
    text: string;
    values?: readonly unknown[];
  }

  export interface PoolClient extends PostgresPoolClient {
    query<R>(config: QueryConfig): Promise<PostgresQueryResult<R>>;
    query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
    query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  }

  export interface Pool extends PostgresPool {
    connect(): Promise<PoolClient>;
    on(event: 'error', listener: (error: Error) => void): this;
    query<R>(config: QueryConfig): Promise<PostgresQueryResult<R>>;
    query(text: string, values?: unknown[]): Promise<unknown>;
  }

  interface Notification {
    channel: string;
    payload?: string;
  }

  /** One connection of its own: the one that LISTENs for the live events. */
  export interface Client {
    connect(): Promise<void>;
    query<R>(config: QueryConfig): Promise<PostgresQueryResult<R>>;
    query(text: string, values?: unknown[]): Promise<unknown>;
    end(): Promise<void>;
    on(event: 'notification', listener: (note: Notification) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'end', listener: () => void): this;
    removeAllListeners(event?: string): this;
  }

  const pg: {
    Pool: new (config?: PoolConfig) => Pool;
    Client: new (config?: { connectionString?: string; pipeline?: boolean }) => Client;
    types: { setTypeParser(oid: number, parser: (value: string) => unknown): void };
  };
  export default pg;
}
