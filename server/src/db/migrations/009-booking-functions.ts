import { PostgresAdapter, sql } from 'kysely';
import type { Kysely } from 'kysely';

// On PostgreSQL a give or a redemption, with its Idempotency-Key, is one call of a function: one
// round trip per booking, and a busy store's balance row is locked only while the function runs
// inside the database, never across a round trip through a server process. There the key keeps
// the move's result (JSON) as its answer, marked by `holds_result`, and the server makes the
// answer from it, the first time and on a resend.
//
// Each function answers JSON: {"prior": {"hash", "answer", "holdsResult"}} for a key taken before,
// {"refusal": reason}, or {"result", "userId", "walletId"} for a booked move. A refused move
// removes the key it took, so that the request may be sent again (a request waiting on the same
// key then takes it); an expired key it took over was void anyway.

const claim = sql`
  if p_key is not null then
    insert into idempotency_keys as k
        (account_id, key, request_hash, answer, holds_result, created_at)
      values (p_account, p_key, p_hash, '', 0, p_now)
      on conflict (account_id, key) do update
        set request_hash = excluded.request_hash, answer = '', holds_result = 0,
          created_at = excluded.created_at
        where k.created_at < p_cutoff;
    if not found then
      -- A statement of its own: it sees the answer the request it waited for committed.
      select json_build_object('prior', json_build_object(
          'hash', k.request_hash, 'answer', k.answer, 'holdsResult', k.holds_result = 1))
        into outcome
        from idempotency_keys k where k.account_id = p_account and k.key = p_key;
      return outcome;
    end if;
  end if;`;

function refuse(reason: string) {
  return sql`
    if p_key is not null then
      delete from idempotency_keys where account_id = p_account and key = p_key;
    end if;
    return json_build_object('refusal', ${sql.lit(reason)}::text);`;
}

const keep = sql`
  if p_key is not null then
    update idempotency_keys set answer = v_result::text, holds_result = 1
      where account_id = p_account and key = p_key;
  end if;`;

const keyParameters = sql`p_account integer, p_key text, p_hash text, p_now text, p_cutoff text`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('idempotency_keys')
    .addColumn('holds_result', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;

  // The customer is locked for key share first, as the wallet and the record refer to them: an
  // account deletion runs before the give or after it, never across it. The wallet is written
  // from the debit's result, so the store row is always locked before the wallet row.
  await sql`create function book_give(${keyParameters}, p_store integer, p_amount bigint,
      p_at text, p_given_by integer, p_code text, p_typed text) returns json
    language plpgsql as $$
    declare
      outcome json;
      v_customer integer;
      v_store_balance bigint;
      v_wallet integer;
      v_wallet_balance bigint;
      v_move integer;
      v_result json;
    begin
      ${claim}
      with customer as (
        select id from users where qr_code in (p_code, p_typed) and role = 'customer'
        for key share
      ), debit as (
        update stores set wallet_balance = wallet_balance - p_amount
        where id = p_store and wallet_balance >= p_amount and exists (select from customer)
        returning wallet_balance
      ), wallet as (
        insert into wallets (user_id, store_id, balance, last_scanned, created_at)
        select customer.id, p_store, p_amount, p_at, p_at from customer, debit
        on conflict (user_id, store_id) do update
          set balance = wallets.balance + p_amount, last_scanned = p_at
        returning id, balance, user_id
      ), move as (
        insert into transactions
          (store_id, wallet_id, user_id, type, amount, created_at, paid_at, given_by)
        select p_store, wallet.id, wallet.user_id, 'earn', p_amount, p_at, p_at, p_given_by
        from wallet
        returning id
      )
      select (select id from customer), (select wallet_balance from debit),
        (select id from wallet), (select balance from wallet), (select id from move)
      into v_customer, v_store_balance, v_wallet, v_wallet_balance, v_move;
      if v_customer is null then ${refuse('unknown-code')} end if;
      if v_store_balance is null then ${refuse('balance-too-low')} end if;
      if v_wallet is null or v_move is null then
        raise exception 'A give half happened';
      end if;
      v_result := json_build_object('storeBalance', v_store_balance, 'walletId', v_wallet,
        'walletBalance', v_wallet_balance);
      ${keep}
      return json_build_object('result', v_result, 'userId', v_customer, 'walletId', v_wallet);
    end $$`.execute(db);

  // The store row is locked first (the wallet's debit waits for it), then the wallet is debited
  // if it holds enough, and only a debit that happened credits the store and is recorded. The
  // result is the customer's wallets as they are after the move.
  await sql`create function book_redemption(${keyParameters}, p_store integer,
      p_amount bigint, p_at text, p_user integer) returns json
    language plpgsql as $$
    declare
      outcome json;
      v_customer integer;
      v_store integer;
      v_wallet integer;
      v_debited integer;
      v_credited integer;
      v_move integer;
      v_result json;
    begin
      ${claim}
      with customer as (
        select id from users where id = p_user for key share
      ), store as (
        select id from stores where id = p_store and exists (select from customer) for update
      ), wallet as (
        select id from wallets where user_id = p_user and store_id = p_store
      ), debit as (
        update wallets set balance = balance - p_amount
        where user_id = p_user and store_id = (select id from store) and balance >= p_amount
        returning id
      ), credit as (
        update stores set wallet_balance = wallet_balance + p_amount
        where id = p_store and exists (select from debit)
        returning id
      ), move as (
        insert into transactions (store_id, wallet_id, user_id, type, amount, created_at, paid_at)
        select p_store, debit.id, p_user, 'redeem', p_amount, p_at, p_at from debit
        returning id
      )
      select (select id from customer), (select id from store), (select id from wallet),
        (select id from debit), (select id from credit), (select id from move)
      into v_customer, v_store, v_wallet, v_debited, v_credited, v_move;
      -- No customer: the account was deleted just before, and has no wallet any more.
      if v_customer is null then ${refuse('no-wallet')} end if;
      if v_store is null then ${refuse('no-store')} end if;
      if v_wallet is null then ${refuse('no-wallet')} end if;
      if v_debited is null then ${refuse('balance-too-low')} end if;
      if v_credited is null or v_move is null then
        raise exception 'A redemption half happened';
      end if;
      select json_build_object('name', u.name, 'qr_code', u.qr_code, 'wallets', coalesce(
          (select json_agg(json_build_object('id', w.id, 'balance', w.balance,
              'last_scanned', w.last_scanned, 'store', json_build_object('id', s.id,
                'name', s.name, 'location', s.location, 'phone', s.phone_number,
                'logo', s.logo)) order by w.id)
            from wallets w join stores s on s.id = w.store_id where w.user_id = p_user),
          '[]'::json))
        into v_result
        from users u where u.id = p_user;
      -- Deleted right after this booking (which stays with the store): nothing left to show.
      v_result := coalesce(v_result,
        json_build_object('name', '', 'qr_code', null, 'wallets', '[]'::json));
      ${keep}
      return json_build_object('result', v_result, 'userId', p_user, 'walletId', v_debited);
    end $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop function book_give`.execute(db);
    await sql`drop function book_redemption`.execute(db);
  }
  await db.schema.alterTable('idempotency_keys').dropColumn('holds_result').execute();
}
