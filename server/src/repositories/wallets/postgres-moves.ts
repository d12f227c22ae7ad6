import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { codeForms } from '../../codes/customer-codes.js';
import type { CodeForms } from '../../codes/customer-codes.js';
import { PreparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { keptOutcome, keyClaimOf } from '../idempotency-repository.js';
import type { Booking, KeptKey, KeyClaim, KeyedRequest } from '../idempotency-repository.js';
import type {
  Booked,
  BookedMove,
  GiveRefusal,
  GiveResult,
  GiveRequest,
  RedeemRefusal,
  RedeemRequest,
  WalletMoves,
} from '../wallets-repository.js';
import type { CustomerWallets } from './customer-wallets.js';

interface MoveValues extends KeyClaim {
  storeId: number;
  amount: number;
  at: string;
}

/** What a booking function answers (see the migration that creates them). */
type Outcome<R, F> =
  { prior: KeptKey } | { refusal: F } | { result: R; userId: number; walletId: number };

/** A give with its key: one call, one round trip (`book_give`). */
export const bookGive = new PreparedQuery((db, v: MoveValues & CodeForms & { givenBy: number }) =>
  db.selectNoFrom(
    sql<Outcome<GiveResult, GiveRefusal>>`book_give(${v.accountId}, ${v.key},
        ${v.requestHash}, ${v.createdAt}, ${v.cutoff}, ${v.storeId}, ${v.amount}, ${v.at},
        ${v.givenBy}, ${v.code}, ${v.typed})`.as('outcome'),
  ),
);

/** A redemption with its key, and the customer's wallets after it: one call (`book_redemption`). */
export const bookRedemption = new PreparedQuery((db, v: MoveValues & { userId: number }) =>
  db.selectNoFrom(
    sql<Outcome<CustomerWallets, RedeemRefusal>>`book_redemption(${v.accountId}, ${v.key},
      ${v.requestHash}, ${v.createdAt}, ${v.cutoff}, ${v.storeId}, ${v.amount}, ${v.at},
      ${v.userId})`.as('outcome'),
  ),
);

function booked<R, F, A>(
  outcome: Outcome<R, F>,
  keyed: KeyedRequest | null,
  answer: (result: R) => A,
  move: (userId: number, walletId: number) => BookedMove,
): Booked<A, F | 'key-reused'> {
  if ('prior' in outcome) return { booking: keptOutcome(keyed, outcome.prior, answer) };
  if ('refusal' in outcome) {
    const booking: Booking<A, F> = { ok: false, reason: outcome.refusal };
    return { booking };
  }
  return {
    booking: { ok: true, answer: answer(outcome.result) },
    move: move(outcome.userId, outcome.walletId),
  };
}

/**
 * On PostgreSQL each move, its key and the result kept with it are one call of a function in
 * the database, so the locks it takes are held only while it runs there, not across round trips.
 */
export class PostgresWalletMoves implements WalletMoves {
  constructor(private readonly db: Kysely<Database>) {}

  async give<A>(request: GiveRequest<A>): Promise<Booked<A, GiveRefusal | 'key-reused'>> {
    const { storeId, amount } = request;
    const at = request.now.toISOString();
    const { outcome } = await bookGive.takeFirstOrThrow(this.db, {
      ...keyClaimOf(request.keyed, request.now),
      storeId,
      amount,
      at,
      givenBy: request.givenBy,
      ...codeForms(request.qrCode),
    });
    return booked(outcome, request.keyed, request.answer, (userId, walletId) => ({
      type: 'earn',
      storeId,
      userId,
      walletId,
      amount,
      at,
    }));
  }

  async redeem<A>(request: RedeemRequest<A>): Promise<Booked<A, RedeemRefusal | 'key-reused'>> {
    const { userId, storeId, amount } = request;
    const at = request.now.toISOString();
    const { outcome } = await bookRedemption.takeFirstOrThrow(this.db, {
      ...keyClaimOf(request.keyed, request.now),
      storeId,
      amount,
      at,
      userId,
    });
    return booked(outcome, request.keyed, request.answer, (_user, walletId) => ({
      type: 'redeem',
      storeId,
      userId,
      walletId,
      amount,
      at,
    }));
  }
}
