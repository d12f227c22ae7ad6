/*
 * Books gives and redemptions on SQLite as short runs of prepared statements inside one unit of
 * the connection's group commit. Both moves hand their steps to a shared runner, which claims the
 * request's key, runs the steps and keeps the answer under that key. Steps stop a move by throwing
 * a refusal, which the runner turns into an unsuccessful booking once the unit is undone. The
 * steps have to stay synchronous, as the unit does not wait for promises.
 */
import { codeForms } from '../../codes/customer-codes.js';
import type { CodeForms } from '../../codes/customer-codes.js';
import type { SqliteConnection } from '../../db/connect.js';
import { PreparedQuery } from '../../db/prepared.js';
import { claimNow, keepAnswerNow } from '../idempotency-repository.js';
import type { KeyedRequest } from '../idempotency-repository.js';
import type {
  Booked,
  BookedMove,
  GiveRefusal,
  GiveRequest,
  RedeemRefusal,
  RedeemRequest,
  WalletMoves,
} from '../wallets-repository.js';
import { customerWithCode, customerWithExactCode } from './customer-of-code.js';
import { dashboardWallet, walletsOfCustomer } from './customer-wallets.js';

/** Ends a unit of work early with a reason; thrown inside it so that its writes are undone. */
class Refusal<R extends string> extends Error {
  constructor(readonly reason: R) {
    super(reason);
  }
}

interface MoveValues {
  storeId: number;
  amount: number;
  at: string;
}

const customerOfCode = new PreparedQuery((db, v: CodeForms) => customerWithCode(db, v));
const customerOfExactCode = new PreparedQuery((db, v: { code: string }) =>
  customerWithExactCode(db, v),
);

function customerOf(c: SqliteConnection, qrCode: string): { id: number } | undefined {
  const forms = codeForms(qrCode);
  // A code whose two forms are equal needs one key only, so it takes the plain equality lookup
  // instead of the `in` list.
  const query = forms.code === forms.typed ? customerOfExactCode : customerOfCode;
  return query.now(c, forms).rows[0];
}

/**
 * Check and debit are one statement: a balance of 100 can give 100 and end at 0, while 101 matches
 * no row and changes nothing. The returned row is both the proof of the debit and the new balance.
 */
const debitStore = new PreparedQuery((db, v: Omit<MoveValues, 'at'>) =>
  db
    .updateTable('stores')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '-', v.amount) }))
    .where('id', '=', v.storeId)
    .where('wallet_balance', '>=', v.amount)
    .returning('wallet_balance'),
);

/**
 * The first give at a store creates the wallet; later ones add to it and leave `created_at` alone.
 * A wallet at 200 that is given 50 comes back as 250. The conflict target relies on one wallet per
 * customer and store.
 */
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

const storeExists = new PreparedQuery((db, v: { id: number }) =>
  db.selectFrom('stores').select('id').where('id', '=', v.id),
);

const nameAndCode = new PreparedQuery((db, v: { id: number }) =>
  db.selectFrom('users').select(['name', 'qr_code']).where('id', '=', v.id),
);

const creditStore = new PreparedQuery((db, v: Omit<MoveValues, 'at'>) =>
  db
    .updateTable('stores')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '+', v.amount) }))
    .where('id', '=', v.storeId),
);

/**
 * The balance condition keeps a wallet from going below zero. Without a returned row, the caller
 * learns from the count of changed rows whether the debit took place.
 */
const debitWallet = new PreparedQuery((db, v: { walletId: number; amount: number }) =>
  db
    .updateTable('wallets')
    .set((eb) => ({ balance: eb('balance', '-', v.amount) }))
    .where('id', '=', v.walletId)
    .where('balance', '>=', v.amount),
);

/**
 * On SQLite each move runs synchronously, with statements prepared once, as one unit of a group
 * commit: no other request's statements run between its steps, and the moves of requests that
 * arrive together share one commit.
 */
export class SqliteWalletMoves implements WalletMoves {
  constructor(private readonly connection: SqliteConnection) {}

