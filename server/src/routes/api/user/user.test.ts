/*
 * Exercises the customer endpoints through a running test app and its database. Every test gets
 * its own app, a fresh sign-in for Sara and the id of Lemon Cafe, so balances changed in one test
 * don't reach the next. The expected numbers start from the seeded state: Sara holds 150 at Lemon
 * Cafe and the store itself 10000. Tests that move or refuse Pazies compare totals before and
 * after, so that a loss or a double booking would show.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { balances, messageOf, send, signIn } from '../../../testing/requests.js';
import type { SignedIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

let t: TestApp;
let sara: SignedIn;
let lemonId: number;

/**
 * Only the fields the tests read by name; the real answer has more, such as last_scanned.
 */
interface Dashboard {
  name: string;
  qr_code: string;
  wallets: { id: number; balance: number; store: { id: number; name: string } }[];
}

// The order matters: signing in and looking up the store both need the started app. The id is read
// rather than assumed, and a missing store fails the setup at once.
beforeEach(async () => {
  t = await startTestApp();
  sara = await signIn(t, 'sara@example.com');
  const lemon = await t.app.db
    .selectFrom('stores')
    .select('id')
    .where('name', '=', 'Lemon Cafe')
    .executeTakeFirstOrThrow();
  lemonId = lemon.id;
});
afterEach(async () => {
  await t.close();
});

/**
 * The default token is evaluated at each call, so it belongs to the Sara signed in for the current
 * test.
 */
function get(url: string, token = sara.token) {
  return send(t.app, 'GET', url, undefined, token);
}

/**
 * The amount is sent as text, as the endpoint expects. storeId also takes a string so that
 * malformed ids can be tried.
 */
function redeem(pazies: string, storeId: number | string = lemonId) {
  return send(t.app, 'POST', `/api/user/redeem-pazies/${storeId}`, { pazies }, sara.token);
}

