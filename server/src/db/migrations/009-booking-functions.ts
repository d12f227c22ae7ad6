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

const keyParameters = sql`p_account integer, p_key text, p_hash text, p_now text, p_cutoff text`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('idempotency_keys')
    .addColumn('holds_result', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;

  // Locks are taken in one order by both moves: the customer (for key share, so that an account
  // deletion runs before the move or after it, never across it), the wallet, then the store's
  // balance row and its day's figures, which every move at the store needs: those come last,
  // in one statement with the record and the kept result, so that only the commit follows.
  // A give credits the wallet before it knows whether the store can pay; the block's savepoint
  // undoes that credit when the debit is refused.
  await sql`create function book_give(${keyParameters}, p_store integer, p_amount bigint,
      p_at text, p_given_by integer, p_code text, p_typed text) returns json
    language plpgsql as $$
    declare
      outcome json;
      v_customer integer;
      v_wallet integer;
      v_wallet_balance bigint;
      v_store_balance bigint;
      v_move integer;
    begin
      ${claim}
      begin
        with customer as (
          select id from users where qr_code in (p_code, p_typed) and role = 'customer'
          for key share
        ), wallet as (
          insert into wallets (user_id, store_id, balance, last_scanned, created_at)
          select customer.id, p_store, p_amount, p_at, p_at from customer
          on conflict (user_id, store_id) do update
            set balance = wallets.balance + p_amount, last_scanned = p_at
          returning id, balance
        )
        select (select id from customer), (select id from wallet), (select balance from wallet)
        into v_customer, v_wallet, v_wallet_balance;
        if v_customer is null then ${refuse('unknown-code')} end if;
        if v_wallet is null then
          raise exception 'A give half happened';
        end if;
        with debit as (
          update stores set wallet_balance = wallet_balance - p_amount
          where id = p_store and wallet_balance >= p_amount
          returning wallet_balance
        ), move as (
          insert into transactions
            (store_id, wallet_id, user_id, type, amount, created_at, paid_at, given_by)
          select p_store, v_wallet, v_customer, 'earn', p_amount, p_at, p_at, p_given_by
          from debit
          returning id
        ), kept as (
          update idempotency_keys set holds_result = 1, answer = (
              select json_build_object('storeBalance', wallet_balance, 'walletId', v_wallet,
                'walletBalance', v_wallet_balance) from debit)::text
          where p_key is not null and account_id = p_account and key = p_key
            and exists (select from debit)
        )
        select (select wallet_balance from debit), (select id from move)
        into v_store_balance, v_move;
        if v_store_balance is null then
          raise exception using errcode = 'PZ001';
        end if;
      exception when sqlstate 'PZ001' then
        ${refuse('balance-too-low')}
      end;
      if v_move is null then
        raise exception 'A give half happened';
      end if;
      return json_build_object('result', json_build_object('storeBalance', v_store_balance,
          'walletId', v_wallet, 'walletBalance', v_wallet_balance),
        'userId', v_customer, 'walletId', v_wallet);
    end $$`.execute(db);

  // The wallet is debited if it holds enough; only then is the store credited and the move
  // recorded. The result is the customer's wallets as they are after the move.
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
        select id from stores where id = p_store and exists (select from customer)
      ), wallet as (
        select id from wallets where user_id = p_user and store_id = p_store
      ), debit as (
        update wallets set balance = balance - p_amount
        where user_id = p_user and store_id = (select id from store) and balance >= p_amount
        returning id
      )
      select (select id from customer), (select id from store), (select id from wallet),
        (select id from debit)
      into v_customer, v_store, v_wallet, v_debited;
      -- No customer: the account was deleted just before, and has no wallet any more.
      if v_customer is null then ${refuse('no-wallet')} end if;
      if v_store is null then ${refuse('no-store')} end if;
      if v_wallet is null then ${refuse('no-wallet')} end if;
      if v_debited is null then ${refuse('balance-too-low')} end if;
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
      with credit as (
        update stores set wallet_balance = wallet_balance + p_amount where id = p_store
        returning id
      ), move as (
        insert into transactions (store_id, wallet_id, user_id, type, amount, created_at, paid_at)
        select p_store, v_debited, p_user, 'redeem', p_amount, p_at, p_at from credit
        returning id
      ), kept as (
        update idempotency_keys set holds_result = 1, answer = v_result::text
        where p_key is not null and account_id = p_account and key = p_key
      )
      select (select id from credit), (select id from move) into v_credited, v_move;
      if v_credited is null or v_move is null then
        raise exception 'A redemption half happened';
      end if;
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
