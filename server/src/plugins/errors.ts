import http from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { TooManyRequests } from '../http-error.js';
import { refusalFor } from '../schemas/common.js';
import { apiHeaders } from './security-headers.js';

const serverFault = 'Something went wrong on the server. Please try again.';

/** Every failure answers a JSON object with a "message"; a fault of ours never shows its details. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) {
      const context = error.validationContext ?? 'body';
      const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[
        context
      ];
      const fitting = refusalFor(schema, error.validation[0]?.instancePath ?? '');
      return reply.code(400).send({ message: fitting ?? `Invalid input: ${error.message}` });
    }
    if (status === 429) void reply.header('Retry-After', retryAfterSeconds(error));
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'The request was refused.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: serverFault });
  });
}

/** Whole seconds, rounded up, until a spent budget is full again; a minute when not known. */
function retryAfterSeconds(error: unknown): string {
  const ms = error instanceof TooManyRequests ? error.retryAfterMs : 60_000;
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

/** Errors the router meets before a route runs (a URL that does not decode). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) => {
  const status = error.statusCode ?? 400;
  void reply.headers(apiHeaders);
  void reply.code(status).send({
    message: status === 400 ? 'The address of the request is not valid.' : error.message,
  });
};

const rawHeaderLines = Object.entries(apiHeaders)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

const clientErrorMessages: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Failures of the HTTP parser, answered on the raw socket in the same JSON shape. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrorMessages[error.code ?? ''] ?? [
    400,
    'The request could not be read.',
  ];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n` +
        rawHeaderLines +
        `Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
