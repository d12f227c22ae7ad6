import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newQrCode, typedQrCode } from '../../../security.js';
import { send, signIn } from '../../../testing/requests.js';
import type { SignedIn } from '../../../testing/requests.js';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

describe('new customer codes', () => {
  test('are 16 characters of base 32 without I, L, O and U, every character in use', () => {
    const codes = Array.from({ length: 2000 }, newQrCode);
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // Each position takes all 32 characters: no bit of the 80 is lost or stuck.
    for (let position = 0; position < 16; position++) {
      expect(new Set(codes.map((code) => code[position])).size).toBe(32);
    }
  });

  test.each([
    ['as shown', '0123456789ABCDEF', '0123456789ABCDEF'],
    ['in groups of four', '0123 4567 89AB CDEF', '0123456789ABCDEF'],
    ['with hyphens and lower case', '0123-4567-89ab-cdef', '0123456789ABCDEF'],
    ['O, I and L for 0 and 1', 'o1i3 4567 89ab cdeL', '0113456789ABCDE1'],
    ['too short', '0123 4567 89AB CDE', null],
    ['with a U', '0123456789ABCDEU', null],
    ['an older code', 'Zm9vYmFyYmF6cXV4cXV1eHh4', null],
  ])('a typed code %s reads as %s', (_case, text, expected) => {
    expect(typedQrCode(text)).toBe(expected);
  });
});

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
