/*
 * Covers the give route and the store settings form, including logos, over HTTP. Each test gets
 * its own app, a signed-in store owner and the code of one customer, so tests may change balances,
 * drop tables' contents or close the app without touching each other. Refusals are checked in two
 * steps: first the status, then that balances, settings or kept logos are as before. The expected
 * numbers start from a store balance of 10,000 and a wallet balance of 150.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  balances,
  messageOf,
  multipart,
  postStoreSettings,
  registeredCustomer,
  send,
  signIn,
  tinyPng,
} from '../../../testing/requests.js';
import type { SignedIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

let t: TestApp;
let owner: SignedIn;
let saraQr: string;

beforeEach(async () => {
  t = await startTestApp();
  owner = await signIn(t, 'owner@lemon.example');
  const sara = await signIn(t, 'sara@example.com');
  const wallets = await send(t.app, 'GET', '/api/user/wallets', undefined, sara.token);
  saraQr = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads the logo table itself, because the routes only show the logo a store refers to. A leftover
 * row that no store names would be seen only here.
 */
async function logosKept(): Promise<string[]> {
  const rows = await t.app.db.selectFrom('logos').select('name').orderBy('name').execute();
  return rows.map((row) => row.name);
}

/**
 * The default token is worked out at each call, so it belongs to the owner signed in for the
 * current test.
 */
function give(fields: Record<string, string>, token = owner.token) {
  return send(t.app, 'POST', '/api/store/scan', fields, token);
}

async function lemonBalance(): Promise<number> {
  const res = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
  return res.json<{ data: { wallet_balance: number } }>().data.wallet_balance;
}

async function qrOf(customer: SignedIn): Promise<string> {
  const res = await send(t.app, 'GET', '/api/user/wallets', undefined, customer.token);
  return res.json<{ data: { qr_code: string } }>().data.qr_code;
}

