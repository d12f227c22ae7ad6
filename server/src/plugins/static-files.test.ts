/*
 * Checks how the built client and API answers are compressed and cached, and which addresses fall
 * back to the page. withBuild writes a small build with ready .br and .gz copies into the folder
 * of a first app, then starts a second app that serves it; the API test needs no build and adds a
 * route of its own. The running app sits in `current`, whose close is extended to remove the
 * folder as well, so the afterEach hook cleans up both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';

let current: TestApp | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

const page = '<!doctype html><title>Pazi</title>';
/**
 * 2000 equal letters shrink to very little, so the plain file and its copies differ widely in
 * size.
 */
const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;

/** A client build as the build writes it: each text file with its .br and .gz copies. */
function writeBuild(dist: string, files: Record<string, string>): void {
  // Folders are made for each file because a name may hold a path, as assets/index-AbC123.js does.
  // Existing folders are accepted, so a later call can add files to a build.
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(dist, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    fs.writeFileSync(`${file}.br`, brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, gzipSync(content));
  }
}

async function withBuild(): Promise<TestApp> {
  const probe = await startTestApp();
  const { dir, config } = probe;
  // Stops only the server; its folder has to outlive it, as the build and the storage of the
  // second app come from there.
  await probe.app.close();
  const dist = path.join(dir, 'built');
  writeBuild(dist, {
    'index.html': page,
    'assets/index-AbC123.js': script,
    'sw.js': script,
    'manifest.webmanifest': '{"name":"Pazi"}',
  });
  current = await startTestApp({ clientDistDir: dist, storageDir: config.storageDir });
  // The first close is kept before it is replaced, as the new one would otherwise call itself. It
  // runs first, so the server is down before its files are removed.
  const close = current.close;
  current.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return current;
}

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  // Brotli wins when the client ranks the encodings alike, but a higher q for gzip turns the
  // choice around. The last two rows expect the plain file; for the empty one the request carries
  // no Accept-Encoding at all.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s copy', async (accept, encoding) => {
    const { app, config } = await withBuild();
    // /customer-home is no file of the build and must get index.html, with the same choice of
    // copies. The url passed to expect names the failing address.
    for (const [url, file, content, type] of [
      ['/assets/index-AbC123.js', 'assets/index-AbC123.js', script, 'javascript'],
      ['/', 'index.html', page, 'text/html'],
      ['/customer-home', 'index.html', page, 'text/html'],
    ] as const) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['content-type'], url).toContain(type);
      // Holds for the plain answer too: without Vary, a shared cache could hand a Brotli copy to a
      // client that can't read it.
      expect(res.headers.vary, url).toContain('accept-encoding');
      expect(decode(encoding, res.rawPayload), url).toBe(content);
      // The build's own copy goes out, not one compressed on the fly.
      const suffix = { br: '.br', gzip: '.gz' }[encoding ?? ''] ?? '';
      const built = fs.readFileSync(path.join(config.clientDistDir, file + suffix));
      // Decoding alone would accept the output of any compressor; equal bytes tie the answer to
      // the file on disk.
      expect(res.rawPayload.equals(built), url).toBe(true);
    }
  });

  // 31536000 seconds are 365 days. That suits a file with a hash in its name, since new content
  // gets a new address; the others keep their address from build to build, so the browser must ask
  // again before it uses its copy.
  test.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/welcome', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const { app } = await withBuild();
    // The compressed copy is a different file from the plain one, so both are checked for the same
    // header.
    for (const accept of ['br', 'identity']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  // A page from an earlier build may still ask for its old script; answering with HTML and 200
  // would make the browser read the page as JavaScript.
  test('a hashed file that is not in the build is a 404, not the page', async () => {
    const { app } = await withBuild();
    const res = await app.inject({ method: 'GET', url: '/assets/index-Old999.js' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('application/json');
  });

  test.each(['GET', 'HEAD'] as const)(
    'an unknown %s under /api/ is the API 404, never a file of the build',
    async (method) => {
      const { app, config } = await withBuild();
      // A real file lies at this path in the build folder, so the 404 shows that the API prefix
      // takes precedence over it.
      writeBuild(config.clientDistDir, { 'api/stray.json': '{"stray":true}' });
      const res = await app.inject({ method, url: '/api/stray.json' });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('application/json');
      // An answer to HEAD has no body, so the message can be read only for GET.
      if (method === 'GET')
        expect(res.json()).toEqual({ message: 'Not found: GET /api/stray.json' });
    },
  );
});

describe('API answers', () => {
  test('large JSON is compressed when accepted, small JSON and unasked answers are not', async () => {
    current = await startTestApp();
    const { app } = current;
    // A list as long as a store's activity gets.
    const rows = Array.from({ length: 40 }, (_, id) => ({ id, amount: 100 + id, type: 'give' }));
    // Has to come before the first inject, which makes the app ready; Fastify accepts no new
    // routes after that.
    app.get('/api/test/rows', async () => ({ rows }));
    const get = (url: string, accept?: string) =>
      app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });

    const plain = await get('/api/test/rows');
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    for (const encoding of ['br', 'gzip']) {
      const packed = await get('/api/test/rows', encoding);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('accept-encoding');
      // Checks that the packed body is really smaller, and next that unpacking it gives the same
      // rows.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(encoding, packed.rawPayload))).toEqual(plain.json());
    }

    // Both encodings are offered here, so the small size is what keeps the answer plain.
    const small = await get('/api/policy', 'br, gzip');
    expect(small.statusCode).toBe(200);
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});
