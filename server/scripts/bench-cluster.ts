// Throughput and latency of the mixed load (gives and redemptions, each with an Idempotency-Key)
// through HAProxy with 1, 2 and 4 server processes over one PostgreSQL, side by side in one run,
// and where the time goes: the CPU of the server processes, of the PostgreSQL backends and of
// the proxy, and how many backends wait on a lock (a store's balance row). Once with all the
// load at one busy store, once spread over 200 stores.
// Run by `npm run bench:cluster` (a throwaway PostgreSQL; needs HAProxy). Settings:
//   BENCH_PROCESSES (default 1,2,4), BENCH_STORES (1,200), BENCH_SECONDS (10 per round),
//   BENCH_CONCURRENCY (64 requests in flight in all), BENCH_CLIENTS (4 load processes).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { connect } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { startCluster } from '../src/testing/cluster.js';
import type { Cluster } from '../src/testing/cluster.js';
import { newToken, sha256 } from '../src/security.js';
import { freshDatabase } from '../src/testing/test-app.js';
import type { LoadJob, LoadReport } from './cluster-load.js';

const rounds = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const storeCounts = (process.env.BENCH_STORES ?? '1,200').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 64);
const clients = Number(process.env.BENCH_CLIENTS ?? 4);
const customerCount = 20;
const loadScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cluster-load.ts');

/** CPU seconds a process has used (user and system), 0 once it is gone. */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return 0;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

async function post(base: string, url: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api/${url}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(cluster: Cluster, email: string): Promise<{ token: string; id: number }> {
  await post(cluster.base, 'auth/otp/request', { email });
  const otp = cluster.codes().findLast((entry) => entry.identifier === email)?.code ?? '';
  const { user } = await post(cluster.base, 'auth/otp/verify', { email, otp });
  return user as { token: string; id: number };
}

async function books(db: Kysely<Database>) {
  const all = [
    ...(await db.selectFrom('stores').select('wallet_balance as b').execute()),
    ...(await db.selectFrom('wallets').select('balance as b').execute()),
  ].map((row) => Number(row.b));
  return { sum: all.reduce((a, b) => a + b, 0), negative: all.filter((b) => b < 0).length };
}

async function backendPids(db: Kysely<Database>): Promise<number[]> {
  const { rows } = await sql<{ pid: number }>`select pid from pg_stat_activity
    where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
  return rows.map((row) => row.pid);
}

/**
 * Samples how many backends of the database run a statement, how many of those wait on a lock,
 * and how many sit in an open transaction waiting for their server process's next statement
 * (holding the locks they took).
 */
function lockSampler(db: Kysely<Database>) {
  let samples = 0;
  let active = 0;
  let waiting = 0;
  let holding = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const { rows } = await sql<{ active: number; waiting: number; holding: number }>`select
          count(*) filter (where state = 'active')::int as active,
          count(*) filter (where wait_event_type = 'Lock')::int as waiting,
          count(*) filter (where state = 'idle in transaction')::int as holding
        from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(
        db,
      );
      samples += 1;
      active += rows[0]?.active ?? 0;
      waiting += rows[0]?.waiting ?? 0;
      holding += rows[0]?.holding ?? 0;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await done;
    const mean = (n: number) => n / Math.max(1, samples);
    return { active: mean(active), waiting: mean(waiting), holding: mean(holding) };
  };
}

function runLoad(job: Omit<LoadJob, 'inFlight'>): Promise<{ reports: LoadReport[]; cpu: number }> {
  const children = Array.from({ length: clients }, () =>
    fork(loadScript, [], { execArgv: ['--import', 'tsx'] }),
  );
  return Promise.all(
    children.map(
      (child, i) =>
        new Promise<{ report: LoadReport; cpu: number }>((resolve, reject) => {
          const inFlight = Math.floor(concurrency / clients) + (i < concurrency % clients ? 1 : 0);
          child.once('message', (report: LoadReport) => {
            resolve({ report, cpu: cpuSeconds(child.pid) });
          });
          child.once('error', reject);
          child.send({ ...job, inFlight });
        }),
    ),
  ).then((results) => ({
    reports: results.map((r) => r.report),
    cpu: results.reduce((sum, r) => sum + r.cpu, 0),
  }));
}

interface Round {
  processes: number;
  stores: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  refused: number;
  serverCpu: number;
  pgCpu: number;
  proxyCpu: number;
  clientCpu: number;
  active: number;
  waiting: number;
  holding: number;
  conserved: boolean;
}

/**
 * Stores with an owner each, beside the seeded ones; Lemon Cafe is the first. The owners of the
 * added stores get their sessions straight in the database: signing in hundreds of accounts from
 * this one address would run into its sign-in budget.
 */
