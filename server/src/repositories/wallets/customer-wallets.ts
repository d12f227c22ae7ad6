/*
 * Reads a customer's wallets joined with their stores, and turns each flat row into the nested
 * shape of the dashboard. The row type is derived from the query, so a column dropped there fails
 * to compile in the mapping.
 */
import { PreparedQuery } from '../../db/prepared.js';

/**
 * Ordered by wallet id, so that repeated reads list the wallets in the same order.
 */
export const walletsOfCustomer = new PreparedQuery((db, v: { userId: number }) =>
  db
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
    .where('wallets.user_id', '=', v.userId)
    .orderBy('wallets.id'),
);

type WalletRow = Awaited<ReturnType<typeof walletsOfCustomer.takeFirstOrThrow>>;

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

/** What a customer sees of their wallets after a redemption, read in its transaction. */
export interface CustomerWallets {
  name: string;
  qr_code: string | null;
  wallets: DashboardWallet[];
}

/**
 * Balances go through Number, so a driver that returns them as text gives the same result.
 */
export function dashboardWallet(row: WalletRow): DashboardWallet {
  return {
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
  };
}
