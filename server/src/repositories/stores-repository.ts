import type { Kysely } from 'kysely';
import type { Database, Store } from '../db/schema.js';

export interface StoreChanges {
  name: string;
  location: string;
  phone_number: string | null;
  logo?: string;
}

export class StoresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<Store | undefined> {
    return this.db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Every store, with the balance of the given customer's wallet there (0 without one). */
  listForCustomer(userId: number): Promise<(Store & { customer_balance: number | null })[]> {
    return this.db
      .selectFrom('stores')
      .leftJoin('wallets', (join) =>
        join.onRef('wallets.store_id', '=', 'stores.id').on('wallets.user_id', '=', userId),
      )
      .selectAll('stores')
      .select('wallets.balance as customer_balance')
      .orderBy('stores.name')
      .orderBy('stores.id')
      .execute();
  }

  async update(id: number, changes: StoreChanges): Promise<void> {
    await this.db.updateTable('stores').set(changes).where('id', '=', id).execute();
  }
}
