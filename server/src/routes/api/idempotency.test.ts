/*
 * Tests that a booking sent again under the same Idempotency-Key is booked once and answered
 * alike. The same suite runs over two flows, a store's give and a customer's redemption, which
 * hide their different URLs and tokens behind `book`. Each test starts with a new app and then
 * judges by the answers, the number of transaction rows and the balances. The last group looks at
 * whose key it is, and at what happens to it after a refusal or when the account is deleted.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { keyLifetimeMs } from '../../repositories/idempotency-repository.js';
import { balances, messageOf, registeredCustomer, send, signIn } from '../../testing/requests.js';
import type { SignedIn } from '../../testing/requests.js';
import { startTestApp } from '../../testing/test-app.js';
import type { TestApp } from '../../testing/test-app.js';

let t: TestApp;
let owner: SignedIn;
let sara: SignedIn;
let saraQr: string;
let lemonId: number;

beforeEach(async () => {
  t = await startTestApp();
  owner = await signIn(t, 'owner@lemon.example');
  sara = await signIn(t, 'sara@example.com');
  const wallets = await send(t.app, 'GET', '/api/user/wallets', undefined, sara.token);
  saraQr = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
  lemonId = owner.userStore?.id ?? -1;
  // Enough for several redemptions.
  await t.app.db.updateTable('wallets').set({ balance: 1000 }).execute();
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends a form as the given user. Testing the key against undefined, not for truthiness, matters:
 * an empty string must still go out as a header for the test of empty keys.
 */
