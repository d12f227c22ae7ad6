import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Role, User } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { SessionsRepository } from '../repositories/sessions-repository.js';
import { sha256 } from '../security.js';

declare module 'fastify' {
  interface FastifyRequest {
    account: User | null;
    tokenHash: string | null;
  }
}

// The scheme's name is case-insensitive, as for every HTTP authentication scheme.
const bearer = /^bearer +([A-Za-z0-9_-]{20,100}) *$/i;

/** The signed-in user of a request; throws 401 for a missing, unknown or expired token. */
async function authenticate(request: FastifyRequest): Promise<User> {
  const match = bearer.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw new HttpError(401, 'Please sign in.');
  const tokenHash = sha256(match[1]);
  const user = await new SessionsRepository(request.server.db).findUser(
    tokenHash,
    request.server.clock.now(),
  );
  if (!user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
  request.account = user;
  request.tokenHash = tokenHash;
  return user;
}

const roleNames: Record<Role, string> = {
  customer: 'customers',
  store_owner: 'store users',
  store_staff: 'store users',
};

/** A hook that lets through only a valid token of one of `roles`; other roles get 403. */
export function requireRole(...roles: Role[]): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const user = await authenticate(request);
    if (!roles.includes(user.role)) {
      throw new HttpError(403, `This is only for ${roleNames[roles[0] ?? 'customer']}.`);
    }
  };
}

export const anyRole = requireRole('customer', 'store_owner', 'store_staff');
export const customerOnly = requireRole('customer');
export const storeOnly = requireRole('store_owner', 'store_staff');

/** The signed-in user, after one of the hooks above has run. */
export function accountOf(request: FastifyRequest): User {
  if (!request.account) throw new Error('Route without an auth hook asked for the account');
  return request.account;
}

/** The store of the signed-in store user. */
export function storeIdOf(request: FastifyRequest): number {
  const { store_id: storeId } = accountOf(request);
  if (storeId === null) throw new HttpError(403, 'This account belongs to no store.');
  return storeId;
}
