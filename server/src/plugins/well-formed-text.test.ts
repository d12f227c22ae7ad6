/*
 * Sends texts and nestings that must be refused to a running app and pins both the status and the
 * exact message, so that a 400 given for another reason does not pass. JSON bodies exercise the
 * depth limit, URL-encoded forms the control characters, and multipart bodies the store settings,
 * where one field may hold line breaks. All tests share one app and its three accounts, so a
 * request that succeeds leaves its change for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { balances, multipart, postStoreSettings, signIn } from '../testing/requests.js';
import type { SignedIn } from '../testing/requests.js';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';

let t: TestApp;
let sara: SignedIn;
let owner: SignedIn;
let fresh: SignedIn;
beforeAll(async () => {
  t = await startTestApp();
  sara = await signIn(t, 'sara@example.com');
  owner = await signIn(t, 'owner@lemon.example');
  fresh = await signIn(t, 'new@example.com');
});
afterAll(async () => {
  await t.close();
});

type Who = 'nobody' | 'sara' | 'owner' | 'fresh';
/**
 * The lookup object is built on each call, so it reads the accounts after `beforeAll` has set
 * them; 'nobody' gives undefined, and `post` then sends no authorization header.
 */
const tokenOf = (who: Who) => ({ nobody: undefined, sara, owner, fresh })[who]?.token;

function post(who: Who, method: 'POST' | 'PUT', url: string, type: string, payload: string) {
  const token = tokenOf(who);
  return t.app.inject({
    method,
    url: url.replace(':fresh', String(fresh.user.id)),
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload,
  });
}

/**
 * Test tables are read while the file loads, before anyone has signed in, so `:fresh` stands for
 * an id that `post` fills in when the request is made.
 */
const endpoints: [Who, 'POST' | 'PUT', string][] = [
  ['nobody', 'POST', '/api/auth/otp/request'],
  ['nobody', 'POST', '/api/auth/otp/verify'],
  ['nobody', 'POST', '/api/auth/phone/otp/request'],
  ['fresh', 'POST', '/api/auth/register/:fresh'],
  ['sara', 'PUT', '/api/user/settings'],
  ['sara', 'POST', '/api/user/redeem-pazies/1'],
  ['owner', 'POST', '/api/store/scan'],
];

describe('deeply nested bodies', () => {
  const depth = 4000;
  // With a depth of 2 this would be {"a":{"a":1}}. The walk counts the outermost object as depth 0
  // and stops at the object at depth 32, the 33rd, long before the 4000th.
  const nested = `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  test.each(endpoints)('%s %s %s answers 400, the server stays up', async (who, method, url) => {
    const res = await post(who, method, url, 'application/json', nested);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request is nested too deeply.' });
  });

  // The object is at depth 0 and its text at depth 1, well within the limit. The "á" also shows
  // that a letter beyond ASCII is not taken for a control character.
  test('a body nested as deep as a form may be is read as before', async () => {
    const res = await post(
      'sara',
      'PUT',
      '/api/user/settings',
      'application/json',
      '{"name":"Sára"}',
    );
    expect(res.statusCode).toBe(200);
  });
});

const form = 'application/x-www-form-urlencoded';

describe('control characters', () => {
  test.each([
    ['a scanned code', 'owner', 'POST', '/api/store/scan', { qr_code: 'AB\0CD', amount: '5' }],
    ['a name', 'sara', 'PUT', '/api/user/settings', { name: 'Sa\0ra' }],
    ['a date of birth', 'sara', 'PUT', '/api/user/settings', { date_of_birth: '01/02\u00072000' }],
    [
      'a registration',
      'fresh',
      'POST',
      '/api/auth/register/:fresh',
      { name: 'New\tPerson', date_of_birth: '01/02/2000', gender: 'male' },
    ],
    [
      'an e-mail address',
      'nobody',
      'POST',
      '/api/auth/otp/request',
      { email: 'sara@example.com\0' },
    ],
    [
      'a phone number',
      'nobody',
      'POST',
      '/api/auth/phone/otp/request',
      { phone_number: '+963\n933111223' },
    ],
    [
      'a code',
      'nobody',
      'POST',
      '/api/auth/otp/verify',
      { email: 'sara@example.com', otp: '12\u009f456' },
    ],
    ['an amount', 'sara', 'POST', '/api/user/redeem-pazies/1', { pazies: '\u00005' }],
  ] as const)('in %s answer 400 and change nothing', async (_case, who, method, url, fields) => {
    const before = await balances(t.app);
    // URLSearchParams percent-encodes the control characters (NUL travels as %00), so they appear
    // only once the form has been decoded.
    const res = await post(who, method, url, form, new URLSearchParams(fields).toString());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Texts may not hold control characters.' });
    expect(await balances(t.app)).toEqual(before);
  });

  // Being allowed line breaks does not open the location to other control characters: a NUL there
  // is still refused.
  test.each([
    ['name', { name: 'Lemon\0Cafe', location: 'Main St', phone_number: '' }],
    ['phone', { name: 'Lemon Cafe', location: 'Main St', phone_number: '+963\t1' }],
    [
      'location, beyond its line breaks',
      { name: 'Lemon Cafe', location: 'Main\0St', phone_number: '' },
    ],
  ])('in the store settings %s answer 400', async (_case, fields) => {
    const res = await postStoreSettings(t.app, owner.token, multipart(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Texts may not hold control characters.' });
  });

  test('the store location keeps its line breaks (a form writes them as CRLF; kept as LF)', async () => {
    const res = await postStoreSettings(
      t.app,
      owner.token,
      multipart({
        name: 'Lemon Cafe',
        location: 'Main Street 1\r\nDamascus\nSyria',
        phone_number: '',
      }),
    );
    expect(res.statusCode).toBe(200);
    // The CRLF after "1" comes back as a single LF and the bare LF after "Damascus" stays, so each
    // break counts once; `toMatchObject` leaves the other fields unchecked.
    expect(res.json()).toMatchObject({ data: { location: 'Main Street 1\nDamascus\nSyria' } });
  });
});
