/*
 * Serves the signed-in customer's own pages: wallets, stores, settings, account deletion and
 * redeeming Pazies. Each handler takes the account from the request through accountOf, never from
 * the URL or body, so a customer can only reach their own records. Reads and profile changes go
 * through repositories built on app.db, while balances move through app.wallets. A redemption runs
 * in a fixed order: check the store id, book, turn a refusal into an HttpError, then publish the
 * event.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../../http-error.js';
import { accountOf, customerOnly } from '../../../plugins/auth.js';
import { keyReused, keyedRequestOf } from '../../../plugins/idempotency-key.js';
import { isStoreId, StoresRepository } from '../../../repositories/stores-repository.js';
import { UsersRepository } from '../../../repositories/users-repository.js';
import type { CustomerWallets, RedeemRefusal } from '../../../repositories/wallets-repository.js';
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

/**
 * Each pair is status and message, spread into HttpError. Because the Record is keyed by the
 * refusal type, a new reason there fails to compile until it has an entry here.
 */
const redeemRefusals: Record<RedeemRefusal | 'key-reused', [number, string]> = {
  'no-store': [404, 'There is no such store.'],
  'no-wallet': [404, 'You have no wallet at this store.'],
  'balance-too-low': [422, 'Your wallet holds fewer Pazies than that.'],
  'key-reused': keyReused,
};

/**
 * Shared by the wallets page and the redeem answer, so both have the same shape. A null qr_code
 * becomes an empty string because Dashboard wants text.
 */
function dashboardOf(seen: CustomerWallets): Dashboard {
  return { name: seen.name, qr_code: seen.qr_code ?? '', wallets: seen.wallets };
}

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = new UsersRepository(app.db);
  const stores = new StoresRepository(app.db);

  app.addHook('preHandler', customerOnly);

  app.get('/user/wallets', { schema: Wallets }, async (request) => {
    const user = accountOf(request);
    const wallets = await app.wallets.listForCustomer(user.id);
    return { data: dashboardOf({ name: user.name, qr_code: user.qr_code, wallets }) };
  });

  app.get('/user/stores', { schema: Stores }, async (request) => {
    // The list also holds stores where the customer has no wallet; their customer_balance is null
    // and is sent as 0.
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
    // trimmedProfile runs first and throws on an unacceptable name, so nothing is written in that
    // case. Fields left out of the body stay out of the update.
    await users.updateProfile(accountOf(request).id, trimmedProfile(request.body));
    return { message: 'Your profile has been saved.' };
  });

  app.delete('/user', { schema: DeleteAccount }, async (request) => {
    const userId = accountOf(request).id;
    await users.deleteCustomer(userId);
    // Comes after the delete has resolved: if that throws, the user's events are left as they
    // were.
    app.events.endUser(userId);
    return { message: 'Your account has been deleted.' };
  });

  app.post('/user/redeem-pazies/:id', { schema: Redeem }, async (request) => {
    const userId = accountOf(request).id;
    const storeId = Number(request.params.id);
    // Digits can pass the schema and still be no possible store id, such as 9999999999. Those get
    // the same 404 as an unknown store, before any booking is tried.
    if (!isStoreId(storeId)) throw new HttpError(...redeemRefusals['no-store']);
    const amount = amountOf(request.body.pazies);
    const { booking, move } = await app.wallets.redeem({
      keyed: keyedRequestOf(request),
      userId,
      storeId,
      amount,
      now: app.clock.now(),
      // Builds the reply from the wallets handed to it. The handler returns booking.answer rather
      // than a fresh reply, so a repeated key gets the answer kept for it.
      answer: (seen) => ({ message: 'Pazies redeemed.', data: dashboardOf(seen) }),
    });
    if (!booking.ok) throw new HttpError(...redeemRefusals[booking.reason]);
    // Set only when this request booked; an answer kept for its key was announced before.
    if (move) {
      // Reached only after the refusal check, and addressed to both sides of the move, since the
      // customer's and the store's balances have each changed.
      app.events.publish([{ user: userId }, { store: storeId }], {
        type: 'redeem',
        store_id: storeId,
        amount,
      });
    }
    return booking.answer;
  });
};