  give<A>(request: GiveRequest<A>): Promise<Booked<A, GiveRefusal | 'key-reused'>> {
    const c = this.connection;
    const { storeId, amount, givenBy } = request;
    const at = request.now.toISOString();
    // Literals of one shape rather than spreads: the busiest path, and spreads cost here.
    return this.book<A, GiveRefusal>(request.keyed, request.now, () => {
      const customer = customerOf(c, request.qrCode);
      if (!customer) throw new Refusal<GiveRefusal>('unknown-code');
      const userId = customer.id;
      // No row comes back for a store that is too low, nor for a store id that does not exist;
      // both are refused with the same reason.
      const debit = debitStore.now(c, { storeId, amount }).rows[0];
      if (!debit) throw new Refusal<GiveRefusal>('balance-too-low');
      const wallet = creditWallet.now(c, { storeId, amount, at, userId }).rows[0];
      // A plain Error, not a refusal: it passes through `book` to the caller as a failure instead
      // of becoming a booking with a reason.
      if (!wallet) throw new Error('The credited wallet was not found');
      const walletId = wallet.id;
      recordMove.now(c, { storeId, amount, at, walletId, userId, type: 'earn', givenBy });
      const answer = request.answer({
        storeBalance: Number(debit.wallet_balance),
        walletId,
        walletBalance: Number(wallet.balance),
      });
      const booked: BookedMove = { type: 'earn', storeId, userId, walletId, amount, at };
      return { answer, move: booked };
    });
  }

  redeem<A>(request: RedeemRequest<A>): Promise<Booked<A, RedeemRefusal | 'key-reused'>> {
    const c = this.connection;
    const { userId, storeId, amount } = request;
    const at = request.now.toISOString();
    // Set by `checks` and read by the work after it, so the wallet is looked up once; both run in
    // the same unit, so the row cannot change in between.
    let wallet: { id: number } | undefined;
    const checks = () => {
      wallet = walletAt.now(c, { userId, storeId }).rows[0];
      // A wallet's store exists (its foreign key says so): only without one is the store looked up.
      if (!wallet && !storeExists.now(c, { id: storeId }).rows[0]) {
        throw new Refusal<RedeemRefusal>('no-store');
      }
    };
    return this.book<A, RedeemRefusal>(
      request.keyed,
      request.now,
      () => {
        // Decided after the key is claimed, so a repeat of a request with a kept outcome gets that
        // outcome first. A missing store is refused earlier, in `checks`.
        if (!wallet) throw new Refusal<RedeemRefusal>('no-wallet');
        creditStore.now(c, { storeId, amount });
        // The store has been credited by now; throwing here undoes that credit together with the
        // rest of the unit.
        if (debitWallet.now(c, { walletId: wallet.id, amount }).changes !== 1) {
          throw new Refusal<RedeemRefusal>('balance-too-low');
        }
        recordMove.now(c, {
          storeId,
          amount,
          at,
          walletId: wallet.id,
          userId,
          type: 'redeem',
          givenBy: null,
        });
        const user = nameAndCode.now(c, { id: userId }).rows[0];
        if (!user) throw new Error('The wallet belongs to no account');
        // Read after the debit and inside the unit, so the answer shows the balance this
        // redemption left.
        const wallets = walletsOfCustomer.now(c, { userId }).rows.map(dashboardWallet);
        const answer = request.answer({ name: user.name, qr_code: user.qr_code, wallets });
        const booked: BookedMove = {
          type: 'redeem',
          storeId,
          userId,
          walletId: wallet.id,
          amount,
          at,
        };
        return { answer, move: booked };
      },
      checks,
    );
  }

  /**
   * Runs `work` as one unit of the group commit, after `checks` and the claim of the key; a
   * refusal undoes the unit, key included, so that the request may be sent again.
   */
  private async book<A, R extends string>(
    keyed: KeyedRequest | null,
    now: Date,
    work: () => { answer: A; move: BookedMove },
    checks?: () => void,
  ): Promise<Booked<A, R | 'key-reused'>> {
    const c = this.connection;
    try {
      return await c.commits.run((): Booked<A, R | 'key-reused'> => {
        checks?.();
        // A request without a key skips the claim and is booked each time it is sent.
        const prior = keyed ? claimNow<A>(c, keyed, now) : null;
        // An earlier outcome goes back without a `move`, which tells the caller that nothing was
        // booked this time.
        if (prior) return { booking: prior };
        const { answer, move } = work();
        // Kept in the same unit as the move: either both are stored or neither is, so a repeat
        // cannot find a move without its answer.
        if (keyed) keepAnswerNow(c, keyed, answer);
        return { booking: { ok: true, answer }, move };
      });
    } catch (error) {
      // Caught outside the unit, since the error has to leave `run` for the writes to be undone.
      // Other errors are passed on unchanged.
      if (error instanceof Refusal) return { booking: { ok: false, reason: error.reason as R } };
      throw error;
    }
  }
}
