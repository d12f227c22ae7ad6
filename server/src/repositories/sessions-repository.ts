import type { Kysely } from 'kysely';
import { sqliteOf } from '../db/connect.js';
import type { SqliteConnection } from '../db/connect.js';
import { PreparedQuery } from '../db/prepared.js';
import type { Database, User } from '../db/schema.js';
import { SessionCache } from './session-cache.js';

const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export const userOfToken = new PreparedQuery((db, v: { tokenHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now),
);

const sessionOfToken = new PreparedQuery((db, v: { tokenHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now),
);

const caches = new WeakMap<SqliteConnection, SessionCache>();

function cacheOf(connection: SqliteConnection): SessionCache {
  let cache = caches.get(connection);
  if (cache === undefined) {
    cache = new SessionCache(connection.database, connection.commits);
    caches.set(connection, cache);
  }
  return cache;
}

/**
 * The signed-in user of a token hash when it can be told without waiting: from the cache, or
 * read at once on SQLite. Null when it must be asked of the database (PostgreSQL, or a
 * transaction of the query builder under way on the connection, whose writes are not yet for
 * others).
 */
export function userOfSessionNow(
  db: Kysely<Database>,
  tokenHash: string,
  now: Date,
): Readonly<User> | undefined | null {
  const sqlite = sqliteOf(db);
  if (sqlite === undefined) return null;
  const at = now.toISOString();
  const cache = cacheOf(sqlite);
  const known = cache.find(tokenHash, at);
  if (known !== undefined) return known;
  if (sqlite.database.inTransaction) return null;
  const row = sessionOfToken.now(sqlite, { tokenHash, now: at }).rows[0];
  if (row === undefined) return undefined;
  const { session_expires_at: expiresAt, ...user } = row;
  return cache.keep(tokenHash, user, expiresAt);
}

/**
 * For a session known here: true, and `settle` gets its account at the end of this turn of the
 * event loop, when one check of the file serves all the requests read in it (undefined when it
 * is no longer known: ask `userOfSessionNow` then). False when it must be asked at once.
 */
export function sessionKnownSoon(
  db: Kysely<Database>,
  tokenHash: string,
  now: Date,
  settle: (user: Readonly<User> | undefined) => void,
): boolean {
  const sqlite = sqliteOf(db);
  return sqlite !== undefined && cacheOf(sqlite).findSoon(tokenHash, now.toISOString(), settle);
}

export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async create(userId: number, tokenHash: string, now: Date): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + sessionLifetimeMs).toISOString(),
      })
      .execute();
  }

  /**
   * The signed-in user of a token hash, asked of the database: for when `userOfSessionNow`
   * cannot tell at once.
   */
  readUser(tokenHash: string, now: Date): Promise<Readonly<User> | undefined> {
    return userOfToken.takeFirst(this.db, { tokenHash, now: now.toISOString() });
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired(now: Date): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  }
}
