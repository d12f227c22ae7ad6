/*
 * Runs the moves of Pazies against a real database and checks both what each move answers and what
 * it leaves in the tables. All tests share one app, started once, and balances carry over from
 * test to test, so the order of the tests matters until the last group sets its own balances. Most
 * tests take a picture of a store with `books` before the move and compare it with one taken
 * after. The groups go from single gives and redemptions to keyed requests, the reported move, and
 * moves running in parallel.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { isPostgres } from '../db/locks.js';
import { startTestApp, testPostgresUrl } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';
import type { KeyedRequest } from './idempotency-repository.js';
import { WalletsRepository } from './wallets-repository.js';

// One suite for the moves of both databases: `npm run test:server:pg` runs it on PostgreSQL.
let t: TestApp;
/**
 * Filled in by `beforeAll`. The tables of `test.each` are built before that runs, which is why
 * they hold functions such as `() => sara.code` and not the values.
 */
let wallets: WalletsRepository;
let lemon: number;
let bakery: number;
let sara: { id: number; code: string };
let newcomer: { id: number; code: string };
/** The store user who books the gives. */
let giver: number;
/**
 * One fixed time for every move, so the `at` of a booked move can be compared exactly.
 */
const now = new Date('2026-03-01T10:00:00.000Z');

/** A give or redemption (without a key unless given one), answering what the move saw. */
const giveBooked = (storeId: number, qrCode: string, amount: number, keyed: KeyedRequest | null) =>
  wallets.give({ keyed, storeId, qrCode, givenBy: giver, amount, now, answer: (result) => result });
const redeemBooked = (
  userId: number,
  storeId: number,
  amount: number,
  keyed: KeyedRequest | null,
) => wallets.redeem({ keyed, userId, storeId, amount, now, answer: (seen) => seen });
/**
 * Most tests need only the booking; `giveBooked` is for those that also look at the move.
 */
const give = async (
  storeId: number,
  qrCode: string,
  amount: number,
  keyed: KeyedRequest | null = null,
) => (await giveBooked(storeId, qrCode, amount, keyed)).booking;
const redeem = async (
  userId: number,
  storeId: number,
  amount: number,
  keyed: KeyedRequest | null = null,
) => (await redeemBooked(userId, storeId, amount, keyed)).booking;

/**
 * Looks an account up by its email, whatever its role: the giver is found this way too. It throws
 * when there is no such account, so a wrong setup fails at once.
 */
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
  // The numbers are converted below so that the same expectations hold on both databases,
  // whichever type the driver returns. Wallets and records are sorted, as `toEqual` compares
  // arrays by position.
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
  // A customer without any wallet, so that the first give has one to open. Added after the
  // accounts the app starts with, they get a higher id, and their wallet comes last in `books`.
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

// Without this check, a wrong setting could run the suite twice on one database and leave the
// other untested.
test('runs the moves of the database the suite was started on', () => {
  expect(isPostgres(t.app.db)).toBe(testPostgresUrl() !== undefined);
});

describe('give', () => {
  test('opens a wallet on the first give, adds to it after, and records each', async () => {
    const before = await books(bakery);
    const first = await give(bakery, newcomer.code, 30);
    // The same code as someone might type it: lower case, with dashes, and the letter o for the
    // leading zero. It must find the same customer as `0123456789ABCDEF`.
    const second = await give(bakery, 'o123-4567-89ab-cdef', 20);
    // Bakery starts with 5000: 5000 - 30 = 4970, then 4970 - 20 = 4950.
    expect(first).toMatchObject({ ok: true, answer: { storeBalance: 4970, walletBalance: 30 } });
    expect(second).toMatchObject({ ok: true, answer: { storeBalance: 4950, walletBalance: 50 } });
    // The same wallet id both times shows that the second give added to the wallet and opened no
    // other. The `ok` checks also let TypeScript reach `answer`.
    expect(first.ok && second.ok && first.answer.walletId === second.answer.walletId).toBe(true);
    expect(await books(bakery)).toEqual({
      store: before.store - 50,
      wallets: [...before.wallets, [newcomer.id, 50]],
      records: [...before.records, [newcomer.id, 'earn', 30], [newcomer.id, 'earn', 20]],
    });
    // Newest first, so the two rows are those of the gives above.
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
    expect(await give(lemon, code(), amount)).toEqual({ ok: false, reason });
    expect(await books(lemon)).toEqual(before);
  });
});

describe('redeem', () => {
  test('moves Pazies from the wallet back to the store and records it', async () => {
    const before = await books(lemon);
    // Sara's wallet holds 150 here, so 100 remain. The answer lists one wallet because she has
    // none at Bakery yet; the gives that open it come further down.
    const redeemed = await redeem(sara.id, lemon, 50);
    // The answer is the customer's view of their wallets after the move.
    expect(redeemed).toMatchObject({
      ok: true,
      answer: {
        name: 'Sara',
        qr_code: sara.code,
        wallets: [{ balance: 100, store: { id: lemon } }],
      },
    });
    expect(await books(lemon)).toEqual({
      store: before.store + 50,
      wallets: [[sara.id, 100]],
      records: [...before.records, [sara.id, 'redeem', 50]],
    });
  });

  // Sara has no wallet at the missing store either, so the last case also fixes which reason wins:
  // `no-store` over `no-wallet`.
  test.each([
    ['at a store where the customer has no wallet', () => newcomer.id, () => lemon, 'no-wallet'],
    ['more than the wallet holds', () => sara.id, () => lemon, 'balance-too-low'],
    ['at a store that does not exist', () => sara.id, () => 999_999, 'no-store'],
  ])('refuses %s and changes nothing', async (_case, userId, storeId, reason) => {
    // Both stores are compared, since the newcomer does hold a wallet at Bakery and a refused
    // redemption at Lemon Cafe must not touch it.
    const before = [await books(lemon), await books(bakery)];
    expect(await redeem(userId(), storeId(), 1_000)).toEqual({ ok: false, reason });
    expect([await books(lemon), await books(bakery)]).toEqual(before);
  });
});

