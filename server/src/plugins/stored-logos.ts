import type { FastifyInstance } from 'fastify';
import { LogosRepository, logoPathPrefix } from '../repositories/logos-repository.js';
import { carryOverLogoFiles, logoName } from '../storage/logo-files.js';

/** Uploaded logos under /storage/logos/, answered from the database that every process shares. */
export function registerStoredLogos(app: FastifyInstance, storageDir: string): void {
  const logos = new LogosRepository(app.db);

  app.addHook('onReady', async () => {
    const { carried, lost } = await carryOverLogoFiles(logos, storageDir, app.clock.now());
    if (carried > 0) app.log.info({ carried }, 'logo files carried into the database');
    if (lost.length > 0) app.log.warn({ lost }, 'logos that stores refer to were not found');
  });

  app.get<{ Params: { name: string } }>(`/${logoPathPrefix}:name`, async (request, reply) => {
    const { name } = request.params;
    const logo = logoName.test(name) ? await logos.find(name) : undefined;
    if (logo === undefined) {
      return reply
        .code(404)
        .send({ message: `Not found: ${request.method} /${logoPathPrefix}${name}` });
    }
    // A name is never given to other content, so a browser may keep the file for good.
    return reply
      .header('Content-Type', logo.content_type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(logo.bytes);
  });
}
