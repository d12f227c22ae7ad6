/*
 * Runs the store's code lookup over HTTP, once through the give route and once through the
 * customer-name route, with codes typed in several ways. Both suites start one app in beforeAll
 * and share it between their tests, so a change made by one test is still there for the next. They
 * read the customer's code from the wallets route as that customer, then send it, altered or not,
 * as a store user.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { messageOf, send, signIn } from '../../../testing/requests.js';
import type { SignedIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

describe('giving to a typed code', () => {
  let t: TestApp;
  let owner: SignedIn;
  let saraCode: string;

  beforeAll(async () => {
    t = await startTestApp();
    owner = await signIn(t, 'owner@lemon.example');
    const sara = await signIn(t, 'sara@example.com');
    const wallets = await send(t.app, 'GET', '/api/user/wallets', undefined, sara.token);
    saraCode = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
  });
  afterAll(async () => {
    await t.close();
  });

  const give = (qrCode: string) =>
    send(t.app, 'POST', '/api/store/scan', { qr_code: qrCode, amount: '100' }, owner.token);

  // The grouping pattern puts a separator after four characters unless the text ends there:
  // ABCDEFGH becomes "ABCD EFGH", with none trailing. The case with O and i mixes a capital and a
  // small letter, so it needs the look-alike digits and the letter case to be evened out together.
  test.each([
    ['lower case', (code: string) => code.toLowerCase()],
    ['in groups of four', (code: string) => code.replace(/(.{4})(?!$)/g, '$1 ')],
    ['with hyphens', (code: string) => code.replace(/(.{4})(?!$)/g, '$1-')],
    ['with 0 and 1 typed as O and I', (code: string) => code.replace(/0/g, 'O').replace(/1/g, 'i')],
  ])("reaches the customer's wallet %s", async (_case, typed) => {
    const res = await give(typed(saraCode));
    expect(res.statusCode).toBe(200);
  });

  test('a code issued before codes became typeable still works exactly as issued', async () => {
    // Mixed case, a hyphen and an underscore are part of this code, so a lookup that only tried
    // the evened-out form would miss it.
    const older = 'aB3-_x9Qz0Lm7Kp2Vw5Yt8Rs';
    // From here on saraCode no longer matches the stored code, because the app is shared. Tests
    // that use it have to stand above this one.
    await t.app.db
      .updateTable('users')
      .set({ qr_code: older })
      .where('email', '=', 'sara@example.com')
      .execute();
    expect((await give(older)).statusCode).toBe(200);
    // The lower-case form gets 404, which shows that a code of this kind is matched letter for
    // letter.
    expect((await give(older.toLowerCase())).statusCode).toBe(404);
  });
});

describe("the name behind a customer's code", () => {
  let t: TestApp;
  const tokens: Record<string, string> = {};
  let saraCode: string;

  beforeAll(async () => {
    t = await startTestApp();
    for (const email of ['owner@lemon.example', 'staff@lemon.example', 'sara@example.com']) {
      tokens[email] = (await signIn(t, email)).token;
    }
    const wallets = await send(
      t.app,
      'GET',
      '/api/user/wallets',
      undefined,
      tokens['sara@example.com'],
    );
    saraCode = wallets.json<{ data: { qr_code: string } }>().data.qr_code;
  });
  afterAll(async () => {
    await t.close();
  });

  const nameFor = (qrCode: string, token: string | undefined) =>
    send(t.app, 'POST', '/api/store/customer-name', { qr_code: qrCode }, token);

  test.each([
    ['the owner', 'owner@lemon.example', (code: string) => code],
    ['the staff, as typed', 'staff@lemon.example', (code: string) => code.toLowerCase()],
  ])('is told to %s', async (_case, email, typed) => {
    const res = await nameFor(typed(saraCode), tokens[email]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { name: 'Sara' } });
  });

  // The two refusals differ: 403 for a valid session of the wrong kind, 401 for no session.
  test.each([
    ['a customer', 'sara@example.com', 403, 'This is only for store users.'],
    ['no one signed in', undefined, 401, 'Please sign in.'],
  ])('is refused to %s', async (_case, email, status, message) => {
    const res = await nameFor(saraCode, email === undefined ? undefined : tokens[email]);
    expect(res.statusCode).toBe(status);
    expect(messageOf(res)).toBe(message);
  });

  test('is refused for a code of no customer, with the give refusal', async () => {
    // The grouped zeros have to pass the body schema and reach the lookup; a schema refusal would
    // answer 400, not 404.
    const res = await nameFor('0000 0000 0000 0000', tokens['owner@lemon.example']);
    expect(res.statusCode).toBe(404);
    expect(messageOf(res)).toBe('This QR code belongs to no customer.');
  });
});
