/*
 * Fills three tables through ordinary requests, moves the app's clock past every lifetime and
 * waits for the sweeper's timer to clear what has expired. Two clocks are at work: expiry follows
 * the app's clock, which the test moves by hand, while the sweep interval and the polling run on
 * real time.
 */
import { afterEach, expect, test } from 'vitest';
import { send, signIn } from '../testing/requests.js';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

async function rows() {
  const count = async (table: 'idempotency_keys' | 'otp_codes' | 'request_limits') => {
    const { n } = await t.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument converts nothing: some drivers return a count as a string, which `toBe(1)`
    // would refuse.
    return Number(n);
  };
  return {
    keys: await count('idempotency_keys'),
    codes: await count('otp_codes'),
    limits: await count('request_limits'),
  };
}

/**
 * Looks at least once, then about every 20 ms, and throws after five real seconds, so a sweep that
 * never comes fails with a clear message.
 */
async function until(done: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('not swept in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

test('expired keys, codes and budgets are swept on a timer, for accounts that never act again', async () => {
  t = await startTestApp({}, { sweepIntervalMs: 50 });
  const owner = await signIn(t, 'owner@lemon.example');
  const wallets = await send(
    t.app,
    'GET',
    '/api/user/wallets',
    undefined,
    (await signIn(t, 'sara@example.com')).token,
  );
  const qr = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
  const give = await t.app.inject({
    method: 'POST',
    url: '/api/store/scan',
    headers: {
      authorization: `Bearer ${owner.token}`,
      'content-type': 'application/x-www-form-urlencoded',
      'idempotency-key': 'k1',
    },
    payload: new URLSearchParams({ qr_code: qr, amount: '100' }).toString(),
  });
  expect(give.statusCode).toBe(200);
  // A code nobody uses, beside the budgets the sign-ins spent.
  await send(t.app, 'POST', '/api/auth/otp/request', { email: 'gone@example.com' });
  const before = await rows();
  expect(before.keys).toBe(1);
  expect(before.codes).toBe(1);
  expect(before.limits).toBeGreaterThan(0);

  // A key goes only when it was created strictly before now minus 24 hours, so exactly a day would
  // still keep it; hence the extra millisecond.
  t.clock.advance(24 * 60 * 60_000 + 1);
  await send(t.app, 'POST', '/api/auth/otp/request', { email: 'new@example.com' });
  // Only what the last request started is left: its code and the budgets it spent.
  await until(async () => (await rows()).keys === 0);
  // A sweep empties the keys before the codes, so the old code may still stand beside the new one
  // when the keys are gone.
  await until(async () => (await rows()).codes === 1);
  const after = await rows();
  expect(after).toEqual({ keys: 0, codes: 1, limits: 3 });
});
