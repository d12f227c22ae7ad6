/*
 * Holds silent TCP connections open from several loopback addresses and checks which ones the
 * server keeps, closes or times out, while `status` asks from another address whether normal
 * requests still get through. The cap tests run an app in this process with small limits; the
 * flood test starts a separate server process with a low open-file limit. Opened sockets are
 * gathered in `sockets` so that cleanup can destroy them even after a failed assertion.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { startServerProcess } from '../testing/server-process.js';
import { freshDatabase, startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';
import { openFileLimit } from './connection-limits.js';

interface Idle {
  socket: net.Socket;
  closed: Promise<string>;
}

/** A connection from `from` that sends nothing; `closed` tells what came back before it closed. */
function idleConnection(port: number, from: string): Promise<Idle> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let received = '';
    // Reading also keeps the socket flowing; with unread data the server's end, and so `close`,
    // would not come through.
    socket.on('data', (chunk) => (received += chunk.toString()));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    // Matters only while connecting: once the promise has resolved, a later reset changes nothing
    // here and `closed` still settles.
    socket.once('error', reject);
  });
}

/**
 * Gives false as soon as the connection closes, or at once if it already has; true costs the full
 * `ms`.
 */
function isOpenAfter(idle: Idle, ms: number): Promise<boolean> {
  return Promise.race([
    idle.closed.then(() => false),
    new Promise<boolean>((done) => setTimeout(() => done(true), ms)),
  ]);
}

async function status(base: string, from: string): Promise<number> {
  // Through Node's http client, which can bind the local address.
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(`${base}/api/policy`, { localAddress: from, timeout: 5000 }, (res) => {
      // Discards the body so that the response can finish; only the status is wanted.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Node's timeout merely emits an event. Destroying the request with an error turns it into a
    // rejection.
    req.on('timeout', () => req.destroy(new Error('no answer in 5 s')));
    req.on('error', reject);
    req.end();
  });
}

let t: TestApp | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while its old contents are destroyed, so the next test
  // starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await t?.close();
  t = undefined;
});

async function listen(options: Parameters<typeof startTestApp>[1]) {
  t = await startTestApp({}, options);
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { base: address, port: Number(new URL(address).port) };
}

async function open(port: number, from: string, count: number): Promise<Idle[]> {
  // A connection over a cap still connects, since the handshake completes before the server closes
  // it. The refusal therefore shows in `closed`, not as a failure here.
  const opened = await Promise.all(Array.from({ length: count }, () => idleConnection(port, from)));
  sockets.push(...opened.map((idle) => idle.socket));
  return opened;
}

describe('connection caps', () => {
  test('one address gets its share of connections; others are still answered', async () => {
    const { base, port } = await listen({ connectionLimits: { total: 50, perAddress: 5 } });
    // One more than the cap of 5: the first five must stay open and the sixth must be closed.
    const mine = await open(port, '127.0.0.2', 6);
    const open5 = await Promise.all(mine.slice(0, 5).map((idle) => isOpenAfter(idle, 300)));
    expect(open5).toEqual([true, true, true, true, true]);
    expect(await isOpenAfter(mine[5] as Idle, 1000)).toBe(false);
    expect(await status(base, '127.0.0.3')).toBe(200);
    // A connection that closes gives its place back.
    mine[0]?.socket.destroy();
    await mine[0]?.closed;
    // Once the server has seen that close, which may take a moment.
    let kept = false;
    // A refused try ends early and the loop goes on; the first connection still open after 200 ms
    // has taken the freed place and stops it.
    for (let tries = 0; tries < 20 && !kept; tries += 1) {
      const [again] = await open(port, '127.0.0.2', 1);
      kept = await isOpenAfter(again as Idle, 200);
    }
    expect(kept).toBe(true);
  });

  test('beyond the total a new connection is closed; an idle one is cut before its first request', async () => {
    const { base, port } = await listen({
      connectionLimits: { total: 8, perAddress: 4 },
      firstRequestTimeoutMs: 600,
    });
    const started = Date.now();
    // Four from each of two addresses fill the total of 8 without passing either address's cap, so
    // the ninth, from a third address, meets the total and not its own share.
    const idle = [...(await open(port, '127.0.0.2', 4)), ...(await open(port, '127.0.0.3', 4))];
    const beyond = await open(port, '127.0.0.4', 1);
    expect(await isOpenAfter(beyond[0] as Idle, 1000)).toBe(false);
    const answers = await Promise.all(idle.map((connection) => connection.closed));
    // The idle connections must be told of the timeout with a 408, not just dropped.
    expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408'))).toBe(true);
    expect(Date.now() - started).toBeLessThan(5000);
    // The address turned away before is answered now that the eight have given up their places.
    expect(await status(base, '127.0.0.4')).toBe(200);
  });
});

test('idle connections from one address, more than the process may open files, do not stop others being answered', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-files-'));
  const fresh = await freshDatabase(dir);
  const databaseUrl =
    fresh.database.kind === 'postgres' ? fresh.database.url : `sqlite:${fresh.database.file}`;
  // A process of its own, because the open-file limit applies to a whole process: 400 connections
  // against 256 files.
  const server = await startServerProcess({ databaseUrl, dir, name: 'files', openFiles: 256 });
  try {
    const { port } = new URL(server.base);
    // A connection that fails becomes null, so the flood itself cannot fail the test; what counts
    // is the answer to the other address.
    const flood = await Promise.all(
      Array.from({ length: 400 }, () =>
        idleConnection(Number(port), '127.0.0.2').catch(() => null),
      ),
    );
    sockets.push(...flood.flatMap((idle) => (idle ? [idle.socket] : [])));
    expect(await status(server.base, '127.0.0.3')).toBe(200);
  } finally {
    // The order matters: connections go first, then the server, and the database is dropped once
    // no process uses it.
    for (const socket of sockets.splice(0)) socket.destroy();
    await server.stop();
    await fresh.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

test('the open-file limit is read from the process limits', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-limits-'));
  const file = path.join(dir, 'limits');
  fs.writeFileSync(
    file,
    'Limit                     Soft Limit           Hard Limit           Units     \n' +
      'Max open files            4096                 524288               files     \n',
  );
  // The soft limit is the one read, not the hard limit of 524288 beside it; a file that cannot be
  // found gives 1024.
  expect(openFileLimit(file)).toBe(4096);
  expect(openFileLimit(path.join(dir, 'missing'))).toBe(1024);
  fs.rmSync(dir, { recursive: true, force: true });
});
