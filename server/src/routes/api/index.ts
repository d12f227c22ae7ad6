import type { FastifyInstance } from 'fastify';
import type { OtpSender } from '../../otp/otp-sender.js';
import { policyRoutes } from './policy/index.js';

export interface ApiOptions {
  otpSender: OtpSender;
  storageDir: string;
  authRateLimit: number;
}

export async function apiRoutes(app: FastifyInstance, _options: ApiOptions): Promise<void> {
  await app.register(policyRoutes);
}
