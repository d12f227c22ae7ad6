import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

interface StaticOptions {
  clientDistDir: string;
  storageDir: string;
}

function isApiOrStorage(pathname: string): boolean {
  return (
    pathname === '/api' ||
    pathname.startsWith('/api/') ||
    pathname === '/storage' ||
    pathname.startsWith('/storage/')
  );
}

/** The built client with a single-page fallback, and the uploaded files under /storage/. */
export async function registerStaticFiles(
  app: FastifyInstance,
  { clientDistDir, storageDir }: StaticOptions,
): Promise<void> {
  fs.mkdirSync(storageDir, { recursive: true });
  const clientBuilt = fs.existsSync(path.join(clientDistDir, 'index.html'));

  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
    decorateReply: !clientBuilt,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'");
    },
  });
  if (clientBuilt) {
    await app.register(fastifyStatic, { root: clientDistDir, prefix: '/', index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && !isApiOrStorage(pathname)) {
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
