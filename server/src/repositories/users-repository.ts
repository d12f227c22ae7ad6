import type { Kysely } from 'kysely';
import { isPostgres } from '../db/locks.js';
import { PreparedQuery } from '../db/prepared.js';
import type { Database, User } from '../db/schema.js';
import { codeForms, newQrCode } from '../codes/customer-codes.js';

export const userById = new PreparedQuery((db, v: { id: number }) =>
  db.selectFrom('users').selectAll().where('id', '=', v.id),
);

export type IdentifierKind = 'email' | 'phone_number';

export interface ProfileChanges {
  name?: string;
  date_of_birth?: string;
  gender?: string;
}

export class UsersRepository {
  constructor(private readonly db: Kysely<Database>) {}

  findById(id: number): Promise<User | undefined> {
    return userById.takeFirst(this.db, { id });
  }

  /** The customer a scanned or typed code belongs to, matched as a give matches it. */
  findCustomerByCode(qrCode: string): Promise<Pick<User, 'name'> | undefined> {
    const { code, typed } = codeForms(qrCode);
    return this.db
      .selectFrom('users')
      .select('name')
      .where('qr_code', 'in', [code, typed])
      .where('role', '=', 'customer')
      .executeTakeFirst();
  }

  findByIdentifier(kind: IdentifierKind, value: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where(kind, '=', value).executeTakeFirst();
  }

  /** The account behind an identifier; a new, not yet registered customer when there is none. */
  async findOrCreateCustomer(kind: IdentifierKind, value: string, now: Date): Promise<User> {
    await this.db
      .insertInto('users')
      .values({
        email: kind === 'email' ? value : null,
        phone_number: kind === 'phone_number' ? value : null,
        name: '',
        date_of_birth: null,
        gender: null,
        role: 'customer',
        store_id: null,
        is_registered: 0,
        qr_code: newQrCode(),
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column(kind).doNothing())
      .execute();
    const user = await this.findByIdentifier(kind, value);
    if (!user) throw new Error('The account vanished while signing in');
    return user;
  }

  async updateProfile(id: number, changes: ProfileChanges, register = false): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...changes, ...(register ? { is_registered: 1 } : {}) })
      .where('id', '=', id)
      .execute();
  }

  /** Removes the person; their wallets and transactions stay with the stores, without an owner. */
  async deleteCustomer(id: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        // The person's row first: a give locks it (for key share) before the store and wallet
        // rows, so a give and the deletion wait for each other in one order, never deadlock.
        await trx.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute();
      }
      await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
      await trx.updateTable('wallets').set({ user_id: null }).where('user_id', '=', id).execute();
      await trx
        .updateTable('transactions')
        .set({ user_id: null })
        .where('user_id', '=', id)
        .execute();
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
  }
}
