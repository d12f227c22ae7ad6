import type { Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared.js';
import type { Database, Store } from '../db/schema.js';

const storeById = new PreparedQuery((db, v: { id: number }) =>
  db.selectFrom('stores').selectAll().where('id', '=', v.id),
);

export interface StoreChanges {
  name: string;
  location: string;
  phone_number: string | null;
  logo?: string;
}

export class StoresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<Store | undefined> {
    return storeById.takeFirst(this.db, { id });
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

  /**
   * Saves the changes and answers the store as it is now with the logo that a new logo replaced,
   * read in the same transaction; undefined when the store no longer exists.
   */
  update(
    id: number,
    changes: StoreChanges,
  ): Promise<{ store: Store; replacedLogo: string | null } | undefined> {
    const { logo, ...texts } = changes;
    return this.db.transaction().execute(async (trx) => {
      // The first write locks the row, so the logo read next is the one this update replaces.
      const updated = await trx
        .updateTable('stores')
        .set(texts)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return undefined;
      const before = await trx
        .selectFrom('stores')
        .select('logo')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      if (logo !== undefined) {
        await trx.updateTable('stores').set({ logo }).where('id', '=', id).execute();
      }
      const store = await trx
        .selectFrom('stores')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const replacedLogo = logo !== undefined && before.logo !== logo ? before.logo : null;
      return { store, replacedLogo };
    });
  }

  /** Every logo path that a store refers to. */
  async logoPaths(): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('stores')
      .select('logo')
      .where('logo', 'is not', null)
      .execute();
    return new Set(rows.flatMap((row) => (row.logo === null ? [] : [row.logo])));
  }
}
