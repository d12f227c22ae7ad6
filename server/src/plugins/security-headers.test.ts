/*
 * Checks which security and cache headers go out with pages, API answers, refusals and uploaded
 * logos. A page needs a client build, so those tests use withClient, which starts one app to get
 * its folders, closes it and starts a second one over them; tests of the API alone start an app
 * directly. Both ways leave the running app in `t`, which the afterEach hook closes before it
 * removes the folders noted in `leftovers`. Policies are mostly compared through `directives`,
 * which makes the order of the directives irrelevant.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { multipart, postStoreSettings, send, signIn, tinyPng } from '../testing/requests.js';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';

let t: TestApp | undefined;
const leftovers: string[] = [];
afterEach(async () => {
  await t?.close();
  t = undefined;
  // splice(0) empties the list as it hands the folders out, so the next test starts with none;
  // `force` keeps a folder that is already gone from failing the hook.
  for (const dir of leftovers.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns "font-src 'self' data:; object-src 'none'" into font-src → "'self' data:" and object-src →
 * "'none'". The order of sources within a directive still counts. An absent header becomes the
 * text "undefined", so a lookup finds nothing and the expectation fails.
 */
function directives(header: unknown): Map<string, string> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values.join(' ')]),
  );
}

async function withClient(overrides = {}): Promise<TestApp> {
  const app = await startTestApp();
  const dist = path.join(app.dir, 'dist');
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Pazi</title>');
  // Closes only the server, not the whole TestApp, because the second app goes on using the
  // folders of the first.
  await app.app.close();
  leftovers.push(app.dir);
  // The overrides are spread last, so a test can replace even the two folders.
  t = await startTestApp({ clientDistDir: dist, storageDir: app.config.storageDir, ...overrides });
  return t;
}

describe('security headers', () => {
  test('the app page runs under its content security policy', async () => {
    const { app } = await withClient();
    // The build holds nothing but index.html, so this address gets the page as its fallback.
    const res = await app.inject({ method: 'GET', url: '/customer-home' });
    expect(res.statusCode).toBe(200);
    // toEqual on the whole policy also fails on an extra directive, so a loosened policy can't
    // slip by.
    expect(Object.fromEntries(directives(res.headers['content-security-policy']))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'media-src': "'self' blob:",
      'worker-src': "'self' blob:",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  // The origin is added to just the two directives that need it; the unchanged script-src shows
  // that scripts may not come from there.
  test('a configured API origin may be reached and show images', async () => {
    const { app } = await withClient({ apiOrigin: 'https://api.pazi.example' });
    const res = await app.inject({ method: 'GET', url: '/' });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp.get('connect-src')).toBe("'self' https://api.pazi.example");
    expect(csp.get('img-src')).toBe("'self' data: blob: https://api.pazi.example");
    expect(csp.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
  });

  // Checks what the page set and the API set have in common. The wallets are asked for without a
  // token, which makes that row a refusal.
  test.each([
    ['an API answer', '/api/policy'],
    ['a refusal', '/api/user/wallets'],
    ['an unknown path', '/api/nothing'],
  ])('%s carries the headers too', async (_case, url) => {
    t = await startTestApp();
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toBe(
      "'none'",
    );
  });

  test("an API answer is data: it gets the short policy, not the page's", async () => {
    const { app } = await withClient();
    const res = await app.inject({ method: 'GET', url: '/api/policy' });
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    // Framing is barred by frame-ancestors in the API's policy; X-Frame-Options belongs to the
    // page set alone.
    expect(res.headers['x-frame-options']).toBeUndefined();
    // This address starts with /api but not with /api/, the prefix the hook tests, so it counts as
    // a page.
    const page = await app.inject({ method: 'GET', url: '/api-docs' });
    expect(directives(page.headers['content-security-policy']).get('script-src')).toBe(
      "'self' 'wasm-unsafe-eval'",
    );
  });

  test('uploaded files allow nothing to run', async () => {
    const client = await withClient();
    const { app } = client;
    const owner = await signIn(client, 'owner@lemon.example');
    const saved = await postStoreSettings(
      app,
      owner.token,
      multipart({ name: 'Lemon Cafe', location: 'L', phone_number: '' }, { bytes: tinyPng }),
    );
    const logo = saved.json<{ Store: { logo: string } }>().Store.logo;
    // The stored logo path has no leading slash, so the test adds it.
    const res = await app.inject({ method: 'GET', url: `/${logo}` });
    expect(res.statusCode).toBe(200);
    // The exact match shows that an uploaded file has a policy of its own, neither the page's nor
    // the API's.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'");
  });
});

describe('caching', () => {
  test('every authenticated answer, and the sign-in that hands out the token, is no-store', async () => {
    t = await startTestApp();
    const sara = await signIn(t, 'sara@example.com');
    const owner = await signIn(t, 'owner@lemon.example');
    // Verifies a code directly, so that the very response that hands out a token is among the
    // answers checked.
    const verify = await send(t.app, 'POST', '/api/auth/otp/verify', {
      email: 'sara@example.com',
      otp: '000000',
    });
    // The last request takes Sara's token to a store route. Statuses are not checked here, only
    // the header.
    const answers = [
      verify,
      await send(t.app, 'GET', '/api/user/wallets', undefined, sara.token),
      await send(t.app, 'GET', '/api/user/settings', undefined, sara.token),
      await send(t.app, 'GET', '/api/user/stores', undefined, sara.token),
      await send(t.app, 'GET', '/api/store/settings', undefined, owner.token),
      await send(t.app, 'GET', '/api/store/transactions', undefined, owner.token),
      await send(t.app, 'GET', '/api/store/settings', undefined, sara.token),
    ];
    // Comparing two lists of equal length shows in a failure which position lacks the header.
    expect(answers.map((res) => res.headers['cache-control'])).toEqual(
      answers.map(() => 'no-store'),
    );
  });
});
