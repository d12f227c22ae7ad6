import type { FastifyReply, FastifyRequest } from 'fastify';
import { TooManyRequests } from '../http-error.js';
import { LimitsRepository } from '../repositories/limits-repository.js';

export interface LimitOptions {
  /** Names the budget; budgets of different names never share a count. */
  name: string;
  max: number;
  timeWindowMs: number;
  message: string;
  /** Whose budget a request spends; the client address when not given. */
  keyOf?: (request: FastifyRequest) => string;
}

export type LimitHook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/**
 * A hook that spends one request of a budget and refuses the request with 429 once it is spent.
 * The counts live in the database, so several server processes grant one budget between them.
 * Each hook counts on its own, so one route can spend several budgets (a code request counts
 * against the sign-in and the code budget alike).
 */
export function requestLimit({ name, max, timeWindowMs, message, keyOf }: LimitOptions): LimitHook {
  return async (request) => {
    const who = keyOf === undefined ? request.ip : keyOf(request);
    const { server } = request;
    const spent = await new LimitsRepository(server.db).spend(
      `${name}:${who}`,
      max,
      timeWindowMs,
      server.clock.now(),
    );
    if (!spent.allowed) throw new TooManyRequests(message, spent.retryAfterMs);
  };
}
