import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.js';
import type { KeyedRequest } from '../repositories/idempotency-repository.js';
import { sha256 } from '../security.js';
import { accountOf } from './auth.js';

// Visible ASCII without the quote and the backslash; it may come as a quoted string.
const keyPattern = /^[\x21\x23-\x5b\x5d-\x7e]{1,255}$/;

/** The answer to a key sent again with a different request. */
export const keyReused: [number, string] = [
  422,
  'This Idempotency-Key was already used for a different request.',
];

function canonicalBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object') return body ?? null;
  const fields = body as Record<string, unknown>;
  return Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name]]);
}

/**
 * The Idempotency-Key of a signed-in request with a hash of what the request asks for (method,
 * path and body); null when the header is absent. A malformed key is refused with 400.
 */
export function keyedRequestOf(request: FastifyRequest): KeyedRequest | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header.join(', ') : header;
  const key = /^"(.*)"$/.exec(value)?.[1] ?? value;
  if (!keyPattern.test(key)) {
    throw new HttpError(400, 'The Idempotency-Key header must be 1 to 255 visible characters.');
  }
  return {
    accountId: accountOf(request).id,
    key,
    requestHash: sha256(JSON.stringify([request.method, request.url, canonicalBody(request.body)])),
  };
}
