import type { Kysely } from 'kysely';
import { isPostgres } from '../db/locks.js';
import { PreparedQuery } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { PostgresWalletMoves } from './wallets/postgres-moves.js';
import { SqliteWalletMoves } from './wallets/sqlite-moves.js';

export interface GiveResult {
  customerId: number;
  storeBalance: number;
  walletId: number;
  walletBalance: number;
}

export type GiveOutcome = { ok: true; result: GiveResult } | { ok: false; reason: GiveRefusal };
export type GiveRefusal = 'unknown-code' | 'balance-too-low';

export type RedeemOutcome = { ok: true } | { ok: false; reason: RedeemRefusal };
export type RedeemRefusal = 'no-wallet' | 'balance-too-low';

/**
 * The moves of Pazies between a store and a customer's wallet, written once per database. Each
 * move happens whole or not at all, and its debit is conditional, so that concurrent moves can
 * never take a balance below zero. Built on a transaction, a move runs inside it; a refusal is
 * then the caller's to roll back.
 */
export interface WalletMoves {
  /**
   * Moves `amount` from the store to the wallet of the customer whose code `qrCode` is, booked
   * as given by the store user `givenBy`.
   */
  give(
    storeId: number,
    qrCode: string,
    amount: number,
    at: string,
    givenBy: number,
  ): Promise<GiveOutcome>;
  /** Moves `amount` from the customer's wallet at the store back to the store. */
  redeem(userId: number, storeId: number, amount: number, at: string): Promise<RedeemOutcome>;
}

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

/** Customers' wallets, and the moves between them and stores on the database at hand. */
export class WalletsRepository {
  private readonly moves: WalletMoves;

  constructor(private readonly db: Kysely<Database>) {
    this.moves = isPostgres(db) ? new PostgresWalletMoves(db) : new SqliteWalletMoves(db);
  }

  give(
    storeId: number,
    qrCode: string,
    amount: number,
    now: Date,
    givenBy: number,
  ): Promise<GiveOutcome> {
    return this.moves.give(storeId, qrCode, amount, now.toISOString(), givenBy);
  }

  redeem(userId: number, storeId: number, amount: number, now: Date): Promise<RedeemOutcome> {
    return this.moves.redeem(userId, storeId, amount, now.toISOString());
  }

  async listForCustomer(userId: number): Promise<DashboardWallet[]> {
    const { rows } = await walletsOfCustomer.execute(this.db, { userId });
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
