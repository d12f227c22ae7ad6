/*
 * Serves sign-in by one-time code, profile registration and sign-out. Both channels, e-mail and
 * phone, normalise their input to an `Identifier` and then share two helpers: `requestCode` has a
 * code issued, and `signIn` checks it, finds or creates the account and opens a session. The
 * session row holds the hash of the token, while the token itself goes out in the sign-in answer.
 * Registration and sign-out then act on the account or token hash that authentication left on the
 * request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HttpError, TooManyRequests } from '../../../http-error.js';
import type { OtpSender } from '../../../otp/otp-sender.js';
import { OtpService } from '../../../otp/otp-service.js';
import { accountOf, anyRole, customerOnly } from '../../../plugins/auth.js';
import type { LimitHook } from '../../../plugins/rate-limits.js';
import { SessionsRepository } from '../../../repositories/sessions-repository.js';
import { StoresRepository } from '../../../repositories/stores-repository.js';
import { UsersRepository } from '../../../repositories/users-repository.js';
import {
  EmailCodeRequest,
  EmailVerify,
  Logout,
  PhoneCodeRequest,
  PhoneVerify,
  Register,
} from '../../../schemas/auth.js';
import { newToken, sha256 } from '../../../security.js';
import { storeJson, trimmedProfile, userJson } from '../views.js';
import { emailIdentifier, phoneIdentifier } from '../../../otp/identifiers.js';
import type { Identifier } from '../../../otp/identifiers.js';

export interface AuthOptions {
  otpSender: OtpSender;
  /** Shared by every sign-in route: requests per client address and minute. */
  signInLimit: LimitHook;
  /** Shared by the two code requests: codes per client address. */
  codeSendLimit: LimitHook;
}

const codeSentMessage =
  'If the address can receive it, a code is on its way. It is valid for 10 minutes.';
const wrongCodeMessage = 'The code is incorrect or has expired. Please request a new one.';

const tooManyCodes = 'Too many codes requested. Please wait a few minutes and try again.';

/**
 * Rounds the wait up, so nobody is told to come back too early: 61,000 ms gives 2 minutes, and 0
 * ms still gives "1 minute" because of the lower bound.
 */
function tooManyChecks(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many codes were tried for this address. Please try again in ${minutes} ${
    minutes === 1 ? 'minute' : 'minutes'
  }.`;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthOptions> = async (app, options) => {
  const otp = new OtpService(app.db, app.clock, options.otpSender);
  const users = new UsersRepository(app.db);
  const sessions = new SessionsRepository(app.db);
  const stores = new StoresRepository(app.db);
  // Hooks run in array order, so a request turned away by the general sign-in limit is not counted
  // against the code limit.
  const codeRequestLimits = [options.signInLimit, options.codeSendLimit];

  // The service reports a refused issue as an outcome instead of throwing; turning it into a 429
  // happens here, with the wait passed along.
  async function requestCode(identifier: Identifier) {
    const outcome = await otp.issue(identifier.key, identifier.value);
    if (!outcome.sent) throw new TooManyRequests(tooManyCodes, outcome.retryAfterMs);
    return { message: codeSentMessage };
  }

  // `otp.check` answers 'wrong', 'right' or an object carrying `retryAfterMs`. Once the two
  // strings are dealt with, the type narrows to that object, so the order of these tests matters.
  // Nothing is written about users or sessions before the code has proved right.
  async function signIn(identifier: Identifier, code: string, address: string) {
    const outcome = await otp.check(identifier.key, code, address);
    if (outcome === 'wrong') throw new HttpError(400, wrongCodeMessage);
    if (outcome !== 'right') {
      throw new TooManyRequests(tooManyChecks(outcome.retryAfterMs), outcome.retryAfterMs);
    }
    const now = app.clock.now();
    await sessions.deleteExpired(now);
    const user = await users.findOrCreateCustomer(identifier.kind, identifier.value, now);
    const token = newToken();
    // Storing `sha256(token)` means the token cannot be read back from the table later; this
    // answer is the client's one chance to keep it.
    await sessions.create(user.id, sha256(token), now);
    const answer = { message: 'Signed in.', user: { ...userJson(user), token } };
    // Customers get no `userStore` key at all, while for other roles the store is part of the
    // answer.
    if (user.role === 'customer') return answer;
    const store = user.store_id === null ? undefined : await stores.findById(user.store_id);
    if (!store) throw new HttpError(403, 'This account belongs to no store.');
    return { ...answer, userStore: storeJson(store) };
  }

  app.post('/otp/request', { onRequest: codeRequestLimits, schema: EmailCodeRequest }, (request) =>
    requestCode(emailIdentifier(request.body.email)),
  );

  app.post(
    '/phone/otp/request',
    { onRequest: codeRequestLimits, schema: PhoneCodeRequest },
    (request) => requestCode(phoneIdentifier(request.body.phone_number)),
  );

  app.post('/otp/verify', { onRequest: options.signInLimit, schema: EmailVerify }, (request) =>
    signIn(emailIdentifier(request.body.email), request.body.otp, request.ip),
  );

  app.post(
    '/phone/otp/verify',
    { onRequest: options.signInLimit, schema: PhoneVerify },
    (request) => signIn(phoneIdentifier(request.body.phone_number), request.body.otp, request.ip),
  );

  // `onRequest` comes before `preHandler` in the request lifecycle, so attempts that fail the role
  // check use up the sign-in limit too.
  app.post(
    '/register/:id',
    { onRequest: options.signInLimit, preHandler: customerOnly, schema: Register },
    async (request, reply) => {
      const account = accountOf(request);
      // The path parameter is compared as a number; text that is not one becomes NaN, equals no id
      // and ends in the 403.
      if (Number(request.params.id) !== account.id) {
        throw new HttpError(403, 'You can only complete your own registration.');
      }
      if (account.is_registered === 1) {
        throw new HttpError(409, 'This account is already registered.');
      }
      await users.updateProfile(account.id, trimmedProfile(request.body), true);
      // Read again so the answer shows the stored profile, not the row loaded before the update.
      // The account may also have gone in the meantime, hence the 404.
      const user = await users.findById(account.id);
      if (!user) throw new HttpError(404, 'The account no longer exists.');
      return reply.code(201).send({ message: 'Registration complete.', user: userJson(user) });
    },
  );

  // Outside the sign-in limit: signing out must always be possible.
  app.post('/logout', { preHandler: anyRole, schema: Logout }, async (request) => {
    // The session is revoked before its live streams are ended. The other way round, a client
    // reconnecting at once could open a new stream with a token that still works.
    if (request.tokenHash !== null) {
      await sessions.revoke(request.tokenHash);
      app.events.endSession(request.tokenHash);
    }
    return { message: 'Signed out.' };
  });
};
