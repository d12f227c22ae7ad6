/*
 * Starts apps through startTestApp and sends them requests with Fastify's inject, to pin down the
 * static pages, the JSON refusals, the handling of malformed bodies and the start-up on a new or a
 * kept database. Each test puts its running app in `current`, and the hook after each test closes
 * whatever is there. A test that starts a second app on the first one's files closes the first
 * itself and lists its directory in `leftovers`, which is removed only after the second app has
 * closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { multipart, postStoreSettings, signIn, tinyPng } from './testing/requests.js';
import { startTestApp } from './testing/test-app.js';
import type { TestApp } from './testing/test-app.js';

let current: TestApp | undefined;
const leftovers: string[] = [];
afterEach(async () => {
  // The app goes first and the directories after it, as it may still have files open in them. The
  // `?.` covers a test that failed before it had an app.
  await current?.close();
  current = undefined;
  // splice(0) empties the list as it hands out the entries, so the next test starts with none.
  for (const dir of leftovers.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The directory of the client is known only from a started app's config. So a first app is started
 * for its paths, the build is written there, and a second app is started that finds the files from
 * its beginning.
 */
async function withClient(): Promise<TestApp> {
  current = await startTestApp();
  const dist = current.config.clientDistDir;
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Pazi</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
  // The second app serves files out of this app's directory, so the directory must outlast it and
  // its removal is left to `leftovers`.
  await current.app.close();
  leftovers.push(current.dir);
  current = await startTestApp({ clientDistDir: dist, storageDir: current.config.storageDir });
  return current;
}

describe('static files and fallbacks', () => {
  // The build holds no file for the last two paths: they get index.html, so that the client can
  // work out the page from the address.
  test.each(['/', '/customer-home', '/deep/link/page?x=1'])(
    'GET %s answers the page',
    async (url) => {
      const { app } = await withClient();
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>Pazi</title>');
    },
  );

  test('serves files of the build', async () => {
    const { app } = await withClient();
    const res = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1);');
  });

  // The page is the fallback for GET only, and not below /api or /storage: GET /customer-home
  // answers the page above, while POST to the same path is a 404 here. A bare /api counts as an
  // API path too.
  test.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/user/unknown'],
    ['GET', '/api'],
    ['GET', '/storage/missing.png'],
    ['POST', '/customer-home'],
  ])('%s %s answers a JSON 404', async (method, url) => {
    const { app } = await withClient();
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
    expect(typeof res.json<{ message: unknown }>().message).toBe('string');
  });

  test('without a built client, pages answer a JSON 404 that says so', async () => {
    current = await startTestApp();
    const res = await current.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json<{ message: string }>().message).toContain('not built');
  });

  test('uploaded logos are served without content sniffing', async () => {
    const client = await withClient();
    const owner = await signIn(client, 'owner@lemon.example');
    const saved = await postStoreSettings(
      client.app,
      owner.token,
      multipart({ name: 'Lemon Cafe', location: 'L', phone_number: '' }, { bytes: tinyPng }),
    );
    // The saved logo is a path without a leading slash, so the request below adds one.
    const logo = saved.json<{ Store: { logo: string } }>().Store.logo;
    const res = await client.app.inject({ method: 'GET', url: `/${logo}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('policy', () => {
  test('answers the policy document without a token', async () => {
    current = await startTestApp();
    const res = await current.app.inject({ method: 'GET', url: '/api/policy' });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ title: string; sections: unknown[] }>();
    expect(body.title).toBe('Privacy Policy');
    expect(body.sections.length).toBeGreaterThan(0);
  });
});

describe('malformed requests', () => {
  // The oversize form is 6 + 70,000 = 70,006 bytes, above the app's body limit of 64 KiB (65,536
  // bytes), hence 413 and not 400. The JSON of the wrong type parses well and is refused for its
  // field.
  test.each([
    ['an oversize form', 'application/x-www-form-urlencoded', `email=${'a'.repeat(70_000)}`, 413],
    ['broken JSON', 'application/json', '{"email": ', 400],
    ['JSON of the wrong type', 'application/json', '{"email": 5}', 400],
    ['an unknown content type', 'application/xml', 'email=sara@example.com', 415],
    ['a repeated field', 'application/x-www-form-urlencoded', 'email=a@b.co&email=c@d.co', 400],
  ])('%s is refused with a message and no stack', async (_case, type, payload, status) => {
    current = await startTestApp();
    const res = await current.app.inject({
      method: 'POST',
      url: '/api/auth/otp/request',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    const body = res.json<Record<string, unknown>>();
    expect(Object.keys(body)).toEqual(['message']);
    // The key check above rules out a separate stack field; this one rules out a stack line such
    // as "at run (app.ts:12" inside the message itself.
    expect(String(body.message)).not.toMatch(/\bat .*\.ts:\d+/);
    expect(current.sender.sent).toEqual([]);
  });
});

describe('database start-up', () => {
  test('SEED_DEMO=false leaves a new database empty', async () => {
    current = await startTestApp({ seedDemo: false });
    expect(await current.app.db.selectFrom('stores').select('id').execute()).toEqual([]);
  });

  test('a restart keeps the data and seeds nothing twice', async () => {
    current = await startTestApp();
    const { config } = current;
    await current.app.db.updateTable('stores').set({ wallet_balance: 7 }).execute();
    await current.app.close();
    leftovers.push(current.dir);
    current = await startTestApp({ database: config.database });
    const stores = await current.app.db.selectFrom('stores').select('wallet_balance').execute();
    // The update had no condition, so both demo stores held 7. Two entries show that no store was
    // added by the restart, and the sevens show that none was set back.
    expect(stores.map((s) => s.wallet_balance)).toEqual([7, 7]);
  });
});
