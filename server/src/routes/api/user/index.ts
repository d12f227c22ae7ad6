import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../../http-error.js';
import { accountOf, customerOnly } from '../../../plugins/auth.js';
import { StoresRepository } from '../../../repositories/stores-repository.js';
import { UsersRepository } from '../../../repositories/users-repository.js';
import { WalletsRepository } from '../../../repositories/wallets-repository.js';
import { checkProfile } from '../auth/index.js';
import type { Profile } from '../auth/index.js';
import { dataResponse, formSchema, idParams, messageSchema, parseAmount } from '../views.js';

const nullableText = { type: ['string', 'null'] } as const;

const dashboardSchema = {
  type: 'object',
  required: ['name', 'qr_code', 'wallets'],
  properties: {
    name: { type: 'string' },
    qr_code: { type: 'string' },
    wallets: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'balance', 'store'],
        properties: {
          id: { type: 'integer' },
          balance: { type: 'integer' },
          last_scanned: nullableText,
          store: {
            type: 'object',
            required: ['id', 'name'],
            properties: {
              id: { type: 'integer' },
              name: { type: 'string' },
              location: nullableText,
              phone: nullableText,
              logo: nullableText,
            },
          },
        },
      },
    },
  },
} as const;

const dashboardResponse = dataResponse(dashboardSchema);

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const users = new UsersRepository(app.db);
  const stores = new StoresRepository(app.db);
  const wallets = new WalletsRepository(app.db);

  app.addHook('preHandler', customerOnly);

  async function dashboard(userId: number) {
    const user = await users.findById(userId);
    if (!user) throw new HttpError(404, 'The account no longer exists.');
    return {
      name: user.name,
      qr_code: user.qr_code ?? '',
      wallets: await wallets.listForCustomer(userId),
    };
  }

  app.get('/user/wallets', { schema: { response: dashboardResponse } }, async (request) => ({
    data: await dashboard(accountOf(request).id),
  }));

  app.get(
    '/user/stores',
    {
      schema: {
        response: dataResponse({
          type: 'array',
          items: {
            type: 'object',
            required: ['id', 'name', 'location', 'wallet_balance'],
            properties: {
              id: { type: 'integer' },
              name: { type: 'string' },
              location: { type: 'string' },
              phone: nullableText,
              logo: nullableText,
              wallet_balance: { type: 'integer' },
            },
          },
        }),
      },
    },
    async (request) => {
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
    },
  );

  app.get(
    '/user/settings',
    {
      schema: {
        response: dataResponse({
          type: 'object',
          properties: {
            name: { type: 'string' },
            date_of_birth: nullableText,
            gender: nullableText,
            email: nullableText,
            phone_number: nullableText,
          },
        }),
      },
    },
    async (request) => {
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
    },
  );

  app.put<{ Body: Partial<Profile> }>(
    '/user/settings',
    {
      schema: {
        body: {
          ...formSchema({ name: 100, date_of_birth: 32, gender: 10 }, [
            'name',
            'date_of_birth',
            'gender',
          ]),
          minProperties: 1,
        },
        response: { 200: messageSchema },
      },
    },
    async (request) => {
      await users.updateProfile(accountOf(request).id, checkProfile(request.body));
      return { message: 'Your profile has been saved.' };
    },
  );

  app.delete('/user', { schema: { response: { 200: messageSchema } } }, async (request) => {
    await users.deleteCustomer(accountOf(request).id);
    return { message: 'Your account has been deleted.' };
  });

  app.post<{ Params: { id: string }; Body: { pazies: string } }>(
    '/user/redeem-pazies/:id',
    {
      schema: {
        params: idParams,
        body: formSchema({ pazies: 12 }),
        response: dashboardResponse,
      },
    },
    async (request) => {
      const userId = accountOf(request).id;
      const storeId = Number(request.params.id);
      if (!(await stores.findById(storeId))) throw new HttpError(404, 'There is no such store.');
      await wallets.redeem(userId, storeId, parseAmount(request.body.pazies), app.clock.now());
      return { message: 'Pazies redeemed.', data: await dashboard(userId) };
    },
  );
}