describe('with a key', () => {
  // Requests with the same key and hash count as the same request sent again; another hash under
  // the same key makes it a different one.
  const keyed = (key: string, requestHash = 'hash'): KeyedRequest => ({
    accountId: sara.id,
    key,
    requestHash,
  });

  test('books once: sent again and at once it answers the first answer', async () => {
    const before = await books(lemon);
    // Five equal requests race for one key: one books, and the others must answer exactly what it
    // answered, so the set holds a single text.
    const outcomes = await Promise.all(
      Array.from({ length: 5 }, () => redeem(sara.id, lemon, 10, keyed('once'))),
    );
    expect(new Set(outcomes.map((o) => JSON.stringify(o))).size).toBe(1);
    expect(outcomes[0]?.ok).toBe(true);
    expect((await books(lemon)).records).toEqual([...before.records, [sara.id, 'redeem', 10]]);
    // The key is kept with the hash of the request that booked, so it is refused for another
    // request, even one for the same amount.
    expect(await redeem(sara.id, lemon, 10, keyed('once', 'other'))).toEqual({
      ok: false,
      reason: 'key-reused',
    });
  });

  test('a refused move keeps no key, so the request may be sent again', async () => {
    expect(await give(bakery, sara.code, 1_000_000, keyed('refused'))).toEqual({
      ok: false,
      reason: 'balance-too-low',
    });
    // Same key and same hash as the refused give. Had the refusal been kept with the key, this
    // would answer `balance-too-low` again.
    expect((await give(bakery, sara.code, 10, keyed('refused'))).ok).toBe(true);
  });

  test('a request waiting on a key that is refused meanwhile takes the key and books', async () => {
    const before = await books(bakery);
    // These can never book, but each may hold the key for a while, so the bookable give may have
    // to wait for it.
    const refused = Array.from({ length: 4 }, () =>
      give(bakery, sara.code, 1_000_000, keyed('waited', 'too much')),
    );
    const bookable = give(bakery, sara.code, 10, keyed('waited', 'ten'));
    const outcomes = await Promise.all([...refused, bookable]);
    expect(outcomes.at(-1)).toMatchObject({ ok: true, answer: { walletId: expect.any(Number) } });
    // The order of the five is not fixed. A large give that runs before the bookable one finds too
    // little balance; one that runs after it finds the key taken with another hash.
    for (const outcome of outcomes.slice(0, -1)) {
      expect(outcome.ok ? 'booked' : outcome.reason).toMatch(/^(balance-too-low|key-reused)$/);
    }
    expect((await books(bakery)).records).toEqual([...before.records, [sara.id, 'earn', 10]]);
  });
});

describe('the booked move', () => {
  test('comes back only when this request booked it: not for a refusal nor a kept answer', async () => {
    const key: KeyedRequest = { accountId: sara.id, key: 'heard', requestHash: 'h' };
    // In order: a booking, the same request answered from its key, an unknown code, a redemption
    // without a key, and one larger than the wallet. Only the first and the fourth book anything.
    const moves = [
      await giveBooked(lemon, sara.code, 7, key),
      await giveBooked(lemon, sara.code, 7, key),
      await giveBooked(lemon, 'ZZZZZZZZZZZZZZZZ', 7, null),
      await redeemBooked(sara.id, lemon, 3, null),
      await redeemBooked(sara.id, lemon, 1_000_000, null),
    ].map((booked) => booked.move);
    expect(moves).toMatchObject([
      { type: 'earn', storeId: lemon, userId: sara.id, amount: 7, at: now.toISOString() },
      undefined,
      undefined,
      { type: 'redeem', storeId: lemon, userId: sara.id, amount: 3 },
      undefined,
    ]);
  });
});

describe('moves at once', () => {
  // Sets 300 in the store and 100 in Sara's wallet, the only one at Lemon Cafe. The total of 400
  // is what the test below expects to find again.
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
        kind === 'give' ? give(lemon, sara.code, 40) : redeem(sara.id, lemon, 40),
      ),
    );
    const after = await books(lemon);
    const wallet = after.wallets[0]?.[1] as number;
    expect(after.store).toBeGreaterThanOrEqual(0);
    expect(wallet).toBeGreaterThanOrEqual(0);
    expect(after.store + wallet).toBe(400);
    // Outcomes keep the order of `kinds`, so an index tells which kind of move each one was.
    const given = outcomes.filter((o, i) => kinds[i] === 'give' && o.ok).length;
    const redeemed = outcomes.filter((o, i) => kinds[i] === 'redeem' && o.ok).length;
    // Some moves of both kinds must succeed, or the checks on the balances would also pass with
    // nothing booked.
    expect(given).toBeGreaterThan(0);
    expect(redeemed).toBeGreaterThan(0);
    // Ties the answers to the balances: a move reported as booked but not stored, or stored twice,
    // would break this sum.
    expect(after.store).toBe(300 - 40 * given + 40 * redeemed);
    expect(outcomes.filter((o) => !o.ok).every((o) => o.reason === 'balance-too-low')).toBe(true);
  });
});
