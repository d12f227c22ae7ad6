/*
 * Checks the figures a store owner sees: the 30-day summary and the names of those who gave. Each
 * test starts a fresh app, sets its clock to exact instants and books through the same HTTP routes
 * the clients use, then reads the result back. Since the booking time comes from the app's clock,
 * the clock must be set before each booking, and once more before a summary, whose period ends on
 * the clock's current day.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { registeredCustomer, send, signIn } from '../../../testing/requests.js';
import type { SignedIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';
import { periodDays } from '../../../repositories/transactions-repository.js';

interface Summary {
  days: { date: string; given: number; redeemed: number }[];
  total_given: number;
  total_redeemed: number;
  customers: number;
}

let t: TestApp;
let lemon: SignedIn;
let bakery: SignedIn;
let sara: SignedIn;
let ali: SignedIn;

beforeEach(async () => {
  t = await startTestApp();
  lemon = await signIn(t, 'owner@lemon.example');
  bakery = await signIn(t, 'owner@bakery.example');
  sara = await signIn(t, 'sara@example.com');
  ali = await registeredCustomer(t, 'ali@example.com');
});
afterEach(async () => {
  await t.close();
});

/**
 * The clock can only be moved by a difference, so this works one out from the wanted instant. The
 * difference may be negative: the summary test goes from 30 March back to 15 March for the
 * bakery's give.
 */
function at(iso: string): void {
  t.clock.advance(Date.parse(iso) - t.clock.now().getTime());
}

async function qrOf(customer: SignedIn): Promise<string> {
  const res = await send(t.app, 'GET', '/api/user/wallets', undefined, customer.token);
  return res.json<{ data: { qr_code: string } }>().data.qr_code;
}

/**
 * Sets the clock first, so the booking carries the given time. The status is checked here so that
 * a refused give fails at its own line and not later as a wrong sum.
 */
async function give(store: SignedIn, customer: SignedIn, amount: number, when: string) {
  at(when);
  const res = await send(
    t.app,
    'POST',
    '/api/store/scan',
    { qr_code: await qrOf(customer), amount: String(amount) },
    store.token,
  );
  expect(res.statusCode).toBe(200);
}

async function redeem(customer: SignedIn, storeId: number, amount: number, when: string) {
  at(when);
  const res = await send(
    t.app,
    'POST',
    `/api/user/redeem-pazies/${storeId}`,
    { pazies: String(amount) },
    customer.token,
  );
  expect(res.statusCode).toBe(200);
}

async function summaryOf(store: SignedIn): Promise<Summary> {
  const res = await send(t.app, 'GET', '/api/store/summary', undefined, store.token);
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Summary }>().data;
}

describe('store summary (store/summary)', () => {
  test('sums each UTC day of the last 30, today included, and counts distinct customers', async () => {
    const lemonId = lemon.userStore?.id ?? 0;
    // [when, what]: the edges of the first day, of a middle day and of today.
    await give(lemon, sara, 100, '2026-02-28T23:59:59.999Z'); // the day before the period
    // With today at 30 March the period begins 29 days earlier, on 1 March. This give falls on its
    // first millisecond, while the one above misses it by a single millisecond and must stay out
    // of the totals.
    await give(lemon, sara, 300, '2026-03-01T00:00:00.000Z');
    await redeem(sara, lemonId, 50, '2026-03-01T23:59:59.999Z');
    await give(lemon, ali, 200, '2026-03-02T00:00:00.000Z');
    await give(lemon, sara, 150, '2026-03-30T11:59:00.000Z');
    await give(bakery, sara, 120, '2026-03-15T08:00:00.000Z'); // another store's booking
    at('2026-03-30T12:00:00.000Z');

    const summary = await summaryOf(lemon);
    expect(summary.days).toHaveLength(30);
    expect(summary.days[0]).toEqual({ date: '2026-03-01', given: 300, redeemed: 50 });
    expect(summary.days[1]).toEqual({ date: '2026-03-02', given: 200, redeemed: 0 });
    expect(summary.days[29]).toEqual({ date: '2026-03-30', given: 150, redeemed: 0 });
    // Indexes 2 to 28 are 3 to 29 March. They also cover 15 March, so the bakery's give would show
    // here if bookings of other stores were counted.
    expect(summary.days.slice(2, 29).every((d) => d.given === 0 && d.redeemed === 0)).toBe(true);
    // 300 + 200 + 150 = 650, without the 100 of 28 February. One customer received two of these
    // gives and counts once, which leaves two customers.
    expect(summary).toMatchObject({ total_given: 650, total_redeemed: 50, customers: 2 });

    const other = await summaryOf(bakery);
    expect(other).toMatchObject({ total_given: 120, total_redeemed: 0, customers: 1 });
    expect(other.days.find((d) => d.date === '2026-03-15')?.given).toBe(120);
  });

  test('the first day of the period moves with the clock', async () => {
    await give(lemon, sara, 300, '2026-03-01T00:00:00.000Z');
    // One day later the period is 2 to 31 March, so the only give, on 1 March, drops out of the
    // sums and its customer out of the count.
    at('2026-03-31T00:00:00.000Z');
    const summary = await summaryOf(lemon);
    expect(summary.days[0]?.date).toBe('2026-03-02');
    expect(summary).toMatchObject({ total_given: 0, customers: 0 });
  });

  test('is for store users only', async () => {
    const res = await send(t.app, 'GET', '/api/store/summary', undefined, sara.token);
    expect(res.statusCode).toBe(403);
    expect((await send(t.app, 'GET', '/api/store/summary')).statusCode).toBe(401);
  });

  // Each last day is 29 days after the first. From 1 February 2024 that is 1 March because of the
  // leap day; the third row crosses a change of year.
  test.each([
    ['2026-03-30T12:00:00.000Z', '2026-03-01', '2026-03-30'],
    ['2024-03-01T00:00:00.000Z', '2024-02-01', '2024-03-01'], // 29 February counts
    ['2026-01-15T23:59:59.999Z', '2025-12-17', '2026-01-15'],
  ])('the period that ends %s runs from %s to %s', (now, first, last) => {
    const days = periodDays(new Date(now), 30);
    expect([days[0], days[29], days.length]).toEqual([first, last, 30]);
  });
});

describe('who gave (store/transactions)', () => {
  test('each give names the store user who booked it; redemptions and older gives name nobody', async () => {
    const staff = await signIn(t, 'staff@lemon.example');
    // The three amounts differ on purpose: the update below picks its row by the amount 100, and
    // the expected rows are told apart by amount.
    await give(staff, sara, 200, '2026-03-02T09:00:00.000Z');
    await give(lemon, sara, 100, '2026-03-02T10:00:00.000Z');
    await redeem(sara, lemon.userStore?.id ?? 0, 50, '2026-03-02T11:00:00.000Z');
    // A give booked before givers were recorded.
    await t.app.db
      .updateTable('transactions')
      .set({ given_by: null })
      .where('amount', '=', 100)
      .execute();

    const res = await send(t.app, 'GET', '/api/store/transactions', undefined, lemon.token);
    const rows = res.json<{ data: { type: string; amount: number; given_by: string | null }[] }>()
      .data;
    // The list is expected newest first: 11:00, 10:00, then 09:00.
    expect(rows.map((row) => [row.type, row.amount, row.given_by])).toEqual([
      ['redeem', 50, null],
      ['earn', 100, null],
      ['earn', 200, staff.user.name],
    ]);
    expect(staff.user.name).not.toBe('');
  });
});