describe('wallets and stores', () => {
  test("the dashboard holds the name, an opaque QR text and Sara's wallet", async () => {
    const res = await get('/api/user/wallets');
    expect(res.statusCode).toBe(200);
    const data = res.json<{ data: Dashboard }>().data;
    expect(data).toMatchObject({
      name: 'Sara',
      wallets: [{ balance: 150, last_scanned: null, store: { id: lemonId, name: 'Lemon Cafe' } }],
    });
    // Sixteen characters from digits and capitals without I, L, O and U.
    expect(data.qr_code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    expect(data.qr_code).not.toContain('sara');
    // A second sign-in has to show the same code: it belongs to the account and not to the
    // session.
    const again = await signIn(t, 'sara@example.com');
    const later = await get('/api/user/wallets', again.token);
    expect(later.json<{ data: Dashboard }>().data.qr_code).toBe(data.qr_code);
  });

  test("lists every store with the customer's own balance there", async () => {
    const res = await get('/api/user/stores');
    // toEqual on the whole array also fixes the order of the stores and the exact set of fields.
    // Sara has no wallet at Bakery, hence the 0.
    expect(res.json<{ data: unknown[] }>().data).toEqual([
      {
        id: expect.any(Number),
        name: 'Bakery',
        location: '3 Mill Lane',
        phone: '+963 11 555 0202',
        logo: null,
        wallet_balance: 0,
      },
      {
        id: lemonId,
        name: 'Lemon Cafe',
        location: '12 Orchard Street\nOld Town, Damascus',
        phone: '+963 11 555 0101',
        logo: null,
        wallet_balance: 150,
      },
    ]);
  });
});

describe('settings', () => {
  test('reads and changes only the fields sent', async () => {
    const before = await get('/api/user/settings');
    expect(before.json()).toMatchObject({
      data: { name: 'Sara', date_of_birth: '14/05/1990', gender: 'female' },
    });
    const res = await send(t.app, 'PUT', '/api/user/settings', { gender: 'male' }, sara.token);
    expect(res.statusCode).toBe(200);
    const after = await get('/api/user/settings');
    expect(after.json()).toMatchObject({
      data: { name: 'Sara', date_of_birth: '14/05/1990', gender: 'male' },
    });
  });

  test('keeps SQL-looking text as plain text', async () => {
    const name = "Robert'); DROP TABLE users; --";
    await send(t.app, 'PUT', '/api/user/settings', { name }, sara.token);
    const after = await get('/api/user/settings');
    expect(after.json<{ data: { name: string } }>().data.name).toBe(name);
    // Four is the number of seeded users, so the table still exists and no row was lost or added.
    expect(await t.app.db.selectFrom('users').select('id').execute()).toHaveLength(4);
  });

  // 101 characters is one over the limit. The settings are read again after each refusal, because
  // a 400 alone wouldn't prove that nothing was stored.
  test.each([
    ['no field', {}],
    ['an unknown field', { role: 'store_owner' }],
    ['another gender', { gender: 'robot' }],
    ['an empty name', { name: '' }],
    ['an overlong name', { name: 'x'.repeat(101) }],
  ])('a change with %s answers 400', async (_case, fields) => {
    const res = await send(t.app, 'PUT', '/api/user/settings', fields, sara.token);
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe('string');
    const after = await get('/api/user/settings');
    expect(after.json()).toMatchObject({ data: { name: 'Sara', gender: 'female' } });
  });
});

describe('names', () => {
  const noName = 'Please enter your name (at most 100 characters).';
  const turned = 'A name may not hold characters that turn the direction of the text.';

  // The first three hold only characters that draw nothing, so checkedName finds nothing visible.
  // The last two do show letters, but are refused earlier by the direction test, which is why
  // their message differs.
  test.each([
    ['only a zero-width space', '\u200b', noName],
    ['only a Hangul filler and a no-break space', '\u3164\u00a0', noName],
    ['only combining marks', '\u0301\u0308', noName],
    ['a right-to-left override', 'Sara\u202egnp.exe', turned],
    ['a direction isolate', '\u2067Sara\u2069', turned],
  ])(
    'a name of %s is refused in the settings and at registration',
    async (_case, name, message) => {
      const settings = await send(t.app, 'PUT', '/api/user/settings', { name }, sara.token);
      expect([settings.statusCode, messageOf(settings)]).toEqual([400, message]);
      // Registration needs an account that hasn't registered yet, so a new address signs in here.
      // Both endpoints must refuse the same name with the same words.
      const fresh = await signIn(t, 'fresh@example.com');
      const registered = await send(
        t.app,
        'POST',
        `/api/auth/register/${fresh.user.id}`,
        { name, date_of_birth: '01/02/2000', gender: 'female' },
        fresh.token,
      );
      expect([registered.statusCode, messageOf(registered)]).toEqual([400, message]);
      expect((await get('/api/user/settings')).json()).toMatchObject({ data: { name: 'Sara' } });
    },
  );

  // These guard against a check that is too strict. The right-to-left mark U+200F is not among the
  // refused direction controls, and joiners are harmless as long as something else in the name is
  // visible.
  test.each([
    ['Arabic letters', 'سارة'],
    ['a right-to-left mark', 'سارة\u200f 2'],
    ['a family emoji joined by zero-width joiners', 'Sara 👩\u200d👩\u200d👧'],
  ])('a name with %s is kept', async (_case, name) => {
    const res = await send(t.app, 'PUT', '/api/user/settings', { name }, sara.token);
    expect(res.statusCode).toBe(200);
    expect((await get('/api/user/settings')).json()).toMatchObject({ data: { name } });
  });
});

describe('refusals name the rule that was broken', () => {
  // The word redeem stands in for the URL, because this table is built before beforeEach has set
  // lemonId. With as const the methods keep their literal types for send.
  test.each([
    [
      'PUT',
      '/api/user/settings',
      { name: '   ' },
      'Please enter your name (at most 100 characters).',
    ],
    ['PUT', '/api/user/settings', { gender: 'robot' }, 'Gender must be "male" or "female".'],
    ['PUT', '/api/user/settings', { date_of_birth: '' }, 'Please enter your date of birth.'],
    ['POST', 'redeem', { pazies: '0' }, 'The amount must be a whole number from 1 to 1000000000.'],
    [
      'POST',
      'redeem',
      { pazies: '1000000001' },
      'The amount must be a whole number from 1 to 1000000000.',
    ],
    ['POST', '/api/user/redeem-pazies/abc', { pazies: '5' }, 'The id must be a positive number.'],
  ] as const)('%s %s with %o', async (method, url, fields, message) => {
    const target = url === 'redeem' ? `/api/user/redeem-pazies/${lemonId}` : url;
    const res = await send(t.app, method, target, fields, sara.token);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(message);
  });

  // amountOf trims the text and Number drops the leading zeros, so ' 0050 ' counts as 50 and the
  // wallet goes from 150 to 100.
  test('an amount with blanks or leading zeros still counts as its number', async () => {
    const res = await redeem(' 0050 ');
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: Dashboard }>().data.wallets[0]?.balance).toBe(100);
  });
});

