import type { Kysely } from 'kysely';
import type { Database, User } from '../db/schema.js';

const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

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
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now.toISOString())
      .executeTakeFirst();
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired(now: Date): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  }
}
