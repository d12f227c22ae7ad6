import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface StoredCode {
  code_hash: string;
  salt: string;
  expires_at: string;
  failed_tries: number;
}

export class OtpRepository {
  constructor(private readonly db: Kysely<Database>) {}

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

  async deleteCode(identifier: string): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('identifier', '=', identifier).execute();
  }

  /** Removes the codes that have expired, whoever they were for. */
  async deleteExpired(now: Date): Promise<number> {
    const result = await this.db
      .deleteFrom('otp_codes')
      .where('expires_at', '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
