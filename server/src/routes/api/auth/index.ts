import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../../http-error.js';
import type { OtpSender } from '../../../otp/otp-sender.js';
import { OtpService } from '../../../otp/otp-service.js';
import { accountOf, anyRole, customerOnly } from '../../../plugins/auth.js';
import { SessionsRepository } from '../../../repositories/sessions-repository.js';
import { StoresRepository } from '../../../repositories/stores-repository.js';
import { UsersRepository } from '../../../repositories/users-repository.js';
import { newToken, sha256 } from '../../../security.js';
import {
  formSchema,
  idParams,
  messageSchema,
  storeJson,
  storeSchema,
  userJson,
  userSchema,
} from '../views.js';
import { emailIdentifier, phoneIdentifier } from './identifiers.js';
import type { Identifier } from './identifiers.js';

export interface AuthOptions {
  otpSender: OtpSender;
  authRateLimit: number;
}

const codeSentMessage =
  'If the address can receive it, a code is on its way. It is valid for 10 minutes.';

const verifyResponse = {
  200: {
    type: 'object',
    required: ['message', 'user'],
    properties: { message: { type: 'string' }, user: userSchema, userStore: storeSchema },
  },
};

const genders = ['male', 'female'];

export async function authRoutes(app: FastifyInstance, options: AuthOptions): Promise<void> {
  // One shared budget per client address for every route in this scope.
  await app.register(rateLimit, {
    global: true,
    max: options.authRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: () => ({
      statusCode: 429,
      message: 'Too many sign-in requests from this address. Please wait a minute.',
    }),
  });

  const otp = new OtpService(app.db, app.clock, options.otpSender);
  const users = new UsersRepository(app.db);
  const sessions = new SessionsRepository(app.db);
  const stores = new StoresRepository(app.db);

  async function requestCode(identifier: Identifier, shown: string) {
    await otp.issue(identifier.key, shown);
    return { message: codeSentMessage };
  }

  async function signIn(identifier: Identifier, code: string) {
    await otp.verify(identifier.key, code);
    const now = app.clock.now();
    await sessions.deleteExpired(now);
    const user = await users.findOrCreateCustomer(identifier.kind, identifier.value, now);
    const token = newToken();
    await sessions.create(user.id, sha256(token), now);
    const answer = { message: 'Signed in.', user: { ...userJson(user), token } };
    if (user.role === 'customer') return answer;
    const store = user.store_id === null ? undefined : await stores.findById(user.store_id);
    if (!store) throw new HttpError(403, 'This account belongs to no store.');
    return { ...answer, userStore: storeJson(store) };
  }

  app.post<{ Body: { email: string } }>(
    '/otp/request',
    { schema: { body: formSchema({ email: 320 }), response: { 200: messageSchema } } },
    (request) => requestCode(emailIdentifier(request.body.email), request.body.email),
  );

  app.post<{ Body: { phone_number: string } }>(
    '/phone/otp/request',
    { schema: { body: formSchema({ phone_number: 40 }), response: { 200: messageSchema } } },
    (request) => requestCode(phoneIdentifier(request.body.phone_number), request.body.phone_number),
  );

  app.post<{ Body: { email: string; otp: string } }>(
    '/otp/verify',
    { schema: { body: formSchema({ email: 320, otp: 12 }), response: verifyResponse } },
    (request) => signIn(emailIdentifier(request.body.email), request.body.otp),
  );

  app.post<{ Body: { phone_number: string; otp: string } }>(
    '/phone/otp/verify',
    { schema: { body: formSchema({ phone_number: 40, otp: 12 }), response: verifyResponse } },
    (request) => signIn(phoneIdentifier(request.body.phone_number), request.body.otp),
  );

  app.post<{
    Params: { id: string };
    Body: { name: string; date_of_birth: string; gender: string };
  }>(
    '/register/:id',
    {
      preHandler: customerOnly,
      schema: {
        params: idParams,
        body: formSchema({ name: 100, date_of_birth: 32, gender: 10 }),
        response: {
          201: {
            type: 'object',
            required: ['message', 'user'],
            properties: { message: { type: 'string' }, user: userSchema },
          },
        },
      },
    },
    async (request, reply) => {
      const account = accountOf(request);
      if (Number(request.params.id) !== account.id) {
        throw new HttpError(403, 'You can only complete your own registration.');
      }
      if (account.is_registered === 1) {
        throw new HttpError(409, 'This account is already registered.');
      }
      const profile = checkProfile(request.body);
      await users.updateProfile(account.id, profile, true);
      const user = await users.findById(account.id);
      if (!user) throw new HttpError(404, 'The account no longer exists.');
      return reply.code(201).send({ message: 'Registration complete.', user: userJson(user) });
    },
  );

  app.post(
    '/logout',
    { preHandler: anyRole, schema: { response: { 200: messageSchema } } },
    async (request) => {
      if (request.tokenHash !== null) await sessions.revoke(request.tokenHash);
      return { message: 'Signed out.' };
    },
  );
}

export interface Profile {
  name: string;
  date_of_birth: string;
  gender: string;
}

/** Trims and checks the profile texts a customer sends; only the fields given are returned. */
export function checkProfile<T extends Partial<Profile>>(fields: T): T {
  const checked: Partial<Profile> = {};
  if (fields.name !== undefined) {
    checked.name = fields.name.trim();
    if (checked.name === '') throw new HttpError(400, 'Please enter your name.');
  }
  if (fields.date_of_birth !== undefined) {
    checked.date_of_birth = fields.date_of_birth.trim();
    if (checked.date_of_birth === '') throw new HttpError(400, 'Please enter your date of birth.');
  }
  if (fields.gender !== undefined) {
    if (!genders.includes(fields.gender)) {
      throw new HttpError(400, 'Gender must be "male" or "female".');
    }
    checked.gender = fields.gender;
  }
  return checked as T;
}
