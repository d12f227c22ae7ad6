/*
 * Opens one real event stream over HTTP and checks when the writer's bytes reach the client. Store
 * scans are injected into the same app, so each `give` makes an event that travels through the
 * stream's queue to the socket, where `openRaw` notes its text and arrival time. The single test
 * depends on its order: first a quiet stream, then a burst straight after a write. All of it
 * shares one app and two signed-in users set up beforehand.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signIn } from '../testing/requests.js';
import type { SignedIn } from '../testing/requests.js';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';

// Long enough that three gives in a row fit inside it on a busy machine.
const flushMs = 2500;
let t: TestApp;
let base: string;
let owner: SignedIn;
let sara: SignedIn;
let saraCode: string;

beforeAll(async () => {
  // With a 60 s period a heartbeat is due after 45 s of silence, well past the test's 15 s limit,
  // so no heartbeat chunk upsets the counts.
  t = await startTestApp({}, { heartbeatMs: 60_000, streamFlushMs: flushMs });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  owner = await signIn(t, 'owner@lemon.example');
  sara = await signIn(t, 'sara@example.com');
  const wallets = await t.app.inject({
    url: '/api/user/wallets',
    headers: { authorization: `Bearer ${sara.token}` },
  });
  saraCode = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
});
afterAll(() => t.close());

/** A stream read chunk by chunk, as the bytes come off the socket. */
function openRaw(token: string) {
  const chunks: { at: number; text: string }[] = [];
  const request = http.get(`${base}/api/events`, {
    agent: false,
    headers: { authorization: `Bearer ${token}` },
  });
  // Settles on the first body chunk, not on the headers; later calls of `resolve` change nothing.
  // That first chunk is why events start at index 1.
  const opened = new Promise<void>((resolve) => {
    request.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (text: string) => {
        chunks.push({ at: performance.now(), text });
        resolve();
      });
    });
  });
  // Hands back the live array, not a copy, so chunks that arrive after the wait still show up in
  // it.
  const chunkCount = async (count: number) => {
    await expect.poll(() => chunks.length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
    return chunks;
  };
  return { opened, chunkCount, close: () => request.destroy() };
}

const give = async (amount: number) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/store/scan',
    headers: {
      authorization: `Bearer ${owner.token}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: new URLSearchParams({ qr_code: saraCode, amount: String(amount) }).toString(),
  });
  expect(res.statusCode).toBe(200);
};

test("a quiet stream's event goes out at once; a busy one's that follow go out together", async () => {
  const stream = openRaw(owner.token);
  await stream.opened;
  // Longer than the interval since the opening line: the stream is quiet.
  await new Promise((resolve) => setTimeout(resolve, flushMs + 100));
  const sent = performance.now();
  await give(201);
  const [, first] = await stream.chunkCount(2);
  expect(first?.text).toBe(
    `event: booking\ndata: {"type":"earn","store_id":${owner.userStore?.id},"amount":201}\n\n`,
  );
  // A missing chunk counts as `Infinity` and fails here.
  expect((first?.at ?? Infinity) - sent).toBeLessThan(flushMs);

  // The write of 201 has just reset `lastWrite`, so 202 goes to the timer's list and 203 and 204
  // join it as pending frames. They leave together about 2500 ms after 202, inside the 5000 ms
  // poll.
  for (const amount of [202, 203, 204]) await give(amount);
  const chunks = await stream.chunkCount(3);
  // Leaves time for a stray fourth chunk, which the length check would then catch.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(chunks).toHaveLength(3);
  const amounts = [...(chunks[2]?.text ?? '').matchAll(/"amount":(\d+)/g)].map((m) => m[1]);
  expect(amounts).toEqual(['202', '203', '204']);
  stream.close();
}, 15_000);
