import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connect } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { startCluster } from '../src/testing/cluster.js';
import type { Cluster } from '../src/testing/cluster.js';
import { openEventStream } from '../src/testing/event-stream.js';
import type { OpenStream } from '../src/testing/event-stream.js';
import { freshDatabase, testPostgresUrl } from '../src/testing/test-app.js';

// Three server processes behind HAProxy over one PostgreSQL, as a deployment runs them, with one
// process restarted and another one crashing while gives and redemptions come in.

interface Answer {
  status: number;
  body: string;
}

/** One give or redemption with its key; `answer` stays undefined while none came back. */
interface Booking {
  key: string;
  kind: 'give' | 'redeem';
  customer: number;
  amount: number;
  /** Given up on by the client before an answer could come. */
  cut: boolean;
  /** Sent while one process was being restarted with SIGTERM. */
  duringRestart: boolean;
  answer?: Answer;
}

/** Codes one client address may request in ten minutes (the server's default). */
const codeRequestLimit = 30;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(testPostgresUrl() === undefined)('a cluster behind HAProxy', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let db: Kysely<Database>;
  let cluster: Cluster;
  const streamsToClose: { close(): Promise<void> }[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-cluster-test-'));
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    if (fresh.database.kind !== 'postgres') throw new Error('needs PostgreSQL');
    cluster = await startCluster({
      databaseUrl: fresh.database.url,
      dir,
      processes: 3,
      compiled: true,
    });
    db = connect(fresh.database);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(streamsToClose.map((s) => s.close()));
    const stopping = Date.now();
    await cluster?.stop();
    console.log(`cluster stopped in ${Date.now() - stopping} ms`);
    await db?.destroy();
    await drop?.();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  /** A form POST through the proxy; undefined when no answer came (cut off, or given up on). */
  async function post(
    url: string,
    fields: Record<string, string>,
    token?: string,
    key?: string,
    signal?: AbortSignal,
  ): Promise<Answer | undefined> {
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
    };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    if (key !== undefined) headers['idempotency-key'] = key;
    try {
      const res = await fetch(`${cluster.base}/api/${url}`, {
        method: 'POST',
        headers,
        body: new URLSearchParams(fields).toString(),
        signal: signal ?? AbortSignal.timeout(15_000),
      });
      const body = await res.text();
      return res.status >= 500 ? undefined : { status: res.status, body };
    } catch {
      return undefined;
    }
  }

  async function signIn(email: string): Promise<{ token: string; id: number }> {
    expect((await post('auth/otp/request', { email }))?.status).toBe(200);
    const otp = cluster.codes().findLast((entry) => entry.identifier === email)?.code ?? '';
    const verified = await post('auth/otp/verify', { email, otp });
    expect(verified?.status).toBe(200);
    return (JSON.parse(verified?.body ?? '{}') as { user: { token: string; id: number } }).user;
  }

  async function customer(email: string): Promise<{ token: string; id: number; qr: string }> {
    const { token, id } = await signIn(email);
    const fields = { name: email.slice(0, 8), date_of_birth: '01/01/2000', gender: 'female' };
    expect((await post(`auth/register/${id}`, fields, token))?.status).toBe(201);
    const user = await db
      .selectFrom('users')
      .select('qr_code')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return { token, id, qr: user.qr_code ?? '' };
  }

  async function balances(storeId: number) {
    const store = await db
      .selectFrom('stores')
      .select('wallet_balance')
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    const wallets = await db
      .selectFrom('wallets')
      .select(['user_id', 'balance'])
      .where('store_id', '=', storeId)
      .execute();
    const all = [
      ...(await db.selectFrom('stores').select('wallet_balance as b').execute()),
      ...(await db.selectFrom('wallets').select('balance as b').execute()),
    ].map((row) => Number(row.b));
    return {
      store: Number(store.wallet_balance),
      wallet: new Map(wallets.map((w) => [w.user_id, Number(w.balance)])),
      sum: all.reduce((a, b) => a + b, 0),
      negative: all.filter((b) => b < 0).length,
      moves: Number(
        (
          await db
            .selectFrom('transactions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    };
  }

  /** A live stream that opens itself again whenever it ends, as the app's does. */
  function reconnecting(token: string) {
    const amounts: number[] = [];
    let current: OpenStream | undefined;
    let opened = 0;
    let closed = false;
    const run = async () => {
      while (!closed) {
        const stream = await openEventStream(cluster.base, token).catch(() => undefined);
        if (closed) {
          stream?.close();
          break;
        }
        if (stream?.status !== 200) {
          stream?.close();
          await sleep(200);
          continue;
        }
        current = stream;
        opened += 1;
        for (;;) {
          const frame = await stream.nextFrame(60_000).catch(() => undefined);
          if (frame === undefined) break;
          if ('event' in frame) amounts.push((frame.data as { amount: number }).amount);
        }
        current = undefined;
      }
    };
    const running = run();
    const close = async () => {
      closed = true;
      current?.close();
      await running;
    };
    streamsToClose.push({ close });
    return {
      amounts,
      reconnects: () => Math.max(0, opened - 1),
      connected: () => current !== undefined,
      close,
    };
  }

  test('a restart and a crash during mixed load: every answered booking once, resends once, nothing lost', async () => {
    const owner = await signIn('owner@lemon.example');
    const storeId = (
      await db
        .selectFrom('users')
        .select('store_id')
        .where('id', '=', owner.id)
        .executeTakeFirstOrThrow()
    ).store_id as number;
    const customers: { token: string; id: number; qr: string }[] = [];
    for (let i = 0; i < 6; i += 1) customers.push(await customer(`load${i}@example.com`));
    const watcher = await customer('watcher@example.com');
    // A store balance that the gives run dry now and then, so that refusals come as well.
    await db
      .updateTable('stores')
      .set({ wallet_balance: 20_000 })
      .where('id', '=', storeId)
      .execute();

    // One stream per process: with the fewest-connections rule each one lands on another.
    const streams = [];
    for (let i = 0; i < 3; i += 1) {
      const stream = reconnecting(watcher.token);
      const deadline = Date.now() + 10_000;
      while (!stream.connected() && Date.now() < deadline) await sleep(20);
      streams.push(stream);
    }
    expect(streams.map((s) => s.connected())).toEqual([true, true, true]);

    const before = await balances(storeId);
    const bookings: Booking[] = [];
    const send = (booking: Booking, signal?: AbortSignal) => {
      const who = customers[booking.customer] as { token: string; qr: string };
      const amount = String(booking.amount);
      return booking.kind === 'give'
        ? post('store/scan', { qr_code: who.qr, amount }, owner.token, booking.key, signal)
        : post(`user/redeem-pazies/${storeId}`, { pazies: amount }, who.token, booking.key, signal);
    };

    let loading = true;
    let restarting = false;
    const worker = async (w: number) => {
      for (let n = 0; loading; n += 1) {
        // Some requests are given up on early, as a phone that loses its signal does.
        const cut = n % 20 === 7;
        const giving = (w + n) % 5 < 3;
        const booking: Booking = {
          key: randomUUID(),
          kind: giving ? 'give' : 'redeem',
          customer: (w * 7 + n) % customers.length,
          // A give is at least 100 Pazies.
          amount: giving ? 100 + ((w * 13 + n * 7) % 40) : 1 + ((w * 13 + n * 7) % 150),
          cut,
          duringRestart: restarting,
        };
        bookings.push(booking);
        booking.answer = await send(booking, cut ? AbortSignal.timeout(1 + (n % 15)) : undefined);
      }
    };
    const load = Promise.all(Array.from({ length: 12 }, (_, w) => worker(w)));
    await sleep(4000);
    restarting = true;
    await cluster.restart(0);
    // Until the proxy's checks have seen it back.
    await sleep(2000);
    restarting = false;
    await sleep(1000);
    await cluster.kill(1);
    await sleep(4000);
    await cluster.start(1);
    await sleep(3000);
    loading = false;
    await load;

    const unanswered = bookings.filter((b) => b.answer === undefined);
    const lost = unanswered.filter((b) => !b.cut);
    console.log(
      `cluster load: ${bookings.length} bookings sent, ${unanswered.length} unanswered ` +
        `(${lost.length} not given up on by the client), ` +
        `${bookings.filter((b) => b.duringRestart).length} sent during the restart, ` +
        `${streams.reduce((n, s) => n + s.reconnects(), 0)} stream reconnects`,
    );
    expect(unanswered.length).toBeGreaterThan(0);
    // The restart costs no request: the closing process answers what it has, the proxy sends
    // the rest elsewhere.
    expect(lost.filter((b) => b.duringRestart)).toEqual([]);
    for (const booking of unanswered) {
      for (let attempt = 0; booking.answer === undefined && attempt < 20; attempt += 1) {
        if (attempt > 0) await sleep(250);
        booking.answer = await send(booking);
      }
    }
    // A booked one sent once more books nothing and gets the same answer. (A refused one keeps
    // no key, so sending it again could book it now.)
    for (const booking of unanswered.filter((b) => b.answer?.status === 200)) {
      expect(await send(booking)).toEqual(booking.answer);
    }

    const statuses = new Set(bookings.map((b) => b.answer?.status));
    // Refusals: the store's balance ran dry (422), a redemption before any give (404).
    const others = bookings.filter((b) => ![200, 404, 422].includes(b.answer?.status ?? 0));
    expect(others.map((b) => b.answer)).toEqual([]);
    const booked = bookings.filter((b) => b.answer?.status === 200);
    expect(booked.length).toBeGreaterThan(100);
    expect(statuses.has(422)).toBe(true);

    const after = await balances(storeId);
    const signed = (b: Booking) => (b.kind === 'give' ? b.amount : -b.amount);
    expect(after.moves - before.moves).toBe(booked.length);
    expect(before.store - after.store).toBe(booked.reduce((sum, b) => sum + signed(b), 0));
    for (const [i, who] of customers.entries()) {
      const mine = booked.filter((b) => b.customer === i);
      expect((after.wallet.get(who.id) ?? 0) - (before.wallet.get(who.id) ?? 0), who.qr).toBe(
        mine.reduce((sum, b) => sum + signed(b), 0),
      );
    }
    expect({ sum: after.sum, negative: after.negative }).toEqual({ sum: before.sum, negative: 0 });

    // The streams that lost their process came back and hear the next give.
    expect(streams.reduce((n, s) => n + s.reconnects(), 0)).toBeGreaterThan(0);
    const deadline = Date.now() + 15_000;
    while (!streams.every((s) => s.connected()) && Date.now() < deadline) await sleep(50);
    await db
      .updateTable('stores')
      .set({ wallet_balance: 1000 })
      .where('id', '=', storeId)
      .execute();
    const give = await post(
      'store/scan',
      { qr_code: watcher.qr, amount: '177' },
      owner.token,
      randomUUID(),
    );
    expect(give?.status).toBe(200);
    for (const stream of streams) {
      const until = Date.now() + 10_000;
      while (!stream.amounts.includes(177) && Date.now() < until) await sleep(50);
    }
    expect(streams.map((s) => s.amounts)).toEqual([[177], [177], [177]]);
  }, 150_000);

  test('one client address gets the same code budget from three processes as from one', async () => {
    // Every request here comes from one address; earlier sign-ins took part of its budget.
    const before = cluster.codes().length;
    const statuses: (number | undefined)[] = [];
    for (let i = 0; i < 40; i += 1) {
      statuses.push((await post('auth/otp/request', { email: `budget${i}@example.com` }))?.status);
    }
    expect(cluster.codes()).toHaveLength(codeRequestLimit);
    expect(statuses.filter((s) => s === 200)).toHaveLength(codeRequestLimit - before);
    expect(statuses.filter((s) => s === 429)).toHaveLength(40 - (codeRequestLimit - before));
  });
});
