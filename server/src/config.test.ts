/*
 * Pins the defaults, the accepted forms and the refusals of the settings. The values are passed in
 * as plain objects, so the environment of the test run plays no part, and each refusal must name
 * the variable at fault.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseDatabaseUrl, readConfig, serverRoot } from './config.js';

describe('settings', () => {
  // Read alone, a PostgreSQL address has no pool size; readConfig adds it, as the cases further
  // down show.
  test.each([
    [undefined, { kind: 'sqlite', file: path.join(serverRoot, 'data', 'pazi.sqlite') }],
    ['sqlite:/tmp/x/pazi.sqlite', { kind: 'sqlite', file: '/tmp/x/pazi.sqlite' }],
    ['postgres://u:p@db/pazi', { kind: 'postgres', url: 'postgres://u:p@db/pazi' }],
    ['postgresql://db/pazi', { kind: 'postgres', url: 'postgresql://db/pazi' }],
  ])('DATABASE_URL %s', (value, expected) => {
    expect(parseDatabaseUrl(value)).toEqual(expected);
  });

  // The second has the right scheme but no path, the third a path but no scheme.
  test.each(['mysql://db/pazi', 'sqlite:', 'pazi.sqlite'])(
    'DATABASE_URL %s is refused',
    (value) => {
      expect(() => parseDatabaseUrl(value)).toThrow(/DATABASE_URL/);
    },
  );

  test('defaults and explicit values', () => {
    expect(readConfig({})).toMatchObject({
      port: 8080,
      host: 'localhost',
      seedDemo: true,
      otpOutbox: undefined,
      storageDir: path.join(serverRoot, 'storage'),
      clientDistDir: path.join(serverRoot, '..', 'client', 'dist'),
    });
    expect(
      readConfig({ PORT: '9000', HOST: '0.0.0.0', SEED_DEMO: 'false', OTP_OUTBOX: '/tmp/o' }),
    ).toMatchObject({ port: 9000, host: '0.0.0.0', seedDemo: false, otpOutbox: '/tmp/o' });
  });

  // One case for each check: "abc" becomes NaN, 70000 is above 65535 and -1 is below 0.
  test.each(['abc', '70000', '-1'])('PORT %s is refused', (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });

  // toMatchObject compares only the settings named in a case, so each row can leave the others at
  // their defaults. An origin loses its path, an empty value counts as not set, and blanks around
  // list entries are dropped.
  test.each([
    [{ API_ORIGIN: 'https://api.pazi.example/api/' }, { apiOrigin: 'https://api.pazi.example' }],
    [{ API_ORIGIN: '' }, { apiOrigin: undefined }],
    [{ CODE_REQUEST_LIMIT: '500' }, { codeRequestLimit: 500 }],
    [{}, { codeRequestLimit: 30 }],
    [
      { DATABASE_URL: 'postgres://db/pazi', DATABASE_POOL_SIZE: '4' },
      { database: { kind: 'postgres', url: 'postgres://db/pazi', poolSize: 4 } },
    ],
    [
      { DATABASE_URL: 'postgres://db/pazi' },
      { database: { kind: 'postgres', url: 'postgres://db/pazi', poolSize: 10 } },
    ],
    [{}, { trustProxy: [] }],
    [
      { TRUST_PROXY: ' 10.0.0.1, 10.1.0.0/16 ,loopback' },
      { trustProxy: ['10.0.0.1', '10.1.0.0/16', 'loopback'] },
    ],
  ])('%o reads as %o', (env, expected) => {
    expect(readConfig(env)).toMatchObject(expected);
  });

  // "javascript:alert(1)" is a well-formed URL, so only the check of its scheme refuses it. A host
  // name is no proxy address, and an IPv4 subnet has at most 32 bits, not 40.
  test.each([
    [{ API_ORIGIN: 'not a url' }, /API_ORIGIN/],
    [{ API_ORIGIN: 'javascript:alert(1)' }, /API_ORIGIN/],
    [{ CODE_REQUEST_LIMIT: '0' }, /CODE_REQUEST_LIMIT/],
    [{ DATABASE_POOL_SIZE: 'ten' }, /DATABASE_POOL_SIZE/],
    [{ TRUST_PROXY: 'proxy.internal' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY/],
  ])('%o is refused', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});
