/*
 * Creates the base tables and their indexes, and drops them again on the way down. Tables are made
 * in the order of their foreign keys: stores, then users, then wallets, then the transactions that
 * point at all three. Deleting a user clears the link in wallets and transactions, which stay for
 * the store's books, but takes the user's sessions along. Times are kept as text.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

// Identity columns are spelled differently by the two dialects.
function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  // PostgreSQL refuses an explicit id for such a column unless the insert overrides it. SQLite's
  // autoincrement accepts one, and does not hand out the id of a deleted row again.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

export async function up(db: Kysely<unknown>): Promise<void> {
  // The check is the last guard on the balance: taking 80 from 50 would leave -30, so the whole
  // statement fails.
  await withId(db, db.schema.createTable('stores'))
    .addColumn('name', 'text', notNull)
    .addColumn('location', 'text', notNull)
    .addColumn('phone_number', 'text')
    .addColumn('logo', 'text')
    .addColumn('wallet_balance', 'bigint', (c) => c.notNull().check(sql`wallet_balance >= 0`))
    .addColumn('subscription_status', 'text', notNull)
    .addColumn('subscription_renewal_date', 'text')
    .addColumn('created_at', 'text', notNull)
    .execute();

  // Email, phone number and QR code may be missing. Unique columns accept many nulls in both
  // databases, so several users can lack the same one.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('phone_number', 'text', (c) => c.unique())
    .addColumn('name', 'text', notNull)
    .addColumn('date_of_birth', 'text')
    .addColumn('gender', 'text')
    .addColumn('role', 'text', notNull)
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    .addColumn('is_registered', 'integer', notNull)
    .addColumn('qr_code', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', notNull)
    .execute();

  // One wallet per user and store, which is also the conflict target when a give creates or tops
  // up a wallet. Nulls count as distinct, so wallets of several deleted users can remain at one
  // store.
  await withId(db, db.schema.createTable('wallets'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('balance', 'bigint', (c) => c.notNull().check(sql`balance >= 0`))
    .addColumn('last_scanned', 'text')
    .addColumn('created_at', 'text', notNull)
    .addUniqueConstraint('wallets_user_store', ['user_id', 'store_id'])
    .execute();

  // The store and wallet links have no delete rule, so neither can be deleted while a transaction
  // refers to it.
  await withId(db, db.schema.createTable('transactions'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('wallet_id', 'integer', (c) => c.notNull().references('wallets.id'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('type', 'text', notNull)
    .addColumn('amount', 'bigint', notNull)
    .addColumn('created_at', 'text', notNull)
    .addColumn('paid_at', 'text', notNull)
    .execute();
  // Store first, then time: one store's bookings over a period form a single range of the index.
  await db.schema
    .createIndex('transactions_store')
    .on('transactions')
    .columns(['store_id', 'created_at'])
    .execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .execute();

  // The identifier is the key, so there is at most one code per identifier and a new one has to
  // replace the old row. The requests below may have many rows for each.
  await db.schema
    .createTable('otp_codes')
    .addColumn('identifier', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', notNull)
    .addColumn('salt', 'text', notNull)
    .addColumn('expires_at', 'text', notNull)
    .addColumn('failed_tries', 'integer', notNull)
    .execute();

  await withId(db, db.schema.createTable('otp_requests'))
    .addColumn('identifier', 'text', notNull)
    .addColumn('requested_at', 'text', notNull)
    .execute();
  await db.schema
    .createIndex('otp_requests_identifier')
    .on('otp_requests')
    .columns(['identifier', 'requested_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation, so that a table goes before those it references; PostgreSQL refuses
  // to drop one that others still point at. The indexes go with their tables.
  for (const table of [
    'otp_requests',
    'otp_codes',
    'sessions',
    'transactions',
    'wallets',
    'users',
    'stores',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
