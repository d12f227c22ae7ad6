import {
  test as base,
  expect,
  type BrowserContextOptions,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface LocalServer {
  /** The app's address, e.g. http://localhost:41234/ */
  url: string;
  /** The file the development sender appends every one-time code to. */
  outbox: string;
  /** The server's SQLite database file (benches fill it with bulk data); unused on PostgreSQL. */
  databaseFile: string;
  /** The last code sent to `identifier`, waiting for it to arrive. */
  readCode(identifier: string): Promise<string>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

class PortTaken extends Error {}

function readCodes(outbox: string): { identifier: string; code: string }[] {
  if (!existsSync(outbox)) return [];
  return readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { identifier: string; code: string });
}

/**
 * Starts the local server on a fresh temporary database, or on `databaseUrl` (a PostgreSQL
 * database that more than one server may share); resolves once it says it is ready.
 */
export async function startServer(
  options: { databaseUrl?: string } = {},
): Promise<{ server: LocalServer; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pazi-e2e-'));
  const outbox = join(dir, 'outbox.jsonl');
  const databaseFile = join(dir, 'pazi.sqlite');
  // A port found free may be taken by another worker's server before this one binds it: then
  // the server exits at once, and another port is tried.
  let launched: { child: ChildProcess; port: number } | undefined;
  for (let attempt = 1; !launched; attempt += 1) {
    const port = await freePort();
    try {
      launched = { child: await launch(port), port };
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 5) throw error;
    }
  }
  const { child, port } = launched;

  async function launch(port: number): Promise<ChildProcess> {
    // The compiled server, as `npm start` runs it (`npm run test:e2e` builds it first).
    const child: ChildProcess = spawn(process.execPath, ['server/dist/server.js'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: options.databaseUrl ?? `sqlite:${databaseFile}`,
        OTP_OUTBOX: outbox,
        STORAGE_DIR: join(dir, 'storage'),
        // Every journey of a worker signs in from this one address.
        CODE_REQUEST_LIMIT: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Pazi is running at')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        const message = `server exited with ${code}:\n${output}`;
        reject(output.includes('EADDRINUSE') ? new PortTaken(message) : new Error(message));
      });
    });
    return child;
  }
  const server: LocalServer = {
    url: `http://localhost:${port}/`,
    outbox,
    databaseFile,
    async readCode(identifier) {
      let code: string | undefined;
      await expect
        .poll(
          () => {
            code = readCodes(outbox)
              .filter((entry) => entry.identifier === identifier)
              .at(-1)?.code;
            return code;
          },
          { message: `a code for ${identifier}`, timeout: 10_000 },
        )
        .toMatch(/^\d{6}$/);
      return code as string;
    },
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { server, stop };
}

export interface StoredSession {
  auth_token?: unknown;
  user_role?: unknown;
  is_registered?: unknown;
}

type ServerFixture = [
  (args: object, use: (server: LocalServer) => Promise<void>) => Promise<void>,
  { scope: 'worker' },
];

/**
 * A worker's local server, on a database of its own. Playwright shares a worker, and so its
 * server, between files whose worker fixtures are the same functions: each call makes a new
 * one, so a file that changes the demo data (Sara's balance, her name) and takes its test from
 * `testWithOwnServer()` never shares its server with another file.
 */
export function ownServerFixture(): ServerFixture {
  return [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use: (server: LocalServer) => Promise<void>) => {
      const { server, stop } = await startServer();
      await use(server);
      await stop();
    },
    { scope: 'worker' },
  ];
}

const serverFixture: ServerFixture = ownServerFixture();

export const test = base.extend<
  { session: (stored: StoredSession) => Promise<void> },
  { server: LocalServer }
>({
  server: serverFixture,
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every journey runs under the server's Content-Security-Policy; anything it blocks fails the test.
  page: async ({ page }, use) => {
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        blocked.push(message.text());
      }
    });
    await use(page);
    expect(blocked, 'blocked by the Content-Security-Policy').toEqual([]);
  },
  // Stores a session in the page's localStorage before the app starts, as the app would.
  session: async ({ page }, use) => {
    await use(async (stored) => {
      await page.addInitScript(
        (values: Record<string, unknown>) => {
          for (const [key, value] of Object.entries(values)) {
            localStorage.setItem(key, JSON.stringify(value));
          }
        },
        stored as Record<string, unknown>,
      );
    });
  },
});

/**
 * The journeys' `test` with a server of the calling file's own: for files that change the demo
 * data. Each call makes a fixture function of its own, so Playwright never shares its worker.
 */
export function testWithOwnServer() {
  return test.extend<object, { server: LocalServer }>({ server: ownServerFixture() });
}

export { expect };

/** The project's phone settings for a context a test opens itself, on `server`. */
export function phoneContextOptions(
  testInfo: TestInfo,
  server: LocalServer,
): BrowserContextOptions {
  const use = testInfo.project.use;
  return {
    baseURL: server.url,
    viewport: use.viewport ?? null,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    deviceScaleFactor: use.deviceScaleFactor,
    serviceWorkers: use.serviceWorkers,
    locale: use.locale,
  };
}

/** The route the navigator shows on top, as the shell marks it. */
export function topRoute(page: Page) {
  return page.locator('.pazi-route:not([aria-hidden])').last();
}

/** Waits until `name` is the route on top. */
export async function expectRoute(page: Page, name: string, timeout = 10_000) {
  await expect(topRoute(page)).toHaveAttribute('data-route', name, { timeout });
}

/** Signs `email` in through the API, as the app would, and returns the session token. */
export async function signInViaApi(server: LocalServer, email: string): Promise<string> {
  const api = new URL('api/', server.url);
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'application/json',
  };
  const requested = await fetch(new URL('auth/otp/request', api), {
    method: 'POST',
    headers,
    body: form({ email }),
  });
  expect(requested.status).toBe(200);
  const otp = await server.readCode(email);
  const verified = await fetch(new URL('auth/otp/verify', api), {
    method: 'POST',
    headers,
    body: form({ email, otp }),
  });
  expect(verified.status).toBe(200);
  const body = (await verified.json()) as { user: { token: string } };
  return body.user.token;
}
