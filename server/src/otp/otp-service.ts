import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { LimitsRepository } from '../repositories/limits-repository.js';
import { OtpRepository } from '../repositories/otp-repository.js';
import { hashOtp, newOtpCode, newSalt, sameHash } from '../security.js';
import type { OtpSender } from './otp-sender.js';

const minute = 60_000;
const codeLifetimeMs = 10 * minute;
const requestWindowMs = 10 * minute;
export const requestsPerWindow = 5;
/** Wrong tries after which a code is void. */
export const maxFailedTries = 5;
/**
 * Wrong codes (and checks under way) for one identifier per window, from all client addresses
 * together. A guess hits a six-digit code with a chance of at most 1 in 999,996 (a code is void
 * after 5 wrong tries), and a day touches at most 97 windows: 970 guesses, a chance below 0.1 %.
 */
export const checksPerWindow = 10;
/** The same from one client address: one address alone never spends the identifier's checks. */
export const checksPerAddress = 5;
export const checkWindowMs = 15 * minute;

export type IssueOutcome = { sent: true } | { sent: false; retryAfterMs: number };
export type CheckOutcome = 'right' | 'wrong' | { retryAfterMs: number };

/** Issues and checks one-time codes for a normalised identifier, which is also where codes go. */
export class OtpService {
  private readonly codes: OtpRepository;
  private readonly limits: LimitsRepository;

  constructor(
    db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly sender: OtpSender,
  ) {
    this.codes = new OtpRepository(db);
    this.limits = new LimitsRepository(db);
  }

  async issue(key: string, recipient: string): Promise<IssueOutcome> {
    const now = this.clock.now();
    const spent = await this.limits.spend(
      `otp-codes:${key}`,
      requestsPerWindow,
      requestWindowMs,
      now,
    );
    if (!spent.allowed) return { sent: false, retryAfterMs: spent.retryAfterMs };
    const code = newOtpCode();
    const salt = newSalt();
    await this.codes.replaceCode(key, {
      code_hash: hashOtp(salt, code),
      salt,
      expires_at: new Date(now.getTime() + codeLifetimeMs).toISOString(),
      failed_tries: 0,
    });
    await this.sender.send(recipient, code, now);
    return { sent: true };
  }

  /**
   * 'right' once per issued code; 'wrong' for a wrong, expired, used or voided code. A check
   * spends the budget of the client address for this identifier first, then the identifier's,
   * so that the requests one address is refused never spend what others have.
   */
  async check(key: string, code: string, address: string): Promise<CheckOutcome> {
    const stored = await this.codes.findCode(key);
    if (!stored) return 'wrong';
    const now = this.clock.now();
    if (stored.expires_at <= now.toISOString()) {
      await this.codes.deleteCode(key);
      return 'wrong';
    }
    const budgets: [string, number][] = [
      [`otp-checks:${key}|${address}`, checksPerAddress],
      [`otp-checks:${key}`, checksPerWindow],
    ];
    for (const [budget, max] of budgets) {
      const spent = await this.limits.spend(budget, max, checkWindowMs, now);
      if (!spent.allowed) return { retryAfterMs: spent.retryAfterMs };
    }
    if (!(await this.codes.takeTry(key, stored.code_hash, maxFailedTries))) return 'wrong';
    if (!sameHash(hashOtp(stored.salt, code), stored.code_hash)) return 'wrong';
    if (!(await this.codes.consume(key, stored.code_hash))) return 'wrong';
    // Only wrong codes count: a person who signs in often is never held up by it.
    for (const [budget] of budgets) await this.limits.refund(budget, now);
    return 'right';
  }
}
