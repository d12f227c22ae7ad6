import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { DatabaseSetting } from '../config.js';
import { connect, migrate } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { seedDemo } from '../db/seed.js';
import { WalletsRepository } from '../repositories/wallets-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    clock: Clock;
    /** Gives and redemptions; `onBooked` hears each one once it is committed. */
    wallets: WalletsRepository;
  }
}

interface DbOptions {
  database: DatabaseSetting;
  seedDemo: boolean;
  clock: Clock;
}

/** Opens the database, brings its schema up to date, seeds an empty one, and closes it with the app. */
export async function registerDb(app: FastifyInstance, options: DbOptions): Promise<void> {
  const db = connect(options.database);
  try {
    await migrate(db);
    if (options.seedDemo) await seedDemo(db, options.clock.now());
  } catch (error) {
    await db.destroy();
    throw error;
  }
  app.decorate('db', db);
  app.decorate('clock', options.clock);
  app.decorate('wallets', new WalletsRepository(db));
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
