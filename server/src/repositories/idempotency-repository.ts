import type { Kysely } from 'kysely';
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

/** The Idempotency-Keys kept with their first outcome; removed once that has expired. */
export class IdempotencyRepository {
  constructor(private readonly db: Kysely<Database>) {}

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

/** A key's values for a booking function on PostgreSQL, all null without a key. */
export interface KeyClaim {
  accountId: number | null;
  key: string | null;
  requestHash: string | null;
  createdAt: string | null;
  cutoff: string | null;
}

export function keyClaimOf(keyed: KeyedRequest | null, now: Date): KeyClaim {
  if (!keyed) {
    return { accountId: null, key: null, requestHash: null, createdAt: null, cutoff: null };
  }
  return claimValues(keyed, now);
}

/** What a key taken before holds: its answer, or the move's result the answer is made from. */
export interface KeptKey {
  hash: string;
  answer: string;
  holdsResult: boolean;
}

/** The outcome for a key taken before: its request's answer again, or 'key-reused'. */
export function keptOutcome<A, R>(
  keyed: KeyedRequest | null,
  kept: KeptKey,
  answer: (result: R) => A,
): Booking<A, 'key-reused'> {
  if (!keyed || kept.hash !== keyed.requestHash) return { ok: false, reason: 'key-reused' };
  const json: unknown = JSON.parse(kept.answer);
  return { ok: true, answer: kept.holdsResult ? answer(json as R) : (json as A) };
}

/**
 * Takes the key for this request (a new key, or one whose answer has expired), at once on the
 * SQLite connection inside a transaction there; null when taken, else the earlier outcome.
 */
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