describe('give (store/scan)', () => {
  test('moves the amount from the store to the wallet and records an earn', async () => {
    const res = await give({ qr_code: saraQr, amount: '250' });
    expect(res.statusCode).toBe(200);
    // 10,000 - 250 = 9,750 for the store and 150 + 250 = 400 for the wallet.
    expect(res.json()).toMatchObject({ store: { wallet_balance: 9750 }, wallet: { balance: 400 } });
    expect(typeof messageOf(res)).toBe('string');
    const activity = await send(t.app, 'GET', '/api/store/transactions', undefined, owner.token);
    // The given total is 250 and not 400: the 150 the wallet held before has no transaction of
    // this store behind it.
    expect(activity.json()).toMatchObject({
      total_users: 1,
      total_given_amount: 250,
      total_redeem_amount: 0,
      current_balance: 9750,
      data: [
        { username: 'Sara', type: 'earn', amount: 250, created_at: '2026-03-01T10:00:00.000Z' },
      ],
    });
  });

  test('the first give to a new customer opens a wallet with last_scanned set', async () => {
    const omar = await registeredCustomer(t, 'omar@example.com');
    // Moves the clock away from the moment of registration, so that last_scanned can only match if
    // it was taken from the give: 10:00:00 plus 5 seconds.
    t.clock.advance(5000);
    expect((await give({ qr_code: await qrOf(omar), amount: '100' })).statusCode).toBe(200);
    const wallets = await send(t.app, 'GET', '/api/user/wallets', undefined, omar.token);
    expect(wallets.json<{ data: { wallets: unknown[] } }>().data.wallets).toEqual([
      {
        id: expect.any(Number),
        balance: 100,
        last_scanned: '2026-03-01T10:00:05.000Z',
        store: expect.objectContaining({ name: 'Lemon Cafe' }),
      },
    ]);
  });

  // Each row overrides parts of an otherwise valid give. 10001 is one more than the store holds
  // and 99 one less than the least give. An unknown code gets 404, a short balance 422, and an
  // amount or field the route cannot accept 400.
  test.each([
    ['more than the balance', { amount: '10001' }, 422],
    ['an unknown code', { qr_code: 'no-such-code', amount: '100' }, 404],
    ['less than the least give', { amount: '99' }, 400],
    ['99 written with zeros and blanks', { amount: ' 0099 ' }, 400],
    ['zero', { amount: '0' }, 400],
    ['a negative amount', { amount: '-5' }, 400],
    ['a fraction', { amount: '10.5' }, 400],
    ['a number with an exponent', { amount: '1e3' }, 400],
    ['letters', { amount: 'abc' }, 400],
    ['no amount', { amount: undefined }, 400],
    ['an extra field', { amount: '100', store_id: '2' }, 400],
    ['SQL in the code', { qr_code: "' OR '1'='1", amount: '100' }, 404],
    ['a huge number', { amount: '99999999999999999999' }, 400],
  ])('with %s is refused and changes nothing', async (_case, change, status) => {
    const before = await balances(t.app);
    // An undefined value takes the field out of the form altogether, which is how the "no amount"
    // row sends a give without one.
    const fields = Object.fromEntries(
      Object.entries({ qr_code: saraQr, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await give(fields);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe('string');
    // Compares the totals of stores and wallets, so a refusal that had moved only one side would
    // be noticed as well.
    expect(await balances(t.app)).toEqual(before);
  });

  test('a give below 100 is refused with the reason, as the app refuses it', async () => {
    const res = await give({ qr_code: saraQr, amount: '99' });
    expect([res.statusCode, messageOf(res)]).toEqual([400, 'The amount must be at least 100.']);
  });

  test('a store user cannot be given Pazies', async () => {
    const staff = await t.app.db
      .selectFrom('users')
      .select('qr_code')
      .where('email', '=', 'staff@lemon.example')
      .executeTakeFirstOrThrow();
    // A store user has null in place of a code, so there is nothing a give could name them by.
    expect(staff.qr_code).toBeNull();
    expect((await give({ qr_code: '', amount: '100' })).statusCode).toBe(404);
  });

  // The store can pay for 10,000 / 100 = 100 gives, so 20 of the 120 have to be refused with 422.
  // If the balance were checked and lowered in separate, unguarded steps, parallel requests could
  // spend the same money twice.
  test('120 parallel gives of 100 against 10,000: exactly 100 succeed', async () => {
    const customers = await Promise.all(
      [0, 1, 2].map((i) => registeredCustomer(t, `c${i}@example.com`)),
    );
    const codes = await Promise.all(customers.map(qrOf));
    const before = await balances(t.app);
    // All requests are started before one is awaited. Taking i % 3 spreads them over three
    // wallets, 40 each, while they all draw on the one store balance.
    const results = await Promise.all(
      Array.from({ length: 120 }, (_, i) => give({ qr_code: codes[i % 3] ?? '', amount: '100' })),
    );
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(100);
    expect(statuses.filter((s) => s === 422)).toHaveLength(20);
    expect(await lemonBalance()).toBe(0);
    const after = await balances(t.app);
    expect(after.wallets - before.wallets).toBe(10000);
    // What left the stores must equal what reached the wallets, whichever of the requests were
    // booked.
    expect(after.stores + after.wallets).toBe(before.stores + before.wallets);
  });

  test.each([
    ['without', undefined],
    ['with', 'key'],
  ])(
    "gives %s keys racing the customer's account deletion are booked or refused with 404",
    async (_with, key) => {
      const leaving = await registeredCustomer(t, 'leaving@example.com');
      const code = await qrOf(leaving);
      // The 300 gives below need 30,000, more than the 10,000 the store starts with. The higher
      // balance keeps 422 out of the race, so 404 is the only refusal left to expect. It is set
      // before the first totals are taken.
      await t.app.db.updateTable('stores').set({ wallet_balance: 1_000_000 }).execute();
      const before = await balances(t.app);
      // Built with inject so that the idempotency header can be added. Each give has a key of its
      // own, key-0 to key-299, so none of them is answered as a repeat of another.
      const giveOne = (i: number) =>
        t.app.inject({
          method: 'POST',
          url: '/api/store/scan',
          headers: {
            authorization: `Bearer ${owner.token}`,
            'content-type': 'application/x-www-form-urlencoded',
            ...(key === undefined ? {} : { 'idempotency-key': `${key}-${i}` }),
          },
          payload: new URLSearchParams({ qr_code: code, amount: '100' }).toString(),
        });
      // The first half, the deletion and the second half are started in this order without
      // waiting, so that the deletion overlaps with gives on both sides. Awaiting one of them here
      // would end the race.
      const early = Array.from({ length: 150 }, (_, i) => giveOne(i));
      const deletion = send(t.app, 'DELETE', '/api/user', undefined, leaving.token);
      const late = Array.from({ length: 150 }, (_, i) => giveOne(150 + i));
      const results = await Promise.all([...early, ...late]);
      expect((await deletion).statusCode).toBe(200);
      const statuses = new Set(results.map((r) => r.statusCode));
      // How many gives come before the deletion is not fixed, so the test only demands that no
      // other status appears. A database conflict surfacing as 500 would fail here.
      expect([...statuses].filter((s) => s !== 200 && s !== 404)).toEqual([]);
      const booked = results.filter((r) => r.statusCode === 200).length;
      const after = await balances(t.app);
      // The wallet total must still hold what the leaving customer was given, so a booked give may
      // not vanish with the account. With 40 booked, for example, the difference has to be 4,000.
      expect(after.wallets - before.wallets).toBe(booked * 100);
      expect(after.stores + after.wallets).toBe(before.stores + before.wallets);
    },
  );
});

describe('store settings', () => {
  test('answers the settings record', async () => {
    const res = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
    expect(res.statusCode).toBe(200);
    // Compared as a whole, so an added or missing property fails too. The phone number is expected
    // under two names with the same value.
    expect(res.json<{ data: unknown }>().data).toEqual({
      id: owner.userStore?.id,
      name: 'Lemon Cafe',
      location: '12 Orchard Street\nOld Town, Damascus',
      phone: '+963 11 555 0101',
      phone_number: '+963 11 555 0101',
      logo: null,
      wallet_balance: 10000,
      subscription_status: 'active',
      subscription_renewal_date: '2030-01-01',
    });
  });

  test('a text with line breaks is stored with them as typed, whatever the form wrote', async () => {
    // The multipart encoding of a form writes every line break of a text as CRLF.
    const res = await postStoreSettings(
      t.app,
      owner.token,
      multipart({ name: 'Lemon Cafe', location: 'Mill Lane 4\r\nOld Town', phone_number: '' }),
    );
    expect(res.statusCode).toBe(200);
    // Reads the settings again, so that the stored text is checked and not just the answer to the
    // save.
    const again = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
    expect(again.json<{ data: { location: string } }>().data.location).toBe(
      'Mill Lane 4\nOld Town',
    );
  });

  test('saves the fields and a PNG logo under a random name served from /storage/', async () => {
    const res = await postStoreSettings(
      t.app,
      owner.token,
      multipart(
        { name: 'Lemon Café', location: 'Harbour 1', phone_number: '+963 1' },
        { bytes: tinyPng, filename: '../../etc/passwd' },
      ),
    );
    expect(res.statusCode).toBe(200);
    const store = res.json<{ Store: { logo: string; name: string } }>().Store;
    expect(store.name).toBe('Lemon Café');
    // Nothing of the sent file name may remain: the stored name is 32 hexadecimal digits, and the
    // extension follows from the first bytes of the image.
    expect(store.logo).toMatch(/^storage\/logos\/[0-9a-f]{32}\.png$/);
    // The stored value has no leading slash, so one is added to make it a URL path.
    const served = await t.app.inject({ method: 'GET', url: `/${store.logo}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(tinyPng)).toBe(true);
    const again = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
    expect(again.json<{ data: { logo: string } }>().data.logo).toBe(store.logo);
  });

  test('a new logo replaces the old one; saving without one keeps it', async () => {
    const fields = { name: 'Lemon Cafe', location: 'L', phone_number: '' };
    const first = await postStoreSettings(
      t.app,
      owner.token,
      multipart(fields, { bytes: tinyPng }),
    );
    const firstLogo = first.json<{ Store: { logo: string } }>().Store.logo;
    // Without an icon part readStoreForm returns no logo, and the route then leaves that column
    // out of the update instead of clearing it.
    const kept = await postStoreSettings(t.app, owner.token, multipart(fields));
    expect(kept.json<{ Store: { logo: string; phone_number: null } }>().Store).toMatchObject({
      logo: firstLogo,
      phone_number: null,
    });
    // Four opening bytes and 20 zeros are enough, because imageExtension looks at the first three
    // bytes and asks for a length over three. The picture itself is not decoded.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)]);
    const second = await postStoreSettings(
      t.app,
      owner.token,
      multipart(fields, { bytes: jpeg, type: 'image/jpeg' }),
    );
    const secondLogo = second.json<{ Store: { logo: string } }>().Store.logo;
    expect(secondLogo).toMatch(/\.jpg$/);
    const served = await t.app.inject({ method: 'GET', url: `/${secondLogo}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(jpeg)).toBe(true);
    // The replaced logo must be gone from its URL as well as from the table, where one row is
    // left.
    expect((await t.app.inject({ method: 'GET', url: `/${firstLogo}` })).statusCode).toBe(404);
    expect(await logosKept()).toEqual([secondLogo.replace('storage/logos/', '')]);
  });

  // A valid set of fields that each row below spoils in one way. The bodies are built while the
  // suite is being collected, before beforeEach runs, so they cannot use the app or a token.
  const fields = { name: 'N', location: 'L', phone_number: 'P' };
  // 415 stands for content that is not a known image, whatever its name says, and 400 for a wrong
  // set or content of fields. The oversized file starts with a real PNG, so that its size alone is
  // the reason for the refusal; that 413 comes from reading the part, and readStoreForm passes it
  // on because it is a client status.
  test.each([
    [
      'an HTML file called logo.png',
      multipart(fields, { bytes: Buffer.from('<script>x</script>') }),
      415,
    ],
    ['a GIF', multipart(fields, { bytes: Buffer.from('GIF89a\x01\x00\x01\x00') }), 415],
    [
      'a file over 5 MB',
      multipart(fields, { bytes: Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)]) }),
      413,
    ],
    ['a file in another field', multipart(fields, { bytes: tinyPng, field: 'logo' }), 400],
    ['a missing field', multipart({ name: 'N', location: 'L' }), 400],
    ['an empty name', multipart({ ...fields, name: ' ' }), 400],
    ['an unknown field', multipart({ ...fields, wallet_balance: '999999' }), 400],
    ['an overlong name', multipart({ ...fields, name: 'x'.repeat(101) }), 400],
  ])('with %s is refused and changes nothing', async (_case, body, status) => {
    const res = await postStoreSettings(t.app, owner.token, body);
    expect(res.statusCode).toBe(status);
    expect(typeof messageOf(res)).toBe('string');
    const now = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
    expect(now.json()).toMatchObject({
      data: { name: 'Lemon Cafe', logo: null, wallet_balance: 10000 },
    });
    // A refused form must not leave a logo row behind, even where the image itself was good and
    // another field was at fault.
    expect(await logosKept()).toEqual([]);
  });

  test('parallel uploads leave only the logo the store refers to', async () => {
    const fields = { name: 'Lemon Cafe', location: 'L', phone_number: '' };
    // Five saves stay below the limit of six a minute that a later test relies on, so none is
    // refused for its rate. Which logo wins is left open; the other four must be removed.
    const results = await Promise.all(
      [1, 2, 3, 4, 5].map(() =>
        postStoreSettings(t.app, owner.token, multipart(fields, { bytes: tinyPng })),
      ),
    );
    expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const settings = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
    const logo = settings.json<{ data: { logo: string } }>().data.logo;
    expect(await logosKept()).toEqual([logo.replace('storage/logos/', '')]);
  });

  test('a new logo whose store update failed is not kept', async () => {
    // A real failure of the database: a trigger that refuses every change of a store.
    if (t.app.db.getExecutor().adapter instanceof PostgresAdapter) {
      // PostgreSQL lets a trigger only call a function, so the function is created first. SQLite
      // takes the refusal in the trigger's own body.
      await sql`create function refuse() returns trigger language plpgsql as $$
        begin raise exception 'disk full'; end $$`.execute(t.app.db);
      await sql`create trigger refuse before update on stores
        for each row execute function refuse()`.execute(t.app.db);
    } else {
      await sql`create trigger refuse before update on stores
        begin select raise(abort, 'disk full'); end`.execute(t.app.db);
    }
    const res = await postStoreSettings(
      t.app,
      owner.token,
      multipart({ name: 'N', location: 'L', phone_number: '' }, { bytes: tinyPng }),
    );
    expect(res.statusCode).toBe(500);
    // Storing the logo and changing the store have to succeed or fail together; otherwise this
    // failed update would leave a row that no store refers to.
    expect(await logosKept()).toEqual([]);
  });

  test('saves are limited per account: the seventh in a minute answers 429', async () => {
    const fields = multipart({ name: 'Lemon Cafe', location: 'L', phone_number: '' });
    // Six saves use up the minute's allowance and the next one is refused.
    for (let i = 0; i < 6; i += 1) {
      expect((await postStoreSettings(t.app, owner.token, fields)).statusCode).toBe(200);
    }
    const refused = await postStoreSettings(t.app, owner.token, fields);
    expect(refused.statusCode).toBe(429);
    expect(messageOf(refused)).toMatch(/Too many store settings saves/);
    // Another account saves from the same client right after the refusal. This passes because the
    // limit is keyed by account id and not by address.
    const other = await signIn(t, 'owner@bakery.example');
    const bakery = multipart({ name: 'Bakery', location: 'L', phone_number: '' });
    expect((await postStoreSettings(t.app, other.token, bakery)).statusCode).toBe(200);
  });

  test('logo files of an earlier version are carried into the database at start-up', async () => {
    // As an earlier version left them: files under the storage folder, named by the stores.
    const folder = path.join(t.config.storageDir, 'logos');
    fs.mkdirSync(folder, { recursive: true });
    // Two stores name a logo, but only this one gets a file. The other name stands for a file lost
    // before the move, which must not stop the start and is answered with 404.
    const kept = `${'a'.repeat(32)}.png`;
    const gone = `${'b'.repeat(32)}.webp`;
    fs.writeFileSync(path.join(folder, kept), tinyPng);
    await t.app.db
      .updateTable('stores')
      .set({ logo: `storage/logos/${kept}` })
      .where('name', '=', 'Lemon Cafe')
      .execute();
    await t.app.db
      .updateTable('stores')
      .set({ logo: `storage/logos/${gone}` })
      .where('name', '=', 'Bakery')
      .execute();
    const { config } = t;
    // Closes the app alone, since the restarts below work on the same database and storage folder.
    await t.app.close();
    // The first start has the file to read. It is deleted afterwards, so the second can serve the
    // picture only from the database, and it also shows that start-up copes with a move already
    // done.
    for (let start = 0; start < 2; start += 1) {
      const restarted = await startTestApp({
        database: config.database,
        storageDir: config.storageDir,
      });
      try {
        await restarted.app.ready();
        const served = await restarted.app.inject({ method: 'GET', url: `/storage/logos/${kept}` });
        expect(served.statusCode).toBe(200);
        expect(served.headers['content-type']).toBe('image/png');
        expect(served.rawPayload.equals(tinyPng)).toBe(true);
        const missing = await restarted.app.inject({
          method: 'GET',
          url: `/storage/logos/${gone}`,
        });
        expect(missing.statusCode).toBe(404);
      } finally {
        // Runs even when an expectation fails, so no second app stays open on the same database.
        await restarted.close();
      }
      // The second start finds the logo in the database, with its file gone.
      fs.rmSync(path.join(folder, kept), { force: true });
    }
  });

  // A plain trim() removes neither U+200B nor U+2800, so the first name would count as filled in
  // if only its length after trimming were checked. U+202E turns the text after it from right to
  // left and has a message of its own.
  test.each([
    [
      'only invisible characters',
      '\u200b\u2800',
      'The store needs a name (at most 100 characters).',
    ],
    [
      'a direction override',
      'Lemon\u202e Cafe',
      'A name may not hold characters that turn the direction of the text.',
    ],
  ])('a store name of %s answers 400 and changes nothing', async (_case, name, message) => {
    const res = await postStoreSettings(
      t.app,
      owner.token,
      multipart({ name, location: 'Main St', phone_number: '' }),
    );
    // Status and message are compared together, so a failure shows both.
    expect([res.statusCode, messageOf(res)]).toEqual([400, message]);
    const now = await send(t.app, 'GET', '/api/store/settings', undefined, owner.token);
    expect(now.json()).toMatchObject({ data: { name: 'Lemon Cafe' } });
  });

  test('a form that is not multipart answers 415', async () => {
    const res = await send(t.app, 'POST', '/api/store/settings', { name: 'N' }, owner.token);
    // The content type is checked before a single part is read, so the missing fields play no
    // role.
    expect(res.statusCode).toBe(415);
  });

  test('a malformed multipart body answers 4xx', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/store/settings',
      headers: {
        authorization: `Bearer ${owner.token}`,
        'content-type': 'multipart/form-data; boundary=abc',
      },
      payload: '--abc\r\nContent-Disposition: form-data; name="name"\r\n\r\nN',
    });
    // A range is enough here: a client status set by the multipart parser is kept, and other
    // parser errors become 400. What matters is that a broken body does not end as a server error.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
