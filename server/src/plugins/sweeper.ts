import type { FastifyInstance } from 'fastify';
import { IdempotencyRepository } from '../repositories/idempotency-repository.js';
import { LimitsRepository } from '../repositories/limits-repository.js';
import { OtpRepository } from '../repositories/otp-repository.js';

/**
 * Removes what has expired for everyone at once, on a timer: idempotency keys past their day,
 * sign-in codes past their ten minutes and request budgets whose window has ended. Otherwise
 * rows of people who never come back would stay for good. Each process sweeps; a sweep that
 * finds nothing left costs one indexed look per table.
 */
export function registerSweeper(app: FastifyInstance, intervalMs: number): void {
  const keys = new IdempotencyRepository(app.db);
  const codes = new OtpRepository(app.db);
  const limits = new LimitsRepository(app.db);
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      const now = app.clock.now();
      await keys.sweepExpired(now);
      await codes.deleteExpired(now);
      await limits.sweep(now);
    } catch (error) {
      app.log.warn({ err: error }, 'sweeping expired rows failed; tried again later');
    } finally {
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void sweep(), intervalMs);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    // A sweep under way finishes before the database closes.
    while (running) await new Promise((resolve) => setTimeout(resolve, 10));
  });
}