function post(url: string, fields: Record<string, string>, token: string, key?: string) {
  const headers: Record<string, string> = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/x-www-form-urlencoded',
  };
  if (key !== undefined) headers['idempotency-key'] = key;
  return t.app.inject({
    method: 'POST',
    url,
    headers,
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Counts all rows of the table, for every user and store, so a booking made in the wrong place is
 * noticed as well. The count is typed as text and converted here.
 */
async function bookings(): Promise<number> {
  const rows = await t.app.db
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(rows.count);
}

interface Flow {
  name: string;
  /** Books `amount` with the key (none when undefined). */
  book(amount: string, key?: string): ReturnType<typeof post>;
}

/**
 * The flows are declared before any app exists; tokens, QR code and store id are read inside
 * `book`, after `beforeEach` has set them.
 */
const flows: Flow[] = [
  {
    name: 'give',
    book: (amount, key) => post('/api/store/scan', { qr_code: saraQr, amount }, owner.token, key),
  },
  {
    name: 'redemption',
    book: (amount, key) =>
      post(`/api/user/redeem-pazies/${lemonId}`, { pazies: amount }, sara.token, key),
  },
];

describe.each(flows)('$name with an Idempotency-Key', (flow) => {
  test('sent again, it answers the first answer and books nothing', async () => {
    const first = await flow.book('100', 'key-1');
    expect(first.statusCode).toBe(200);
    // Taken after the first booking, so the comparison at the end measures only what came later.
    const before = await balances(t.app);
    // A booking without a key in between moves the balances on; the repeat still says what
    // the first request did.
    expect((await flow.book('100')).statusCode).toBe(200);
    const again = await flow.book('100', 'key-1');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // One row from the keyed request and one from the request without a key; the repeat added
    // none.
    expect(await bookings()).toBe(2);
    // Confirms that the balances really had moved, without which equal answers would prove little.
    expect((await balances(t.app)).stores).not.toBe(before.stores);
  });

  test('the same key with a different request is refused with 422 and books nothing', async () => {
    expect((await flow.book('100', 'key-1')).statusCode).toBe(200);
    const before = await balances(t.app);
    // Only the amount differs, 120 instead of 100, which is enough to make it another request.
    const res = await flow.book('120', 'key-1');
    expect(res.statusCode).toBe(422);
    expect(messageOf(res)).toBe('This Idempotency-Key was already used for a different request.');
    expect(await balances(t.app)).toEqual(before);
    expect(await bookings()).toBe(1);
  });

  test('parallel requests with one key book once and all get the same answer', async () => {
    const before = await balances(t.app);
    // All twelve are started before any is awaited, so they compete for the key. Each must get 200
    // with the very same body, which the one-element set below shows: losers are neither refused
    // nor given a balance of their own.
    const answers = await Promise.all(Array.from({ length: 12 }, () => flow.book('100', 'k')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await bookings()).toBe(1);
    const after = await balances(t.app);
    // A give lowers the store's balance and a redemption raises it, so the size of the change is
    // compared, not its sign. Two bookings would make it 200.
    expect(Math.abs(after.stores - before.stores)).toBe(100);
  });

  test('a key is kept 24 hours; after that it books again', async () => {
    expect((await flow.book('100', 'key-1')).statusCode).toBe(200);
    // Stops 1 ms short of the limit, where the key still replays. The further 2 ms below end 1 ms
    // past it, counted from the first request, so the replay in between must not have extended the
    // key's life.
    t.clock.advance(keyLifetimeMs - 1);
    expect((await flow.book('100', 'key-1')).statusCode).toBe(200);
    expect(await bookings()).toBe(1);
    t.clock.advance(2);
    expect((await flow.book('100', 'key-1')).statusCode).toBe(200);
    expect(await bookings()).toBe(2);
    // A single row is left: the new booking took over the expired key instead of adding a second
    // entry.
    const stored = await t.app.db.selectFrom('idempotency_keys').select('key').execute();
    expect(stored).toEqual([{ key: 'key-1' }]);
  });

  test('without the header every request books, as before', async () => {
    expect((await flow.book('100')).statusCode).toBe(200);
    expect((await flow.book('100')).statusCode).toBe(200);
    expect(await bookings()).toBe(2);
  });

  // Keys that break the format are turned away before anything is booked, not quietly ignored,
  // which would book without protection against repeats.
  test.each([
    ['empty', ''],
    ['with a blank', 'two words'],
    ['too long', 'k'.repeat(256)],
    ['with a quote inside', 'a"b'],
  ])('a key %s is refused with 400 and books nothing', async (_case, key) => {
    const res = await flow.book('100', key);
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe('string');
    expect(await bookings()).toBe(0);
  });

  // The surrounding quotes are not part of the key, so `"abc-123"` and `abc-123` meet in one
  // entry.
  test('a key sent as a quoted string is the same key', async () => {
    const first = await flow.book('100', '"abc-123"');
    const again = await flow.book('100', 'abc-123');
    expect(again.json()).toEqual(first.json());
    expect(await bookings()).toBe(1);
  });
});

describe('keys belong to one account', () => {
  // Owner and staff belong to the same store and send identical fields, so only the account tells
  // the requests apart. A key scoped to the store would replay the first answer and leave one
  // booking.
  test("another store user's same key books on its own", async () => {
    const staff = await signIn(t, 'staff@lemon.example');
    const fields = { qr_code: saraQr, amount: '100' };
    expect((await post('/api/store/scan', fields, owner.token, 'shared')).statusCode).toBe(200);
    expect((await post('/api/store/scan', fields, staff.token, 'shared')).statusCode).toBe(200);
    expect(await bookings()).toBe(2);
  });

  // Traced in numbers: a give of 100 is too little to redeem 150, hence 422. A second give makes
  // it 200, and the same request under the same key now succeeds and leaves 50. Had the refusal
  // been stored with the key, the 422 would come back instead.
  test('a refused booking leaves its key free for the request sent again', async () => {
    const omar = await registeredCustomer(t, 'omar@example.com');
    const omarQr = (await send(t.app, 'GET', '/api/user/wallets', undefined, omar.token)).json<{
      data: { qr_code: string };
    }>().data.qr_code;
    expect(
      (await post('/api/store/scan', { qr_code: omarQr, amount: '100' }, owner.token)).statusCode,
    ).toBe(200);
    const redeem = () =>
      post(`/api/user/redeem-pazies/${lemonId}`, { pazies: '150' }, omar.token, 'later');
    expect((await redeem()).statusCode).toBe(422);
    expect(
      (await post('/api/store/scan', { qr_code: omarQr, amount: '100' }, owner.token)).statusCode,
    ).toBe(200);
    const res = await redeem();
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: { wallets: { balance: number }[] } }>().data.wallets[0]?.balance).toBe(
      50,
    );
  });

  test("deleting the account removes the customer's keys", async () => {
    await post(`/api/user/redeem-pazies/${lemonId}`, { pazies: '10' }, sara.token, 'k');
    expect((await send(t.app, 'DELETE', '/api/user', undefined, sara.token)).statusCode).toBe(200);
    // Reads the whole table without a filter; the redemption above stored the only key in this
    // test, so nothing may remain.
    expect(await t.app.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });
});
