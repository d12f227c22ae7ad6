import type { FastifyInstance } from 'fastify';
import type { OtpSender } from '../../otp/otp-sender.js';
import { accountOf } from '../../plugins/auth.js';
import { requestLimit } from '../../plugins/rate-limits.js';
import { authRoutes } from './auth/index.js';
import { eventsRoutes } from './events/index.js';
import { healthRoutes } from './health/index.js';
import { policyRoutes } from './policy/index.js';
import { storeRoutes } from './store/index.js';
import { userRoutes } from './user/index.js';

export interface ApiOptions {
  otpSender: OtpSender;
  /** Sign-in requests allowed per client address and minute. */
  authRateLimit: number;
  /** Codes one client address may request in ten minutes. */
  codeRequestLimit: number;
  /** Store settings saves (which may carry a logo) per account and minute. */
  uploadRateLimit: number;
  /** How often an open event stream gets a heartbeat. */
  heartbeatMs: number;
  /** How often at most a busy event stream is written to. */
  streamFlushMs: number;
}

const minute = 60_000;

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);

  await app.register(authRoutes, {
    prefix: '/auth',
    otpSender: options.otpSender,
    signInLimit: requestLimit({
      name: 'sign-in',
      max: options.authRateLimit,
      timeWindowMs: minute,
      message: 'Too many sign-in requests from this address. Please wait a minute.',
    }),
    codeSendLimit: requestLimit({
      name: 'code-send',
      max: options.codeRequestLimit,
      timeWindowMs: 10 * minute,
      message: 'Too many codes were requested from this address. Please wait a few minutes.',
    }),
  });
  await app.register(healthRoutes);
  await app.register(policyRoutes);
  await app.register(eventsRoutes, {
    heartbeatMs: options.heartbeatMs,
    flushMs: options.streamFlushMs,
  });
  await app.register(userRoutes);
  await app.register(storeRoutes, {
    uploadLimit: requestLimit({
      name: 'settings',
      max: options.uploadRateLimit,
      timeWindowMs: minute,
      message: 'Too many store settings saves. Please wait a minute and try again.',
      keyOf: (request) => `account:${accountOf(request).id}`,
    }),
  });
}
