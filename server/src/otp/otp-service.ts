import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { OtpRepository } from '../repositories/otp-repository.js';
import { hashOtp, newOtpCode, newSalt, sameHash } from '../security.js';
import type { OtpSender } from './otp-sender.js';

const codeLifetimeMs = 10 * 60 * 1000;
const requestWindowMs = 10 * 60 * 1000;
export const requestsPerWindow = 5;
export const maxFailedTries = 5;
/** Wrong tries per identifier and day after which no new code is sent until the day has passed. */
const dailyFailureWindowMs = 24 * 60 * 60 * 1000;
const failuresPerDay = 20;

export type IssueOutcome = 'sent' | 'too-many-codes' | 'too-many-wrong-tries';

/** Issues and checks one-time codes for a normalised identifier, which is also where codes go. */
export class OtpService {
  private readonly codes: OtpRepository;

  constructor(
    db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sender: OtpSender,
  ) {
    this.codes = new OtpRepository(db);
  }

  async issue(key: string, recipient: string): Promise<IssueOutcome> {
    const now = this.clock.now();
    const dayAgo = new Date(now.getTime() - dailyFailureWindowMs);
    if ((await this.codes.failuresSince(key, dayAgo)) >= failuresPerDay) {
      return 'too-many-wrong-tries';
    }
    const since = new Date(now.getTime() - requestWindowMs);
    if (!(await this.codes.recordRequest(key, now, since, requestsPerWindow))) {
      return 'too-many-codes';
    }
    const code = newOtpCode();
    const salt = newSalt();
    await this.codes.replaceCode(key, {
      code_hash: hashOtp(salt, code),
      salt,
      expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
      failed_tries: 0,
    });
    await this.sender.send(recipient, code, now);
    return 'sent';
  }

  /** True once per issued code; false for a wrong, expired, used or voided code. */
  async verify(key: string, code: string): Promise<boolean> {
    const stored = await this.codes.findCode(key);
    if (!stored) return false;
    const now = this.clock.now();
    if (stored.expires_at <= now.toISOString()) {
      await this.codes.deleteCode(key);
      return false;
    }
    if (!(await this.codes.takeTry(key, stored.code_hash, maxFailedTries))) return false;
    if (!sameHash(hashOtp(stored.salt, code), stored.code_hash)) {
      await this.codes.recordFailure(key, now);
      return false;
    }
    return this.codes.consume(key, stored.code_hash);
  }
}
