import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../../http-error.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.js';
import { accountOf, customerOnly } from '../../../plugins/auth.js';
import { keyReused, keyedRequestOf } from '../../../plugins/idempotency-key.js';
import { IdempotencyRepository } from '../../../repositories/idempotency-repository.js';
import { StoresRepository } from '../../../repositories/stores-repository.js';
import { UsersRepository } from '../../../repositories/users-repository.js';
import { WalletsRepository } from '../../../repositories/wallets-repository.js';
import type { RedeemRefusal } from '../../../repositories/wallets-repository.js';
import {
  ChangeSettings,
  DeleteAccount,
  ReadSettings,
  Redeem,
  Stores,
  Wallets,
} from '../../../schemas/user.js';
import type { Dashboard } from '../../../schemas/user.js';
import { amountOf, trimmedProfile } from '../views.js';

const redeemRefusals: Record<RedeemRefusal | 'key-reused', [number, string]> = {
  'no-wallet': [404, 'You have no wallet at this store.'],
  'balance-too-low': [422, 'Your wallet holds fewer Pazies than that.'],
  'key-reused': keyReused,
};

/** The customer's dashboard as `db` (the app's database or a transaction) sees it. */
async function dashboard(db: Kysely<Database>, userId: number): Promise<Dashboard> {
  const user = await new UsersRepository(db).findById(userId);
  if (!user) throw new HttpError(404, 'The account no longer exists.');
  return {
    name: user.name,
    qr_code: user.qr_code ?? '',
    wallets: await new WalletsRepository(db).listForCustomer(userId),
  };
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = new UsersRepository(app.db);
  const stores = new StoresRepository(app.db);
  const keys = new IdempotencyRepository(app.db);

  app.addHook('preHandler', customerOnly);

  app.get('/user/wallets', { schema: Wallets }, async (request) => ({
    data: await dashboard(app.db, accountOf(request).id),
  }));

  app.get('/user/stores', { schema: Stores }, async (request) => {
    const rows = await stores.listForCustomer(accountOf(request).id);
    return {
      data: rows.map((store) => ({
        id: store.id,
        name: store.name,
        location: store.location,
        phone: store.phone_number,
        logo: store.logo,
        wallet_balance: Number(store.customer_balance ?? 0),
      })),
    };
  });

  app.get('/user/settings', { schema: ReadSettings }, async (request) => {
    const user = accountOf(request);
    return {
      data: {
        name: user.name,
        date_of_birth: user.date_of_birth,
        gender: user.gender,
        email: user.email,
        phone_number: user.phone_number,
      },
    };
  });

  app.put('/user/settings', { schema: ChangeSettings }, async (request) => {
    await users.updateProfile(accountOf(request).id, trimmedProfile(request.body));
    return { message: 'Your profile has been saved.' };
  });

  app.delete('/user', { schema: DeleteAccount }, async (request) => {
    const userId = accountOf(request).id;
    await users.deleteCustomer(userId);
    app.events.endUser(userId);
    return { message: 'Your account has been deleted.' };
  });

  app.post('/user/redeem-pazies/:id', { schema: Redeem }, async (request) => {
    const userId = accountOf(request).id;
    const storeId = Number(request.params.id);
    if (!(await stores.findById(storeId))) throw new HttpError(404, 'There is no such store.');
    const now = app.clock.now();
    const amount = amountOf(request.body.pazies);
    // Set only when this request booked; an answer kept for its key was announced before.
    let redeemed = false;
    const booked = await keys.once(keyedRequestOf(request), now, async (db) => {
      const outcome = await new WalletsRepository(db).redeem(userId, storeId, amount, now);
      if (!outcome.ok) return outcome;
      redeemed = true;
      return {
        ok: true,
        answer: { message: 'Pazies redeemed.', data: await dashboard(db, userId) },
      };
    });
    if (!booked.ok) throw new HttpError(...redeemRefusals[booked.reason]);
    if (redeemed) {
      app.events.publish([{ user: userId }, { store: storeId }], {
        type: 'redeem',
        store_id: storeId,
        amount,
      });
    }
    return booked.answer;
  });
};
