import type { FastifyInstance } from 'fastify';
import type { OtpSender } from '../../otp/otp-sender.js';
import { authRoutes } from './auth/index.js';
import { policyRoutes } from './policy/index.js';
import { storeRoutes } from './store/index.js';
import { userRoutes } from './user/index.js';

export interface ApiOptions {
  otpSender: OtpSender;
  storageDir: string;
  authRateLimit: number;
}

export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', null);
  await app.register(authRoutes, {
    prefix: '/auth',
    otpSender: options.otpSender,
    authRateLimit: options.authRateLimit,
  });
  await app.register(policyRoutes);
  await app.register(userRoutes);
  await app.register(storeRoutes, { storageDir: options.storageDir });
}
