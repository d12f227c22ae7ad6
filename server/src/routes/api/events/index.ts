import type { FastifyPluginAsync } from 'fastify';
import { StreamWriter } from '../../../live/stream-writer.js';
import { accountOf, anyRole } from '../../../plugins/auth.js';

export interface EventsOptions {
  /** A comment line this often keeps proxies and the server's idle timeout from closing a stream. */
  heartbeatMs: number;
  /** A busy stream is written at most once in this time; its frames meanwhile go out together. */
  flushMs: number;
}

/**
 * The signed-in user's live events as Server-Sent Events: bookings for the customer, or for the
 * store of a store user. The token comes in the Authorization header like every request's.
 */
export const eventsRoutes: FastifyPluginAsync<EventsOptions> = async (app, options) => {
  const writer = new StreamWriter(options);
  app.addHook('onClose', async () => writer.close());

  app.get('/events', { preHandler: anyRole, compress: false }, (request, reply) => {
    const account = accountOf(request);
    const tokenHash = request.tokenHash ?? '';
    const res = reply.raw;
    reply.hijack();
    // Written by hand past the framework: the security headers set so far go out with them.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
    // The body runs until the connection closes, so its frames need no chunk framing.
    res.useChunkedEncodingByDefault = false;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // Asks a buffering proxy in front to pass every line on at once.
      'X-Accel-Buffering': 'no',
      // A stream that ends takes its connection with it, so that closing the server never waits
      // on a connection kept for reuse.
      Connection: 'close',
    });
    res.write(': open\n\n');
    const stream = writer.open(res);
    const remove = app.events.add({
      userId: account.id,
      storeId: account.role === 'customer' ? null : account.store_id,
      tokenHash,
      deliver: (_event, data) => writer.event(stream, 'booking', data),
      end: () => writer.end(stream),
    });
    res.on('close', () => {
      writer.closed(stream);
      remove();
    });
  });
};
