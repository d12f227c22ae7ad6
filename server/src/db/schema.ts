import type { Generated, Selectable } from 'kysely';

export type Role = 'customer' | 'store_owner' | 'store_staff';
export type TransactionType = 'earn' | 'redeem';

export interface UsersTable {
  id: Generated<number>;
  email: string | null;
  phone_number: string | null;
  name: string;
  date_of_birth: string | null;
  gender: string | null;
  role: Role;
  store_id: number | null;
  is_registered: number;
  qr_code: string | null;
  created_at: string;
}

export interface StoresTable {
  id: Generated<number>;
  name: string;
  location: string;
  phone_number: string | null;
  logo: string | null;
  wallet_balance: number;
  subscription_status: string;
  subscription_renewal_date: string | null;
  created_at: string;
}

export interface WalletsTable {
  id: Generated<number>;
  user_id: number | null;
  store_id: number;
  balance: number;
  last_scanned: string | null;
  created_at: string;
  /** Kept by the database on every booking. */
  last_booked_at: string | null;
}

export interface TransactionsTable {
  id: Generated<number>;
  store_id: number;
  wallet_id: number;
  user_id: number | null;
  type: TransactionType;
  amount: number;
  created_at: string;
  paid_at: string;
  /** The store user who booked a give; null for redemptions and older gives. */
  given_by: number | null;
}

/** A store's sums of one UTC day, kept by the database on every booking. */
export interface StoreDaysTable {
  store_id: number;
  day: string;
  given: number;
  redeemed: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  identifier: string;
  code_hash: string;
  salt: string;
  expires_at: string;
  failed_tries: number;
}

export interface RequestLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 at which the current window ends. */
  resets_at: number;
}

export interface IdempotencyKeysTable {
  account_id: number;
  key: string;
  request_hash: string;
  /** The JSON of the first answer, or of the move's result it is made from (`holds_result`). */
  answer: string;
  holds_result: Generated<number>;
  created_at: string;
}

export interface LogosTable {
  /** The file name under /storage/logos/. */
  name: string;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  stores: StoresTable;
  wallets: WalletsTable;
  transactions: TransactionsTable;
  store_days: StoreDaysTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  request_limits: RequestLimitsTable;
  idempotency_keys: IdempotencyKeysTable;
  logos: LogosTable;
}

export type User = Selectable<UsersTable>;
export type Store = Selectable<StoresTable>;
