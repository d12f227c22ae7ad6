import type { FastifyError, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Role, User } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { SessionsRepository, userOfSessionNow } from '../repositories/sessions-repository.js';
import { sha256 } from '../security.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: Readonly<User> | null;
    tokenHash: string | null;
  }
}

// The scheme's name is case-insensitive, as for every HTTP authentication scheme.
const bearer = /^bearer +([A-Za-z0-9_-]{20,100}) *$/i;

const roleNames: Record<Role, string> = {
  customer: 'customers',
  store_owner: 'store users',
  store_staff: 'store users',
};

/**
 * Lets through only a valid token of one of `roles`: 401 for a missing, unknown or expired
 * token, 403 for another role. Settles at once when the session is known without waiting,
 * else with the database's answer.
 */
function admit(request: FastifyRequest, roles: readonly Role[]): Promise<void> | undefined {
  const match = bearer.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Please sign in.');
  const tokenHash = sha256(match[1]);
  const { db, clock } = request.server;
  const signedIn = (user: Readonly<User> | undefined) => {
    if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    request.account = user;
    request.tokenHash = tokenHash;
    if (!roles.includes(user.role)) {
      throw new HttpError(403, `This is only for ${roleNames[roles[0] ?? 'customer']}.`);
    }
  };
  const now = clock.now();
  const known = userOfSessionNow(db, tokenHash, now);
  if (known === null) return new SessionsRepository(db).findUser(tokenHash, now).then(signedIn);
  signedIn(known);
  return undefined;
}

/** A hook that lets through only a valid token of one of `roles`; other roles get 403. */
export function requireRole(...roles: Role[]): preHandlerHookHandler {
  // A callback hook: a request whose session is known at once waits for no promise.
  return (request, _reply, done) => {
    let pending: Promise<void> | undefined;
    try {
      pending = admit(request, roles);
    } catch (error) {
      done(error as FastifyError);
      return;
    }
    if (pending === undefined) done();
    else
      pending.then(
        () => done(),
        (error: FastifyError) => done(error),
      );
  };
}

export const anyRole = requireRole('customer', 'store_owner', 'store_staff');
export const customerOnly = requireRole('customer');
export const storeOnly = requireRole('store_owner', 'store_staff');

/** The signed-in user, after one of the hooks above has run. */
export function accountOf(request: FastifyRequest): Readonly<User> {
  if (!request.account) throw new Error('Route without an auth hook asked for the account');
  return request.account;
}

/** The store of the signed-in store user. */
export function storeIdOf(request: FastifyRequest): number {
  const { store_id: storeId } = accountOf(request);
  if (storeId === null) throw new HttpError(403, 'This account belongs to no store.');
  return storeId;
}
