import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { systemClock } from './clock.js';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import { DevOtpSender } from './otp/otp-sender.js';
import type { OtpSender } from './otp/otp-sender.js';
import { registerDb } from './plugins/db.js';
import { registerErrorHandler } from './plugins/errors.js';
import { registerStaticFiles } from './plugins/static-files.js';
import { apiRoutes } from './routes/api/index.js';

export interface AppOptions {
  config: Config;
  clock?: Clock;
  otpSender?: OtpSender;
  logger?: FastifyServerOptions['logger'];
  /** Auth requests allowed per client address and minute. */
  authRateLimit?: number;
}

export const bodyLimit = 64 * 1024;

function loggerOptions(config: Config): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    // Request logs name the route only: no headers (the bearer token) and no body (codes).
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    bodyLimit,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  registerErrorHandler(app);
  await registerDb(app, { database: config.database, seedDemo: config.seedDemo, clock });
  await app.register(formbody, { bodyLimit });
  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });
  // Answers above 1 KiB go out compressed when the client accepts it; the built client's
  // files come already compressed. Request bodies are taken as sent.
  await app.register(compress, { threshold: 1024, globalDecompression: false });
  await registerStaticFiles(app, {
    clientDistDir: config.clientDistDir,
    storageDir: config.storageDir,
  });
  await app.register(apiRoutes, {
    prefix: '/api',
    otpSender: options.otpSender ?? new DevOtpSender(config.otpOutbox),
    storageDir: config.storageDir,
    authRateLimit: options.authRateLimit ?? 100,
  });
  return app;
}
