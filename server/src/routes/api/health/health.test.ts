/*
 * Checks the health route against a live and then a lost database, within one app.
 */
import { afterEach, expect, test } from 'vitest';
import { startTestApp } from '../../../testing/test-app.js';
import type { TestApp } from '../../../testing/test-app.js';

let t: TestApp;
afterEach(async () => {
  await t.close();
});

test('answers 200 while the database answers, 503 once it does not', async () => {
  t = await startTestApp();
  const ready = await t.app.inject({ method: 'GET', url: '/api/health' });
  expect(ready.statusCode).toBe(200);
  expect(ready.json()).toEqual({ status: 'ok' });
  expect(ready.headers['cache-control']).toBe('no-store');

  // Destroying the connection pool makes the next query fail while the HTTP side keeps answering,
  // which is exactly the case the 503 reports.
  await t.app.db.destroy();
  const down = await t.app.inject({ method: 'GET', url: '/api/health' });
  expect(down.statusCode).toBe(503);
  expect(down.json()).toEqual({ message: 'The database does not answer.' });
});
