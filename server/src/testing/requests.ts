/*
 * Helpers that let tests act as clients of the app. Requests go through Fastify's inject, so no
 * port is opened. signIn builds on send, and registeredCustomer builds on signIn, which gives a
 * test a usable session in one call. The multipart builder returns a payload with its matching
 * headers, which postStoreSettings takes as they are. balances goes past the routes and reads the
 * database directly.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { TestApp } from './test-app.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Sends a URL-encoded form, as the client does, with an optional bearer token; from 127.0.0.1
 * unless another client address is given.
 */
export function send(
  app: FastifyInstance,
  method: Method,
  url: string,
  fields?: Record<string, string>,
  token?: string,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const from = remoteAddress === undefined ? {} : { remoteAddress };
  // Without fields the request has neither a body nor a content type; an empty object still sends
  // an empty form.
  if (fields === undefined) return app.inject({ method, url, headers, ...from });
  headers['content-type'] = 'application/x-www-form-urlencoded';
  const payload = new URLSearchParams(fields).toString();
  return app.inject({ method, url, headers, payload, ...from });
}

export interface SignedIn {
  token: string;
  user: { id: number; role: string; is_registered: number; name: string };
  userStore?: { id: number; name: string; wallet_balance: number };
}

/** Signs in by e-mail through the real code request and verify. */
export async function signIn(t: TestApp, email: string): Promise<SignedIn> {
  const requested = await send(t.app, 'POST', '/api/auth/otp/request', { email });
  // Throwing with the answer's body makes a failed setup show its cause, instead of a later and
  // less clear failure.
  if (requested.statusCode !== 200) throw new Error(`Code request failed: ${requested.body}`);
  // Codes go to the address as the server reads it.
  const otp = t.sender.lastCodeFor(email.trim().toLowerCase());
  const verified = await send(t.app, 'POST', '/api/auth/otp/verify', { email, otp });
  if (verified.statusCode !== 200) throw new Error(`Verify failed: ${verified.body}`);
  const body = verified.json<SignedIn & { user: { token: string } }>();
  // The token arrives inside `user` and is also copied to the top level, where SignedIn expects
  // it.
  return { ...body, token: body.user.token };
}

/** A new customer who has completed registration. */
export async function registeredCustomer(t: TestApp, email: string): Promise<SignedIn> {
  // The session is returned as it was before registration: its token is the one used to register,
  // but `user.name` and `user.is_registered` still hold the values from sign-in.
  const session = await signIn(t, email);
  const res = await send(
    t.app,
    'POST',
    `/api/auth/register/${session.user.id}`,
    { name: email.split('@')[0] ?? 'Customer', date_of_birth: '01/02/2000', gender: 'male' },
    session.token,
  );
  if (res.statusCode !== 201) throw new Error(`Register failed: ${res.body}`);
  return session;
}

export function messageOf(res: LightMyRequestResponse): unknown {
  return res.json<{ message?: unknown }>().message;
}

/** A multipart form as a browser sends it, with an optional "icon" file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { bytes: Buffer; filename?: string; type?: string; field?: string },
): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur in a field value or in the file's bytes, because a parser would
  // end the part there.
  const boundary = '----pazitestboundary7MA4YWxkTrZu0gW';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The file's bytes are added as a buffer of their own, since putting them through a string could
  // change them. The CRLF after them belongs to the next boundary, not to the file.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'icon'}"; ` +
          `filename="${file.filename ?? 'logo.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two extra dashes at the end mark the last boundary of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function postStoreSettings(
  app: FastifyInstance,
  token: string | undefined,
  body: { payload: Buffer; headers: Record<string, string> },
): Promise<LightMyRequestResponse> {
  // Works on a copy, so the same form can be posted again with another token or none.
  const headers = { ...body.headers };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return app.inject({ method: 'POST', url: '/api/store/settings', headers, payload: body.payload });
}

export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Every balance in the books: the stores' and the wallets'. */
export async function balances(app: FastifyInstance): Promise<{ stores: number; wallets: number }> {
  // The two tables are read by separate queries, so the sums match each other only while no
  // request is moving an amount.
  const stores = await app.db.selectFrom('stores').select('wallet_balance').execute();
  const wallets = await app.db.selectFrom('wallets').select('balance').execute();
  // Number() keeps this an addition even if a balance comes back as text: 0 + "5" would give "05".
  // An empty table sums to 0.
  const sum = (values: number[]) => values.reduce((a, b) => a + Number(b), 0);
  return {
    stores: sum(stores.map((s) => s.wallet_balance)),
    wallets: sum(wallets.map((w) => w.balance)),
  };
}
