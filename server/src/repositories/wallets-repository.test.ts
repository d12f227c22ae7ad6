import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { isPostgres } from '../db/locks.js';
import { startTestApp, testPostgresUrl } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';
import { WalletsRepository } from './wallets-repository.js';

// One suite for the moves of both databases: `npm run test:server:pg` runs it on PostgreSQL.
let t: TestApp;
let wallets: WalletsRepository;
let lemon: number;
let bakery: number;
let sara: { id: number; code: string };
let newcomer: { id: number; code: string };
/** The store user who books the gives. */
let giver: number;
const now = new Date('2026-03-01T10:00:00.000Z');

async function customer(email: string) {
  const row = await t.app.db
    .selectFrom('users')
    .select(['id', 'qr_code'])
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return { id: row.id, code: row.qr_code ?? '' };
}

/** Balances of the store and of every wallet at it, and its records. */
async function books(storeId: number) {
  const store = await t.app.db
    .selectFrom('stores')
    .select('wallet_balance')
    .where('id', '=', storeId)
    .executeTakeFirstOrThrow();
  const held = await t.app.db
    .selectFrom('wallets')
    .select(['user_id', 'balance'])
    .where('store_id', '=', storeId)
    .orderBy('user_id')
    .execute();
  const records = await t.app.db
    .selectFrom('transactions')
    .select(['user_id', 'type', 'amount'])
    .where('store_id', '=', storeId)
    .orderBy('id')
    .execute();
  return {
    store: Number(store.wallet_balance),
    wallets: held.map((w) => [w.user_id, Number(w.balance)]),
    records: records.map((r) => [r.user_id, r.type, Number(r.amount)]),
  };
}

beforeAll(async () => {
  t = await startTestApp();
  wallets = new WalletsRepository(t.app.db);
  const stores = await t.app.db.selectFrom('stores').select(['id', 'name']).execute();
  const storeId = (name: string) => stores.find((store) => store.name === name)?.id ?? 0;
  lemon = storeId('Lemon Cafe');
  bakery = storeId('Bakery');
  sara = await customer('sara@example.com');
  giver = (await customer('owner@bakery.example')).id;
  await t.app.db
    .insertInto('users')
    .values({
      name: 'Newcomer',
      email: 'new@example.com',
      role: 'customer',
      qr_code: '0123456789ABCDEF',
      is_registered: 1,
      created_at: now.toISOString(),
    })
    .execute();
  newcomer = await customer('new@example.com');
});
afterAll(async () => {
  await t.close();
});

test('runs the moves of the database the suite was started on', () => {
  expect(isPostgres(t.app.db)).toBe(testPostgresUrl() !== undefined);
});

describe('give', () => {
  test('opens a wallet on the first give, adds to it after, and records each', async () => {
    const before = await books(bakery);
    const first = await wallets.give(bakery, newcomer.code, 30, now, giver);
    const second = await wallets.give(bakery, 'o123-4567-89ab-cdef', 20, now, giver);
    expect(first).toMatchObject({ ok: true, result: { storeBalance: 4970, walletBalance: 30 } });
    expect(second).toMatchObject({ ok: true, result: { storeBalance: 4950, walletBalance: 50 } });
    expect(first.ok && second.ok && first.result.walletId === second.result.walletId).toBe(true);
    expect(await books(bakery)).toEqual({
      store: before.store - 50,
      wallets: [...before.wallets, [newcomer.id, 50]],
      records: [...before.records, [newcomer.id, 'earn', 30], [newcomer.id, 'earn', 20]],
    });
    const givers = await t.app.db
      .selectFrom('transactions')
      .select('given_by')
      .where('store_id', '=', bakery)
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    expect(givers).toEqual([{ given_by: giver }, { given_by: giver }]);
  });

  test.each([
    ['a code of no customer', () => 'ZZZZZZZZZZZZZZZZ', 10, 'unknown-code'],
    ['more than the store holds', () => sara.code, 10_001, 'balance-too-low'],
  ])('refuses %s and changes nothing', async (_case, code, amount, reason) => {
    const before = await books(lemon);
    expect(await wallets.give(lemon, code(), amount, now, giver)).toEqual({ ok: false, reason });
    expect(await books(lemon)).toEqual(before);
  });
});

describe('redeem', () => {
  test('moves Pazies from the wallet back to the store and records it', async () => {
    const before = await books(lemon);
    expect(await wallets.redeem(sara.id, lemon, 50, now)).toEqual({ ok: true });
    expect(await books(lemon)).toEqual({
      store: before.store + 50,
      wallets: [[sara.id, 100]],
      records: [...before.records, [sara.id, 'redeem', 50]],
    });
  });

  test.each([
    ['at a store where the customer has no wallet', () => newcomer.id, () => lemon, 'no-wallet'],
    ['more than the wallet holds', () => sara.id, () => lemon, 'balance-too-low'],
  ])('refuses %s and changes nothing', async (_case, userId, storeId, reason) => {
    const before = await books(storeId());
    expect(await wallets.redeem(userId(), storeId(), 1_000, now)).toEqual({ ok: false, reason });
    expect(await books(storeId())).toEqual(before);
  });
});

describe('in a transaction', () => {
  class Undo extends Error {}

  test("a move is part of the caller's transaction: rolled back with it", async () => {
    const before = await books(lemon);
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        const inside = new WalletsRepository(trx);
        expect((await inside.give(lemon, sara.code, 10, now, giver)).ok).toBe(true);
        expect((await inside.redeem(sara.id, lemon, 5, now)).ok).toBe(true);
        throw new Undo();
      }),
    ).rejects.toBeInstanceOf(Undo);
    expect(await books(lemon)).toEqual(before);
  });
});

describe('moves at once', () => {
  beforeEach(async () => {
    await t.app.db
      .updateTable('stores')
      .set({ wallet_balance: 300 })
      .where('id', '=', lemon)
      .execute();
    await t.app.db
      .updateTable('wallets')
      .set({ balance: 100 })
      .where('store_id', '=', lemon)
      .execute();
  });

  test('parallel gives and redemptions keep every Pazie and take no balance below zero', async () => {
    // More redemptions than the wallet holds, then more gives than the store holds, then again.
    const kinds = [
      ...Array(10).fill('redeem'),
      ...Array(20).fill('give'),
      ...Array(20).fill('redeem'),
    ];
    const outcomes = await Promise.all(
      kinds.map((kind) =>
        kind === 'give'
          ? wallets.give(lemon, sara.code, 40, now, giver)
          : wallets.redeem(sara.id, lemon, 40, now),
      ),
    );
    const after = await books(lemon);
    const wallet = after.wallets[0]?.[1] as number;
    expect(after.store).toBeGreaterThanOrEqual(0);
    expect(wallet).toBeGreaterThanOrEqual(0);
    expect(after.store + wallet).toBe(400);
    const given = outcomes.filter((o, i) => kinds[i] === 'give' && o.ok).length;
    const redeemed = outcomes.filter((o, i) => kinds[i] === 'redeem' && o.ok).length;
    expect(given).toBeGreaterThan(0);
    expect(redeemed).toBeGreaterThan(0);
    expect(after.store).toBe(300 - 40 * given + 40 * redeemed);
    expect(outcomes.filter((o) => !o.ok).every((o) => o.reason === 'balance-too-low')).toBe(true);
  });
});
