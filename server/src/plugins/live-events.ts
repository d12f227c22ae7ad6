import type { FastifyInstance } from 'fastify';
import type { DatabaseSetting } from '../config.js';
import { startEventHub } from '../live/event-hub.js';
import type { EventHub } from '../live/event-hub.js';

declare module 'fastify' {
  interface FastifyInstance {
    events: EventHub;
  }
}

/**
 * Decorates the app with the hub of live events. The open streams end before the server closes,
 * so that closing never waits on them and their clients reconnect to another process.
 */
export async function registerLiveEvents(
  app: FastifyInstance,
  database: DatabaseSetting,
): Promise<void> {
  const hub = await startEventHub(database, app.log);
  app.decorate('events', hub);
  app.addHook('preClose', async () => {
    await hub.close();
  });
}
