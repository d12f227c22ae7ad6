import type { FastifyPluginAsync } from 'fastify';
import { accountOf, anyRole } from '../../../plugins/auth.js';

export interface EventsOptions {
  /** A comment line this often keeps proxies and the server's idle timeout from closing a stream. */
  heartbeatMs: number;
}

/**
 * The signed-in user's live events as Server-Sent Events: bookings for the customer, or for the
 * store of a store user. The token comes in the Authorization header like every request's.
 */
export const eventsRoutes: FastifyPluginAsync<EventsOptions> = async (app, options) => {
  const open = new Set<() => void>();
  const heartbeat = setInterval(() => {
    for (const beat of open) beat();
  }, options.heartbeatMs);
  heartbeat.unref();
  app.addHook('onClose', async () => clearInterval(heartbeat));

  app.get('/events', { preHandler: anyRole, compress: false }, (request, reply) => {
    const account = accountOf(request);
    const tokenHash = request.tokenHash ?? '';
    const res = reply.raw;
    reply.hijack();
    // Written by hand past the framework: the security headers set so far go out with them.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) res.setHeader(name, value);
    }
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
    // What arrives within one turn of the event loop goes out in one write: a busy store's
    // devices hear of many bookings at once.
    let pending = '';
    const flush = () => {
      const text = pending;
      pending = '';
      if (!res.writableEnded && !res.destroyed) res.write(text);
    };
    const send = (frame: string) => {
      if (pending === '') setImmediate(flush);
      pending += frame;
    };
    const beat = () => send(': \n\n');
    const remove = app.events.add({
      userId: account.id,
      storeId: account.role === 'customer' ? null : account.store_id,
      tokenHash,
      deliver: (_event, data) => send(`event: booking\ndata: ${data}\n\n`),
      end: () => {
        flush();
        res.end();
      },
    });
    open.add(beat);
    res.on('close', () => {
      open.delete(beat);
      remove();
    });
  });
};
