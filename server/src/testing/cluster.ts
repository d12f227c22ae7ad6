import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { readOutbox, startServerProcess } from './server-process.js';
import type { ServerProcess } from './server-process.js';

export interface ClusterOptions {
  databaseUrl: string;
  /** A private folder for the proxy's configuration, the outboxes and the storage folders. */
  dir: string;
  processes: number;
  /** Where the proxy listens (default: a free port). */
  port?: number;
  host?: string;
  /** Run the compiled server (`npm run build -w server`). */
  compiled?: boolean;
  showErrors?: boolean;
  showOutput?: boolean;
  /** More settings for every server process. */
  env?: Record<string, string>;
}

export interface Cluster {
  /** The proxy's address, http://HOST:PORT without a trailing slash. */
  base: string;
  /** Each process's own port, in the proxy's order. */
  ports: number[];
  /** The running process in each slot (undefined while it is down). */
  servers: (ServerProcess | undefined)[];
  /** HAProxy's process id. */
  proxyPid: number | undefined;
  /** Every code sent by any process so far. */
  codes(): { identifier: string; code: string }[];
  /** SIGTERM, wait for the exit, start again on the same port. */
  restart(index: number): Promise<void>;
  /** SIGKILL, as a crash would; the slot stays down until `start`. */
  kill(index: number): Promise<void>;
  start(index: number): Promise<void>;
  stop(): Promise<void>;
}

const stopGraceMs = 30_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The proxy in front of the processes. Checks ask each process whether its database answers;
 * a process that stops listening is taken out after two failed checks, and a request that could
 * not be sent to it goes to another. Only requests that are safe to send twice are sent again
 * after a process failed while answering: reads, and gives and redemptions with an
 * Idempotency-Key. A 503 is what a closing process answers without running the request.
 * Live event streams send a heartbeat every 20 s, well inside the client and server timeouts,
 * and are passed on as they come (nothing here buffers or compresses an answer).
 */
export function proxyConfig(bind: string, ports: number[]): string {
  return `global
  maxconn 4000

defaults
  mode http
  timeout connect 2s
  timeout client 65s
  timeout server 65s
  timeout http-keep-alive 10s
  timeout queue 10s
  timeout check 2s
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response 503

frontend pazi
  bind ${bind}
  # The client's address as this proxy saw it, never one the client claims.
  http-request set-header X-Forwarded-For %[src]
  http-request disable-l7-retry if !METH_GET !METH_HEAD !{ req.hdr(idempotency-key) -m found }
  default_backend servers

backend servers
  # Event streams stay open: new requests go to the process with the fewest open ones.
  balance leastconn
  option httpchk GET /api/health
  http-check expect status 200
  default-server check inter 1s fastinter 250ms downinter 500ms fall 2 rise 2
${ports.map((port, i) => `  server s${i + 1} 127.0.0.1:${port}`).join('\n')}
`;
}

async function listening(port: number, host: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const ok = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, host, () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on ${host}:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts N server processes over one database and HAProxy in front of them. */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const host = options.host ?? '127.0.0.1';
  const ports = await Promise.all(Array.from({ length: options.processes }, () => freePort()));
  const port = options.port || (await freePort());
  const servers: (ServerProcess | undefined)[] = ports.map(() => undefined);
  const names = ports.map((_, i) => `s${i + 1}`);

  const start = async (index: number) => {
    servers[index] = await startServerProcess({
      databaseUrl: options.databaseUrl,
      dir: options.dir,
      name: names[index] ?? `s${index + 1}`,
      port: ports[index],
      compiled: options.compiled ?? false,
      showErrors: options.showErrors ?? false,
      showOutput: options.showOutput ?? false,
      env: { TRUST_PROXY: '127.0.0.1', ...options.env },
    });
  };
  const exitOf = async (index: number, signal: NodeJS.Signals) => {
    const server = servers[index];
    servers[index] = undefined;
    if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return;
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill(signal);
    // A process that does not finish its requests in time is not waited for any longer.
    const timer = setTimeout(() => server.child.kill('SIGKILL'), stopGraceMs);
    await exited;
    clearTimeout(timer);
  };

  // The first process migrates and seeds the database; the others start on it afterwards.
  await start(0);
  await Promise.all(ports.slice(1).map((_, i) => start(i + 1)));

  const config = path.join(options.dir, 'haproxy.cfg');
  fs.writeFileSync(config, proxyConfig(`${host}:${port}`, ports), { mode: 0o600 });
  const proxy: ChildProcess = spawn('haproxy', ['-db', '-f', config], {
    stdio: ['ignore', 'ignore', options.showErrors ? 'inherit' : 'ignore'],
  });
  const proxyExited = new Promise<void>((resolve) => proxy.once('exit', () => resolve()));
  process.on('exit', () => proxy.kill('SIGKILL'));
  await Promise.race([
    listening(port, host, 10_000),
    proxyExited.then(() => {
      throw new Error('HAProxy did not start (run it with the configuration to see why)');
    }),
  ]);

  return {
    base: `http://${host}:${port}`,
    ports,
    servers,
    proxyPid: proxy.pid,
    codes: () =>
      names.flatMap((name) => readOutbox(path.join(options.dir, `${name}-outbox.jsonl`))),
    restart: async (index) => {
      await exitOf(index, 'SIGTERM');
      await start(index);
    },
    kill: (index) => exitOf(index, 'SIGKILL'),
    start,
    stop: async () => {
      await Promise.all(servers.map((_, i) => exitOf(i, 'SIGTERM')));
      if (proxy.exitCode === null) proxy.kill('SIGTERM');
      await proxyExited;
    },
  };
}