async function benchStores(
  cluster: Cluster,
  db: Kysely<Database>,
  count: number,
): Promise<{ id: number; ownerToken: string }[]> {
  const owner = await signIn(cluster, 'owner@lemon.example');
  const lemon = await db
    .selectFrom('users')
    .select('store_id')
    .where('id', '=', owner.id)
    .executeTakeFirstOrThrow();
  const stores = [{ id: Number(lemon.store_id), ownerToken: owner.token }];
  const now = new Date();
  const at = now.toISOString();
  const expires = new Date(now.getTime() + 24 * 60 * 60_000).toISOString();
  for (let i = 1; i < count; i += 1) {
    const { id } = await db
      .insertInto('stores')
      .values({
        name: `Bench store ${i}`,
        location: 'Bench',
        phone_number: null,
        logo: null,
        wallet_balance: 0,
        subscription_status: 'active',
        subscription_renewal_date: null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await db
      .insertInto('users')
      .values({
        email: `owner${i}@bench.example`,
        phone_number: null,
        name: `Owner ${i}`,
        date_of_birth: null,
        gender: null,
        role: 'store_owner',
        store_id: id,
        is_registered: 1,
        qr_code: null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ownerToken = newToken();
    await db
      .insertInto('sessions')
      .values({
        user_id: user.id,
        token_hash: sha256(ownerToken),
        created_at: at,
        expires_at: expires,
      })
      .execute();
    stores.push({ id, ownerToken });
  }
  await db.updateTable('stores').set({ wallet_balance: 10_000_000 }).execute();
  return stores;
}

async function round(processes: number, storeCount: number): Promise<Round> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-bench-cluster-'));
  const fresh = await freshDatabase(dir);
  if (fresh.database.kind !== 'postgres') throw new Error('needs a PostgreSQL DATABASE_URL');
  const cluster = await startCluster({
    databaseUrl: fresh.database.url,
    dir,
    processes,
    compiled: true,
    // The set-up signs in every account from this one address.
    env: { CODE_REQUEST_LIMIT: '100000' },
  });
  const db = connect(fresh.database);
  try {
    const stores = await benchStores(cluster, db, storeCount);
    const customers: { token: string; qr: string }[] = [];
    for (let i = 0; i < customerCount; i += 1) {
      const { token, id } = await signIn(cluster, `bench${i}@example.com`);
      await post(
        cluster.base,
        `auth/register/${id}`,
        { name: `Bench ${i}`, date_of_birth: '01/01/2000', gender: 'male' },
        token,
      );
      const user = await db
        .selectFrom('users')
        .select('qr_code')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const qr = user.qr_code ?? '';
      // A balance to redeem from at every store, so that redemptions book as often as gives.
      await post(
        cluster.base,
        'store/scan',
        { qr_code: qr, amount: '5000' },
        stores[0]?.ownerToken,
      );
      const others = stores.slice(1);
      if (others.length > 0) {
        await db
          .insertInto('wallets')
          .values(
            others.map((store) => ({
              user_id: id,
              store_id: store.id,
              balance: 5000,
              last_scanned: null,
              created_at: new Date().toISOString(),
            })),
          )
          .execute();
      }
      customers.push({ token, qr });
    }
    const job = { base: cluster.base, stores, customers };
    await runLoad({ ...job, durationMs: 2000 });

    const before = await books(db);
    const pids = await backendPids(db);
    const serverPids = cluster.servers.map((s) => s?.child.pid);
    const sum = (list: (number | undefined)[]) =>
      list.reduce<number>((total, pid) => total + cpuSeconds(pid), 0);
    const cpuBefore = {
      server: sum(serverPids),
      pg: sum(pids),
      proxy: cpuSeconds(cluster.proxyPid),
    };
    const stopSampler = lockSampler(db);
    const { reports, cpu: clientCpu } = await runLoad({ ...job, durationMs: seconds * 1000 });
    const locks = await stopSampler();
    const elapsed = Math.max(...reports.map((r) => r.elapsedMs)) / 1000;
    const cpu = (now: number, then: number) => ((now - then) / elapsed) * 100;
    const serverCpu = cpu(sum(serverPids), cpuBefore.server);
    const pgCpu = cpu(sum(pids), cpuBefore.pg);
    const proxyCpu = cpu(cpuSeconds(cluster.proxyPid), cpuBefore.proxy);
    const after = await books(db);

    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const at = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
    return {
      processes,
      stores: storeCount,
      requests: latencies.length,
      perSecond: latencies.length / elapsed,
      p50: at(0.5),
      p99: at(0.99),
      failed: reports.reduce((n, r) => n + r.failed, 0),
      refused: reports.reduce((n, r) => n + r.refused, 0),
      serverCpu,
      pgCpu,
      proxyCpu,
      clientCpu: (clientCpu / elapsed) * 100,
      active: locks.active,
      waiting: locks.waiting,
      holding: locks.holding,
      conserved: before.sum === after.sum && after.negative === 0,
    };
  } finally {
    await cluster.stop();
    await db.destroy();
    await fresh.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores; ` +
    `${concurrency} requests in flight from ${clients} load processes, ${seconds} s per round`,
);
const results: Round[] = [];
for (const storeCount of storeCounts) {
  for (const processes of rounds) results.push(await round(processes, storeCount));
}

const firstOf = (r: Round) => results.find((other) => other.stores === r.stores) ?? r;
const rows: [string, (r: Round) => string][] = [
  ['stores', (r) => String(r.stores)],
  ['server processes', (r) => String(r.processes)],
  ['requests/s', (r) => r.perSecond.toFixed(0)],
  ['× the first', (r) => (r.perSecond / firstOf(r).perSecond).toFixed(2)],
  ['latency p50 ms', (r) => r.p50.toFixed(1)],
  ['latency p99 ms', (r) => r.p99.toFixed(1)],
  ['refused / failed', (r) => `${r.refused} / ${r.failed}`],
  ['servers CPU %', (r) => r.serverCpu.toFixed(0)],
  ['PostgreSQL CPU %', (r) => r.pgCpu.toFixed(0)],
  ['HAProxy CPU %', (r) => r.proxyCpu.toFixed(0)],
  ['load clients CPU %', (r) => r.clientCpu.toFixed(0)],
  ['backends running', (r) => r.active.toFixed(1)],
  ['of them on a lock', (r) => r.waiting.toFixed(1)],
  ['in tx, awaiting app', (r) => r.holding.toFixed(1)],
  ['conserved', (r) => (r.conserved ? 'yes' : 'NO')],
];
for (const [label, cell] of rows) {
  console.log(`${label.padEnd(20)}${results.map((r) => cell(r).padStart(10)).join('')}`);
}
console.log(
  `CPU % is of one core. load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
process.exit(results.every((r) => r.conserved && r.failed === 0) ? 0 : 1);
