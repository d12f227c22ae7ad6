import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { codeForms } from '../../codes/customer-codes.js';
import type { CodeForms } from '../../codes/customer-codes.js';
import { PreparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { IdempotencyRepository } from '../idempotency-repository.js';
import type { Booking } from '../idempotency-repository.js';
import { userById } from '../users-repository.js';
import type {
  Booked,
  BookedMove,
  GiveRefusal,
  GiveRequest,
  RedeemRefusal,
  RedeemRequest,
  WalletMoves,
} from '../wallets-repository.js';
import { customerWithCode } from './customer-of-code.js';
import { dashboardWallet, walletsOfCustomer } from './customer-wallets.js';

interface MoveValues {
  storeId: number;
  amount: number;
  at: string;
}

/**
 * On PostgreSQL the give is one statement: the store's row stays locked only while the
 * statement runs, not for a round trip per step, so gives at one busy store do not queue
 * behind each other's network waits. The wallet is written from the debit's result, so the
 * store row is always locked before the wallet row, as in a redemption.
 */
export const giveInOneStatement = new PreparedQuery(
  (db, v: MoveValues & CodeForms & { givenBy: number }) =>
    db
      // Locked (for key share) first, as the wallet and the record will refer to the customer:
      // an account deletion under way then runs before this give or after it, never across it.
      .with('customer', (db) => customerWithCode(db, v).forKeyShare())
      .with('debit', (db) =>
        db
          .updateTable('stores')
          .set((eb) => ({ wallet_balance: eb('wallet_balance', '-', v.amount) }))
          .where('id', '=', v.storeId)
          .where('wallet_balance', '>=', v.amount)
          .where((eb) => eb.exists(eb.selectFrom('customer').select('customer.id')))
          .returning('wallet_balance'),
      )
      .with('wallet', (db) =>
        db
          .insertInto('wallets')
          .columns(['user_id', 'store_id', 'balance', 'last_scanned', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom(['customer', 'debit'])
              .select([
                'customer.id',
                sql<number>`${v.storeId}::integer`.as('store_id'),
                sql<number>`${v.amount}::bigint`.as('balance'),
                sql<string>`${v.at}::text`.as('last_scanned'),
                sql<string>`${v.at}::text`.as('created_at'),
              ]),
          )
          .onConflict((oc) =>
            oc.columns(['user_id', 'store_id']).doUpdateSet((eb) => ({
              balance: eb('wallets.balance', '+', v.amount),
              last_scanned: v.at,
            })),
          )
          .returning(['id', 'balance', 'user_id']),
      )
      .with('move', (db) =>
        db
          .insertInto('transactions')
          .columns([
            'store_id',
            'wallet_id',
            'user_id',
            'type',
            'amount',
            'created_at',
            'paid_at',
            'given_by',
          ])
          .expression((eb) =>
            eb
              .selectFrom('wallet')
              .select([
                sql<number>`${v.storeId}::integer`.as('store_id'),
                'wallet.id',
                'wallet.user_id',
                sql<'earn'>`'earn'`.as('type'),
                sql<number>`${v.amount}::bigint`.as('amount'),
                sql<string>`${v.at}::text`.as('created_at'),
                sql<string>`${v.at}::text`.as('paid_at'),
                sql<number>`${v.givenBy}::integer`.as('given_by'),
              ]),
          )
          .returning('id'),
      )
      .selectNoFrom((eb) => [
        eb.selectFrom('customer').select('id').as('customer_id'),
        eb.selectFrom('debit').select('wallet_balance').as('store_balance'),
        eb.selectFrom('wallet').select('id').as('wallet_id'),
        eb.selectFrom('wallet').select('balance').as('wallet_balance'),
        eb.selectFrom('move').select('id').as('move_id'),
      ]),
);

/**
 * On PostgreSQL one statement, as in give: the store row is locked first (the wallet debit
 * waits for that lock), then the wallet is debited if it holds enough, and only a debit that
 * happened credits the store and is recorded.
 */
export const redeemInOneStatement = new PreparedQuery((db, v: MoveValues & { userId: number }) =>
  db
    // The customer first (for key share), as in give: an account deletion under way then runs
    // before this redemption or after it, never across it.
    .with('customer', (db) =>
      db.selectFrom('users').select('id').where('id', '=', v.userId).forKeyShare(),
    )
    .with('store', (db) =>
      db
        .selectFrom('stores')
        .select('id')
        .where('id', '=', v.storeId)
        .where((eb) => eb.exists(eb.selectFrom('customer').select('customer.id')))
        .forUpdate(),
    )
    .with('wallet', (db) =>
      db
        .selectFrom('wallets')
        .select('id')
        .where('user_id', '=', v.userId)
        .where('store_id', '=', v.storeId),
    )
    .with('debit', (db) =>
      db
        .updateTable('wallets')
        .set((eb) => ({ balance: eb('balance', '-', v.amount) }))
        .where('user_id', '=', v.userId)
        .where('store_id', '=', (eb) => eb.selectFrom('store').select('store.id'))
        .where('balance', '>=', v.amount)
        .returning('id'),
    )
    .with('credit', (db) =>
      db
        .updateTable('stores')
        .set((eb) => ({ wallet_balance: eb('wallet_balance', '+', v.amount) }))
        .where('id', '=', v.storeId)
        .where((eb) => eb.exists(eb.selectFrom('debit').select('debit.id')))
        .returning('id'),
    )
    .with('move', (db) =>
      db
        .insertInto('transactions')
        .columns(['store_id', 'wallet_id', 'user_id', 'type', 'amount', 'created_at', 'paid_at'])
        .expression((eb) =>
          eb
            .selectFrom('debit')
            .select([
              sql<number>`${v.storeId}::integer`.as('store_id'),
              'debit.id',
              sql<number>`${v.userId}::integer`.as('user_id'),
              sql<'redeem'>`'redeem'`.as('type'),
              sql<number>`${v.amount}::bigint`.as('amount'),
              sql<string>`${v.at}::text`.as('created_at'),
              sql<string>`${v.at}::text`.as('paid_at'),
            ]),
        )
        .returning('id'),
    )
    .selectNoFrom((eb) => [
      eb.selectFrom('customer').select('id').as('customer_id'),
      eb.selectFrom('store').select('id').as('store_id'),
      eb.selectFrom('wallet').select('id').as('wallet_id'),
      eb.selectFrom('debit').select('id').as('debited'),
      eb.selectFrom('credit').select('id').as('credited'),
      eb.selectFrom('move').select('id').as('move_id'),
    ]),
);

/**
 * On PostgreSQL each move is one statement, whose locks are held only while it runs; with a key,
 * it runs in the transaction that claims the key.
 */
export class PostgresWalletMoves implements WalletMoves {
  private readonly keys: IdempotencyRepository;

  constructor(private readonly db: Kysely<Database>) {
    this.keys = new IdempotencyRepository(db);
  }

  async give<A>(request: GiveRequest<A>): Promise<Booked<A, GiveRefusal | 'key-reused'>> {
    const { storeId, amount } = request;
    const at = request.now.toISOString();
    let move: BookedMove | undefined;
    const booking = await this.keys.once(request.keyed, request.now, async (db) => {
      const row = await giveInOneStatement.takeFirstOrThrow(db, {
        storeId,
        amount,
        at,
        givenBy: request.givenBy,
        ...codeForms(request.qrCode),
      });
      if (row.customer_id === null) return { ok: false, reason: 'unknown-code' as const };
      if (row.store_balance === null) return { ok: false, reason: 'balance-too-low' as const };
      // The wallet and the record are written from the debit's row, so they exist when it does.
      if (row.wallet_id === null || row.move_id === null) throw new Error('A give half happened');
      move = {
        type: 'earn',
        storeId,
        userId: row.customer_id,
        walletId: row.wallet_id,
        amount,
        at,
      };
      const answer = request.answer({
        storeBalance: Number(row.store_balance),
        walletId: row.wallet_id,
        walletBalance: Number(row.wallet_balance),
      });
      return { ok: true, answer };
    });
    return booking.ok && move ? { booking, move } : { booking };
  }

  async redeem<A>(request: RedeemRequest<A>): Promise<Booked<A, RedeemRefusal | 'key-reused'>> {
    const { userId, storeId, amount } = request;
    const at = request.now.toISOString();
    let move: BookedMove | undefined;
    const work = async (db: Kysely<Database>): Promise<Booking<A, RedeemRefusal>> => {
      const row = await redeemInOneStatement.takeFirstOrThrow(db, { storeId, amount, at, userId });
      // The account was deleted just before: it has no wallet any more.
      if (row.customer_id === null) return { ok: false, reason: 'no-wallet' };
      if (row.store_id === null) return { ok: false, reason: 'no-store' };
      if (row.wallet_id === null) return { ok: false, reason: 'no-wallet' };
      if (row.debited === null) return { ok: false, reason: 'balance-too-low' };
      if (row.credited === null || row.move_id === null) {
        throw new Error('A redemption half happened');
      }
      move = { type: 'redeem', storeId, userId, walletId: row.wallet_id, amount, at };
      const user = await userById.takeFirst(db, { id: userId });
      // Deleted right after this booking (which stays with the store): nothing left to show.
      if (!user)
        return { ok: true, answer: request.answer({ name: '', qr_code: null, wallets: [] }) };
      const { rows } = await walletsOfCustomer.execute(db, { userId });
      const answer = request.answer({
        name: user.name,
        qr_code: user.qr_code,
        wallets: rows.map(dashboardWallet),
      });
      return { ok: true, answer };
    };
    // Without a key the move and the reads of the answer share one connection of the pool,
    // taken once rather than for each statement; with one, its transaction holds one anyway.
    const booking = request.keyed
      ? await this.keys.once(request.keyed, request.now, work)
      : await this.db.connection().execute(work);
    return booking.ok && move ? { booking, move } : { booking };
  }
}
