/*
 * Tests the live event stream over real connections: who may open it, whose bookings it carries
 * and what ends it. One app, listening on a local port, serves nearly all tests, so balances and
 * sessions carry over from one to the next. A typical test opens its streams first, books through
 * `give` or a redemption, then reads the frames in order. Distinct amounts identify the bookings,
 * so an event that is missing, doubled or misdirected shows up as the wrong amount at the next
 * read.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openEventStream } from '../../../testing/event-stream.js';
import type { OpenStream } from '../../../testing/event-stream.js';
import { messageOf, registeredCustomer, send, signIn } from '../../../testing/requests.js';
import type { SignedIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

describe('the live event stream', () => {
  let t: TestApp;
  let base: string;
  let owner: SignedIn;
  let staff: SignedIn;
  let bakery: SignedIn;
  let sara: SignedIn;
  let kim: SignedIn;
  const codes: Record<string, string> = {};
  // Everything `open` returns is collected here, so streams left open by a failed test are still
  // closed at the end.
  const streams: OpenStream[] = [];

  // Opens a stream and, if it was accepted, consumes the first frame, so that the next read yields
  // a heartbeat or an event. A refused request has no such frame, and waiting for one would hide
  // the status the test wants to see.
  async function open(token?: string, headers?: Record<string, string>): Promise<OpenStream> {
    const stream = await openEventStream(base, token, headers);
    streams.push(stream);
    if (stream.status === 200) await stream.nextFrame(); // the opening comment
    return stream;
  }

  async function codeOf(customer: SignedIn): Promise<string> {
    const res = await send(t.app, 'GET', '/api/user/wallets', undefined, customer.token);
    return res.json<{ data: { qr_code: string } }>().data.qr_code;
  }

  // The default token is evaluated at each call, so it may refer to `owner` although that is set
  // only in `beforeAll`. Without a key the header is left out entirely, not sent empty.
  const give = (code: string, amount: string, token = owner.token, key?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/store/scan',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: new URLSearchParams({ qr_code: code, amount }).toString(),
    });

  beforeAll(async () => {
    // A short heartbeat lets the test below see one without a long wait.
    t = await startTestApp({}, { heartbeatMs: 300 });
    // Port 0 lets the system pick a free port, which is read back from the server's address on the
    // next line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    owner = await signIn(t, 'owner@lemon.example');
    staff = await signIn(t, 'staff@lemon.example');
    bakery = await signIn(t, 'owner@bakery.example');
    sara = await signIn(t, 'sara@example.com');
    kim = await registeredCustomer(t, 'kim@example.com');
    codes.sara = await codeOf(sara);
    codes.kim = await codeOf(kim);
  });
  // The clients hang up first, then the app closes.
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await t.close();
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s with 401 and no stream', async (_case, token) => {
    // `open` is used for refusals as well, since it returns the stream whatever its status.
    const stream = await open(token);
    expect(stream.status).toBe(401);
    expect(stream.headers['content-type']).toMatch(/^application\/json/);
  });

  test('is an uncompressed, unkept event stream with heartbeats', async () => {
    // Compression is offered on purpose: the missing `content-encoding` below then shows that the
    // server declined it, not that nobody asked.
    const stream = await open(sara.token, { 'accept-encoding': 'gzip, br' });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.headers['cache-control']).toBe('no-store');
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
    // With a heartbeat every 300 ms, 2000 ms leaves ample room on a slow machine.
    expect(await stream.nextFrame(2000)).toEqual({ comment: ': ' });
    stream.close();
  });

  test("carries a booking to its customer and its store's users only", async () => {
    // All five streams must be open before the first booking, as each is expected to deliver it
    // live.
    const [saraStream, kimStream, ownerStream, staffStream, bakeryStream] = await Promise.all(
      [sara, kim, owner, staff, bakery].map((who) => open(who.token)),
    );
    const lemon = owner.userStore?.id;
    expect((await give(codes.sara ?? '', '200')).statusCode).toBe(200);
    const earned = { event: 'booking', data: { type: 'earn', store_id: lemon, amount: 200 } };
    // The 200 goes to the customer and both users of the store. Kim's and the bakery's streams are
    // left unread here, so a stray copy would still be waiting in them and fail a later check.
    for (const stream of [saraStream, ownerStream, staffStream]) {
      expect(await stream?.nextEvent()).toEqual(earned);
    }
    // Kim's first event is her own give, and Sara's next is hers: nothing crossed over.
    expect((await give(codes.kim ?? '', '105', staff.token)).statusCode).toBe(200);
    // Sara has already read 200, so if Kim's 105 had reached her stream it would come before this
    // 107.
    expect((await give(codes.sara ?? '', '107')).statusCode).toBe(200);
    expect((await kimStream?.nextEvent())?.data).toMatchObject({ amount: 105 });
    expect((await saraStream?.nextEvent())?.data).toMatchObject({ amount: 107 });

    const redeemed = await send(
      t.app,
      'POST',
      `/api/user/redeem-pazies/${lemon}`,
      { pazies: '50' },
      sara.token,
    );
    expect(redeemed.statusCode).toBe(200);
    const redeem = { event: 'booking', data: { type: 'redeem', store_id: lemon, amount: 50 } };
    expect(await saraStream?.nextEvent()).toEqual(redeem);
    // The store sees the bookings of both customers in the order they were made: 105 from the
    // staff member's give, 107 from the owner's, then the redemption of 50.
    for (const amount of [105, 107, 50]) {
      expect((await ownerStream?.nextEvent())?.data).toMatchObject({ amount });
    }
    // Another store hears nothing of it, however long it listens.
    await expect(bakeryStream?.nextEvent(1000)).rejects.toThrow('No frame in time');
    for (const stream of [saraStream, kimStream, ownerStream, staffStream, bakeryStream]) {
      stream?.close();
    }
  });

  test('announces a give sent again under its key once, and a refused booking not at all', async () => {
    const stream = await open(sara.token);
    // Both requests answer 200, so the status alone cannot tell a replay from a second booking;
    // the events read below can.
    for (let i = 0; i < 2; i++) {
      expect((await give(codes.sara ?? '', '111', owner.token, 'once-only')).statusCode).toBe(200);
    }
    const lemon = owner.userStore?.id;
    const refused = await send(
      t.app,
      'POST',
      `/api/user/redeem-pazies/${lemon}`,
      { pazies: '99999999' },
      sara.token,
    );
    expect(refused.statusCode).toBe(422);
    // This booking serves as a marker. The stream must show 111 and then 112 directly; a second
    // 111 or the refused redemption would turn up between them. That proves silence without
    // waiting for a timeout.
    expect((await give(codes.sara ?? '', '112')).statusCode).toBe(200);
    expect((await stream.nextEvent()).data).toMatchObject({ amount: 111 });
    expect((await stream.nextEvent()).data).toMatchObject({ amount: 112 });
    stream.close();
  });

  test("ends at sign-out, leaving the user's other sessions open", async () => {
    // A second sign-in by the same user gives a second token, so the two streams differ only in
    // their session.
    const second = await signIn(t, 'sara@example.com');
    const leaving = await open(second.token);
    const staying = await open(sara.token);
    expect(
      (await send(t.app, 'POST', '/api/auth/logout', undefined, second.token)).statusCode,
    ).toBe(200);
    await leaving.ended;
    await expect(leaving.nextEvent(100)).rejects.toThrow('The stream ended');
    // The remaining stream still receives events, so sign-out ends streams by session and not by
    // user.
    expect((await give(codes.sara ?? '', '113')).statusCode).toBe(200);
    expect((await staying.nextEvent()).data).toMatchObject({ amount: 113 });
    staying.close();
    // The signed-out token opens no new stream.
    expect((await open(second.token)).status).toBe(401);
  });

  test('ends when the account is deleted', async () => {
    // A throwaway customer, because the shared ones are needed by other tests.
    const gone = await registeredCustomer(t, 'gone@example.com');
    const stream = await open(gone.token);
    const res = await send(t.app, 'DELETE', '/api/user', undefined, gone.token);
    expect(messageOf(res)).toBe('Your account has been deleted.');
    await stream.ended;
    // A heartbeat may have come before the end; no event comes after it.
    await expect(stream.nextEvent(100)).rejects.toThrow('The stream ended');
  });

  // Uses an app of its own, as closing the shared one would break the other tests. For the same
  // reason it calls `openEventStream` directly: `open` always connects to the shared address.
  test('ends when the server closes, so that closing does not wait for it', async () => {
    const other = await startTestApp();
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (other.app.server.address() as AddressInfo).port;
    const who = await signIn(other, 'sara@example.com');
    const stream = await openEventStream(`http://127.0.0.1:${port}`, who.token);
    expect(stream.status).toBe(200);
    // The stream is deliberately still open here. If closing waited for it, this line would hang
    // until the test timed out.
    await other.close();
    await stream.ended;
  });
});
