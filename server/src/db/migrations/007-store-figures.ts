/*
 * Adds running figures to the booking tables, fills them from the transactions already there, and
 * installs a trigger that carries them forward. The backfill and the trigger must count alike, or
 * a day would mix two ways of counting. Only inserts are followed: changing or deleting a
 * transaction later leaves the figures as they were.
 */
import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// A store's figures per UTC day, and each wallet's latest booking, kept by the database itself
// on every booking: the dashboard's month then reads 30 rows and one index range, however many
// transactions the store has. A trigger keeps them whatever code path books.
// `given_by` is the store user who booked a give (empty for older rows).
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Nullable without a default, as SQLite requires of an added column with a reference while
  // foreign keys are enforced.
  await db.schema
    .alterTable('transactions')
    .addColumn('given_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('wallets').addColumn('last_booked_at', 'text').execute();
  await db.schema
    .createIndex('wallets_store_last_booked')
    .on('wallets')
    .columns(['store_id', 'last_booked_at'])
    .execute();
  await db.schema
    .createTable('store_days')
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('given', 'bigint', (c) => c.notNull())
    .addColumn('redeemed', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('store_days_pk', ['store_id', 'day'])
    .execute();

  // The first ten characters of an ISO time are its date: 2024-05-01T09:30:00Z gives 2024-05-01. A
  // type other than earn or redeem adds to neither sum.
  await sql`insert into store_days (store_id, day, given, redeemed)
    select store_id, substr(created_at, 1, 10),
      sum(case when type = 'earn' then amount else 0 end),
      sum(case when type = 'redeem' then amount else 0 end)
    from transactions group by store_id, substr(created_at, 1, 10)`.execute(db);
  // A wallet without transactions gets null here, which the trigger treats as older than any
  // booking.
  await sql`update wallets set last_booked_at =
    (select max(created_at) from transactions where wallet_id = wallets.id)`.execute(db);

  // The day's first booking inserts the row and later ones add to it: earning 500 gives (500, 0),
  // then redeeming 200 proposes (0, 200) and leaves (500, 200). The wallet's time only moves
  // forward, so a booking with an earlier time does not set it back.
  const rollUp = sql`
    insert into store_days (store_id, day, given, redeemed)
    values (new.store_id, substr(new.created_at, 1, 10),
      case when new.type = 'earn' then new.amount else 0 end,
      case when new.type = 'redeem' then new.amount else 0 end)
    on conflict (store_id, day) do update
      set given = store_days.given + excluded.given,
        redeemed = store_days.redeemed + excluded.redeemed;
    update wallets set last_booked_at = new.created_at
    where id = new.wallet_id and (last_booked_at is null or last_booked_at < new.created_at);`;
  // PostgreSQL triggers call a function, whose return value is ignored after an insert; SQLite
  // takes the statements in the trigger itself. The shared text has no bound values, which neither
  // body could hold.
  if (postgres) {
    await sql`create function transactions_roll_up() returns trigger language plpgsql as $$
      begin ${rollUp} return null; end $$`.execute(db);
    await sql`create trigger transactions_roll_up after insert on transactions
      for each row execute function transactions_roll_up()`.execute(db);
  } else {
    await sql`create trigger transactions_roll_up after insert on transactions
      begin ${rollUp} end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The trigger goes first, since the function cannot be dropped while it is in use and bookings
  // would fail without store_days. PostgreSQL also wants the table named.
  await sql`drop trigger transactions_roll_up${postgres ? sql` on transactions` : sql``}`.execute(
    db,
  );
  if (postgres) await sql`drop function transactions_roll_up()`.execute(db);
  // These figures derive from transactions, so running up again rebuilds them.
  await db.schema.dropTable('store_days').execute();
  // SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('wallets_store_last_booked').execute();
  await db.schema.alterTable('wallets').dropColumn('last_booked_at').execute();
  await db.schema.alterTable('transactions').dropColumn('given_by').execute();
}
