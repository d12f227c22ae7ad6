/*
 * Runs the server as a process of its own, loads it over HTTP with 16 loops of gives and
 * redemptions, kills it and then reads its database directly. The loops note only what was
 * answered with success, and those notes are compared with the stored balances and keys. The
 * comparison goes one way: a booking whose answer was lost with the connection may be in the
 * database without a note.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DatabaseSetting } from './config.js';
import { connect } from './db/connect.js';
import { startServerProcess } from './testing/server-process.js';
import type { ServerProcess } from './testing/server-process.js';
import { freshDatabase } from './testing/test-app.js';

// A server killed outright (power cut, kill -9) while gives and redemptions are under way: what
// it answered as booked must be in the database, and no Pazie may be created or lost.
let dir: string;
let database: DatabaseSetting;
let drop: () => Promise<void>;
let server: ServerProcess;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-crash-'));
  const fresh = await freshDatabase(dir);
  database = fresh.database;
  drop = fresh.drop;
  // The process takes its database as a URL, so the setting is written back into the form that
  // parseDatabaseUrl reads.
  const databaseUrl = database.kind === 'postgres' ? database.url : `sqlite:${database.file}`;
  server = await startServerProcess({ databaseUrl, dir, name: 'crash' });
}, 60_000);

afterAll(async () => {
  // The server stops before its database is dropped and its files are removed. The `?.` covers a
  // set-up that failed half-way.
  await server?.stop();
  await drop?.();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Rejects when the connection dies or the answer is not JSON; the booking loops rely on that once
 * the server is killed.
 */
async function post(url: string, fields: Record<string, string>, token?: string, key?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (key) headers['idempotency-key'] = key;
  const res = await fetch(`${server.base}/api/${url}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function signIn(email: string): Promise<{ token: string; id: number }> {
  await post('auth/otp/request', { email });
  // The last entry for the address counts, as an earlier code may be there too.
  const otp = server.codes().findLast((entry) => entry.identifier === email)?.code ?? '';
  const { body } = await post('auth/otp/verify', { email, otp });
  return body.user as { token: string; id: number };
}

test('after kill -9, every answered give and redemption is booked and the books balance', async () => {
  const owner = await signIn('owner@bakery.example');
  const sara = await signIn('sara@example.com');
  const wallets = await fetch(`${server.base}/api/user/wallets`, {
    headers: { authorization: `Bearer ${sara.token}` },
  });
  const { data } = (await wallets.json()) as {
    data: { qr_code: string; wallets: { store: { id: number } }[] };
  };
  const lemon = String(data.wallets[0]?.store.id);
  const seen = connect(database);
  // Enough at the Bakery for gives of 100, the least a store gives, until the kill.
  await seen
    .updateTable('stores')
    .set({ wallet_balance: 1_000_000 })
    .where('name', '=', 'Bakery')
    .execute();
  // Gives the single balances of stores and wallets, not their sum. Number is needed as a
  // PostgreSQL driver may hand large integers over as text.
  const sumOf = async () => {
    const stores = await seen.selectFrom('stores').select('wallet_balance as b').execute();
    const held = await seen.selectFrom('wallets').select('balance as b').execute();
    return [...stores, ...held].map((row) => Number(row.b));
  };
  // Taken after the top-up above, which creates Pazies. From here on they only move between stores
  // and wallets, so this total must still hold after the kill.
  const sumBefore = (await sumOf()).reduce((a, b) => a + b, 0);
  await seen.destroy();

  // Gives at the Bakery go without a key: each answer's store balance is one the store passed
  // through, as only these gives move it. Redemptions at Lemon Cafe go with keys.
  const answered: { account: number; key: string }[] = [];
  const bakeryBalances: number[] = [];
  let killed = false;
  async function keepBooking(index: number): Promise<void> {
    for (let i = 0; !killed; i += 1) {
      const key = randomUUID();
      // Even loops begin with a give and odd ones with a redemption, then each takes turns, so
      // both kinds are under way at the same time.
      const giving = (index + i) % 2 === 0;
      try {
        if (giving) {
          const res = await post(
            'store/scan',
            { qr_code: data.qr_code, amount: '100' },
            owner.token,
          );
          const store = res.body.store as { wallet_balance: number } | undefined;
          if (res.status === 200 && store) bakeryBalances.push(store.wallet_balance);
        } else {
          const res = await post(`user/redeem-pazies/${lemon}`, { pazies: '1' }, sara.token, key);
          // Noted only once the answer is in, as a key that was merely sent proves nothing about
          // the booking.
          if (res.status === 200) answered.push({ account: sara.id, key });
        }
      } catch {
        // The connection died with the server.
      }
    }
  }
  const load = Array.from({ length: 16 }, (_, i) => keepBooking(i));
  // The smaller of the two counts must pass 100, so at least 101 answers of each kind are in. The
  // loops are not awaited yet and keep booking when the kill comes.
  await expect
    .poll(() => Math.min(answered.length, bakeryBalances.length), { timeout: 20_000, interval: 5 })
    .toBeGreaterThan(100);
  // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up.
  server.child.kill('SIGKILL');
  killed = true;
  // Each loop ends after its open request has failed or been answered, so the notes are complete
  // before they are compared.
  await Promise.all(load);

  const db = connect(database);
  try {
    const stores = await db.selectFrom('stores').select(['name', 'wallet_balance as b']).execute();
    const bakery = stores.find((store) => store.name === 'Bakery');
    // Gives only lower this balance, 100 at a time, so the lowest answered one is the latest
    // known. After answers of 999,900 and 999,800 the database must hold 999,800 or less: less is
    // a give booked but not answered, more is an answered give that was lost.
    expect(Number(bakery?.b)).toBeLessThanOrEqual(Math.min(...bakeryBalances));
    const held = await db.selectFrom('wallets').select('balance as b').execute();
    const balances = [...stores, ...held].map((row) => Number(row.b));
    expect(balances.reduce((a, b) => a + b, 0)).toBe(sumBefore);
    expect(balances.filter((b) => b < 0)).toEqual([]);
    const keys = await db
      .selectFrom('idempotency_keys')
      .select(['account_id', 'key', 'answer'])
      .execute();
    // A key is looked up together with its account, so both go into the entry.
    const booked = new Set(
      keys.filter((k) => k.answer !== '').map((k) => `${k.account_id}:${k.key}`),
    );
    // The filter leaves the answered redemptions that have no stored answer, so a failure lists
    // the lost ones.
    expect(answered.filter((a) => !booked.has(`${a.account}:${a.key}`))).toEqual([]);
  } finally {
    await db.destroy();
  }
}, 60_000);
