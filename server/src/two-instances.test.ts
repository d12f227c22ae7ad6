/*
 * Runs two server processes, `a` and `b`, on one fresh PostgreSQL database and checks that limits,
 * balances, live events and uploaded logos behave as if there were one server. Tests send HTTP
 * requests to both, usually alternating or crosswise, then judge the replies together with rows
 * read directly through `db`. Processes and database are shared by the whole suite, so codes
 * requested, balances changed and limits used up in one test are still there in the next. That is
 * why the limit tests each use an address of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connect } from './db/connect.js';
import type { Database } from './db/schema.js';
import { checksPerAddress, maxFailedTries, requestsPerWindow } from './otp/otp-service.js';
import { multipart, tinyPng } from './testing/requests.js';
import { startServerProcess } from './testing/server-process.js';
import type { ServerProcess } from './testing/server-process.js';
import { openEventStream } from './testing/event-stream.js';
import { freshDatabase, testPostgresUrl } from './testing/test-app.js';

// Two server processes over one PostgreSQL database, as a store chain would run them: every
// rule that guards money or sign-in must hold across both, not only inside one process.
describe.skipIf(testPostgresUrl() === undefined)('two server processes, one database', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let db: Kysely<Database>;
  let a: ServerProcess;
  let b: ServerProcess;

  // Starting two processes in turn is slow, so this hook gets 60 seconds instead of the default
  // limit.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-two-'));
    const fresh = await freshDatabase(dir);
    // Stored before the check below can throw, so that `afterAll` can still remove the database.
    drop = fresh.drop;
    // Narrows the setting to its PostgreSQL form, the one that has a `url`.
    if (fresh.database.kind !== 'postgres') throw new Error('needs PostgreSQL');
    const databaseUrl = fresh.database.url;
    // The first migrates and seeds; the second starts on the ready database.
    a = await startServerProcess({ databaseUrl, dir, name: 'a' });
    b = await startServerProcess({ databaseUrl, dir, name: 'b' });
    // The tests' own connection, used to set up and inspect rows without going through either
    // server.
    db = connect(fresh.database);
  }, 60_000);

  // Order matters: the servers stop first, then the tests' connection closes, and only then are
  // the database and the folder removed. The optional calls cover a `beforeAll` that failed before
  // setting everything.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Sends a form post to one chosen process. The body is parsed as JSON whatever the status, so
  // refusals can be inspected too, but a reply that is not JSON rejects.
  async function post(
    server: ServerProcess,
    url: string,
    fields: Record<string, string>,
    token?: string,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
    };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${server.base}/api/${url}`, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields).toString(),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  // Codes from `a` come before those from `b`, so the last entry is the newest only while an
  // address requests its codes at a single process.
  const codeFor = (identifier: string) =>
    [...a.codes(), ...b.codes()].filter((entry) => entry.identifier === identifier);

  /** Requests a code at one process and signs in with it at the other. */
  async function signIn(email: string): Promise<{ token: string; id: number }> {
    expect((await post(a, 'auth/otp/request', { email })).status).toBe(200);
    const otp = codeFor(email).at(-1)?.code ?? '';
    const verified = await post(b, 'auth/otp/verify', { email, otp });
    expect(verified.status).toBe(200);
    return verified.body.user as { token: string; id: number };
  }

  /** The sum of all balances, how many are negative, and per wallet what the ledger does not explain. */
  async function books(): Promise<{ sum: number; negative: number; unexplained: string }> {
    // Three separate queries, not one snapshot, so call this only while no request is changing
    // balances.
    const stores = await db.selectFrom('stores').select('wallet_balance as b').execute();
    const wallets = await db.selectFrom('wallets').select(['id', 'balance as b']).execute();
    const moves = await db
      .selectFrom('transactions')
      .select(['wallet_id', 'type', 'amount'])
      .execute();
    // Converted to numbers because adding string values would join them instead of summing.
    const all = [...stores, ...wallets].map((row) => Number(row.b));
    // Seeded wallets start without a ledger, so what is compared is the gap, before and after.
    const gap = new Map(wallets.map((w) => [w.id, Number(w.b)]));
    for (const move of moves) {
      // Anything other than `earn` counts as money leaving the wallet. With a balance of 150, an
      // earn of 100 and another move of 30, the gap is 150 - 100 + 30 = 80.
      const signed = move.type === 'earn' ? Number(move.amount) : -Number(move.amount);
      gap.set(move.wallet_id, (gap.get(move.wallet_id) ?? 0) - signed);
    }
    const unexplained = [...gap]
      .filter(([, value]) => value !== 0)
      .map(([id, value]) => `${id}:${value}`)
      .join(',');
    return {
      sum: all.reduce((x, y) => x + y, 0),
      negative: all.filter((x) => x < 0).length,
      unexplained,
    };
  }

  test('parallel gives and redemptions at both keep every Pazie and no balance goes below zero', async () => {
    const owner = await signIn('owner@bakery.example');
    const store = await db
      .selectFrom('users')
      .select('store_id')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    const customers: { token: string; qr: string }[] = [];
    for (const email of ['chain1@example.com', 'chain2@example.com', 'chain3@example.com']) {
      const { token, id } = await signIn(email);
      const registered = await post(
        a,
        `auth/register/${id}`,
        { name: email.slice(0, 6), date_of_birth: '01/01/2000', gender: 'female' },
        token,
      );
      expect(registered.status).toBe(201);
      const user = await db
        .selectFrom('users')
        .select('qr_code')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      customers.push({ token, qr: user.qr_code ?? '' });
    }
    // A small store balance, so that gives run it dry and refusals happen at both processes.
    await db
      .updateTable('stores')
      .set({ wallet_balance: 3000 })
      .where('id', '=', store.store_id)
      .execute();
    // Taken after the store balance is overwritten, since that update itself changes the sum.
    const before = await books();

    // The posts start as the array is built, so all 240 overlap. `i % 3` picks both customer and
    // action: the first customer makes 80 redemptions, the other two receive 160 gives. Those
    // gives ask for at least 16,000, while 3,000 plus at most 80 × 100 redeemed is 11,000, so some
    // must be refused.
    const requests = Array.from({ length: 240 }, (_, i) => {
      const server = i % 2 === 0 ? a : b;
      const customer = customers[i % customers.length] as (typeof customers)[number];
      const amount = String(10 + (i % 7) * 15);
      // A store gives at least 100.
      const given = String(100 + (i % 7) * 15);
      return i % 3 === 0
        ? post(server, `user/redeem-pazies/${store.store_id}`, { pazies: amount }, customer.token)
        : post(server, 'store/scan', { qr_code: customer.qr, amount: given }, owner.token);
    });
    const statuses = (await Promise.all(requests)).map((r) => r.status);

    // Comparing with an empty list makes a failure show the offending statuses.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    // Both outcomes must occur, or the balance check would prove nothing about gives racing
    // against an empty store.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 422).length).toBeGreaterThan(0);
    const after = await books();
    // Pazies may only move between balances, and each wallet's gap must stay as it was, so every
    // change has its ledger row.
    expect(after).toEqual({ sum: before.sum, negative: 0, unexplained: before.unexplained });
  });

  test('parallel code requests at both send exactly the allowed number of codes', async () => {
    const email = 'limits@example.com';
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post(i % 2 === 0 ? a : b, 'auth/otp/request', { email }),
      ),
    );
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(requestsPerWindow);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - requestsPerWindow);
    // Counts codes from both processes, so a success reply without a code, or a code sent despite
    // a refusal, fails here.
    expect(codeFor(email)).toHaveLength(requestsPerWindow);
  });

  test('parallel wrong guesses from one address at both check no more than its share', async () => {
    const email = 'guesses@example.com';
    expect((await post(a, 'auth/otp/request', { email })).status).toBe(200);
    const code = codeFor(email).at(-1)?.code ?? '';
    // Twenty different codes, none of them the right one. From 999995 they run 999996 to 999999,
    // then wrap to 000000, padded to six digits.
    const guesses = Array.from({ length: 20 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const results = await Promise.all(
      guesses.map((otp, i) => post(i % 2 === 0 ? a : b, 'auth/otp/verify', { email, otp })),
    );
    // One address's share of checks is counted in the database, the same at both processes.
    const statuses = results.map((r) => r.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(checksPerAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - checksPerAddress);
    const stored = await db
      .selectFrom('otp_codes')
      .select('failed_tries')
      .where('identifier', 'like', `%${email}`)
      .execute();
    // Also requires exactly one stored row for the address.
    expect(stored).toEqual([{ failed_tries: maxFailedTries }]);
    // Even the right code is refused once the share is used up.
    expect((await post(b, 'auth/otp/verify', { email, otp: code })).status).toBe(429);
  });

  test('a booking at one reaches the streams at the other; a sign-out at one ends them', async () => {
    const owner = await signIn('owner@lemon.example');
    const sara = await signIn('sara@example.com');
    const { qr_code: code } = await db
      .selectFrom('users')
      .select('qr_code')
      .where('id', '=', sara.id)
      .executeTakeFirstOrThrow();
    // The streams are opened crosswise: the scan goes to `a`, so Sara's event has to reach `b`.
    const saraAtB = await openEventStream(b.base, sara.token);
    const ownerAtA = await openEventStream(a.base, owner.token);
    try {
      // Waiting for a first frame on each stream ensures both are running before the scan, so its
      // event is not missed.
      for (const stream of [saraAtB, ownerAtA]) await stream.nextFrame();
      expect(
        (await post(a, 'store/scan', { qr_code: code ?? '', amount: '200' }, owner.token)).status,
      ).toBe(200);
      expect((await saraAtB.nextEvent()).data).toMatchObject({ type: 'earn', amount: 200 });
      expect((await ownerAtA.nextEvent()).data).toMatchObject({ type: 'earn', amount: 200 });
      expect((await post(a, 'auth/logout', {}, sara.token)).status).toBe(200);
      // Resolves only when the server ends the stream; otherwise the test times out.
      await saraAtB.ended;
    } finally {
      saraAtB.close();
      ownerAtA.close();
    }
  });

  test('a logo saved at one is answered by the other, which has a storage folder of its own', async () => {
    const owner = await signIn('owner@lemon.example');
    const form = multipart(
      { name: 'Lemon Cafe', location: 'L', phone_number: '' },
      { bytes: tinyPng },
    );
    const saved = await fetch(`${a.base}/api/store/settings`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${owner.token}` },
      body: form.payload,
    });
    expect(saved.status).toBe(200);
    const { Store } = (await saved.json()) as { Store: { logo: string } };
    // Fetched without a token, from the process that did not receive the upload.
    const served = await fetch(`${b.base}/${Store.logo}`);
    expect(served.status).toBe(200);
    // The bytes are compared because a 200 alone would not show that the reply is this image.
    expect(Buffer.from(await served.arrayBuffer()).equals(tinyPng)).toBe(true);
  });
});
