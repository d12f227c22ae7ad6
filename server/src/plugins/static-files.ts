import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

interface StaticOptions {
  clientDistDir: string;
}

/** Files under /assets/ carry a hash of their content in the name and never change. */
const hashedPrefix = '/assets/';

/**
 * Hashed files stay cached for a year; everything else (the page, the service worker, the
 * manifest, the icons) is checked with the server before each use.
 */
function cacheControlFor(pathname: string): string {
  return pathname.startsWith(hashedPrefix) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isApiOrStorage(pathname: string): boolean {
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/storage' ||
    pathname.startsWith('/storage/')
  );
}

/** The built client with a single-page fallback; /storage/ is answered from the database. */
export async function registerStaticFiles(
  app: FastifyInstance,
  { clientDistDir }: StaticOptions,
): Promise<void> {
  const clientBuilt = fs.existsSync(path.join(clientDistDir, 'index.html'));

  if (clientBuilt) {
    await app.register(fastifyStatic, {
      root: clientDistDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside each text file; the one the browser
      // accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) => {
        const pathname = reply.request.url.split('?')[0] ?? '';
        reply.header('Cache-Control', cacheControlFor(pathname));
      },
    });
    // No file lives under /api/: an unknown API address is answered without looking on disk.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/api/*',
      handler: (_request, reply) => reply.callNotFound(),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    // A missing hashed file (a chunk of an older build) is a 404, never the page: a script
    // answered with HTML fails in a way the app cannot tell from a broken build.
    if (wantsPage && !isApiOrStorage(pathname) && !pathname.startsWith(hashedPrefix)) {
      if (clientBuilt) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDistDir);
      }
      return reply
        .code(404)
        .send({ message: 'The client is not built yet: run "npm run build -w client".' });
    }
    return reply.code(404).send({ message: `Not found: ${request.method} ${pathname}` });
  });
}
