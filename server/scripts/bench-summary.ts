// Times the store dashboard's 30-day figures over one store with 1,000,000 transactions
// (10,000 customers), as the endpoint asks for them. Two histories: the bookings spread over
// two years (a busy store's real life), and all of them inside the 30 days (the worst case).
// Settings: BENCH_DATABASE_URL (default: a new SQLite file; a PostgreSQL database must be
// empty), BENCH_ROWS (1000000), BENCH_RUNS (21).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { parseDatabaseUrl } from '../src/config.js';
import type { DatabaseSetting } from '../src/config.js';
import { connect, migrate } from '../src/db/connect.js';
import { TransactionsRepository } from '../src/repositories/transactions-repository.js';

const rows = Number(process.env.BENCH_ROWS ?? 1_000_000);
const runs = Number(process.env.BENCH_RUNS ?? 21);
const customers = 10_000;
const budgetMs = 50;
const dayMs = 86_400_000;

/**
 * Made on PostgreSQL too, where it stays empty; the last line removes it in either case.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-bench-summary-'));
const database: DatabaseSetting = process.env.BENCH_DATABASE_URL
  ? parseDatabaseUrl(process.env.BENCH_DATABASE_URL)
  : { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') };
const postgres = database.kind === 'postgres';
const db = connect(database);
// Has to come before the first fill, which starts by deleting from tables that must already exist.
await migrate(db);

/**
 * A fixed instant serves as both the end of the generated history and the summary's present, so
 * the figures don't shift with the day of the run.
 */
const now = new Date('2026-06-30T12:00:00.000Z');
const created = now.toISOString();

/**
 * Empties the tables and books one store's history backwards from `now` over `spanDays`, returning
 * the new store's id for the summary call.
 */
async function fill(spanDays: number): Promise<number> {
  // Bookings and wallets go before the users and stores whose ids they carry.
  await sql`delete from transactions`.execute(db);
  await sql`delete from store_days`.execute(db);
  await sql`delete from wallets`.execute(db);
  await sql`delete from users`.execute(db);
  await sql`delete from stores`.execute(db);
  const store = await db
    .insertInto('stores')
    .values({
      name: 'Busy',
      location: '',
      wallet_balance: 1,
      subscription_status: 'active',
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const series = (count: number) =>
    postgres
      ? sql`select generate_series(1, ${count}) as i`
      : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count}) select i from n`;
  await sql`insert into users (email, name, role, is_registered, qr_code, created_at)
    select 'c' || i || '@bench.example', 'Customer ' || i, 'customer', 1, 'qr-' || i, ${created}
    from (${series(customers)}) s`.execute(db);
  // One wallet per user, with no filter needed because the table holds just the customers inserted
  // above.
  await sql`insert into wallets (user_id, store_id, balance, created_at)
    select id, ${store.id}, 0, ${created} from users`.execute(db);
  // Deleting rows need not restart the id counter, so the second fill can't assume that wallets
  // begin at 1.
  const first = await db
    .selectFrom('wallets')
    .select((eb) => eb.fn.min('id').as('id'))
    .executeTakeFirstOrThrow();
  // Booking i lands i × (span / rows) before now: evenly over the span, one in five a redemption.
  const stepMs = Math.floor((spanDays * dayMs) / rows);
  // Both forms give the text layout of `toISOString`, which sorts in time order. At 1,000,000 rows
  // over 730 days the step is 63,072 ms, so the largest offset is about 63 billion ms, hence the
  // bigint.
  const at = postgres
    ? sql`to_char((${created}::timestamptz - (i::bigint * ${stepMs}) * interval '1 millisecond') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', (julianday(${created}) - (i * ${stepMs}) / 86400000.0))`;
  // The remainder runs from 0 to 9,999, so wallet ids must be consecutive from the first; a
  // million rows give each wallet 100 bookings.
  await sql`insert into transactions (store_id, wallet_id, user_id, type, amount, created_at, paid_at)
    select ${store.id}, ${Number(first.id)} + (i % ${customers}), null,
      case when i % 5 = 0 then 'redeem' else 'earn' end, 100 + (i % 400), ${at}, ${at}
    from (${series(rows)}) s`.execute(db);
  // Refreshes the planner's statistics after the bulk change, so that queries aren't planned for
  // the previous contents.
  await sql`analyze`.execute(db);
  if (postgres) await sql`vacuum transactions`.execute(db);
  return store.id;
}

/**
 * Expects ascending input: with 21 runs, 0.5 picks index 10 and 0.95 picks index 19. An empty list
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const repository = new TransactionsRepository(db);
console.log(`${database.kind}, ${rows} transactions of one store, ${customers} customers`);
// Noon on 30 June less 29.5 days is the first midnight of June in UTC, so the second history stays
// within 1 to 30 June.
for (const [label, span] of [
  ['spread over 730 days', 730],
  ['all inside the 30 days', 29.5],
] as const) {
  const storeId = await fill(span);
  await repository.summary(storeId, now, 30); // warm the cache, as a running server has it
  const times: number[] = [];
  let inPeriod = 0;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    const summary = await repository.summary(storeId, now, 30);
    times.push(performance.now() - start);
    inPeriod = summary.days.length;
  }
  times.sort((a, b) => a - b);
  const median = percentile(times, 0.5);
  console.log(
    `  ${label}: median ${median.toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms ` +
      `(${inPeriod} days; budget ${budgetMs} ms: ${median <= budgetMs ? 'within' : 'OVER'})`,
  );
}
// Closed first, since the SQLite file may lie in the folder removed next.
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
