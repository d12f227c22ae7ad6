/*
 * Reads a store's figures for display and writes nothing. `activity` covers the store's whole
 * history: it sums and lists the transaction rows themselves. `summary` covers a window of recent
 * UTC days and reads per-day sums instead, so its cost does not grow with the number of
 * transactions. `periodDays` fixes that window, and its first date bounds both queries of
 * `summary`. Counts and sums go through `Number` before they leave, since PostgreSQL's driver
 * hands large integers over as strings.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database, TransactionType } from '../db/schema.js';

/**
 * Deleting a customer sets `user_id` to null on their transactions, so those rows stay in the list
 * and need a name to show.
 */
const deletedUserName = 'Deleted user';

export interface StoreActivity {
  total_users: number;
  total_given_amount: number;
  total_redeem_amount: number;
  transactions: {
    id: number;
    username: string;
    type: TransactionType;
    amount: number;
    created_at: string;
    paid_at: string;
    /** The store user who booked a give; null when unknown (older gives, redemptions). */
    given_by: string | null;
  }[];
}

/** Pazies given and redeemed on one UTC day. */
export interface DayFigures {
  date: string;
  given: number;
  redeemed: number;
}

/** A store's figures over the last `days` UTC days, today included. */
export interface StoreSummary {
  days: DayFigures[];
  total_given: number;
  total_redeemed: number;
  customers: number;
}

/**
 * UTC days have no clock changes, so stepping by a fixed length always lands on the next midnight.
 */
const dayMs = 86_400_000;

/** The UTC dates of the `count` days that end with the day of `now`, oldest first. */
export function periodDays(now: Date, count: number): string[] {
  // Midnight UTC of the day of `now`. With a count of 3 and a `now` of 2026-03-01T10:00Z, the
  // steps back are 2, 1 and 0 days: 2026-02-27, 2026-02-28, 2026-03-01.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return Array.from({ length: count }, (_, i) =>
    new Date(today - (count - 1 - i) * dayMs).toISOString().slice(0, 10),
  );
}

export class TransactionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async activity(storeId: number): Promise<StoreActivity> {
    // A sum over no rows is null, so `coalesce` gives a store without transactions zeros.
    const totals = await this.db
      .selectFrom('transactions')
      .select([
        sql<string>`coalesce(sum(case when type = 'earn' then amount else 0 end), 0)`.as('given'),
        sql<string>`coalesce(sum(case when type = 'redeem' then amount else 0 end), 0)`.as(
          'redeemed',
        ),
      ])
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    const users = await this.db
      .selectFrom('wallets')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    // Left joins, because an inner join would drop the transactions of deleted customers and those
    // with no known giver. The id settles the order of rows with the same time.
    const rows = await this.db
      .selectFrom('transactions')
      .leftJoin('users', 'users.id', 'transactions.user_id')
      .leftJoin('users as giver', 'giver.id', 'transactions.given_by')
      .select([
        'transactions.id',
        'transactions.type',
        'transactions.amount',
        'transactions.created_at',
        'transactions.paid_at',
        'users.id as user_id',
        'users.name',
        'giver.name as giver_name',
      ])
      .where('transactions.store_id', '=', storeId)
      .orderBy('transactions.created_at', 'desc')
      .orderBy('transactions.id', 'desc')
      .execute();
    return {
      total_users: Number(users.count),
      total_given_amount: Number(totals.given),
      total_redeem_amount: Number(totals.redeemed),
      transactions: rows.map((row) => ({
        id: row.id,
        username: row.user_id === null ? deletedUserName : row.name || 'Customer',
        type: row.type,
        amount: Number(row.amount),
        created_at: row.created_at,
        paid_at: row.paid_at,
        given_by: row.giver_name,
      })),
    };
  }

  /** Reads the sums the database keeps per day and per wallet: no transaction row is visited. */
  async summary(storeId: number, now: Date, dayCount: number): Promise<StoreSummary> {
    const dates = periodDays(now, dayCount);
    const first = dates[0] ?? '';
    const perDay = await this.db
      .selectFrom('store_days')
      .select(['day', 'given', 'redeemed'])
      .where('store_id', '=', storeId)
      .where('day', '>=', first)
      .execute();
    // Counts wallets, not people: a wallet booked in the period still counts after its owner's
    // account is deleted.
    const customers = await this.db
      .selectFrom('wallets')
      .select((eb) => eb.fn.countAll<string>().as('count'))
      .where('store_id', '=', storeId)
      .where('last_booked_at', '>=', `${first}T00:00:00.000Z`)
      .executeTakeFirstOrThrow();
    // Days without a row become zeros, so `days` holds one entry per date of the period, oldest
    // first, and a row for a date outside it is ignored.
    const byDay = new Map(perDay.map((row) => [row.day, row]));
    const days = dates.map((date) => {
      const row = byDay.get(date);
      return { date, given: Number(row?.given ?? 0), redeemed: Number(row?.redeemed ?? 0) };
    });
    return {
      days,
      total_given: days.reduce((sum, day) => sum + day.given, 0),
      total_redeemed: days.reduce((sum, day) => sum + day.redeemed, 0),
      customers: Number(customers.count),
    };
  }
}
