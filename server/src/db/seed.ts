/*
 * Loads demo stores, their users and customers with wallets from a JSON file into the database.
 * Everything is inserted in one transaction, so a failure part-way leaves nothing behind and
 * seeding can be run again. Stores go first, because users and wallets refer to them by a key from
 * the file that is turned into the generated id.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { serverRoot } from '../config.js';
import { newQrCode } from '../codes/customer-codes.js';
import type { Database, Role } from './schema.js';

interface DemoData {
  stores: {
    /**
     * Exists only in the file, where storeUsers and wallets name their store by it; it is never
     * written to the database.
     */
    key: string;
    name: string;
    location: string;
    phone_number: string;
    wallet_balance: number;
    subscription_status: string;
    subscription_renewal_date: string;
  }[];
  storeUsers: { email: string; name: string; role: Role; store: string }[];
  customers: {
    email: string;
    name: string;
    date_of_birth: string;
    gender: string;
    wallets: { store: string; balance: number }[];
  }[];
}

/**
 * The cast checks nothing at run time, so the JSON file and DemoData have to change together.
 */
function readDemoData(): DemoData {
  const file = path.join(serverRoot, 'seed', 'demo-data.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as DemoData;
}

/** Fills an empty database with the demo stores and accounts; a database with stores is left alone. */
export async function seedDemo(db: Kysely<Database>, now: Date): Promise<void> {
  const data = readDemoData();
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // Only stores are looked at: one row is enough to skip seeding, while users alone do not
    // prevent it.
    const existing = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst();
    if (existing) return;
    const storeIds = new Map<string, number>();
    // Taking key out leaves exactly the fields that are spread into the insert, so a field added
    // to the file's stores must also be a column.
    for (const { key, ...store } of data.stores) {
      const row = await trx
        .insertInto('stores')
        .values({ ...store, logo: null, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      storeIds.set(key, row.id);
    }
    // Throwing on an unknown key rolls back the stores and users inserted so far.
    const storeId = (key: string): number => {
      const id = storeIds.get(key);
      if (id === undefined) throw new Error(`Demo data names an unknown store "${key}"`);
      return id;
    };
    for (const user of data.storeUsers) {
      await trx
        .insertInto('users')
        .values({
          email: user.email,
          phone_number: null,
          name: user.name,
          date_of_birth: null,
          gender: null,
          role: user.role,
          store_id: storeId(user.store),
          is_registered: 1,
          qr_code: null,
          created_at: at,
        })
        .execute();
    }
    // The customer's generated id is needed for the wallets. Their balances are set directly, with
    // no matching rows in transactions.
    for (const customer of data.customers) {
      const row = await trx
        .insertInto('users')
        .values({
          email: customer.email,
          phone_number: null,
          name: customer.name,
          date_of_birth: customer.date_of_birth,
          gender: customer.gender,
          role: 'customer',
          store_id: null,
          is_registered: 1,
          qr_code: newQrCode(),
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const wallet of customer.wallets) {
        await trx
          .insertInto('wallets')
          .values({
            user_id: row.id,
            store_id: storeId(wallet.store),
            balance: wallet.balance,
            last_scanned: null,
            created_at: at,
          })
          .execute();
      }
    }
  });
}
