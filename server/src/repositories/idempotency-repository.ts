import type { Kysely, Transaction } from 'kysely';
import { PreparedQuery } from '../db/prepared.js';
import type { SqliteConnection } from '../db/connect.js';
import type { Database } from '../db/schema.js';

/** How long the first answer to a key is kept. */
export const keyLifetimeMs = 24 * 60 * 60_000;

/** A request that came with an Idempotency-Key, and what identifies the request itself. */
export interface KeyedRequest {
  accountId: number;
  key: string;
  requestHash: string;
}

interface KeyValues {
  accountId: number;
  key: string;
}

/** Takes a new key, or one whose answer has expired; no row is touched when it is taken. */
const claimKey = new PreparedQuery(
  (db, v: KeyValues & { requestHash: string; createdAt: string; cutoff: string }) => {
    const fresh = { request_hash: v.requestHash, answer: '', created_at: v.createdAt };
    return db
      .insertInto('idempotency_keys')
      .values({ account_id: v.accountId, key: v.key, ...fresh })
      .onConflict((oc) =>
        oc
          .columns(['account_id', 'key'])
          .doUpdateSet(fresh)
          .where('idempotency_keys.created_at', '<', v.cutoff),
      );
  },
);

const keptKey = new PreparedQuery((db, v: KeyValues) =>
  db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'answer'])
    .where('account_id', '=', v.accountId)
    .where('key', '=', v.key),
);

const keepAnswer = new PreparedQuery((db, v: KeyValues & { answer: string }) =>
  db
    .updateTable('idempotency_keys')
    .set({ answer: v.answer })
    .where('account_id', '=', v.accountId)
    .where('key', '=', v.key),
);

const expiredKeys = new PreparedQuery((db, v: { cutoff: string }) =>
  db.deleteFrom('idempotency_keys').where('created_at', '<', v.cutoff),
);

export type Booking<A, R> = { ok: true; answer: A } | { ok: false; reason: R };

/** Carries a refusal out of the transaction, so that everything in it is rolled back. */
class Rollback extends Error {
  constructor(readonly reason: unknown) {
    super('rolled back');
  }
}

/**
 * Books at most once per key: the key is claimed in the same transaction as the booking, and the
 * booking's answer is kept with it.
 */
export class IdempotencyRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Runs `work` once per key. With a key, `work` runs in one transaction that claims the key
   * first (a parallel request with the same key waits until this one ends); a key already
   * answered gives back that answer without running `work`, or 'key-reused' when it came with a
   * different request. A refusal from `work` rolls the transaction back, key included, so that
   * the request may be sent again. Without a key, `work` runs on the database as it is.
   */
  async once<A, R>(
    keyed: KeyedRequest | null,
    now: Date,
    work: (db: Kysely<Database>) => Promise<Booking<A, R>>,
  ): Promise<Booking<A, R | 'key-reused'>> {
    if (!keyed) return work(this.db);
    try {
      return await this.db.transaction().execute(async (trx) => {
        const prior = await claim<A>(trx, keyed, now);
        if (prior !== null) return prior;
        const booking = await work(trx);
        if (!booking.ok) throw new Rollback(booking.reason);
        await keepAnswer.execute(trx, {
          accountId: keyed.accountId,
          key: keyed.key,
          answer: JSON.stringify(booking.answer),
        });
        return booking;
      });
    } catch (error) {
      if (error instanceof Rollback) return { ok: false, reason: error.reason as R };
      throw error;
    }
  }

  /** Removes the keys of every account whose answer has expired. */
  sweepExpired(now: Date): Promise<number> {
    return expiredKeys.affected(this.db, { cutoff: cutoff(now) });
  }
}

function cutoff(now: Date): string {
  return new Date(now.getTime() - keyLifetimeMs).toISOString();
}

function claimValues(keyed: KeyedRequest, now: Date) {
  return {
    accountId: keyed.accountId,
    key: keyed.key,
    requestHash: keyed.requestHash,
    createdAt: now.toISOString(),
    cutoff: cutoff(now),
  };
}

function priorOutcome<A>(
  keyed: KeyedRequest,
  row: { request_hash: string; answer: string },
): Booking<A, 'key-reused'> {
  if (row.request_hash !== keyed.requestHash) return { ok: false, reason: 'key-reused' };
  return { ok: true, answer: JSON.parse(row.answer) as A };
}

/**
 * Takes the key for this request (a new key, or one whose answer has expired); null when taken.
 * Otherwise the earlier outcome. It must be the transaction's first statement: it may wait for
 * a parallel request with the same key, and holds no other lock while it does.
 */
async function claim<A>(
  trx: Transaction<Database>,
  keyed: KeyedRequest,
  now: Date,
): Promise<Booking<A, 'key-reused'> | null> {
  if ((await claimKey.affected(trx, claimValues(keyed, now))) === 1) return null;
  return priorOutcome(keyed, await keptKey.takeFirstOrThrow(trx, keyed));
}

/** `claim`, at once on the SQLite connection, inside a transaction there. */
export function claimNow<A>(
  connection: SqliteConnection,
  keyed: KeyedRequest,
  now: Date,
): Booking<A, 'key-reused'> | null {
  if (claimKey.now(connection, claimValues(keyed, now)).changes === 1) return null;
  const row = keptKey.now(connection, keyed).rows[0];
  if (!row) throw new Error('A key was neither taken nor kept');
  return priorOutcome(keyed, row);
}

/** Keeps the booking's answer with its key, at once on the SQLite connection. */
export function keepAnswerNow(connection: SqliteConnection, keyed: KeyedRequest, answer: unknown) {
  keepAnswer.now(connection, { ...keyed, answer: JSON.stringify(answer) });
}
