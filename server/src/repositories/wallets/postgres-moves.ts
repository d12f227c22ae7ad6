import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { codeForms } from '../../codes/customer-codes.js';
import type { CodeForms } from '../../codes/customer-codes.js';
import { PreparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { GiveOutcome, RedeemOutcome, WalletMoves } from '../wallets-repository.js';
import { customerWithCode } from './customer-of-code.js';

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
      .with('customer', (db) => customerWithCode(db, v))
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
    .with('store', (db) =>
      db.selectFrom('stores').select('id').where('id', '=', v.storeId).forUpdate(),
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
      eb.selectFrom('wallet').select('id').as('wallet_id'),
      eb.selectFrom('debit').select('id').as('debited'),
      eb.selectFrom('credit').select('id').as('credited'),
      eb.selectFrom('move').select('id').as('move_id'),
    ]),
);

/** On PostgreSQL each move is one statement, whose locks are held only while it runs. */
export class PostgresWalletMoves implements WalletMoves {
  constructor(private readonly db: Kysely<Database>) {}

  async give(
    storeId: number,
    qrCode: string,
    amount: number,
    at: string,
    givenBy: number,
  ): Promise<GiveOutcome> {
    const row = await giveInOneStatement.takeFirstOrThrow(this.db, {
      storeId,
      amount,
      at,
      givenBy,
      ...codeForms(qrCode),
    });
    if (row.customer_id === null) return { ok: false, reason: 'unknown-code' };
    if (row.store_balance === null) return { ok: false, reason: 'balance-too-low' };
    // The wallet and the record are written from the debit's row, so they exist when it does.
    if (row.wallet_id === null || row.move_id === null) throw new Error('A give half happened');
    return {
      ok: true,
      result: {
        customerId: row.customer_id,
        storeBalance: Number(row.store_balance),
        walletId: row.wallet_id,
        walletBalance: Number(row.wallet_balance),
      },
    };
  }

  async redeem(
    userId: number,
    storeId: number,
    amount: number,
    at: string,
  ): Promise<RedeemOutcome> {
    const row = await redeemInOneStatement.takeFirstOrThrow(this.db, {
      storeId,
      amount,
      at,
      userId,
    });
    if (row.wallet_id === null) return { ok: false, reason: 'no-wallet' };
    if (row.debited === null) return { ok: false, reason: 'balance-too-low' };
    if (row.credited === null || row.move_id === null) {
      throw new Error('A redemption half happened');
    }
    return { ok: true };
  }
}
