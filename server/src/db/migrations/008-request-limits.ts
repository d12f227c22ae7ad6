import type { Kysely } from 'kysely';

// Request budgets live in the database, so that every server process counts the same budget.
// They replace the per-identifier request and failure logs, and expired idempotency keys are
// swept across all accounts, which needs an index on their time alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Milliseconds since 1970: when the current window ends.
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.dropTable('otp_requests').execute();
  await db.schema.dropTable('otp_failures').execute();
  await db.schema.dropIndex('idempotency_keys_created').execute();
  await db.schema
    .createIndex('idempotency_keys_created_at')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('idempotency_keys_created_at').execute();
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .columns(['account_id', 'created_at'])
    .execute();
  await db.schema.dropTable('request_limits').execute();
}
