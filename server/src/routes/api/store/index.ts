import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../../http-error.js';
import { storeIdOf, storeOnly } from '../../../plugins/auth.js';
import { StoresRepository } from '../../../repositories/stores-repository.js';
import { TransactionsRepository } from '../../../repositories/transactions-repository.js';
import { WalletsRepository } from '../../../repositories/wallets-repository.js';
import { dataResponse, formSchema, parseAmount, storeJson, storeSchema } from '../views.js';
import { readStoreForm, removeLogo, saveLogo } from './logo-upload.js';

export interface StoreOptions {
  storageDir: string;
}

export async function storeRoutes(app: FastifyInstance, options: StoreOptions): Promise<void> {
  const stores = new StoresRepository(app.db);
  const wallets = new WalletsRepository(app.db);
  const transactions = new TransactionsRepository(app.db);

  app.addHook('preHandler', storeOnly);

  async function currentStore(storeId: number) {
    const store = await stores.findById(storeId);
    if (!store) throw new HttpError(404, 'The store no longer exists.');
    return store;
  }

  app.get(
    '/store/settings',
    {
      schema: { response: dataResponse(storeSchema) },
    },
    async (request) => ({ data: storeJson(await currentStore(storeIdOf(request))) }),
  );

  app.post(
    '/store/settings',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['message', 'Store'],
            properties: { message: { type: 'string' }, Store: storeSchema, data: storeSchema },
          },
        },
      },
    },
    async (request) => {
      const storeId = storeIdOf(request);
      const form = await readStoreForm(request);
      const { name, location, phone_number: phone } = form.fields;
      if (name === undefined || location === undefined || phone === undefined) {
        throw new HttpError(400, 'Send the fields "name", "location" and "phone_number".');
      }
      if (name.trim() === '') throw new HttpError(400, 'The store needs a name.');
      const before = await currentStore(storeId);
      const logo = form.logo ? await saveLogo(options.storageDir, form.logo) : undefined;
      await stores.update(storeId, {
        name: name.trim(),
        location: location.trim(),
        phone_number: phone.trim() === '' ? null : phone.trim(),
        ...(logo === undefined ? {} : { logo }),
      });
      if (logo !== undefined) await removeLogo(options.storageDir, before.logo);
      const store = storeJson(await currentStore(storeId));
      return { message: 'Store settings updated.', Store: store, data: store };
    },
  );

  app.get(
    '/store/transactions',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: [
              'total_users',
              'total_given_amount',
              'total_redeem_amount',
              'current_balance',
              'data',
            ],
            properties: {
              total_users: { type: 'integer' },
              total_given_amount: { type: 'integer' },
              total_redeem_amount: { type: 'integer' },
              current_balance: { type: 'integer' },
              data: {
                type: 'array',
                items: {
                  type: 'object',
                  required: ['id', 'username', 'type', 'amount', 'created_at', 'paid_at'],
                  properties: {
                    id: { type: 'integer' },
                    username: { type: 'string' },
                    type: { type: 'string' },
                    amount: { type: 'integer' },
                    created_at: { type: 'string' },
                    paid_at: { type: 'string' },
                  },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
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
    },
  );

  app.post<{ Body: { qr_code: string; amount: string } }>(
    '/store/scan',
    {
      schema: {
        body: formSchema({ qr_code: 200, amount: 12 }),
        response: {
          200: {
            type: 'object',
            required: ['message', 'store'],
            properties: {
              message: { type: 'string' },
              store: {
                type: 'object',
                required: ['id', 'wallet_balance'],
                properties: { id: { type: 'integer' }, wallet_balance: { type: 'integer' } },
              },
              wallet: {
                type: 'object',
                properties: { id: { type: 'integer' }, balance: { type: 'integer' } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const storeId = storeIdOf(request);
      const amount = parseAmount(request.body.amount);
      const result = await wallets.give(storeId, request.body.qr_code, amount, app.clock.now());
      return {
        message: `${amount} Pazies sent.`,
        store: { id: storeId, wallet_balance: result.storeBalance },
        wallet: { id: result.walletId, balance: result.walletBalance },
      };
    },
  );
}
