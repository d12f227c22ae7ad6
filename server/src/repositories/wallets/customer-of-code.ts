import type { QueryCreator } from 'kysely';
import type { CodeForms } from '../../codes/customer-codes.js';
import type { Database } from '../../db/schema.js';

/** The customer a scanned or typed code belongs to. */
export function customerWithCode(db: QueryCreator<Database>, v: CodeForms) {
  return db
    .selectFrom('users')
    .select('id')
    .where('qr_code', 'in', [v.code, v.typed])
    .where('role', '=', 'customer');
}

/** The same, for a code whose two forms are one (a scanned code): a lookup of one key. */
export function customerWithExactCode(db: QueryCreator<Database>, v: { code: string }) {
  return db
    .selectFrom('users')
    .select('id')
    .where('qr_code', '=', v.code)
    .where('role', '=', 'customer');
}
