import type { Kysely, Transaction } from 'kysely';
import { codeForms } from '../../codes/customer-codes.js';
import type { CodeForms } from '../../codes/customer-codes.js';
import { PreparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type {
  GiveOutcome,
  GiveRefusal,
  GiveResult,
  RedeemOutcome,
  RedeemRefusal,
  WalletMoves,
} from '../wallets-repository.js';
import { customerWithCode } from './customer-of-code.js';

/** Ends a transaction early with a reason; thrown inside it so that its writes are rolled back. */
class Refusal<R extends string> extends Error {
  constructor(readonly reason: R) {
    super(reason);
  }
}

async function outcomeOf<T, R extends string>(
  work: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; reason: R }> {
  try {
    return { ok: true, value: await work };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.reason as R };
    throw error;
  }
}

interface MoveValues {
  storeId: number;
  amount: number;
  at: string;
}

const customerOfCode = new PreparedQuery((db, v: CodeForms) => customerWithCode(db, v));

const debitStore = new PreparedQuery((db, v: MoveValues) =>
  db
    .updateTable('stores')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '-', v.amount) }))
    .where('id', '=', v.storeId)
    .where('wallet_balance', '>=', v.amount)
    .returning('wallet_balance'),
);

const creditWallet = new PreparedQuery((db, v: MoveValues & { userId: number }) =>
  db
    .insertInto('wallets')
    .values({
      user_id: v.userId,
      store_id: v.storeId,
      balance: v.amount,
      last_scanned: v.at,
      created_at: v.at,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'store_id']).doUpdateSet((eb) => ({
        balance: eb('wallets.balance', '+', v.amount),
        last_scanned: v.at,
      })),
    )
    .returning(['id', 'balance']),
);

const recordMove = new PreparedQuery(
  (
    db,
    v: MoveValues & {
      walletId: number;
      userId: number;
      type: 'earn' | 'redeem';
      givenBy: number | null;
    },
  ) =>
    db.insertInto('transactions').values({
      store_id: v.storeId,
      wallet_id: v.walletId,
      user_id: v.userId,
      type: v.type,
      amount: v.amount,
      created_at: v.at,
      paid_at: v.at,
      given_by: v.givenBy,
    }),
);

const walletAt = new PreparedQuery((db, v: { userId: number; storeId: number }) =>
  db
    .selectFrom('wallets')
    .select('id')
    .where('user_id', '=', v.userId)
    .where('store_id', '=', v.storeId),
);

const creditStore = new PreparedQuery((db, v: Omit<MoveValues, 'at'>) =>
  db
    .updateTable('stores')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '+', v.amount) }))
    .where('id', '=', v.storeId),
);

const debitWallet = new PreparedQuery((db, v: { walletId: number; amount: number }) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '-', v.amount) }))
    .where('id', '=', v.walletId)
    .where('balance', '>=', v.amount),
);

/** On SQLite, whose one connection runs one transaction at a time, the steps run in turn. */
export class SqliteWalletMoves implements WalletMoves {
  constructor(private readonly db: Kysely<Database>) {}

  private inTransaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return work(this.db as Transaction<Database>);
    return this.db.transaction().execute(work);
  }

  async give(
    storeId: number,
    qrCode: string,
    amount: number,
    at: string,
    givenBy: number,
  ): Promise<GiveOutcome> {
    const work = this.inTransaction(async (trx): Promise<GiveResult> => {
      const customer = await customerOfCode.takeFirst(trx, codeForms(qrCode));
      if (!customer) throw new Refusal<GiveRefusal>('unknown-code');
      const move = { storeId, amount, at };
      const debit = await debitStore.takeFirst(trx, move);
      if (!debit) throw new Refusal<GiveRefusal>('balance-too-low');
      const wallet = await creditWallet.takeFirstOrThrow(trx, { ...move, userId: customer.id });
      await recordMove.execute(trx, {
        ...move,
        walletId: wallet.id,
        userId: customer.id,
        type: 'earn',
        givenBy,
      });
      return {
        customerId: customer.id,
        storeBalance: Number(debit.wallet_balance),
        walletId: wallet.id,
        walletBalance: Number(wallet.balance),
      };
    });
    const outcome = await outcomeOf<GiveResult, GiveRefusal>(work);
    return outcome.ok ? { ok: true, result: outcome.value } : outcome;
  }

  async redeem(
    userId: number,
    storeId: number,
    amount: number,
    at: string,
  ): Promise<RedeemOutcome> {
    const work = this.inTransaction(async (trx) => {
      const wallet = await walletAt.takeFirst(trx, { userId, storeId });
      if (!wallet) throw new Refusal<RedeemRefusal>('no-wallet');
      // The store row is locked before the wallet row, as in give, so that the two cannot deadlock.
      await creditStore.execute(trx, { storeId, amount });
      const debited = await debitWallet.affected(trx, { walletId: wallet.id, amount });
      if (debited !== 1) throw new Refusal<RedeemRefusal>('balance-too-low');
      await recordMove.execute(trx, {
        storeId,
        amount,
        at,
        walletId: wallet.id,
        userId,
        type: 'redeem',
        givenBy: null,
      });
    });
    const outcome = await outcomeOf<unknown, RedeemRefusal>(work);
    return outcome.ok ? { ok: true } : outcome;
  }
}
