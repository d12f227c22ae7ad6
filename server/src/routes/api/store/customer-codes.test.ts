import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { send, signIn } from '../../../testing/requests.js';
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
    const older = 'aB3-_x9Qz0Lm7Kp2Vw5Yt8Rs';
    await t.app.db
      .updateTable('users')
      .set({ qr_code: older })
      .where('email', '=', 'sara@example.com')
      .execute();
    expect((await give(older)).statusCode).toBe(200);
    expect((await give(older.toLowerCase())).statusCode).toBe(404);
  });
});