describe('redeem', () => {
  test('moves Pazies back to the store and answers the new dashboard', async () => {
    const res = await redeem('50');
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: Dashboard }>().data.wallets[0]?.balance).toBe(100);
    const store = await t.app.db
      .selectFrom('stores')
      .select('wallet_balance')
      .where('id', '=', lemonId)
      .executeTakeFirstOrThrow();
    // The store started with 10000 and gains the 50 that left the wallet.
    expect(store.wallet_balance).toBe(10050);
    const owner = await signIn(t, 'owner@lemon.example');
    const activity = await get('/api/store/transactions', owner.token);
    expect(activity.json()).toMatchObject({
      total_redeem_amount: 50,
      current_balance: 10050,
      data: [{ username: 'Sara', type: 'redeem', amount: 50 }],
    });
  });

  // 151 is one more than Sara's 150. 2147483648 is one above the largest signed 32-bit integer and
  // must end as a 404, not as a database error. Malformed ids and amounts get 400, well-formed ids
  // that match no store or wallet 404. The word bakery is swapped for the real id inside the test,
  // since ids aren't known when the table is built.
  test.each([
    ['more than the wallet holds', '151', lemonId, 422],
    ['a store without a wallet', '10', 'bakery', 404],
    ['an unknown store', '10', 999, 404],
    ['a store id just past 32 bits', '10', 2147483648, 404],
    ['a store id of ten digits', '10', 9999999999, 404],
    ['a store id that is not a number', '10', 'abc', 400],
    ['zero', '0', lemonId, 400],
    ['a negative amount', '-1', lemonId, 400],
    ['a fraction', '1.5', lemonId, 400],
    ['text', 'ten', lemonId, 400],
  ])('%s is refused and changes nothing', async (_case, pazies, store, status) => {
    const bakery = await t.app.db
      .selectFrom('stores')
      .select('id')
      .where('name', '=', 'Bakery')
      .executeTakeFirstOrThrow();
    const before = await balances(t.app);
    const res = await redeem(pazies, store === 'bakery' ? bakery.id : store);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe('string');
    // Equal totals show that a refusal took nothing from the wallets and gave nothing to the
    // stores.
    expect(await balances(t.app)).toEqual(before);
  });

  test('120 parallel redemptions of 100 from a wallet of 10,000: exactly 100 succeed', async () => {
    // The balance covers exactly 100 redemptions of 100. The other 20 must be refused with 422; if
    // two requests could spend the same balance, more than 100 would succeed or the totals would
    // drift apart.
    await t.app.db.updateTable('wallets').set({ balance: 10000 }).execute();
    const before = await balances(t.app);
    const results = await Promise.all(Array.from({ length: 120 }, () => redeem('100')));
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(100);
    expect(statuses.filter((s) => s === 422)).toHaveLength(20);
    const after = await balances(t.app);
    expect(after.wallets).toBe(0);
    expect(after.stores - before.stores).toBe(10000);
    expect(after.stores + after.wallets).toBe(before.stores + before.wallets);
  });
});

describe('account deletion', () => {
  test('redemptions racing the account deletion are booked or refused with 404', async () => {
    // All 200 redemptions together need only 2000, so the balance can't run out and a 422 would be
    // a real failure.
    await t.app.db.updateTable('wallets').set({ balance: 100_000 }).execute();
    const before = await balances(t.app);
    const early = Array.from({ length: 100 }, () => redeem('10'));
    // Started between the two batches without being awaited, so redemptions are in flight on both
    // sides of it.
    const deletion = send(t.app, 'DELETE', '/api/user', undefined, sara.token);
    const late = Array.from({ length: 100 }, () => redeem('10'));
    const results = await Promise.all([...early, ...late]);
    expect((await deletion).statusCode).toBe(200);
    const statuses = results.map((r) => r.statusCode);
    // 401 for those whose session was gone before they started.
    expect(statuses.filter((s) => ![200, 401, 404].includes(s))).toEqual([]);
    // How many get through depends on timing, so the count is taken from the answers: each 200
    // must have moved exactly 10 to the store, and no other request may have moved anything.
    const booked = statuses.filter((s) => s === 200).length;
    const after = await balances(t.app);
    expect(after.stores - before.stores).toBe(booked * 10);
    expect(after.stores + after.wallets).toBe(before.stores + before.wallets);
  });

  test('removes the person and the sessions; the store keeps its books', async () => {
    await redeem('50');
    const owner = await signIn(t, 'owner@lemon.example');
    // Taken after the redemption, so the later comparison covers the deletion alone: the 100 left
    // in Sara's wallet still counts in the totals.
    const before = await balances(t.app);
    const res = await send(t.app, 'DELETE', '/api/user', undefined, sara.token);
    expect(res.statusCode).toBe(200);
    expect((await get('/api/user/wallets')).statusCode).toBe(401);
    const people = await t.app.db
      .selectFrom('users')
      .select('email')
      .where('email', '=', 'sara@example.com')
      .execute();
    expect(people).toEqual([]);
    expect(await balances(t.app)).toEqual(before);
    const activity = await get('/api/store/transactions', owner.token);
    // The store still counts its customer and keeps the entry with its amount; only the name is
    // replaced.
    expect(activity.json()).toMatchObject({
      total_users: 1,
      data: [{ username: 'Deleted user', type: 'redeem', amount: 50 }],
    });
    // The same address now opens a new, unregistered account. It must not inherit the old name or
    // wallets.
    const fresh = await signIn(t, 'sara@example.com');
    expect(fresh.user).toMatchObject({ is_registered: 0, name: '' });
    const wallets = await get('/api/user/wallets', fresh.token);
    expect(wallets.json<{ data: Dashboard }>().data.wallets).toEqual([]);
  });
});
