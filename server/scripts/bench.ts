// Drives parallel gives and redemptions over loopback HTTP for a bounded time and checks that
// no Pazie was created or lost. Settings: BENCH_SECONDS (default 5), BENCH_CONCURRENCY (32),
// BENCH_DATABASE_URL (default: a new SQLite file; a PostgreSQL database must be empty).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { parseDatabaseUrl, readConfig } from '../src/config.js';
import type { OtpSender } from '../src/otp/otp-sender.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 32);
const customerCount = 20;

class MemorySender implements OtpSender {
  readonly codes = new Map<string, string>();
  send(identifier: string, code: string): Promise<void> {
    this.codes.set(identifier, code);
    return Promise.resolve();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-bench-'));
const sender = new MemorySender();
const app = await buildApp({
  config: {
    ...readConfig({}),
    database: process.env.BENCH_DATABASE_URL
      ? parseDatabaseUrl(process.env.BENCH_DATABASE_URL)
      : { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') },
    storageDir: path.join(dir, 'storage'),
  },
  otpSender: sender,
  logger: false,
});
const base = await app.listen({ port: 0, host: '127.0.0.1' });

async function post(url: string, fields: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api/${url}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(email: string): Promise<{ token: string; id: number }> {
  await post('auth/otp/request', { email });
  const { body } = await post('auth/otp/verify', { email, otp: sender.codes.get(email) ?? '' });
  const user = body.user as { token: string; id: number };
  return user;
}

async function total(): Promise<{ sum: number; negative: number }> {
  const stores = await app.db.selectFrom('stores').select('wallet_balance as b').execute();
  const wallets = await app.db.selectFrom('wallets').select('balance as b').execute();
  const all = [...stores, ...wallets].map((row) => Number(row.b));
  return { sum: all.reduce((a, b) => a + b, 0), negative: all.filter((b) => b < 0).length };
}

const owner = await signIn('owner@lemon.example');
const lemon = await app.db
  .selectFrom('users')
  .select('store_id')
  .where('id', '=', owner.id)
  .executeTakeFirstOrThrow();
const storeId = String(lemon.store_id);
await app.db.updateTable('stores').set({ wallet_balance: 1_000_000 }).execute();

const customers: { token: string; qr: string }[] = [];
for (let i = 0; i < customerCount; i += 1) {
  const { token, id } = await signIn(`bench${i}@example.com`);
  await post(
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

const before = await total();
const latencies: number[] = [];
const outcomes = { given: 0, redeemed: 0, refused: 0, failed: 0 };
const deadline = performance.now() + seconds * 1000;

async function worker(): Promise<void> {
  while (performance.now() < deadline) {
    const customer = customers[Math.floor(Math.random() * customers.length)];
    if (!customer) continue;
    const amount = String(1 + Math.floor(Math.random() * 20));
    const giving = Math.random() < 0.5;
    const started = performance.now();
    const { status } = giving
      ? await post('store/scan', { qr_code: customer.qr, amount }, owner.token)
      : await post(`user/redeem-pazies/${storeId}`, { pazies: amount }, customer.token);
    latencies.push(performance.now() - started);
    if (status === 200) outcomes[giving ? 'given' : 'redeemed'] += 1;
    else if (status >= 400 && status < 500) outcomes.refused += 1;
    else outcomes.failed += 1;
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: concurrency }, worker));
const elapsed = (performance.now() - started) / 1000;
const after = await total();

latencies.sort((a, b) => a - b);
const percentile = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? 0;
const conserved = before.sum === after.sum && after.negative === 0;

console.log(
  `requests:     ${latencies.length} in ${elapsed.toFixed(1)} s, ${concurrency} in parallel`,
);
console.log(`requests/s:   ${(latencies.length / elapsed).toFixed(0)}`);
console.log(`latency p50:  ${percentile(0.5).toFixed(2)} ms`);
console.log(`latency p99:  ${percentile(0.99).toFixed(2)} ms`);
console.log(
  `outcomes:     ${outcomes.given} gives, ${outcomes.redeemed} redemptions, ` +
    `${outcomes.refused} refused (balance too low), ${outcomes.failed} failed`,
);
console.log(
  `conservation: sum of balances ${before.sum} before, ${after.sum} after, ` +
    `${after.negative} negative: ${conserved ? 'OK' : 'BROKEN'}`,
);

await app.close();
fs.rmSync(dir, { recursive: true, force: true });
process.exit(conserved && outcomes.failed === 0 ? 0 : 1);
