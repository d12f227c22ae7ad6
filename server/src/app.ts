import type { Socket } from 'node:net';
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
import {
  connectionLimitsFor,
  openFileLimit,
  registerConnectionLimits,
} from './plugins/connection-limits.js';
import type { ConnectionLimits } from './plugins/connection-limits.js';
import { registerDb } from './plugins/db.js';
import { registerLiveEvents } from './plugins/live-events.js';
import { clientErrorHandler, frameworkErrors, registerErrorHandler } from './plugins/errors.js';
import { registerSecurityHeaders } from './plugins/security-headers.js';
import { registerStaticFiles } from './plugins/static-files.js';
import { registerStoredLogos } from './plugins/stored-logos.js';
import { registerSweeper } from './plugins/sweeper.js';
import { parseForm, registerWellFormedText } from './plugins/well-formed-text.js';
import { apiRoutes } from './routes/api/index.js';
import { maxLogoBytes } from './routes/api/store/logo-upload.js';

export interface AppOptions {
  config: Config;
  clock?: Clock;
  otpSender?: OtpSender;
  logger?: FastifyServerOptions['logger'];
  /** Auth requests allowed per client address and minute. */
  authRateLimit?: number;
  /** Store settings saves per account and minute. */
  uploadRateLimit?: number;
  /** How long a request may take to arrive in full, and how long a connection may stay idle. */
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
  /** How often an open event stream gets a heartbeat. */
  heartbeatMs?: number;
  /** How often at most a busy event stream is written to (its frames meanwhile go together). */
  streamFlushMs?: number;
  /** How long a new connection may wait before its first request's headers are in. */
  firstRequestTimeoutMs?: number;
  /** Open connections allowed; worked out from the process's open-file limit when not given. */
  connectionLimits?: ConnectionLimits;
  /** How often expired keys, codes and budgets are removed. */
  sweepIntervalMs?: number;
}

const bodyLimit = 64 * 1024;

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

/**
 * Once the app closes, each answer also closes its connection: the close then waits only for
 * the requests in flight, not for keep-alive connections that a proxy would reuse. Connections
 * that have not sent a byte yet (a browser opens some ahead of need) are cut: the server's own
 * close leaves them open until their time-out.
 */
function closeConnectionsWhileClosing(app: FastifyInstance): void {
  let closing = false;
  const connections = new Set<Socket>();
  const cutSilent = () => {
    for (const socket of connections) if (socket.bytesRead === 0) socket.destroy();
  };
  app.server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
    if (closing) cutSilent();
  });
  app.addHook('preClose', (done) => {
    closing = true;
    cutSilent();
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('Connection', 'close');
    done(null, payload);
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const requestTimeout = options.requestTimeoutMs ?? 60_000;
  // Headers are small; a connection that sends none for this long only holds a file open.
  const headersTimeout = Math.min(options.firstRequestTimeoutMs ?? 10_000, requestTimeout);
  const app = Fastify({
    logger: options.logger ?? loggerOptions(config),
    bodyLimit,
    // Only named proxies may say who the client is; the limits per address count that client.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // A client that sends its request slowly or holds an idle connection is cut off.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? 2 * requestTimeout,
    // Node reads these when the server is created; Fastify's own setting alone comes too late.
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.min(headersTimeout, 30_000) / 2,
    },
    frameworkErrors,
    clientErrorHandler,
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false },
      // Schemas state the refusal text of a field under this keyword; it validates nothing itself.
      plugins: [(ajv) => ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })],
    },
  });
  registerErrorHandler(app);
  registerConnectionLimits(
    app,
    options.connectionLimits ?? connectionLimitsFor(openFileLimit()),
    config.trustProxy,
  );
  closeConnectionsWhileClosing(app);
  registerWellFormedText(app);
  registerSecurityHeaders(app, { apiOrigin: config.apiOrigin });
  await registerDb(app, { database: config.database, seedDemo: config.seedDemo, clock });
  await registerLiveEvents(app, config.database);
  registerSweeper(app, options.sweepIntervalMs ?? 5 * 60_000);
  await app.register(formbody, { bodyLimit, parser: parseForm });
  await app.register(multipart, {
    limits: { fileSize: maxLogoBytes, files: 1, fields: 10, fieldSize: 1024, parts: 11 },
  });
  // Answers above 1 KiB go out compressed when the client accepts it; the built client's
  // files come already compressed. Request bodies are taken as sent.
  await app.register(compress, { threshold: 1024, globalDecompression: false });
  registerStoredLogos(app, config.storageDir);
  await registerStaticFiles(app, { clientDistDir: config.clientDistDir });
  await app.register(apiRoutes, {
    prefix: '/api',
    otpSender: options.otpSender ?? new DevOtpSender(config.otpOutbox),
    authRateLimit: options.authRateLimit ?? 100,
    codeRequestLimit: config.codeRequestLimit,
    uploadRateLimit: options.uploadRateLimit ?? 6,
    heartbeatMs: options.heartbeatMs ?? 20_000,
    streamFlushMs: options.streamFlushMs ?? 100,
  });
  return app;
}
