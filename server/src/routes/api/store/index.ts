import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError } from '../../../http-error.js';
import { accountOf, storeIdOf, storeOnly } from '../../../plugins/auth.js';
import { keyReused, keyedRequestOf } from '../../../plugins/idempotency-key.js';
import type { LimitHook } from '../../../plugins/rate-limits.js';
import { StoresRepository } from '../../../repositories/stores-repository.js';
import { TransactionsRepository } from '../../../repositories/transactions-repository.js';
import type { GiveRefusal } from '../../../repositories/wallets-repository.js';
import { UsersRepository } from '../../../repositories/users-repository.js';
import {
  ChangeSettings,
  CustomerName,
  Give,
  ReadSettings,
  storeNameMessage,
  Summary,
  Transactions,
} from '../../../schemas/store.js';
import { amountOf, checkedName, storeJson } from '../views.js';
import { newLogo } from '../../../storage/logo-files.js';
import { readStoreForm } from './logo-upload.js';

/** The dashboard's chart covers this many UTC days, today included. */
const summaryDays = 30;

/** The least a store gives at once; the app refuses less before it sends. */
const minimumGive = 100;

export interface StoreOptions {
  /** Per account, in front of the settings form that may carry a logo. */
  uploadLimit: LimitHook;
}

const giveRefusals: Record<GiveRefusal | 'key-reused', [number, string]> = {
  'unknown-code': [404, 'This QR code belongs to no customer.'],
  'balance-too-low': [422, "The store's balance is too low for this amount."],
  'key-reused': keyReused,
};

export const storeRoutes: FastifyPluginAsyncTypebox<StoreOptions> = async (app, options) => {
  const stores = new StoresRepository(app.db);
  const transactions = new TransactionsRepository(app.db);
  const users = new UsersRepository(app.db);

  app.addHook('preHandler', storeOnly);

  async function currentStore(storeId: number) {
    const store = await stores.findById(storeId);
    if (!store) throw new HttpError(404, 'The store no longer exists.');
    return store;
  }

  app.get('/store/settings', { schema: ReadSettings }, async (request) => ({
    data: storeJson(await currentStore(storeIdOf(request))),
  }));

  app.post(
    '/store/settings',
    { preHandler: options.uploadLimit, schema: ChangeSettings },
    async (request) => {
      const storeId = storeIdOf(request);
      const form = await readStoreForm(request);
      const { name, location, phone_number: phone } = form.fields;
      const saved = await stores.update(storeId, {
        name: checkedName(name, storeNameMessage),
        location: location.trim(),
        phone_number: phone.trim() === '' ? null : phone.trim(),
        ...(form.logo ? { logo: newLogo(form.logo) } : {}),
      });
      if (!saved) throw new HttpError(404, 'The store no longer exists.');
      const store = storeJson(saved);
      return { message: 'Store settings updated.', Store: store, data: store };
    },
  );

  app.get('/store/transactions', { schema: Transactions }, async (request) => {
    const storeId = storeIdOf(request);
    const store = await currentStore(storeId);
    const activity = await transactions.activity(storeId);
    return {
      total_users: activity.total_users,
      total_given_amount: activity.total_given_amount,
      total_redeem_amount: activity.total_redeem_amount,
      current_balance: Number(store.wallet_balance),
      data: activity.transactions,
    };
  });

  // Who a code belongs to, so that the cashier sees who is paid before typing an amount. A form
  // body rather than a query string keeps the code out of the request log.
  app.post('/store/customer-name', { schema: CustomerName }, async (request) => {
    const customer = await users.findCustomerByCode(request.body.qr_code);
    if (!customer) throw new HttpError(...giveRefusals['unknown-code']);
    return { data: { name: customer.name } };
  });

  app.get('/store/summary', { schema: Summary }, async (request) => ({
    data: await transactions.summary(storeIdOf(request), app.clock.now(), summaryDays),
  }));

  // The answer is a few numbers, always below the size worth compressing: the compression
  // hooks are left out of this busy route.
  app.post('/store/scan', { schema: Give, compress: false }, async (request) => {
    const storeId = storeIdOf(request);
    const amount = amountOf(request.body.amount);
    if (amount < minimumGive) {
      throw new HttpError(400, `The amount must be at least ${minimumGive}.`);
    }
    const { booking, move } = await app.wallets.give({
      keyed: keyedRequestOf(request),
      storeId,
      qrCode: request.body.qr_code,
      givenBy: accountOf(request).id,
      amount,
      now: app.clock.now(),
      answer: (result) => ({
        message: `${amount} Pazies sent.`,
        store: { id: storeId, wallet_balance: result.storeBalance },
        wallet: { id: result.walletId, balance: result.walletBalance },
      }),
    });
    if (!booking.ok) throw new HttpError(...giveRefusals[booking.reason]);
    // Set only when this request booked; an answer kept for its key was announced before.
    if (move) {
      app.events.publish([{ user: move.userId }, { store: storeId }], {
        type: 'earn',
        store_id: storeId,
        amount,
      });
    }
    return booking.answer;
  });
};
