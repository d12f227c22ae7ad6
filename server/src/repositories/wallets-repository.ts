import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http-error.js';

export interface GiveResult {
  storeBalance: number;
  walletId: number;
  walletBalance: number;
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

  give(storeId: number, qrCode: string, amount: number, now: Date): Promise<GiveResult> {
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const customer = await trx
        .selectFrom('users')
        .select('id')
        .where('qr_code', '=', qrCode)
        .where('role', '=', 'customer')
        .executeTakeFirst();
      if (!customer) throw new HttpError(404, 'This QR code belongs to no customer.');
      const debit = await trx
        .updateTable('stores')
        .set((eb) => ({ wallet_balance: eb('wallet_balance', '-', amount) }))
        .where('id', '=', storeId)
        .where('wallet_balance', '>=', amount)
        .executeTakeFirst();
      if (Number(debit.numUpdatedRows) !== 1) {
        throw new HttpError(422, "The store's balance is too low for this amount.");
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
  }

  redeem(userId: number, storeId: number, amount: number, now: Date): Promise<void> {
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const wallet = await trx
        .selectFrom('wallets')
        .select('id')
        .where('user_id', '=', userId)
        .where('store_id', '=', storeId)
        .executeTakeFirst();
      if (!wallet) throw new HttpError(404, 'You have no wallet at this store.');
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
        throw new HttpError(422, 'Your wallet holds fewer Pazies than that.');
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
