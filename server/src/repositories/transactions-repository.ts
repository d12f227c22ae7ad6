import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database, TransactionType } from '../db/schema.js';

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
  }[];
}

export class TransactionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async activity(storeId: number): Promise<StoreActivity> {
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
    const rows = await this.db
      .selectFrom('transactions')
      .leftJoin('users', 'users.id', 'transactions.user_id')
      .select([
        'transactions.id',
        'transactions.type',
        'transactions.amount',
        'transactions.created_at',
        'transactions.paid_at',
        'users.id as user_id',
        'users.name',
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
      })),
    };
  }
}
