import type { Kysely } from 'kysely';
import { sqliteOf } from '../db/connect.js';
import { PreparedQuery } from '../db/prepared.js';
import type { Database, User } from '../db/schema.js';

const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export const userOfToken = new PreparedQuery((db, v: { tokenHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', v.tokenHash)
    .where('sessions.expires_at', '>', v.now),
);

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

  findUser(tokenHash: string, now: Date): Promise<User | undefined> {
    const values = { tokenHash, now: now.toISOString() };
    // Every signed-in request asks this: on SQLite it is read at once, unless a transaction of
    // the query builder is under way on the connection, whose writes are not yet for others.
    const sqlite = sqliteOf(this.db);
    if (sqlite && !sqlite.database.inTransaction) {
      return Promise.resolve(userOfToken.now(sqlite, values).rows[0]);
    }
    return userOfToken.takeFirst(this.db, values);
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired(now: Date): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  }
}
