import { sql } from 'kysely';
import type { Kysely, QueryCreator, Transaction } from 'kysely';
import { isPostgres } from '../db/locks.js';
import { PreparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { typedQrCode } from '../security.js';

export interface GiveResult {
  storeBalance: number;
  walletId: number;
  walletBalance: number;
}

export type GiveOutcome = { ok: true; result: GiveResult } | { ok: false; reason: GiveRefusal };
export type GiveRefusal = 'unknown-code' | 'balance-too-low';

export type RedeemOutcome = { ok: true } | { ok: false; reason: RedeemRefusal };
export type RedeemRefusal = 'no-wallet' | 'balance-too-low';

/** Ends a transaction early with a reason; thrown inside it so that its writes are rolled back. */
class Refusal<R extends string> extends Error {
  constructor(readonly reason: R) {
    super(reason);
  }
}

async function outcomeOf<T, R extends string>(
  work: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: R }> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.reason as R };
    throw error;
  }
}

/** A scanned code, and the same code as typed by hand (the scanned one when it is not). */
interface CodeValues {
  code: string;
  typed: string;
}

function codeValues(qrCode: string): CodeValues {
  return { code: qrCode, typed: typedQrCode(qrCode) ?? qrCode };
}

/** The customer a scanned or typed code belongs to. */
function customerWithCode(db: QueryCreator<Database>, v: CodeValues) {
  return db
    .selectFrom('users')
    .select('id')
    .where('qr_code', 'in', [v.code, v.typed])
    .where('role', '=', 'customer');
}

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
const giveInOneStatement = new PreparedQuery((db, v: MoveValues & CodeValues) =>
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
        .columns(['store_id', 'wallet_id', 'user_id', 'type', 'amount', 'created_at', 'paid_at'])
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

const customerOfCode = new PreparedQuery((db, v: CodeValues) => customerWithCode(db, v));

const debitStore = new PreparedQuery((db, v: MoveValues) =>
  db
    .updateTable('stores')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '-', v.amount) }))
    .where('id', '=', v.storeId)
    .where('wallet_balance', '>=', v.amount)
    .returning('wallet_balance'),
);

const creditWallet = new PreparedQuery((db, v: MoveValues & { userId: number }) =>
  db
    .insertInto('wallets')
    .values({
      user_id: v.userId,
      store_id: v.storeId,
      balance: v.amount,
      last_scanned: v.at,
      created_at: v.at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'store_id']).doUpdateSet((eb) => ({
        balance: eb('wallets.balance', '+', v.amount),
        last_scanned: v.at,
      })),
    )
    .returning(['id', 'balance']),
);

const recordMove = new PreparedQuery(
  (db, v: MoveValues & { walletId: number; userId: number; type: 'earn' | 'redeem' }) =>
    db.insertInto('transactions').values({
      store_id: v.storeId,
      wallet_id: v.walletId,
      user_id: v.userId,
      type: v.type,
      amount: v.amount,
      created_at: v.at,
      paid_at: v.at,
    }),
);

/**
 * On PostgreSQL one statement, as in give: the store row is locked first (the wallet debit
 * waits for that lock), then the wallet is debited if it holds enough, and only a debit that
 * happened credits the store and is recorded.
 */
const redeemInOneStatement = new PreparedQuery((db, v: MoveValues & { userId: number }) =>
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

const walletAt = new PreparedQuery((db, v: { userId: number; storeId: number }) =>
  db
    .selectFrom('wallets')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('store_id', '=', v.storeId),
);

const creditStore = new PreparedQuery((db, v: Omit<MoveValues, 'at'>) =>
  db
    .updateTable('stores')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '+', v.amount) }))
    .where('id', '=', v.storeId),
);

const debitWallet = new PreparedQuery((db, v: { walletId: number; amount: number }) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '-', v.amount) }))
    .where('id', '=', v.walletId)
    .where('balance', '>=', v.amount),
);

const walletsOfCustomer = new PreparedQuery((db, v: { userId: number }) =>
  db
    .selectFrom('wallets')
    .innerJoin('stores', 'stores.id', 'wallets.store_id')
    .select([
      'wallets.id',
      'wallets.balance',
      'wallets.last_scanned',
      'stores.id as store_id',
      'stores.name',
      'stores.location',
      'stores.phone_number',
      'stores.logo',
    ])
    .where('wallets.user_id', '=', v.userId)
    .orderBy('wallets.id'),
);

export interface DashboardWallet {
  id: number;
  balance: number;
  last_scanned: string | null;
  store: {
    id: number;
    name: string;
    location: string;
    phone: string | null;
    logo: string | null;
  };
}

