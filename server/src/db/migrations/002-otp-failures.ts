import type { Kysely } from 'kysely';

// One row per wrong code, so that wrong tries can be capped per identifier over a day.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('otp_failures')
    .addColumn('identifier', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('otp_failures_identifier')
    .on('otp_failures')
    .columns(['identifier', 'failed_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('otp_failures').execute();
}
