import type { Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';

/** What spending one request of a budget came to. */
export interface Spent {
  allowed: boolean;
  /** Until the budget's window ends and it is full again. */
  retryAfterMs: number;
}

/**
 * One hit on a budget in one statement: a window that has ended starts again at this hit, so
 * that parallel requests, in this process or another, can never get more than the budget.
 */
const hit = new PreparedQuery((db, v: { key: string; now: number; resetsAt: number }) =>
  db
    .insertInto('request_limits')
    .values({ key: v.key, hits: 1, resets_at: v.resetsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('request_limits.resets_at', '<=', v.now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('request_limits.hits', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when(ended)
            .then(v.resetsAt)
            .else(eb.ref('request_limits.resets_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'resets_at']),
);

const giveBack = new PreparedQuery((db, v: { key: string; now: number }) =>
  db
    .updateTable('request_limits')
    .set((eb) => ({ hits: eb('hits', '-', 1) }))
    .where('key', '=', v.key)
    .where('resets_at', '>', v.now)
    .where('hits', '>', 0),
);

const ended = new PreparedQuery((db, v: { now: number }) =>
  db.deleteFrom('request_limits').where('resets_at', '<=', v.now),
);

/**
 * Request budgets (so many requests per window) kept in the database, where every server
 * process sees the same count. A window starts at the first request after the last one ended.
 */
export class LimitsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Spends one request of the budget `key`, which allows `max` requests per `windowMs`. */
  async spend(key: string, max: number, windowMs: number, now: Date): Promise<Spent> {
    const at = now.getTime();
    const row = await hit.takeFirstOrThrow(this.db, { key, now: at, resetsAt: at + windowMs });
    return { allowed: Number(row.hits) <= max, retryAfterMs: Number(row.resets_at) - at };
  }

  /** Gives back a request that turned out not to count, while its window lasts. */
  async refund(key: string, now: Date): Promise<void> {
    await giveBack.execute(this.db, { key, now: now.getTime() });
  }

  /** Forgets the budgets whose window has ended; they would start afresh anyway. */
  async sweep(now: Date): Promise<number> {
    return ended.affected(this.db, { now: now.getTime() });
  }
}
