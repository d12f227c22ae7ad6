// What a million kept idempotency keys and a million live sign-in codes take on disk: the rows
// are written as the server writes them (a key of 36 characters, the answer of a give), then
// the table with its indexes is measured. Settings: STORAGE_ROWS (default 1,000,000),
// BENCH_DATABASE_URL (default: a new SQLite file; a PostgreSQL database must be empty).
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { parseDatabaseUrl } from '../src/config.js';
import type { DatabaseSetting } from '../src/config.js';
import { connect, migrate } from '../src/db/connect.js';
import { isPostgres } from '../src/db/locks.js';
import type { Database } from '../src/db/schema.js';

const rows = Number(process.env.STORAGE_ROWS ?? 1_000_000);
const batch = 5000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-storage-'));
const database: DatabaseSetting = process.env.BENCH_DATABASE_URL
  ? parseDatabaseUrl(process.env.BENCH_DATABASE_URL)
  : { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') };
const db = connect(database);
await migrate(db);

async function size(table: 'idempotency_keys' | 'otp_codes'): Promise<number> {
  if (isPostgres(db)) {
    await sql`vacuum analyze ${sql.table(table)}`.execute(db);
    const result = await sql<{ bytes: number }>`
      select pg_total_relation_size(${table}::regclass)::bigint as bytes`.execute(db);
    return Number(result.rows[0]?.bytes ?? 0);
  }
  // The pages of the table and of its indexes, from SQLite's own page statistics.
  const result = await sql<{ bytes: number }>`
    select sum(pgsize) as bytes from dbstat where name = ${table}
      or name in (select name from sqlite_master where tbl_name = ${table} and type = 'index')`.execute(
    db,
  );
  return Number(result.rows[0]?.bytes ?? 0);
}

async function fill(write: (db: Kysely<Database>, from: number, count: number) => Promise<void>) {
  for (let from = 0; from < rows; from += batch) {
    await db.transaction().execute((trx) => write(trx, from, Math.min(batch, rows - from)));
  }
}

const at = new Date().toISOString();
const answer = JSON.stringify({
  message: '250 Pazies sent.',
  store: { id: 1, wallet_balance: 987650 },
  wallet: { id: 123456, balance: 4250 },
});
// The keys of the bookings of one account, as the busiest case.
const owner = await db
  .insertInto('users')
  .values({
    email: 'owner@storage.example',
    phone_number: null,
    name: 'Owner',
    date_of_birth: null,
    gender: null,
    role: 'store_owner',
    store_id: null,
    is_registered: 1,
    qr_code: null,
    created_at: at,
  })
  .returning('id')
  .executeTakeFirstOrThrow();
const keysBefore = await size('idempotency_keys');
await fill(async (trx, _from, count) => {
  await trx
    .insertInto('idempotency_keys')
    .values(
      Array.from({ length: count }, () => ({
        account_id: owner.id,
        key: randomUUID(),
        request_hash: randomBytes(32).toString('hex'),
        answer,
        created_at: at,
      })),
    )
    .execute();
});
const keys = (await size('idempotency_keys')) - keysBefore;

const codesBefore = await size('otp_codes');
await fill(async (trx, from, count) => {
  await trx
    .insertInto('otp_codes')
    .values(
      Array.from({ length: count }, (_, i) => ({
        identifier: `email:person${from + i}@example.com`,
        code_hash: randomBytes(32).toString('hex'),
        salt: randomBytes(16).toString('hex'),
        expires_at: at,
        failed_tries: 0,
      })),
    )
    .execute();
});
const codes = (await size('otp_codes')) - codesBefore;

const mb = (bytes: number) =>
  `${(bytes / 1024 / 1024).toFixed(0)} MB (${Math.round(bytes / rows)} bytes a row)`;
console.log(`database:          ${database.kind}, ${rows} rows each`);
console.log(`idempotency keys:  ${mb(keys)}`);
console.log(`sign-in codes:     ${mb(codes)}`);
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