/**
 * Moves Pazies between a store and a customer's wallet. Each move is one transaction whose
 * debit is a conditional update, so concurrent moves can never take a balance below zero.
 */
export class WalletsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Built on a transaction, a move runs inside it; a refusal is then the caller's to roll back. */
  private inTransaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this.db as Transaction<Database>);
    return this.db.transaction().execute(work);
  }

  give(storeId: number, qrCode: string, amount: number, now: Date): Promise<GiveOutcome> {
    const at = now.toISOString();
    return isPostgres(this.db)
      ? this.giveInOneStatement(storeId, qrCode, amount, at)
      : this.giveInTransaction(storeId, qrCode, amount, at);
  }

  private async giveInOneStatement(
    storeId: number,
    qrCode: string,
    amount: number,
    at: string,
  ): Promise<GiveOutcome> {
    const row = await giveInOneStatement.takeFirstOrThrow(this.db, {
      storeId,
      amount,
      at,
      ...codeValues(qrCode),
    });
    if (row.customer_id === null) return { ok: false, reason: 'unknown-code' };
    if (row.store_balance === null) return { ok: false, reason: 'balance-too-low' };
    // The wallet and the record are written from the debit's row, so they exist when it does.
    if (row.wallet_id === null || row.move_id === null) throw new Error('A give half happened');
    return {
      ok: true,
      result: {
        storeBalance: Number(row.store_balance),
        walletId: row.wallet_id,
        walletBalance: Number(row.wallet_balance),
      },
    };
  }

  /** On SQLite, whose one connection runs one transaction at a time, the steps run in turn. */
  private async giveInTransaction(
    storeId: number,
    qrCode: string,
    amount: number,
    at: string,
  ): Promise<GiveOutcome> {
    const work = this.inTransaction(async (trx): Promise<GiveResult> => {
      const customer = await customerOfCode.takeFirst(trx, codeValues(qrCode));
      if (!customer) throw new Refusal<GiveRefusal>('unknown-code');
      const move = { storeId, amount, at };
      const debit = await debitStore.takeFirst(trx, move);
      if (!debit) throw new Refusal<GiveRefusal>('balance-too-low');
      const wallet = await creditWallet.takeFirstOrThrow(trx, { ...move, userId: customer.id });
      await recordMove.execute(trx, {
        ...move,
        walletId: wallet.id,
        userId: customer.id,
        type: 'earn',
      });
      return {
        storeBalance: Number(debit.wallet_balance),
        walletId: wallet.id,
        walletBalance: Number(wallet.balance),
      };
    });
    const outcome = await outcomeOf<GiveResult, GiveRefusal>(work);
    return outcome.ok ? { ok: true, result: outcome.value } : outcome;
  }

  redeem(userId: number, storeId: number, amount: number, now: Date): Promise<RedeemOutcome> {
    const at = now.toISOString();
    return isPostgres(this.db)
      ? this.redeemInOneStatement(userId, storeId, amount, at)
      : this.redeemInTransaction(userId, storeId, amount, at);
  }

  private async redeemInOneStatement(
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

  private async redeemInTransaction(
    userId: number,
    storeId: number,
    amount: number,
    at: string,
  ): Promise<RedeemOutcome> {
    const work = this.inTransaction(async (trx) => {
      const wallet = await walletAt.takeFirst(trx, { userId, storeId });
      if (!wallet) throw new Refusal<RedeemRefusal>('no-wallet');
      // The store row is locked before the wallet row, as in give, so that the two cannot deadlock.
      await creditStore.execute(trx, { storeId, amount });
      const debited = await debitWallet.affected(trx, { walletId: wallet.id, amount });
      if (debited !== 1) throw new Refusal<RedeemRefusal>('balance-too-low');
      await recordMove.execute(trx, {
        storeId,
        amount,
        at,
        walletId: wallet.id,
        userId,
        type: 'redeem',
      });
    });
    const outcome = await outcomeOf<unknown, RedeemRefusal>(work);
    return outcome.ok ? { ok: true } : outcome;
  }

  async listForCustomer(userId: number): Promise<DashboardWallet[]> {
    const { rows } = await walletsOfCustomer.execute(this.db, { userId });
    return rows.map((row) => ({
      id: row.id,
      balance: Number(row.balance),
      last_scanned: row.last_scanned,
      store: {
        id: row.store_id,
        name: row.name,
        location: row.location,
        phone: row.phone_number,
        logo: row.logo,
      },
    }));
  }
}
