// Drives parallel gives and redemptions over loopback HTTP for a bounded time and checks that
// no Pazie was created or lost. The server runs as `npm start` runs it: the compiled JavaScript
// in its own process (`npm run bench` builds it first), so the load generator does not share
// its CPU. Settings:
//   BENCH_SECONDS (default 5), BENCH_CONCURRENCY (32),
//   BENCH_DATABASE_URL (default: a new SQLite file; a PostgreSQL database must be empty),
//   BENCH_INSTANCES (1; with 2 or more, that many server processes share the one database and
//     the requests are spread over them; needs PostgreSQL),
//   BENCH_CPU_PROF (a folder: the servers write a V8 CPU profile there when they stop),
//   BENCH_KEYS (set: every give and redemption carries a new Idempotency-Key, as the app sends),
//   BENCH_SERVER_ERRORS (set: the servers' error output is shown).
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseDatabaseUrl } from '../src/config.js';
import type { DatabaseSetting } from '../src/config.js';
import { connect } from '../src/db/connect.js';
import { startServerProcess } from '../src/testing/server-process.js';
import type { ServerProcess } from '../src/testing/server-process.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
const instances = Number(process.env.BENCH_INSTANCES ?? 1);
const profileDir = process.env.BENCH_CPU_PROF;
const withKeys = Boolean(process.env.BENCH_KEYS);
const customerCount = 20;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-bench-'));
const database: DatabaseSetting = process.env.BENCH_DATABASE_URL
  ? parseDatabaseUrl(process.env.BENCH_DATABASE_URL)
  : { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') };
const databaseUrl = database.kind === 'postgres' ? database.url : `sqlite:${database.file}`;
if (instances > 1 && database.kind !== 'postgres') {
  throw new Error('BENCH_INSTANCES above 1 needs a PostgreSQL BENCH_DATABASE_URL');
}

// The first process migrates and seeds the database; the others start on it afterwards.
const startServer = (index: number) =>
  startServerProcess({
    databaseUrl,
    dir,
    name: `server-${index}`,
    compiled: true,
    nodeArgs: profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [],
    showErrors: Boolean(process.env.BENCH_SERVER_ERRORS),
  });
const servers: ServerProcess[] = [await startServer(0)];
for (let i = 1; i < instances; i += 1) servers.push(await startServer(i));
const db = connect(database);

async function post(
  base: string,
  url: string,
  fields: Record<string, string>,
  token?: string,
  key?: string,
) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (key) headers['idempotency-key'] = key;
  const res = await fetch(`${base}/api/${url}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function lastCode(server: ServerProcess, identifier: string): string {
  return server.codes().findLast((entry) => entry.identifier === identifier)?.code ?? '';
}

async function signIn(email: string): Promise<{ token: string; id: number }> {
  const server = servers[0] as ServerProcess;
  await post(server.base, 'auth/otp/request', { email });
  const { body } = await post(server.base, 'auth/otp/verify', {
    email,
    otp: lastCode(server, email),
  });
  return body.user as { token: string; id: number };
}

async function total(): Promise<{ sum: number; negative: number }> {
  const stores = await db.selectFrom('stores').select('wallet_balance as b').execute();
  const wallets = await db.selectFrom('wallets').select('balance as b').execute();
  const all = [...stores, ...wallets].map((row) => Number(row.b));
  return { sum: all.reduce((a, b) => a + b, 0), negative: all.filter((b) => b < 0).length };
}

const owner = await signIn('owner@lemon.example');
const lemon = await db
  .selectFrom('users')
  .select('store_id')
  .where('id', '=', owner.id)
  .executeTakeFirstOrThrow();
const storeId = String(lemon.store_id);
await db.updateTable('stores').set({ wallet_balance: 1_000_000 }).execute();

const customers: { token: string; qr: string }[] = [];
for (let i = 0; i < customerCount; i += 1) {
  const { token, id } = await signIn(`bench${i}@example.com`);
  const base = (servers[0] as ServerProcess).base;
  await post(
    base,
    `auth/register/${id}`,
    { name: `Bench ${i}`, date_of_birth: '01/01/2000', gender: 'male' },
    token,
  );
  const res = await fetch(`${base}/api/user/wallets`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const { data } = (await res.json()) as { data: { qr_code: string } };
  customers.push({ token, qr: data.qr_code });
}

/** CPU seconds the server processes have used so far (Linux only; undefined elsewhere). */
function serverCpuSeconds(): number | undefined {
  try {
    return servers.reduce((sum, server) => {
      const stat = fs.readFileSync(`/proc/${server.child.pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return sum + (Number(fields[11]) + Number(fields[12])) / 100;
    }, 0);
  } catch {
    return undefined;
  }
}

const before = await total();
const cpuBefore = serverCpuSeconds();
const latencies: number[] = [];
const outcomes = { given: 0, redeemed: 0, refused: 0, failed: 0 };
const deadline = performance.now() + seconds * 1000;

async function worker(index: number): Promise<void> {
  const base = (servers[index % servers.length] as ServerProcess).base;
  while (performance.now() < deadline) {
    const customer = customers[Math.floor(Math.random() * customers.length)];
    if (!customer) continue;
    // From 100, the least a store gives; redemptions move the same amounts back.
    const amount = String(100 + Math.floor(Math.random() * 20));
    const giving = Math.random() < 0.5;
    const started = performance.now();
    const key = withKeys ? randomUUID() : undefined;
    const { status } = giving
      ? await post(base, 'store/scan', { qr_code: customer.qr, amount }, owner.token, key)
      : await post(base, `user/redeem-pazies/${storeId}`, { pazies: amount }, customer.token, key);
    latencies.push(performance.now() - started);
    if (status === 200) outcomes[giving ? 'given' : 'redeemed'] += 1;
    else if (status >= 400 && status < 500) outcomes.refused += 1;
    else outcomes.failed += 1;
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: concurrency }, (_, i) => worker(i)));
const elapsed = (performance.now() - started) / 1000;
const cpuAfter = serverCpuSeconds();
const after = await total();

latencies.sort((a, b) => a - b);
const percentile = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
const conserved = before.sum === after.sum && after.negative === 0;

console.log(
  `database:     ${database.kind}, ${servers.length} server process${servers.length > 1 ? 'es' : ''}` +
    (withKeys ? ', each request with an Idempotency-Key' : ''),
);
console.log(
  `requests:     ${latencies.length} in ${elapsed.toFixed(1)} s, ${concurrency} in parallel`,
);
console.log(`requests/s:   ${(latencies.length / elapsed).toFixed(0)}`);
console.log(`latency p50:  ${percentile(0.5).toFixed(2)} ms`);
console.log(`latency p99:  ${percentile(0.99).toFixed(2)} ms`);
if (cpuBefore !== undefined && cpuAfter !== undefined) {
  const perRequest = ((cpuAfter - cpuBefore) * 1e6) / Math.max(1, latencies.length);
  console.log(
    `server CPU:   ${perRequest.toFixed(0)} µs per request, ` +
      `${(((cpuAfter - cpuBefore) / elapsed) * 100).toFixed(0)}% of one core`,
  );
}
console.log(
  `outcomes:     ${outcomes.given} gives, ${outcomes.redeemed} redemptions, ` +
    `${outcomes.refused} refused (balance too low), ${outcomes.failed} failed`,
);
console.log(
  `conservation: sum of balances ${before.sum} before, ${after.sum} after, ` +
    `${after.negative} negative: ${conserved ? 'OK' : 'BROKEN'}`,
);

await Promise.all(servers.map((server) => server.stop()));
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(conserved && outcomes.failed === 0 ? 0 : 1);
