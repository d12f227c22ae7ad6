import type { Kysely } from 'kysely';
import { sqliteOf } from '../db/connect.js';
import { isPostgres } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import type { Booking, KeyedRequest } from './idempotency-repository.js';
import { dashboardWallet, walletsOfCustomer } from './wallets/customer-wallets.js';
import type { CustomerWallets, DashboardWallet } from './wallets/customer-wallets.js';
import { PostgresWalletMoves } from './wallets/postgres-moves.js';
import { SqliteWalletMoves } from './wallets/sqlite-moves.js';

export type { CustomerWallets, DashboardWallet };

export interface GiveResult {
  storeBalance: number;
  walletId: number;
  walletBalance: number;
}

export type GiveRefusal = 'unknown-code' | 'balance-too-low';
export type RedeemRefusal = 'no-store' | 'no-wallet' | 'balance-too-low';

interface MoveRequest<R, A> {
  /** With a key, the move is booked at most once for it, and its answer kept with the key. */
  keyed: KeyedRequest | null;
  storeId: number;
  amount: number;
  now: Date;
  /**
   * The answer, made from the move's result; the same result must make the same answer, as a
   * resend with the key may be answered from the kept result.
   */
  answer: (result: R) => A;
}

export interface GiveRequest<A> extends MoveRequest<GiveResult, A> {
  qrCode: string;
  /** The store user who books the give. */
  givenBy: number;
}

export interface RedeemRequest<A> extends MoveRequest<CustomerWallets, A> {
  userId: number;
}

/** A move that was booked and committed (not an answer given again for a key). */
export interface BookedMove {
  type: 'earn' | 'redeem';
  storeId: number;
  userId: number;
  walletId: number;
  amount: number;
  at: string;
}

export interface Booked<A, R> {
  booking: Booking<A, R>;
  move?: BookedMove;
}

/**
 * The moves of Pazies between a store and a customer's wallet, written once per database. A move
 * and its key are booked whole or not at all, its debit is conditional, so that concurrent moves
 * can never take a balance below zero, and it is answered only once committed.
 */
export interface WalletMoves {
  /** Moves `amount` from the store to the wallet of the customer whose code `qrCode` is. */
  give<A>(request: GiveRequest<A>): Promise<Booked<A, GiveRefusal | 'key-reused'>>;
  /** Moves `amount` from the customer's wallet at the store back to the store. */
  redeem<A>(request: RedeemRequest<A>): Promise<Booked<A, RedeemRefusal | 'key-reused'>>;
}

/** Customers' wallets, and the moves between them and stores on the database at hand. */
export class WalletsRepository {
  private moves: WalletMoves | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  private movesHere(): WalletMoves {
    if (this.moves === undefined) {
      const sqlite = sqliteOf(this.db);
      if (isPostgres(this.db)) this.moves = new PostgresWalletMoves(this.db);
      else if (sqlite) this.moves = new SqliteWalletMoves(sqlite);
      else throw new Error('SQLite moves run on the connection, not inside a transaction');
    }
    return this.moves;
  }

  /** The booking, and the move when this request booked it (after its commit). */
  give<A>(request: GiveRequest<A>): Promise<Booked<A, GiveRefusal | 'key-reused'>> {
    return this.movesHere().give(request);
  }

  redeem<A>(request: RedeemRequest<A>): Promise<Booked<A, RedeemRefusal | 'key-reused'>> {
    return this.movesHere().redeem(request);
  }

  async listForCustomer(userId: number): Promise<DashboardWallet[]> {
    const { rows } = await walletsOfCustomer.execute(this.db, { userId });
    return rows.map(dashboardWallet);
  }
}
