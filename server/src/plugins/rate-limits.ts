import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';

export interface LimitOptions {
  max: number;
  timeWindowMs: number;
  message: string;
  /** Whose budget a request spends; the client address when not given. */
  keyOf?: (request: FastifyRequest) => string;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * Request budgets kept in this process. Each hook counts on its own, so one route can spend
 * several budgets (a code request counts against the sign-in and the code budget alike).
 */
export async function registerRateLimits(
  app: FastifyInstance,
): Promise<(options: LimitOptions) => LimitHook> {
  await app.register(rateLimit, { global: false });
  return ({ max, timeWindowMs, message, keyOf }) => {
    const check = app.createRateLimit({
      max,
      timeWindow: timeWindowMs,
      ...(keyOf === undefined ? {} : { keyGenerator: keyOf }),
    });
    return async (request, reply) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        void reply.header('Retry-After', String(result.ttlInSeconds));
        throw new HttpError(429, message);
      }
    };
  };
}
