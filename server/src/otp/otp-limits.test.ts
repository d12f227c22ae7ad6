/*
 * Sends batches of simultaneous requests to the code endpoints and counts the answers, to show
 * that limits hold when requests overlap. Expected counts come from the service's own constants,
 * and each test starts a new app, so budgets and codes begin empty. Requests that name no client
 * address share one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { send } from '../testing/requests.js';
import { startTestApp } from '../testing/test-app.js';
import type { TestApp } from '../testing/test-app.js';
import {
  checksPerAddress,
  checksPerWindow,
  maxFailedTries,
  requestsPerWindow,
} from './otp-service.js';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

const email = 'sara@example.com';

describe('code limits under parallel requests', () => {
  test('parallel code requests for one address send exactly the allowed number', async () => {
    t = await startTestApp();
    const results = await Promise.all(
      Array.from({ length: 20 }, () => send(t.app, 'POST', '/api/auth/otp/request', { email })),
    );
    const statuses = results.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(requestsPerWindow);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - requestsPerWindow);
    // Counts deliveries as well as answers: a refused request must stop before the sender is
    // called.
    expect(t.sender.sent).toHaveLength(requestsPerWindow);
  });

  test('parallel wrong guesses check at most the allowed tries, then the right code is refused', async () => {
    t = await startTestApp();
    await send(t.app, 'POST', '/api/auth/otp/request', { email });
    const code = t.sender.lastCodeFor(email);
    // From as many addresses as the identifier's checks allow, so that only the code's own tries count.
    const guesses = Array.from({ length: checksPerWindow - 1 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    // As the callback of `map` it receives the index as `i`, which gives each guess its own client
    // address.
    const verify = (otp: string, i: number) =>
      send(t.app, 'POST', '/api/auth/otp/verify', { email, otp }, undefined, `127.0.1.${i}`);
    const results = await Promise.all(guesses.map(verify));
    // Five guesses take a try and four find none left, yet all nine get the same 400.
    expect(results.map((r) => r.statusCode)).toEqual(guesses.map(() => 400));
    // The only code in a fresh database: its tries are all taken, no more.
    const stored = await t.app.db.selectFrom('otp_codes').select('failed_tries').execute();
    expect(stored).toEqual([{ failed_tries: maxFailedTries }]);
    const right = await verify(code, 200);
    expect(right.statusCode).toBe(400);
  });

  test('parallel guesses from one address check at most its share, the rest get 429', async () => {
    t = await startTestApp();
    await send(t.app, 'POST', '/api/auth/otp/request', { email });
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        send(t.app, 'POST', '/api/auth/otp/verify', { email, otp: 'abcdef' }),
      ),
    );
    const statuses = results.map((r) => r.statusCode);
    // Of 20 checks 5 pass and 15 get 429. The address's budget is spent first, so the identifier's
    // ten are not used up.
    expect(statuses.filter((s) => s === 400)).toHaveLength(checksPerAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20 - checksPerAddress);
  });
});
