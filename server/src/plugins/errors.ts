import type { FastifyError, FastifyInstance } from 'fastify';

const serverFault = 'Something went wrong on the server. Please try again.';

/** Every failure answers a JSON object with a "message"; a fault of ours never shows its details. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid input: ${error.message}` });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'The request was refused.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: serverFault });
  });
}
