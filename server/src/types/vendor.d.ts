// The two database drivers ship no type declarations; these cover only what the server calls.
declare module 'better-sqlite3' {
  import type { SqliteDatabase } from 'kysely';

  interface DatabaseOptions {
    readonly?: boolean;
    fileMustExist?: boolean;
    timeout?: number;
  }

  interface Database extends SqliteDatabase {
    pragma(source: string, options?: { simple?: boolean }): unknown;
  }

  const Database: new (filename: string, options?: DatabaseOptions) => Database;
  export default Database;
}

declare module 'pg' {
  import type { PostgresPool } from 'kysely';

  interface PoolConfig {
    connectionString?: string;
    max?: number;
  }

  export interface Pool extends PostgresPool {
    on(event: 'error', listener: (error: Error) => void): this;
    query(text: string, values?: unknown[]): Promise<unknown>;
  }

  interface Notification {
    channel: string;
    payload?: string;
  }

  /** One connection of its own: the one that LISTENs for the live events. */
  export interface Client {
    connect(): Promise<void>;
    query(text: string, values?: unknown[]): Promise<unknown>;
    end(): Promise<void>;
    on(event: 'notification', listener: (note: Notification) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
    on(event: 'end', listener: () => void): this;
    removeAllListeners(event?: string): this;
  }

  const pg: {
    Pool: new (config?: PoolConfig) => Pool;
    Client: new (config?: { connectionString?: string }) => Client;
    types: { setTypeParser(oid: number, parser: (value: string) => unknown): void };
  };
  export default pg;
}
