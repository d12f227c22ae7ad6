// The raw PostgreSQL figure: per request, the statements the server sends for it (the session
// lookup, the move's call, which reads a redemption's wallets too, and for each booking the live
// event's NOTIFY, not waited for, on a pool of its own as the server sends it), sent straight
// through pg as named statements, without HTTP or Kysely's execution.
import pg from 'pg';
import type { PoolClient } from 'pg';
import { parseDatabaseUrl } from '../../src/config.js';
import { connect } from '../../src/db/connect.js';
import type { PreparedQuery } from '../../src/db/prepared.js';
import { userOfToken } from '../../src/repositories/sessions-repository.js';
import { keyClaimOf } from '../../src/repositories/idempotency-repository.js';
import { bookGive, bookRedemption } from '../../src/repositories/wallets/postgres-moves.js';
import { typedQrCode } from '../../src/codes/customer-codes.js';
import { notifyChannel } from '../../src/live/event-hub.js';
import { sha256 } from '../../src/security.js';
import type { LoadJob, Move } from './plan.js';

/**
 * Does the one-time work first (SQL text, pools, token hashes) and returns a closure that runs one
 * move, so the caller's timing covers only the connection wait and the statements.
 */
export async function rawPgRunner(job: LoadJob): Promise<(move: Move) => Promise<number>> {
  const url = job.databaseUrl ?? '';
  // Used only to turn the prepared queries into SQL text, and destroyed below once all three are
  // compiled; the moves themselves run on `pool`.
  const compiler = connect(parseDatabaseUrl(url));
  const pool = new pg.Pool({ connectionString: url, max: job.poolSize ?? 10 });
  let names = 0;
  function statement<P extends object>(query: PreparedQuery<P, unknown>) {
    const { sql, parameters } = query.sqlFor(compiler);
    // pg prepares a named statement once per connection and reuses it after that, and it rejects a
    // name reused with other text, hence the counter: raw1, raw2, raw3.
    const name = `raw${(names += 1)}`;
    return (client: PoolClient, values: P) =>
      client.query({ name, text: sql, values: parameters(values) });
  }
  const session = statement(userOfToken);
  const give = statement(bookGive);
  const redeem = statement(bookRedemption);
  const noKey = keyClaimOf(null, new Date());
  const events = new pg.Pool({ connectionString: url, max: 2 });
  const announce = (move: Move, amount: number) => {
    const message = {
      kind: 'event',
      to: [{ user: move.userId }, { store: move.storeId }],
      event: { type: move.kind === 'give' ? 'earn' : 'redeem', store_id: move.storeId, amount },
    };
    // The catch is needed because nobody awaits this promise: a failed NOTIFY would otherwise be
    // an unhandled rejection, which ends a Node process by default.
    events
      .query('SELECT pg_notify($1, $2)', [notifyChannel, JSON.stringify(message)])
      .catch(() => undefined);
  };
  // Keyed by token, so moves that share an owner's token share one entry, and no hashing falls
  // inside a timed move.
  const hashes = new Map(job.moves.map((move) => [move.token, sha256(move.token)]));
  await compiler.destroy();

  return async (move) => {
    const amount = 100 + Math.floor(Math.random() * 20);
    const at = new Date().toISOString();
    const tokenHash = hashes.get(move.token) ?? '';
    // Waits while all clients are taken, and that wait counts as latency: with a pool of 10 and 40
    // moves in flight, 30 are waiting here.
    const client = await pool.connect();
    try {
      // The row found is not looked at; the lookup runs for its cost, and is awaited so that it
      // comes before the booking.
      await session(client, { tokenHash, now: at });
      if (move.kind === 'give') {
        const code = { code: move.qr, typed: typedQrCode(move.qr) ?? move.qr };
        const { rows } = await give(client, {
          ...noKey,
          storeId: move.storeId,
          amount,
          at,
          givenBy: move.ownerId,
          ...code,
        });
        // A refusal arrives as a normal row, not as an error. Answering 422 makes the load client
        // count it as refused, and no event is announced.
        if ('refusal' in (rows[0] as { outcome: object }).outcome) return 422;
        announce(move, amount);
        return 200;
      }
      const { rows } = await redeem(client, {
        ...noKey,
        storeId: move.storeId,
        amount,
        at,
        userId: move.userId,
      });
      if ('refusal' in (rows[0] as { outcome: object }).outcome) return 422;
      announce(move, amount);
      return 200;
    } finally {
      // Runs on refusals and thrown errors too; a client not given back would shrink the pool
      // until connect waited forever.
      client.release();
    }
  };
}
