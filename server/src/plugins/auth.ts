import type { FastifyError, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Role, User } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import {
  SessionsRepository,
  sessionKnownSoon,
  userOfSessionNow,
} from '../repositories/sessions-repository.js';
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
 * token, 403 for another role. Settles without a promise when the session is known here (at the
 * end of this turn of the event loop) or read at once, else with the database's answer.
 */
function admit(
  request: FastifyRequest,
  roles: readonly Role[],
  done: (error?: FastifyError) => void,
): void {
  const match = bearer.exec(request.headers.authorization ?? '');
  if (!match?.[1]) {
    done(new HttpError(401, 'Please sign in.') as FastifyError);
    return;
  }
  const tokenHash = sha256(match[1]);
  const { db, clock } = request.server;
  const now = clock.now();
  const signedIn = (user: Readonly<User> | undefined) => {
    let error: FastifyError | undefined;
    if (!user) {
      error = new HttpError(401, 'Your session has ended. Please sign in again.') as FastifyError;
    } else {
      request.account = user;
      request.tokenHash = tokenHash;
      if (!roles.includes(user.role)) {
        error = new HttpError(
          403,
          `This is only for ${roleNames[roles[0] ?? 'customer']}.`,
        ) as FastifyError;
      }
    }
    done(error);
  };
  const ask = () => {
    let known: Readonly<User> | undefined | null;
    try {
      known = userOfSessionNow(db, tokenHash, now);
    } catch (error) {
      done(error as FastifyError);
      return;
    }
    if (known !== null) signedIn(known);
    else
      new SessionsRepository(db)
        .readUser(tokenHash, now)
        .then(signedIn, (error: FastifyError) => done(error));
  };
  if (!sessionKnownSoon(db, tokenHash, now, (user) => (user ? signedIn(user) : ask()))) ask();
}

/** A hook that lets through only a valid token of one of `roles`; other roles get 403. */
export function requireRole(...roles: Role[]): preHandlerHookHandler {
  // A callback hook: a request whose session is known or read at once waits for no promise.
  return (request, _reply, done) => admit(request, roles, done);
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
