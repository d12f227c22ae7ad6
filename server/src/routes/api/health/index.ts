import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** Readiness for a load balancer: this process answers and its database does too. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(app.db);
    } catch (error) {
      app.log.warn({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send({ message: 'The database does not answer.' });
    }
    return { status: 'ok' };
  });
}
