import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { newQrCode } from '../../src/codes/customer-codes.js';
import type { Database } from '../../src/db/schema.js';
import { sha256 } from '../../src/security.js';

/** One kind of request of the mixed load: a give by the store's owner, or a redemption. */
export interface Move {
  kind: 'give' | 'redeem';
  /** The owner's token for a give, the customer's for a redemption. */
  token: string;
  storeId: number;
  userId: number;
  /** The store's owner, who books the gives. */
  ownerId: number;
  qr: string;
}

export interface LoadJob {
  kind: 'http' | 'raw-pg';
  base?: string;
  databaseUrl?: string;
  /** Connections of this process's pool, for the raw figure. */
  poolSize?: number;
  inFlight: number;
  withKeys: boolean;
  moves: Move[];
}

export interface LoadReport {
  latencies: number[];
  given: number;
  redeemed: number;
  refused: number;
  failed: number;
  elapsedMs: number;
}

const storeBalance = 1_000_000;
const walletBalance = 10_000;

/** Signs a user in without a code: a session row for a new token. */
function session(userId: number, now: Date) {
  const token = randomBytes(24).toString('base64url');
  return {
    token,
    row: {
      user_id: userId,
      token_hash: sha256(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 24 * 60 * 60_000).toISOString(),
    },
  };
}

async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) await write(rows.slice(i, i + 500));
}

/**
 * Adds `storeCount` stores, each with an owner, and `customerCount` customers with a wallet at
 * store `i % storeCount`, all signed in; answers a give and a redemption per customer.
 */
export async function seedStores(
  db: Kysely<Database>,
  label: string,
  storeCount: number,
  customerCount: number,
): Promise<Move[]> {
  const now = new Date();
  const at = now.toISOString();
  const stores = await db
    .insertInto('stores')
    .values(
      Array.from({ length: storeCount }, (_, i) => ({
        name: `${label} store ${i}`,
        location: 'Bench Street',
        wallet_balance: storeBalance,
        subscription_status: 'active',
        created_at: at,
      })),
    )
    .returning('id')
    .execute();
  const owners = await db
    .insertInto('users')
    .values(
      stores.map((store, i) => ({
        name: `${label} owner ${i}`,
        email: `${label}-owner-${i}@bench.example`,
        role: 'store_owner' as const,
        store_id: store.id,
        is_registered: 1,
        created_at: at,
      })),
    )
    .returning('id')
    .execute();
  const customers: { id: number; qr: string }[] = [];
  await inChunks(
    Array.from({ length: customerCount }, (_, i) => i),
    async (chunk) => {
      const rows = chunk.map((i) => ({
        name: `${label} customer ${i}`,
        email: `${label}-customer-${i}@bench.example`,
        role: 'customer' as const,
        is_registered: 1,
        qr_code: newQrCode(),
        created_at: at,
      }));
      const ids = await db.insertInto('users').values(rows).returning('id').execute();
      ids.forEach((row, i) => customers.push({ id: row.id, qr: rows[i]?.qr_code ?? '' }));
    },
  );
  const storeOf = (i: number) => (stores[i % storeCount] as { id: number }).id;
  await inChunks(
    customers.map((customer, i) => ({
      user_id: customer.id,
      store_id: storeOf(i),
      balance: walletBalance,
      last_scanned: at,
      created_at: at,
    })),
    (chunk) => db.insertInto('wallets').values(chunk).execute(),
  );
  const ownerSessions = owners.map((owner) => session(owner.id, now));
  const customerSessions = customers.map((customer) => session(customer.id, now));
  await inChunks([...ownerSessions, ...customerSessions], (chunk) =>
    db
      .insertInto('sessions')
      .values(chunk.map((s) => s.row))
      .execute(),
  );
  return customers.flatMap((customer, i) => {
    const storeId = storeOf(i);
    const ownerToken = (ownerSessions[i % storeCount] as { token: string }).token;
    const ownerId = (owners[i % storeCount] as { id: number }).id;
    const common = { storeId, userId: customer.id, ownerId, qr: customer.qr };
    return [
      { kind: 'give' as const, token: ownerToken, ...common },
      {
        kind: 'redeem' as const,
        token: (customerSessions[i] as { token: string }).token,
        ...common,
      },
    ];
  });
}

/** The sum of all balances and how many are below zero. */
export async function totals(db: Kysely<Database>): Promise<{ sum: number; negative: number }> {
  const stores = await db.selectFrom('stores').select('wallet_balance as b').execute();
  const wallets = await db.selectFrom('wallets').select('balance as b').execute();
  const all = [...stores, ...wallets].map((row) => Number(row.b));
  return { sum: all.reduce((a, b) => a + b, 0), negative: all.filter((b) => b < 0).length };
}
