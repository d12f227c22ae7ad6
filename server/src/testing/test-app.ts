import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app.js';
import type { AppOptions } from '../app.js';
import type { Clock } from '../clock.js';
import { parseDatabaseUrl, readConfig } from '../config.js';
import type { Config, DatabaseSetting } from '../config.js';
import type { OtpSender } from '../otp/otp-sender.js';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start = '2026-03-01T10:00:00.000Z') {
    this.current = Date.parse(start);
  }

  now(): Date {
    return new Date(this.current);
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

/** Keeps every code it is asked to send, so that tests can sign in. */
export class RecordingSender implements OtpSender {
  readonly sent: { identifier: string; code: string }[] = [];

  send(identifier: string, code: string): Promise<void> {
    this.sent.push({ identifier, code });
    return Promise.resolve();
  }

  lastCodeFor(identifier: string): string {
    const found = this.sent.findLast((entry) => entry.identifier === identifier);
    if (!found) throw new Error(`No code was sent to ${identifier}`);
    return found.code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  sender: RecordingSender;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

/** The PostgreSQL server the tests run against, when DATABASE_URL names one. */
export function testPostgresUrl(): string | undefined {
  const url = process.env.DATABASE_URL;
  return url && parseDatabaseUrl(url).kind === 'postgres' ? url : undefined;
}

async function onServer(url: string, statement: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const client = await pool.connect();
    try {
      await client.query(statement, []);
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/**
 * A new empty database for one test: a SQLite file in `dir`, or, when DATABASE_URL names a
 * PostgreSQL server, a new database there; `drop` removes it again.
 */
export async function freshDatabase(
  dir: string,
): Promise<{ database: DatabaseSetting; drop(): Promise<void> }> {
  const server = testPostgresUrl();
  if (!server) {
    return {
      database: { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') },
      drop: () => Promise.resolve(),
    };
  }
  const name = `pazi_test_${randomBytes(8).toString('hex')}`;
  await onServer(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    database: { kind: 'postgres', url: url.toString() },
    drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** The real app on a fresh database (see freshDatabase) with its files in a temporary folder. */
export async function startTestApp(
  overrides: Partial<Config> = {},
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-test-'));
  const fresh = overrides.database
    ? { database: overrides.database, drop: () => Promise.resolve() }
    : await freshDatabase(dir);
  const config: Config = {
    ...readConfig({}),
    database: fresh.database,
    storageDir: path.join(dir, 'storage'),
    clientDistDir: path.join(dir, 'dist'),
    ...overrides,
  };
  const clock = new FakeClock();
  const sender = new RecordingSender();
  const app = await buildApp({ config, clock, otpSender: sender, logger: false, ...options });
  return {
    app,
    clock,
    sender,
    config,
    dir,
    close: async () => {
      await app.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
