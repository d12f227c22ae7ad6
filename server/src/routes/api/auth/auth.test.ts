/*
 * Exercises sign-in by one-time code, sessions and registration through HTTP requests to a test
 * app. Each test starts its own app in a shared variable, which the helpers read and a hook closes
 * afterwards. Codes are picked up from the app's recording sender, and time moves only when a test
 * advances the app's clock, so limits and expiry can be checked to the millisecond or second. Some
 * tests change the database through the app's own connection or a second one, to see that the next
 * request notices.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, test } from 'vitest';
import { connect } from '../../../db/connect.js';
import { sha256 } from '../../../security.js';
import { messageOf, send, signIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

/**
 * Assigned at the start of each test, before any helper is called; the helpers and the closing
 * hook use whatever app it holds.
 */
let t: TestApp;
afterEach(async () => {
  await t.close();
});

/**
 * In milliseconds, the unit the test clock advances by.
 */
const minute = 60_000;
/**
 * The two messages tell apart which check refused an identifier: its form, or characters that no
 * text may hold.
 */
const invalidPhone = 'Please enter a valid phone number with its country code.';
const controlCharacters = 'Texts may not hold control characters.';

/**
 * `from` is the client address the request appears to come from. Calls that leave it out share one
 * address, and so one budget.
 */
function requestCode(email: string, from?: string) {
  return send(t.app, 'POST', '/api/auth/otp/request', { email }, undefined, from);
}

/**
 * Gives back the response unchecked, since many tests expect a refusal here.
 */
function verify(email: string, otp: string, from?: string) {
  return send(t.app, 'POST', '/api/auth/otp/verify', { email, otp }, undefined, from);
}

