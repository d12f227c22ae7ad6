import type { Kysely } from 'kysely';
import { lockKey } from '../db/locks.js';
import type { Database } from '../db/schema.js';

export interface StoredCode {
  code_hash: string;
  salt: string;
  expires_at: string;
  failed_tries: number;
}

export class OtpRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Counts the requests since `since` and records this one, unless `limit` is reached. */
  async recordRequest(identifier: string, now: Date, since: Date, limit: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await lockKey(trx, `otp-requests:${identifier}`);
      await trx
        .deleteFrom('otp_requests')
        .where('requested_at', '<=', since.toISOString())
        .execute();
      const { count } = await trx
        .selectFrom('otp_requests')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('identifier', '=', identifier)
        .where('requested_at', '>', since.toISOString())
        .executeTakeFirstOrThrow();
      if (Number(count) >= limit) return false;
      await trx
        .insertInto('otp_requests')
        .values({ identifier, requested_at: now.toISOString() })
        .execute();
      return true;
    });
  }

  async replaceCode(identifier: string, code: StoredCode): Promise<void> {
    await this.db
      .insertInto('otp_codes')
      .values({ identifier, ...code })
      .onConflict((oc) => oc.column('identifier').doUpdateSet(code))
      .execute();
  }

  findCode(identifier: string): Promise<StoredCode | undefined> {
    return this.db
      .selectFrom('otp_codes')
      .select(['code_hash', 'salt', 'expires_at', 'failed_tries'])
      .where('identifier', '=', identifier)
      .executeTakeFirst();
  }

  /** Removes exactly the code that was checked; false when another request took it first. */
  async consume(identifier: string, codeHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('otp_codes')
      .where('identifier', '=', identifier)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /**
   * Takes one of the code's `maxTries` tries before it is checked, in one conditional update, so
   * that parallel guesses cannot check more than `maxTries` codes; false when none is left or the
   * code was replaced.
   */
  async takeTry(identifier: string, codeHash: string, maxTries: number): Promise<boolean> {
    const result = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('identifier', '=', identifier)
      .where('code_hash', '=', codeHash)
      .where('failed_tries', '<', maxTries)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Keeps a wrong try with its time, for the daily cap per identifier. */
  async recordFailure(identifier: string, now: Date): Promise<void> {
    await this.db
      .insertInto('otp_failures')
      .values({ identifier, failed_at: now.toISOString() })
      .execute();
  }

  /** Wrong tries for the identifier after `since`; older ones are forgotten on the way. */
  async failuresSince(identifier: string, since: Date): Promise<number> {
    await this.db
      .deleteFrom('otp_failures')
      .where('failed_at', '<=', since.toISOString())
      .execute();
    const { count } = await this.db
      .selectFrom('otp_failures')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('identifier', '=', identifier)
      .where('failed_at', '>', since.toISOString())
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  async deleteCode(identifier: string): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('identifier', '=', identifier).execute();
  }
}
