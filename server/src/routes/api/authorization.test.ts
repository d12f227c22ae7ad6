/*
 * Checks who may call which route, by running a table of requests once per kind of actor and
 * comparing status codes. Each table row pairs a request function with the status expected for a
 * customer, three store users and a caller without a token. Every test gets a new app and new
 * sign-ins, because some rows delete the account, sign out or book. Two further tests cover the
 * separation between stores and the accepted spellings of the authorization header.
 */
import { beforeEach, afterEach, describe, expect, test } from 'vitest';
import { multipart, postStoreSettings, send, signIn } from '../../testing/requests.js';
import type { SignedIn } from '../../testing/requests.js';
import { startTestApp } from '../../testing/test-app.js';
import type { TestApp } from '../../testing/test-app.js';

type Actor = 'customer' | 'owner' | 'staff' | 'otherOwner' | 'none';

/**
 * Filled by `beforeEach`, so these may be read only while a test runs, not while the tests are
 * being declared.
 */
let t: TestApp;
let actors: Record<Exclude<Actor, 'none'>, SignedIn>;
let saraQr: string;
let lemonId: number;

beforeEach(async () => {
  t = await startTestApp();
  actors = {
    customer: await signIn(t, 'sara@example.com'),
    owner: await signIn(t, 'owner@lemon.example'),
    staff: await signIn(t, 'staff@lemon.example'),
    otherOwner: await signIn(t, 'owner@bakery.example'),
  };
  const wallets = await send(t.app, 'GET', '/api/user/wallets', undefined, actors.customer.token);
  saraQr = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
  lemonId = actors.owner.userStore?.id ?? 0;
});
afterEach(async () => {
  await t.close();
});

/**
 * 401 means nobody is signed in, 403 that someone is but has the wrong role; keeping the two apart
 * is part of what the table checks.
 */
const customerOnly = { customer: 200, owner: 403, staff: 403, otherOwner: 403, none: 401 };
const storeOnly = { customer: 403, owner: 200, staff: 200, otherOwner: 200, none: 401 };

type Call = (token: string | undefined) => ReturnType<typeof send>;

/**
 * The table is built while the file loads, before any app or token exists. Each request is
 * therefore a function: `t`, `saraQr` and `lemonId` are looked up when it is called, and a value
 * captured here directly would be undefined.
 */
const matrix: [string, Call, Record<Actor, number>][] = [
  [
    'GET user/wallets',
    (tk) => send(t.app, 'GET', '/api/user/wallets', undefined, tk),
    customerOnly,
  ],
  ['GET user/stores', (tk) => send(t.app, 'GET', '/api/user/stores', undefined, tk), customerOnly],
  [
    'GET user/settings',
    (tk) => send(t.app, 'GET', '/api/user/settings', undefined, tk),
    customerOnly,
  ],
  [
    'PUT user/settings',
    (tk) => send(t.app, 'PUT', '/api/user/settings', { name: 'X' }, tk),
    customerOnly,
  ],
  ['DELETE user', (tk) => send(t.app, 'DELETE', '/api/user', undefined, tk), customerOnly],
  [
    'POST user/redeem-pazies',
    (tk) => send(t.app, 'POST', `/api/user/redeem-pazies/${lemonId}`, { pazies: '10' }, tk),
    customerOnly,
  ],
  [
    'GET store/settings',
    (tk) => send(t.app, 'GET', '/api/store/settings', undefined, tk),
    storeOnly,
  ],
  [
    'GET store/transactions',
    (tk) => send(t.app, 'GET', '/api/store/transactions', undefined, tk),
    storeOnly,
  ],
  [
    'POST store/scan',
    (tk) => send(t.app, 'POST', '/api/store/scan', { qr_code: saraQr, amount: '100' }, tk),
    storeOnly,
  ],
  [
    'POST store/settings',
    (tk) =>
      postStoreSettings(t.app, tk, multipart({ name: 'N', location: 'L', phone_number: '1' })),
    storeOnly,
  ],
  [
    'POST auth/register (own id, already registered)',
    (tk) =>
      send(
        t.app,
        'POST',
        `/api/auth/register/${actors.customer.user.id}`,
        { name: 'S', date_of_birth: '01/01/2000', gender: 'female' },
        tk,
      ),
    { customer: 409, owner: 403, staff: 403, otherOwner: 403, none: 401 },
  ],
  [
    'POST auth/logout',
    (tk) => send(t.app, 'POST', '/api/auth/logout', undefined, tk),
    { customer: 200, owner: 200, staff: 200, otherOwner: 200, none: 401 },
  ],
  [
    'GET policy',
    (tk) => send(t.app, 'GET', '/api/policy', undefined, tk),
    { customer: 200, owner: 200, staff: 200, otherOwner: 200, none: 200 },
  ],
];

const actorNames: Actor[] = ['customer', 'owner', 'staff', 'otherOwner', 'none'];

// Crosses 13 rows with 5 actors into 65 separate tests, so a failure names both the route and the
// actor.
describe.each(matrix)('%s', (_name, call, expected) => {
  test.each(actorNames)('as %s', async (actor) => {
    const res = await call(actor === 'none' ? undefined : actors[actor].token);
    expect(res.statusCode).toBe(expected[actor]);
    // Refusals must also share one body shape, a JSON object with a text `message`, whichever hook
    // or handler produced them.
    if (res.statusCode >= 400)
      expect(typeof res.json<{ message: unknown }>().message).toBe('string');
  });
});

// The request names no store, so the token alone decides which wallet pays.
test("a store's token acts on its own store only", async () => {
  const res = await send(
    t.app,
    'POST',
    '/api/store/scan',
    { qr_code: saraQr, amount: '100' },
    actors.otherOwner.token,
  );
  // The bakery's wallet stands at 4900 after giving 100, so it paid from a balance of 5000.
  expect(res.json<{ store: { id: number } }>().store).toEqual({
    id: actors.otherOwner.userStore?.id,
    wallet_balance: 4900,
  });
  // Had the other store been charged by mistake, this would read 9900.
  const lemon = await send(t.app, 'GET', '/api/store/settings', undefined, actors.owner.token);
  expect(lemon.json<{ data: { wallet_balance: number } }>().data.wallet_balance).toBe(10000);
});

// The scheme is matched without regard to case and may be followed by more than one space, but
// some space is required and other schemes are refused.
test.each([
  ['Bearer TOKEN', 200],
  ['bearer TOKEN', 200],
  ['BEARER  TOKEN', 200],
  ['Basic TOKEN', 401],
  ['BearerTOKEN', 401],
])('the authorization header "%s" answers %i', async (header, status) => {
  // The placeholder is swapped here because the real token does not exist until `beforeEach` has
  // signed the customer in.
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/user/wallets',
    headers: { authorization: header.replace('TOKEN', actors.customer.token) },
  });
  expect(res.statusCode).toBe(status);
});