/** The seconds a 429 asks to wait, checked to be given and at most a quarter of an hour. */
function retryAfter(res: { statusCode: number; headers: Record<string, unknown> }): number {
  expect(res.statusCode).toBe(429);
  // The pattern rules out 0, so a refused client is not told to come back at once.
  expect(res.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
  const seconds = Number(res.headers['retry-after']);
  expect(seconds).toBeLessThanOrEqual(15 * 60);
  return seconds;
}

/**
 * A fixed wrong code would now and then be the right one. For '000000' this gives '111111', for
 * anything else '000000'.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('code request and verify', () => {
  // Equal status and body mean that the answer does not reveal whether an address has an account.
  test('answers the same for an existing account and for an unknown address', async () => {
    t = await startTestApp();
    const known = await requestCode('sara@example.com');
    const unknown = await requestCode('nobody@example.com');
    expect(known.statusCode).toBe(200);
    expect(unknown.statusCode).toBe(200);
    expect(known.body).toBe(unknown.body);
    // The unknown address is sent a code as well: the first sign-in is also how an account comes
    // to exist.
    expect(t.sender.sent.map((s) => s.identifier)).toEqual([
      'sara@example.com',
      'nobody@example.com',
    ]);
    // Compared as text, because a code may start with zeros.
    expect(t.sender.lastCodeFor('sara@example.com')).toMatch(/^[0-9]{6}$/);
  });

  test('signs in the demo customer as registered, without a store', async () => {
    t = await startTestApp();
    // The capitals and the trailing blank are deliberate: they have to lead to the same demo
    // account.
    const session = await signIn(t, 'Sara@Example.com ');
    expect(session.user).toMatchObject({ name: 'Sara', role: 'customer', is_registered: 1 });
    // Letters, digits, - and _ only, so the token fits in a header without escaping.
    expect(session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session.userStore).toBeUndefined();
  });

  test.each([
    ['owner@lemon.example', 'store_owner', 'Lemon Cafe', 10000],
    ['staff@lemon.example', 'store_staff', 'Lemon Cafe', 10000],
    ['owner@bakery.example', 'store_owner', 'Bakery', 5000],
  ])('%s signs in as %s with its store', async (email, role, storeName, balance) => {
    t = await startTestApp();
    const session = await signIn(t, email);
    expect(session.user).toMatchObject({ role, is_registered: 1 });
    expect(session.userStore).toMatchObject({ name: storeName, wallet_balance: balance });
  });

  test('a new address becomes a customer who is not yet registered, the same one each time', async () => {
    t = await startTestApp();
    const first = await signIn(t, 'new@example.com');
    // The account exists from the first verified code on, but stays empty and unregistered until
    // the profile is filled in.
    expect(first.user).toMatchObject({ role: 'customer', is_registered: 0, name: '' });
    const second = await signIn(t, 'new@example.com');
    expect(second.user.id).toBe(first.user.id);
    // The account is the same, the session is not: each sign-in issues its own token.
    expect(second.token).not.toBe(first.token);
  });

  test('keeps only hashes of codes and tokens', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const code = t.sender.lastCodeFor('sara@example.com');
    const stored = await t.app.db.selectFrom('otp_codes').selectAll().execute();
    // The whole rows are searched, so a plain code in any column would fail the test, not just one
    // in an expected column.
    expect(JSON.stringify(stored)).not.toContain(code);
    const res = await verify('sara@example.com', code);
    const token = res.json<{ user: { token: string } }>().user.token;
    const sessions = await t.app.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(sessions)).not.toContain(token);
    // One sign-in leaves exactly one session, found again by the SHA-256 hash of its token.
    expect(sessions.map((s) => s.token_hash)).toEqual([sha256(token)]);
  });
});

describe('code rules', () => {
  // The end of the ten minutes is exclusive: a code aged 599,999 ms still works, at 600,000 ms it
  // is refused.
  test.each([
    ['just before ten minutes', 10 * minute - 1, 200],
    ['at ten minutes', 10 * minute, 400],
    ['after an hour', 60 * minute, 400],
  ])('a code used %s', async (_when, elapsed, status) => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    t.clock.advance(elapsed);
    const res = await verify('sara@example.com', t.sender.lastCodeFor('sara@example.com'));
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(messageOf(res)).toMatch(/incorrect or has expired/);
  });

  test('a code works once', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const code = t.sender.lastCodeFor('sara@example.com');
    expect((await verify('sara@example.com', code)).statusCode).toBe(200);
    expect((await verify('sara@example.com', code)).statusCode).toBe(400);
  });

  test('two verifies of one code at the same moment sign in only once', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const code = t.sender.lastCodeFor('sara@example.com');
    // The three requests start without waiting for each other. Which one wins is not fixed, so the
    // statuses are sorted before they are compared.
    const results = await Promise.all([1, 2, 3].map(() => verify('sara@example.com', code)));
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400, 400]);
  });

  test('a new code replaces the previous one', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const first = t.sender.lastCodeFor('sara@example.com');
    await requestCode('sara@example.com');
    const second = t.sender.lastCodeFor('sara@example.com');
    // Two random codes can happen to be equal. Then the first check would sign in and use up the
    // code that the last line needs.
    if (first !== second) {
      expect((await verify('sara@example.com', first)).statusCode).toBe(400);
    }
    expect((await verify('sara@example.com', second)).statusCode).toBe(200);
  });

  // The fifth wrong try voids the code itself, so from then on even the right digits get 400, the
  // same status as a wrong code.
  test.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const code = t.sender.lastCodeFor('sara@example.com');
    for (let i = 0; i < wrongTries; i += 1) {
      expect((await verify('sara@example.com', wrongCode(code))).statusCode).toBe(400);
    }
    // From another address, whose own share of checks is untouched.
    expect((await verify('sara@example.com', code, '127.0.0.9')).statusCode).toBe(status);
  });

  // The requests go out at minutes 0 to 4, and the sixth comes at minute 5. The window that began
  // at minute 0 ends at minute 10, which leaves 5 * 60 = 300 seconds to wait.
  test('five code requests per address in ten minutes, then 429 until the window passes', async () => {
    t = await startTestApp();
    for (let i = 0; i < 5; i += 1) {
      expect((await requestCode('sara@example.com')).statusCode).toBe(200);
      t.clock.advance(minute);
    }
    const refused = await requestCode('sara@example.com');
    expect(retryAfter(refused)).toBe(5 * 60);
    expect(messageOf(refused)).toMatch(/Too many codes/);
    // The budget belongs to the identifier: another one from the same client still gets its code.
    expect((await requestCode('other@example.com')).statusCode).toBe(200);
    t.clock.advance(5 * minute);
    expect((await requestCode('sara@example.com')).statusCode).toBe(200);
  });

  test('a client address gets 100 auth requests a minute, then 429', async () => {
    t = await startTestApp();
    // A new identifier each time keeps the limits per identifier out of play, so only the budget
    // of the client address can run out.
    for (let i = 0; i < 100; i += 1) {
      const res = await verify(`person${i}@example.com`, '123456');
      expect(res.statusCode).toBe(400);
    }
    // The budget was spent on verifies, yet a code request is refused: both routes draw on the
    // same one. The clock has not moved, so the wait is the full 60 seconds.
    const refused = await requestCode('sara@example.com');
    expect(retryAfter(refused)).toBe(60);
    expect(typeof messageOf(refused)).toBe('string');
    // Another client address is unaffected at the same moment.
    expect((await requestCode('sara@example.com', '127.0.0.2')).statusCode).toBe(200);
    t.clock.advance(minute);
    expect((await requestCode('sara@example.com')).statusCode).toBe(200);
  });

  // Eight rounds make 40 wrong codes. They are spread so that the last sign-in, at minute 80, has
  // only the five of minute 70 in the fifteen minutes before it, below the ten checks an
  // identifier gets.
  test('the wrong tries of strangers never keep a person from signing in', async () => {
    t = await startTestApp();
    const victim = 'owner@lemon.example';
    // Rounds of a code request and wrong codes, each from a new address.
    for (let round = 0; round < 8; round += 1) {
      const from = `127.0.2.${round}`;
      expect((await requestCode(victim, from)).statusCode).toBe(200);
      const code = t.sender.lastCodeFor(victim);
      // Five wrong tries void the code of this round; the next request replaces it with a fresh
      // one.
      for (let i = 0; i < 5; i += 1) await verify(victim, wrongCode(code), from);
      t.clock.advance(10 * minute);
    }
    expect((await requestCode(victim, '127.0.0.5')).statusCode).toBe(200);
    // The person signs in from an address that took no part in the rounds, with a code requested
    // after them.
    const res = await verify(victim, t.sender.lastCodeFor(victim), '127.0.0.5');
    expect(res.statusCode).toBe(200);
  });

  test('one address checks at most 5 codes of an identifier in 15 minutes; others still can', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com', '127.0.0.2');
    for (let i = 0; i < 5; i += 1) {
      // 'x' could not be a code at all, yet it is answered like a wrong one and counts as a check.
      expect((await verify('sara@example.com', 'x', '127.0.0.2')).statusCode).toBe(400);
    }
    const refused = await verify('sara@example.com', 'x', '127.0.0.2');
    // All tries happen at the same instant, so the whole window is left: 15 * 60 = 900 seconds.
    expect(retryAfter(refused)).toBe(15 * 60);
    expect(messageOf(refused)).toMatch(/try again in 15 minutes/);
    // The limit is for the pair of address and identifier: the same address may still check the
    // code of someone else.
    await requestCode('other@example.com', '127.0.0.2');
    const other = t.sender.lastCodeFor('other@example.com');
    expect((await verify('other@example.com', other, '127.0.0.2')).statusCode).toBe(200);
    // The other half of the pair: the same identifier from another address. It needs a new code,
    // because five wrong tries have voided the first.
    await requestCode('sara@example.com', '127.0.0.3');
    const code = t.sender.lastCodeFor('sara@example.com');
    expect((await verify('sara@example.com', code, '127.0.0.3')).statusCode).toBe(200);
  });

  // Four wrong and four right codes come before the last two tries. If right ones counted, the
  // limit of five would be reached long before the end. The five code requests just fit the budget
  // of one identifier, as the clock stands still.
  test('right codes do not count against the checks of an address', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const first = t.sender.lastCodeFor('sara@example.com');
    for (let i = 0; i < 4; i += 1) await verify('sara@example.com', wrongCode(first));
    expect((await verify('sara@example.com', first)).statusCode).toBe(200);
    for (let i = 0; i < 3; i += 1) {
      await requestCode('sara@example.com');
      const code = t.sender.lastCodeFor('sara@example.com');
      expect((await verify('sara@example.com', code)).statusCode).toBe(200);
    }
    // The fifth wrong code is still checked, the sixth is not.
    await requestCode('sara@example.com');
    // A 400 means the code was looked at and found wrong; the 429 on the next line means it was
    // not checked any more.
    expect((await verify('sara@example.com', 'x')).statusCode).toBe(400);
    expect(retryAfter(await verify('sara@example.com', 'x'))).toBeGreaterThan(0);
  });

  test('an identifier gets 10 code checks in 15 minutes from all addresses together', async () => {
    t = await startTestApp();
    await requestCode('sara@example.com');
    const code = t.sender.lastCodeFor('sara@example.com');
    for (let i = 0; i < 10; i += 1) {
      // Two wrong codes from each address; the code itself is void after five.
      const res = await verify('sara@example.com', wrongCode(code), `127.0.3.${i >> 1}`);
      expect(res.statusCode).toBe(400);
    }
    t.clock.advance(4 * minute);
    // A new address with its own checks unspent is refused too, before the code is looked at. The
    // window opened 4 minutes ago, which leaves 11 of its 15.
    const refused = await verify('sara@example.com', code, '127.0.4.1');
    expect(retryAfter(refused)).toBe(11 * 60);
    await requestCode('other@example.com', '127.0.4.1');
    const other = t.sender.lastCodeFor('other@example.com');
    // The address itself is not blocked; only the identifier has run out of checks.
    expect((await verify('other@example.com', other, '127.0.4.1')).statusCode).toBe(200);
    // Reaches minute 15, the end of the window. The old code is void and past its ten minutes by
    // then, so a new one is requested.
    t.clock.advance(11 * minute);
    await requestCode('sara@example.com', '127.0.4.1');
    const fresh = t.sender.lastCodeFor('sara@example.com');
    expect((await verify('sara@example.com', fresh, '127.0.4.1')).statusCode).toBe(200);
  });

  // E-mail and phone requests alternate, 15 of each, to show that both routes share one budget per
  // client address. Each identifier occurs once, so its own limit of five stays out of play.
  test('one client address may request 30 codes in ten minutes, whatever the identifiers', async () => {
    t = await startTestApp();
    for (let i = 0; i < 30; i += 1) {
      const res = await send(
        t.app,
        'POST',
        i % 2 === 0 ? '/api/auth/otp/request' : '/api/auth/phone/otp/request',
        i % 2 === 0 ? { email: `p${i}@example.com` } : { phone_number: `+96393311${1000 + i}` },
      );
      expect(res.statusCode).toBe(200);
    }
    const refused = await requestCode('sara@example.com');
    expect(refused.statusCode).toBe(429);
    expect(messageOf(refused)).toMatch(/Too many codes were requested from this address/);
    expect(refused.headers['retry-after']).toMatch(/^[0-9]+$/);
    // The refused request sent nothing: there are 30 messages for 31 requests.
    expect(t.sender.sent).toHaveLength(30);
  });

  // An unknown field is refused, not ignored, so a client that tries to choose its role gets no
  // code.
  test.each([
    ['not an address', { email: 'sara' }],
    ['a blank address', { email: '   ' }],
    ['a missing address', {}],
    ['an extra field', { email: 'sara@example.com', role: 'store_owner' }],
  ])('a code request with %s answers 400', async (_case, fields) => {
    t = await startTestApp();
    const res = await send(t.app, 'POST', '/api/auth/otp/request', fields);
    expect(res.statusCode).toBe(400);
    expect(typeof messageOf(res)).toBe('string');
    expect(t.sender.sent).toEqual([]);
  });
});

describe('behind a proxy', () => {
  // Sends the form by hand, because the forwarding header has to be set. The identifier stays the
  // same, so only the client address can make a difference.
  function requestVia(forwardedFor: string) {
    return t.app.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': forwardedFor,
      },
      payload: 'email=sara%40example.com',
    });
  }

  // With a budget of two, the third request of one client is refused in both cases.
  test.each([
    ['a trusted proxy names the client: each gets its own budget', ['127.0.0.1'], 200],
    ['without trusted proxies the header is ignored: one budget', [], 429],
  ])('%s', async (_case, trustProxy, secondClient) => {
    t = await startTestApp({ trustProxy }, { authRateLimit: 2 });
    expect((await requestVia('203.0.113.1')).statusCode).toBe(200);
    expect((await requestVia('203.0.113.1')).statusCode).toBe(200);
    expect((await requestVia('203.0.113.1')).statusCode).toBe(429);
    // Neither address in this header was seen before. A 200 means the header decided who the
    // client is; a 429 means the request still fell on the spent budget of the connection's own
    // address.
    expect((await requestVia('198.51.100.7, 203.0.113.2')).statusCode).toBe(secondClient);
  });
});

describe('identifiers', () => {
  const canonical = '+963933111223';

  // Spellings of one number. Each has to be reduced to the same international form, or one person
  // would end up with several accounts.
  test.each([
    ['as it is', '+963933111223'],
    ['with blanks, dashes, dots and brackets', '+963 (933) 11.12-23'],
    ['with the national trunk 0 after the dial code', '+9630933111223'],
    ['with a repeated country code', '+963+963933111223'],
    ['in Arabic-Indic digits', '+963 ٩٣٣١١١٢٢٣'],
    ['in Eastern Arabic-Indic digits', '+963۰۹۳۳۱۱۱۲۲۳'],
  ])(
    'a phone number %s reaches the one account of its international form',
    async (_case, typed) => {
      t = await startTestApp();
      // The account is first made with the plain form, so that there is an id to compare with.
      const first = await send(t.app, 'POST', '/api/auth/phone/otp/request', {
        phone_number: canonical,
      });
      expect(first.statusCode).toBe(200);
      const verified = await send(t.app, 'POST', '/api/auth/phone/otp/verify', {
        phone_number: canonical,
        otp: t.sender.lastCodeFor(canonical),
      });
      const account = verified.json<{ user: { id: number } }>().user.id;

      const res = await send(t.app, 'POST', '/api/auth/phone/otp/request', {
        phone_number: typed,
      });
      expect(res.statusCode).toBe(200);
      // Both codes went to the international form, whatever was typed the second time.
      expect(t.sender.sent.map((s) => s.identifier)).toEqual([canonical, canonical]);
      // Verified with the typed spelling as well: the verify route has to reduce a number in the
      // same way as the request route.
      const again = await send(t.app, 'POST', '/api/auth/phone/otp/verify', {
        phone_number: typed,
        otp: t.sender.lastCodeFor(canonical),
      });
      expect(again.statusCode).toBe(200);
      expect(again.json<{ user: { id: number; phone_number: string } }>().user).toMatchObject({
        id: account,
        phone_number: canonical,
      });
    },
  );

  // The Italian number keeps its 0, which is part of it; the British one loses the 0 that is
  // dialled only inside the country. Dropping a leading 0 everywhere would break the first.
  test.each([
    ['+39 06 1234 5678', '+390612345678'],
    ['+44 07911 123456', '+447911123456'],
  ])('%s is read as %s: a 0 is dropped only where it is the trunk prefix', async (typed, form) => {
    t = await startTestApp();
    await send(t.app, 'POST', '/api/auth/phone/otp/request', { phone_number: typed });
    expect(t.sender.sent.map((s) => s.identifier)).toEqual([form]);
  });

  // The last two rows would also fail as phone numbers, but get the message about control
  // characters: that check comes first.
  test.each([
    ['too short', '12345', invalidPhone],
    ['without a national number', '+12', invalidPhone],
    ['without a plus', '00963912345678', invalidPhone],
    ['with a letter', '+963 91x 345 678', invalidPhone],
    ['not a possible length for its country', '+9639999', invalidPhone],
    ['with a forged second line', '+963933111223\nCode: 1', controlCharacters],
    ['with a line break', '+963 933\n111 223', controlCharacters],
  ])('a phone number %s is refused with a message', async (_case, phone, message) => {
    t = await startTestApp();
    const res = await send(t.app, 'POST', '/api/auth/phone/otp/request', {
      phone_number: phone,
    });
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(message);
    expect(t.sender.sent).toEqual([]);
  });

  // Some of these can turn into another person's address. The Kelvin sign, for one, lower-cases to
  // a plain k, which makes the first row the bakery owner's address. So they are refused, not
  // converted.
  test.each([
    ['the Kelvin sign', 'owner@ba\u212aery.example'],
    ['full-width letters', '\uff53ara@example.com'],
    ['a long s', 'owner@bakery.example\u017f'],
    ['a zero-width space', 'sara@exam\u200bple.com'],
    ['a decomposed accent', 'jose\u0301@example.com'],
    ['a line break', 'sara@example.com\nOne-time code for x@example.com: 123456'],
  ])('an address with %s is refused, and no code goes anywhere', async (_case, email) => {
    t = await startTestApp();
    const res = await requestCode(email);
    expect(res.statusCode).toBe(400);
    expect(messageOf(res)).toBe(
      email.includes('\n') ? controlCharacters : 'Please enter a valid e-mail address.',
    );
    expect(t.sender.sent).toEqual([]);
  });

  // The accent here is a single character, and is accepted; the decomposed spelling is refused
  // above.
  test('an address is trimmed and lower-cased once: the code goes to that form', async () => {
    t = await startTestApp();
    expect((await requestCode('  Owner@Bakery.EXAMPLE ')).statusCode).toBe(200);
    expect((await requestCode('José@Example.com')).statusCode).toBe(200);
    expect(t.sender.sent.map((s) => s.identifier)).toEqual([
      'owner@bakery.example',
      'josé@example.com',
    ]);
  });
});

describe('sessions', () => {
  // Writes through a connection of its own, so the server gets no notice from its own code. It has
  // to be closed again, as the test app knows nothing of it.
  async function makeStaffThroughAnotherConnection(email: string): Promise<void> {
    const other = connect(t.config.database);
    await other
      .updateTable('users')
      .set({ role: 'store_staff' })
      .where('email', '=', email)
      .execute();
    await other.destroy();
  }

  test('a token works until logout, then answers 401', async () => {
    t = await startTestApp();
    const { token } = await signIn(t, 'sara@example.com');
    // Shows that the token worked before, so the later 401 comes from the logout.
    expect((await send(t.app, 'GET', '/api/user/wallets', undefined, token)).statusCode).toBe(200);
    expect((await send(t.app, 'POST', '/api/auth/logout', undefined, token)).statusCode).toBe(200);
    const after = await send(t.app, 'GET', '/api/user/wallets', undefined, token);
    expect(after.statusCode).toBe(401);
    expect(typeof messageOf(after)).toBe('string');
  });

  // The lifetime ends at exactly 30 days: a session of that age is refused already.
  test.each([
    ['29 days', 29 * 24 * 60 * minute, 200],
    ['30 days', 30 * 24 * 60 * minute, 401],
  ])('a token %s old', async (_age, elapsed, status) => {
    t = await startTestApp();
    const { token } = await signIn(t, 'sara@example.com');
    t.clock.advance(elapsed);
    const res = await send(t.app, 'GET', '/api/user/wallets', undefined, token);
    expect(res.statusCode).toBe(status);
  });

  // The second row has the length and characters of a real token, so it can only fail because no
  // session matches; the third does not have the form of a token.
  test.each([
    ['no header', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header', 'not a token!'],
  ])('%s answers 401', async (_case, token) => {
    t = await startTestApp();
    const res = await send(t.app, 'GET', '/api/user/wallets', undefined, token);
    expect(res.statusCode).toBe(401);
    expect(typeof messageOf(res)).toBe('string');
  });

  // The server keeps the sessions in use at hand: each of these must reach the next request.
  test.each([
    ['expires', () => t.clock.advance(30 * 24 * 60 * minute)],
    [
      'is ended by other code on the server',
      () =>
        t.app.db.updateTable('sessions').set({ expires_at: t.clock.now().toISOString() }).execute(),
    ],
    [
      'is removed through another connection to the database',
      async () => {
        const other = connect(t.config.database);
        await other.deleteFrom('sessions').execute();
        await other.destroy();
      },
    ],
  ])('a token in use is refused at once when its session %s', async (_case, end) => {
    // The first request below puts the session among those kept at hand. Without it the test would
    // pass even if the kept ones went stale.
    t = await startTestApp();
    const { token } = await signIn(t, 'sara@example.com');
    expect((await send(t.app, 'GET', '/api/user/wallets', undefined, token)).statusCode).toBe(200);
    // The ways to end a session return nothing or a promise; awaiting covers both, so the change
    // is complete before the next request.
    await end();
    expect((await send(t.app, 'GET', '/api/user/wallets', undefined, token)).statusCode).toBe(401);
  });

  test("another connection's change of the account reaches the next request", async () => {
    t = await startTestApp();
    const { token } = await signIn(t, 'sara@example.com');
    expect((await send(t.app, 'GET', '/api/user/wallets', undefined, token)).statusCode).toBe(200);
    await makeStaffThroughAnotherConnection('sara@example.com');
    // 403 and not 401: the session is still valid, but the account now has a role that may not
    // read these wallets.
    expect((await send(t.app, 'GET', '/api/user/wallets', undefined, token)).statusCode).toBe(403);
  });

  test('requests read together each see what another connection changed just before', async () => {
    t = await startTestApp();
    const sara = await signIn(t, 'sara@example.com');
    const other = await signIn(t, 'someone.new@example.com');
    const wallets = (token: string) => send(t.app, 'GET', '/api/user/wallets', undefined, token);
    // Both sessions are used once before the change, so that both are at hand when it happens.
    expect((await wallets(sara.token)).statusCode).toBe(200);
    expect((await wallets(other.token)).statusCode).toBe(200);
    await makeStaffThroughAnotherConnection('sara@example.com');
    // Sent without waiting for each other, so the server may handle them together. The answers
    // keep the order of the calls: the changed account gets 403 twice, and the one between them is
    // not affected.
    const answers = await Promise.all([
      wallets(sara.token),
      wallets(other.token),
      wallets(sara.token),
    ]);
    expect(answers.map((res) => res.statusCode)).toEqual([403, 200, 403]);
  });

  test('signing out works when the sign-in budget of the address is spent', async () => {
    // The sign-in takes two of the three requests, a code request and a verify. The next verify is
    // the third, and the one after it is refused.
    t = await startTestApp({}, { authRateLimit: 3 });
    const { token } = await signIn(t, 'sara@example.com');
    expect((await verify('sara@example.com', '123456')).statusCode).toBe(400);
    expect((await verify('sara@example.com', '123456')).statusCode).toBe(429);
    // Logout does not draw on the spent budget, so a person can end a session at any time.
    expect((await send(t.app, 'POST', '/api/auth/logout', undefined, token)).statusCode).toBe(200);
  });

  test('a new sign-in does not end the earlier session', async () => {
    t = await startTestApp();
    const first = await signIn(t, 'sara@example.com');
    await signIn(t, 'sara@example.com');
    // Uses the older of the two tokens, so the test fails if a sign-in replaced the sessions
    // before it.
    const res = await send(t.app, 'GET', '/api/user/wallets', undefined, first.token);
    expect(res.statusCode).toBe(200);
  });
});

describe('registration', () => {
  const profile = { name: 'Omar', date_of_birth: '03/04/1995', gender: 'male' };

  test('completes the own account and answers 201 with the registered user', async () => {
    t = await startTestApp();
    // The first sign-in makes the unregistered account whose id goes into the path.
    const { token, user } = await signIn(t, 'omar@example.com');
    const res = await send(t.app, 'POST', `/api/auth/register/${user.id}`, profile, token);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      user: { id: user.id, name: 'Omar', is_registered: 1, gender: 'male' },
    });
    // A second sign-in shows that the registration was stored, not just echoed in the answer.
    const again = await signIn(t, 'omar@example.com');
    expect(again.user.is_registered).toBe(1);
  });

  // Each row spoils one part of the valid profile. The extra field would raise the role if it were
  // simply copied into the account.
  test.each([
    ['an empty name', { ...profile, name: '  ' }, 400],
    ['another gender', { ...profile, gender: 'other' }, 400],
    ['no date of birth', { name: 'Omar', gender: 'male' }, 400],
    ['an extra field', { ...profile, role: 'store_owner' }, 400],
  ])('with %s is refused and changes nothing', async (_case, fields, status) => {
    t = await startTestApp();
    const { token, user } = await signIn(t, 'omar@example.com');
    const res = await send(t.app, 'POST', `/api/auth/register/${user.id}`, fields, token);
    expect(res.statusCode).toBe(status);
    // Reads the row itself, since an error answer alone does not prove that nothing was written.
    const row = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ is_registered: 0, name: '', role: 'customer' });
  });

  test("another user's id answers 403, an already registered account 409", async () => {
    t = await startTestApp();
    const omar = await signIn(t, 'omar@example.com');
    const sara = await signIn(t, 'sara@example.com');
    // Sara is registered already, yet gets 403 here and not 409: whose account it is decides
    // first.
    const other = await send(
      t.app,
      'POST',
      `/api/auth/register/${omar.user.id}`,
      profile,
      sara.token,
    );
    expect(other.statusCode).toBe(403);
    const own = await send(
      t.app,
      'POST',
      `/api/auth/register/${sara.user.id}`,
      profile,
      sara.token,
    );
    expect(own.statusCode).toBe(409);
  });
});

// Catches secrets that reach the log through request details such as a header or body.
test('request logs carry neither the code nor the token', async () => {
  let logged = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      // The stream hands over the next chunk only after this call; without it the log would stop
      // at the first one.
      done();
    },
  });
  // Trace is the most detailed level, so what is missing here is missing at the quieter levels
  // too.
  t = await startTestApp({}, { logger: { level: 'trace', stream } });
  const session = await signIn(t, 'sara@example.com');
  await send(t.app, 'GET', '/api/user/wallets', undefined, session.token);
  // Proves that the log holds the sign-in at all; with an empty log the two checks below would
  // pass for nothing.
  expect(logged).toContain('/api/auth/otp/verify');
  expect(logged).not.toContain(session.token);
  expect(logged).not.toContain(t.sender.lastCodeFor('sara@example.com'));
});
