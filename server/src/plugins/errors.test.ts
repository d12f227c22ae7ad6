/*
 * Sends a running test app requests that go wrong at different depths (router, HTTP parser, body
 * reading) and checks that the answers keep one JSON shape, status and header set. Cases that
 * Fastify can answer go through inject, which needs no port; those the HTTP parser refuses go
 * through rawExchange, which listens on a real one and reads the bytes that come back. A test puts
 * its app in the shared `t`, and the afterEach hook closes it, so an app started without that
 * assignment would stay open.
 */
import net from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { send, signIn } from '../testing/requests.js';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';

let t: TestApp | undefined;
// Clearing `t` matters when the next test fails before its app has started: the hook would
// otherwise close the previous app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** Writes raw bytes to a listening app and answers what came back before the socket closed. */
async function rawExchange(app: TestApp['app'], write: (socket: net.Socket) => void) {
  // Port 0 lets the system pick a free port, so test files running side by side don't collide; the
  // chosen one is read back from the address.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = new URL(address);
  return new Promise<{
    status: number;
    body: string;
    headers: Record<string, string>;
    elapsedMs: number;
  }>((resolve, reject) => {
    const started = Date.now();
    // The client never ends its side, so the promise resolves only once the server closes the
    // connection.
    const socket = net.connect(Number(port), '127.0.0.1', () => write(socket));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // A server that destroys the socket with input still unread can cause a reset. Without a
    // listener that error would be thrown; with it, 'close' still follows and resolves with what
    // had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // Status 0 stands for an answer without a status line. The tests check the status first, so
      // an empty answer fails there and not in JSON.parse.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      const end = received.indexOf('\r\n\r\n');
      const body = received.slice(end + 4);
      // Drops the status line and splits at the first colon only, so a value that holds colons
      // stays whole. Names become lower case to match the expected keys.
      const headers = Object.fromEntries(
        received
          .slice(0, end)
          .split('\r\n')
          .slice(1)
          .map((line) => [
            line.slice(0, line.indexOf(':')).toLowerCase(),
            line.slice(line.indexOf(':') + 1).trim(),
          ]),
      );
      resolve({ status, body, headers, elapsedMs: Date.now() - started });
    });
    // The timer is not cleared after an answer: rejecting a promise that has already resolved does
    // nothing.
    setTimeout(() => reject(new Error(`no answer; got ${received}`)), 5000);
  });
}

describe('every error in the app shape', () => {
  // The first address ends in an escape with one hex digit, the second has an escape that is not
  // hex at all. Both fail in the router, so frameworkErrors words the answer.
  test.each([
    ['a URL that does not decode', '/api/user/%E0%A4%A'],
    ['a broken escape', '/api/user/settings%ZZ'],
  ])('%s answers 400 with a message', async (_case, url) => {
    t = await startTestApp();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The address of the request is not valid.' });
  });

  test('a request whose body never completes is cut with 408 in the app shape', async () => {
    // The request promises 100 bytes and sends the 6 of `email=`, so only the timeout can end it.
    // The bound of 3000 ms is far above 400 because Node looks for expired requests at intervals,
    // not at the exact moment.
    t = await startTestApp({}, { requestTimeoutMs: 400 });
    const res = await rawExchange(t.app, (socket) =>
      socket.write(
        'POST /api/auth/otp/request HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
      ),
    );
    expect(res.status).toBe(408);
    expect(JSON.parse(res.body)).toEqual({ message: 'The request took too long to arrive.' });
    expect(res.elapsedMs).toBeLessThan(3000);
  });

  test('oversize headers answer 431 in the app shape', async () => {
    t = await startTestApp();
    // 20,000 letters exceed Node's default limit of 16 KiB for the headers, which the parser
    // reports as HPE_HEADER_OVERFLOW.
    const res = await rawExchange(t.app, (socket) =>
      socket.write(`GET /api/policy HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
    );
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ message: 'The request headers are too large.' });
  });
});

describe('text that is not well-formed', () => {
  test.each([
    ['a JSON text with a lone surrogate', 'application/json', '{"name": "Sa\\ud800ra"}'],
    ['a JSON key with a lone surrogate', 'application/json', '{"\\udc00": "x"}'],
    [
      'a form text with an encoded lone surrogate',
      'application/x-www-form-urlencoded',
      'name=Sa%ED%A0%80ra',
    ],
    ['a form text with a broken escape', 'application/x-www-form-urlencoded', 'name=Sa%E0%A4ra'],
  ])('%s is refused with 400 and stores nothing', async (_case, type, payload) => {
    t = await startTestApp();
    const sara = await signIn(t, 'sara@example.com');
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/user/settings',
      headers: { 'content-type': type, authorization: `Bearer ${sara.token}` },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      message: 'The request holds text that is not well-formed Unicode.',
    });
    // Reads the name back, since a 400 alone would not show that nothing was written before the
    // refusal.
    const after = await send(t.app, 'GET', '/api/user/settings', undefined, sara.token);
    expect(after.json()).toMatchObject({ data: { name: 'Sara' } });
  });

  // The lemon is one character but two surrogates in a JavaScript string, so a check that refused
  // surrogates even in pairs would fail here.
  test('well-formed text outside the basic plane is kept', async () => {
    t = await startTestApp();
    const sara = await signIn(t, 'sara@example.com');
    const res = await send(t.app, 'PUT', '/api/user/settings', { name: 'Sara 🍋' }, sara.token);
    expect(res.statusCode).toBe(200);
    const after = await send(t.app, 'GET', '/api/user/settings', undefined, sara.token);
    expect(after.json()).toMatchObject({ data: { name: 'Sara 🍋' } });
  });
});

describe('security headers and no caching on every error answer', () => {
  // Spelled out instead of taken from apiHeaders, so a change there has to be made here too.
  // toMatchObject lets further headers pass.
  const expected = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };

  test.each([
    ['a URL that does not decode', 'GET', '/api/user/%E0%A4%A', 400],
    ['an unknown API address', 'GET', '/api/nothing-here', 404],
    ['an unknown API address posted to', 'POST', '/api/nothing-here', 404],
  ] as const)('%s (%s %s) answers %i with them', async (_case, method, url, status) => {
    t = await startTestApp();
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject(expected);
  });

  // These answers are written straight to the socket by clientErrorHandler, where no Fastify hook
  // runs; their headers come from the lines it adds itself. The first row has no entry in its
  // table of codes and gets the fallback of 400.
  test.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    [
      'oversize headers',
      `GET /api/policy HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s, answered by the HTTP parser, carries them', async (_case, request, status) => {
    t = await startTestApp();
    const res = await rawExchange(t.app, (socket) => socket.write(request));
    expect(res.status).toBe(status);
    expect(res.headers).toMatchObject(expected);
  });
});
