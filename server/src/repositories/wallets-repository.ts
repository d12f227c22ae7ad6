import type { Kysely, Transaction } from 'kysely';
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

  async give(storeId: number, qrCode: string, amount: number, now: Date): Promise<GiveOutcome> {
    const at = now.toISOString();
    const work = this.inTransaction(async (trx): Promise<GiveResult> => {
      const customer = await trx
        .selectFrom('users')
        .select('id')
        .where('qr_code', 'in', [qrCode, typedQrCode(qrCode) ?? qrCode])
        .where('role', '=', 'customer')
        .executeTakeFirst();
      if (!customer) throw new Refusal<GiveRefusal>('unknown-code');
      const debit = await trx
        .updateTable('stores')
        .set((eb) => ({ wallet_balance: eb('wallet_balance', '-', amount) }))
        .where('id', '=', storeId)
        .where('wallet_balance', '>=', amount)
        .executeTakeFirst();
      if (Number(debit.numUpdatedRows) !== 1) {
        throw new Refusal<GiveRefusal>('balance-too-low');
      }
      const wallet = await trx
        .insertInto('wallets')
        .values({
          user_id: customer.id,
          store_id: storeId,
          balance: amount,
          last_scanned: at,
          created_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'store_id']).doUpdateSet((eb) => ({
            balance: eb('wallets.balance', '+', amount),
            last_scanned: at,
          })),
        )
        .returning(['id', 'balance'])
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('transactions')
        .values({
          store_id: storeId,
          wallet_id: wallet.id,
          user_id: customer.id,
          type: 'earn',
          amount,
          created_at: at,
          paid_at: at,
        })
        .execute();
      const store = await trx
        .selectFrom('stores')
        .select('wallet_balance')
        .where('id', '=', storeId)
        .executeTakeFirstOrThrow();
      return {
        storeBalance: Number(store.wallet_balance),
        walletId: wallet.id,
        walletBalance: Number(wallet.balance),
      };
    });
    const outcome = await outcomeOf<GiveResult, GiveRefusal>(work);
    return outcome.ok ? { ok: true, result: outcome.value } : outcome;
  }

  async redeem(userId: number, storeId: number, amount: number, now: Date): Promise<RedeemOutcome> {
    const at = now.toISOString();
    const work = this.inTransaction(async (trx) => {
      const wallet = await trx
        .selectFrom('wallets')
        .select('id')
        .where('user_id', '=', userId)
        .where('store_id', '=', storeId)
        .executeTakeFirst();
      if (!wallet) throw new Refusal<RedeemRefusal>('no-wallet');
      // The store row is locked before the wallet row, as in give, so that the two cannot deadlock.
      await trx
        .updateTable('stores')
        .set((eb) => ({ wallet_balance: eb('wallet_balance', '+', amount) }))
        .where('id', '=', storeId)
        .execute();
      const debit = await trx
        .updateTable('wallets')
        .set((eb) => ({ balance: eb('balance', '-', amount) }))
        .where('id', '=', wallet.id)
        .where('balance', '>=', amount)
        .executeTakeFirst();
      if (Number(debit.numUpdatedRows) !== 1) {
        throw new Refusal<RedeemRefusal>('balance-too-low');
      }
      await trx
        .insertInto('transactions')
        .values({
          store_id: storeId,
          wallet_id: wallet.id,
          user_id: userId,
          type: 'redeem',
          amount,
          created_at: at,
          paid_at: at,
        })
        .execute();
    });
    const outcome = await outcomeOf<unknown, RedeemRefusal>(work);
    return outcome.ok ? { ok: true } : outcome;
  }

  async listForCustomer(userId: number): Promise<DashboardWallet[]> {
    const rows = await this.db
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
      .where('wallets.user_id', '=', userId)
      .orderBy('wallets.id')
      .execute();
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
