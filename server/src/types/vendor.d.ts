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

  interface Pool extends PostgresPool {
    on(event: 'error', listener: (error: Error) => void): this;
  }

  const pg: {
    Pool: new (config?: PoolConfig) => Pool;
    types: { setTypeParser(oid: number, parser: (value: string) => unknown): void };
  };
  export default pg;
}
