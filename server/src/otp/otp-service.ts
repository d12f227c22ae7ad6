import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { OtpRepository } from '../repositories/otp-repository.js';
import { hashOtp, newOtpCode, newSalt, sameHash } from '../security.js';
import type { OtpSender } from './otp-sender.js';

export const codeLifetimeMs = 10 * 60 * 1000;
export const requestWindowMs = 10 * 60 * 1000;
export const requestsPerWindow = 5;
export const maxFailedTries = 5;

export const wrongCodeMessage = 'The code is incorrect or has expired. Please request a new one.';

/** Issues and checks one-time codes; `key` is the normalised identifier, `shown` what the person typed. */
export class OtpService {
  private readonly codes: OtpRepository;

  constructor(
    db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sender: OtpSender,
  ) {
    this.codes = new OtpRepository(db);
  }

  async issue(key: string, shown: string): Promise<void> {
    const now = this.clock.now();
    const since = new Date(now.getTime() - requestWindowMs);
    if (!(await this.codes.recordRequest(key, now, since, requestsPerWindow))) {
      throw new HttpError(
        429,
        'Too many codes requested. Please wait a few minutes and try again.',
      );
    }
    const code = newOtpCode();
    const salt = newSalt();
    await this.codes.replaceCode(key, {
      code_hash: hashOtp(salt, code),
      salt,
      expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
      failed_tries: 0,
    });
    await this.sender.send(shown, code, now);
  }

  /** Succeeds once per issued code; throws a 400 for a wrong, expired, used or voided code. */
  async verify(key: string, code: string): Promise<void> {
    const stored = await this.codes.findCode(key);
    if (!stored) throw new HttpError(400, wrongCodeMessage);
    if (stored.expires_at <= this.clock.now().toISOString()) {
      await this.codes.deleteCode(key);
      throw new HttpError(400, wrongCodeMessage);
    }
    if (!(await this.codes.takeTry(key, stored.code_hash, maxFailedTries))) {
      throw new HttpError(400, wrongCodeMessage);
    }
    if (!sameHash(hashOtp(stored.salt, code), stored.code_hash)) {
      throw new HttpError(400, wrongCodeMessage);
    }
    if (!(await this.codes.consume(key, stored.code_hash))) {
      throw new HttpError(400, wrongCodeMessage);
    }
  }
}
