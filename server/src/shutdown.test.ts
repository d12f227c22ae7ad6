/*
 * Runs the server as a real process over a temporary SQLite file and checks how it shuts down on
 * SIGTERM. The test holds three raw sockets open, one idle, one silent and one halfway through an
 * upload, then sends the signal. Raw sockets are used because fetch gives no control over when
 * each part of a request leaves. The steps depend on their order: the upload stays unfinished
 * until the other connections have closed and a new one has been refused.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { connect } from './db/connect.js';
import { startServerProcess } from './testing/server-process.js';
import type { ServerProcess } from './testing/server-process.js';
import { multipart, tinyPng } from './testing/requests.js';

let dir: string;
let server: ServerProcess;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-shutdown-'));
  server = await startServerProcess({
    databaseUrl: `sqlite:${path.join(dir, 'pazi.sqlite')}`,
    dir,
    name: 'server',
  });
}, 60_000);

afterAll(async () => {
  // The server is undefined if its start failed; the optional call lets the folder still be
  // removed.
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function post(url: string, fields: Record<string, string>) {
  const res = await fetch(`${server.base}/api/${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A raw connection to the server that collects everything it answers. */
function connection(): Promise<{
  socket: net.Socket;
  received: () => string;
  ended: Promise<void>;
}> {
  const { port, hostname } = new URL(server.base);
  return new Promise((resolve, reject) => {
    let text = '';
    // The callback runs only once the socket connects, by which time `ended` below has been
    // assigned.
    const socket = net.connect(Number(port), hostname, () =>
      resolve({ socket, received: () => text, ended }),
    );
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps each byte to one character, so a chunk boundary can't split a character.
      text += chunk.toString('latin1');
    });
    // A refused connection rejects the promise here; an error after connecting changes nothing, as
    // the promise is already settled.
    socket.once('error', reject);
  });
}

/**
 * Polls every 20 ms and throws after 10 seconds, naming what it waited for.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('SIGTERM refuses new connections, answers the request in flight, and exits without waiting for idle or silent ones', async () => {
  const email = 'owner@lemon.example';
  await post('auth/otp/request', { email });
  // The latest code for this address is taken from the outbox that the server process writes.
  const otp = server.codes().findLast((entry) => entry.identifier === email)?.code ?? '';
  const { user } = (await post('auth/otp/verify', { email, otp })) as { user: { token: string } };

  // A kept-alive connection that has been answered once and now sits idle.
  const idle = await connection();
  idle.socket.write('GET /api/health HTTP/1.1\r\nHost: pazi\r\n\r\n');
  await until(() => idle.received().includes('"status":"ok"'), 'the health answer');

  // A connection opened ahead of need, as browsers do, that has not sent anything.
  const silent = await connection();

  // A logo upload whose body is still arriving when the signal comes.
  const form = multipart(
    { name: 'Lemon Cafe', location: 'L', phone_number: '' },
    { bytes: tinyPng },
  );
  const busy = await connection();
  // Content-Length announces the whole payload, so the server keeps waiting for the second half.
  const half = Math.floor(form.payload.length / 2);
  busy.socket.write(
    `POST /api/store/settings HTTP/1.1\r\nHost: pazi\r\nAuthorization: Bearer ${user.token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
  );
  busy.socket.write(form.payload.subarray(0, half));
  // Gives the server time to read the headers and first half, so the request is in flight when the
  // signal comes.
  await new Promise((resolve) => setTimeout(resolve, 200));

  // The exit listener is attached before the signal is sent, so that the exit can't be missed.
  const exited = new Promise<number | null>((resolve) => server.child.once('exit', resolve));
  const signalled = Date.now();
  server.child.kill('SIGTERM');
  await Promise.all([idle.ended, silent.ended]);

  // The unfinished upload should still be keeping the process alive here, so a refusal shows that
  // it stopped listening, not merely that it has exited.
  const refused = await connection().then(
    ({ socket }) => {
      socket.destroy();
      return false;
    },
    (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
  );
  expect(refused).toBe(true);

  busy.socket.write(form.payload.subarray(half));
  await busy.ended;
  const [head = '', body = ''] = busy.received().split('\r\n\r\n');
  expect(head).toMatch(/^HTTP\/1\.1 200 /);
  expect(head.toLowerCase()).toContain('connection: close');
  const logo = (JSON.parse(body) as { Store: { logo: string } }).Store.logo;
  expect(logo).toMatch(/^storage\/logos\//);

  expect(await exited).toBe(0);
  // Well below the keep-alive time of an idle connection (72 s).
  expect(Date.now() - signalled).toBeLessThan(10_000);
  // The file is opened from this process after the server's exit, which shows that the logo named
  // in the answer was really stored.
  const db = connect({ kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') });
  try {
    const kept = await db.selectFrom('stores').select('logo').where('logo', '=', logo).execute();
    expect(kept).toHaveLength(1);
  } finally {
    await db.destroy();
  }
}, 60_000);
