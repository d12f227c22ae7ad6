import type { Kysely } from 'kysely';
import { PreparedQuery } from '../db/prepared.js';
import type { Database, Store } from '../db/schema.js';
import { logoNameOf, logoPathPrefix } from './logos-repository.js';
import type { Logo } from './logos-repository.js';

export const storeById = new PreparedQuery((db, v: { id: number }) =>
  db.selectFrom('stores').selectAll().where('id', '=', v.id),
);

const maxId = 2 ** 31 - 1;

/** Whether a number can be a store's id: ids are 32-bit, and PostgreSQL refuses larger ones. */
export function isStoreId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 1 && id <= maxId;
}

export interface StoreChanges {
  name: string;
  location: string;
  phone_number: string | null;
  /** A new logo: kept in the same transaction, and the one it replaces removed. */
  logo?: Logo;
}

export class StoresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<Store | undefined> {
    if (!isStoreId(id)) return Promise.resolve(undefined);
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
   * Saves the changes (a new logo with them, removing the one it replaces) and answers the store
   * as it is now; undefined when the store no longer exists.
   */
  update(id: number, changes: StoreChanges): Promise<Store | undefined> {
    const { logo, ...texts } = changes;
    return this.db.transaction().execute(async (trx) => {
      // The first write locks the row, so the logo read next is the one this update replaces.
      const updated = await trx
        .updateTable('stores')
        .set(texts)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return undefined;
      if (logo !== undefined) {
        const before = await trx
          .selectFrom('stores')
          .select('logo')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('logos')
          .values({ ...logo, created_at: new Date().toISOString() })
          .execute();
        await trx
          .updateTable('stores')
          .set({ logo: `${logoPathPrefix}${logo.name}` })
          .where('id', '=', id)
          .execute();
        const replaced = logoNameOf(before.logo);
        if (replaced !== undefined) {
          await trx.deleteFrom('logos').where('name', '=', replaced).execute();
        }
      }
      return trx.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    });
  }
}
