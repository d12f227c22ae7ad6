/*
 * Turns environment variables into one checked Config. The parsers give a default for a missing
 * value and throw an error that names the variable for a bad one, so readConfig returns a complete
 * Config or none at all. Default paths hang on the place of this module, while relative paths from
 * the environment are resolved against the working directory.
 */
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { fileURLToPath } from 'node:url';

/**
 * One level above the directory of this module; moving the module deeper would shift the default
 * paths.
 */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repositoryRoot = path.resolve(serverRoot, '..');

/**
 * `kind` tells which of the other fields are there, so check it before reading `file` or `url`.
 */
export type DatabaseSetting =
  | { kind: 'sqlite'; file: string }
  /** `poolSize`: connections this process opens at most (10 when not given). */
  | { kind: 'postgres'; url: string; poolSize?: number };

export interface Config {
  port: number;
  host: string;
  database: DatabaseSetting;
  otpOutbox: string | undefined;
  seedDemo: boolean;
  storageDir: string;
  clientDistDir: string;
  logLevel: string;
  /** An API origin other than the page's own, allowed for connections and images. */
  apiOrigin: string | undefined;
  /** Codes that one client address may request in ten minutes. */
  codeRequestLimit: number;
  /**
   * Addresses and subnets of the proxies in front of the server, whose X-Forwarded-For names
   * the client; empty when the server faces its clients directly.
   */
  trustProxy: string[];
}

export function parseDatabaseUrl(value: string | undefined): DatabaseSetting {
  if (value === undefined || value.trim() === '') {
    return { kind: 'sqlite', file: path.join(serverRoot, 'data', 'pazi.sqlite') };
  }
  if (value.startsWith('sqlite:')) {
    const file = value.slice('sqlite:'.length);
    if (file === '') throw new Error('DATABASE_URL "sqlite:" needs a file path');
    return { kind: 'sqlite', file: path.resolve(file) };
  }
  if (value.startsWith('postgres://') || value.startsWith('postgresql://')) {
    return { kind: 'postgres', url: value };
  }
  throw new Error('DATABASE_URL must start with sqlite:, postgres:// or postgresql://');
}

function parsePort(value: string | undefined): number {
  // Tested before the conversion, as Number('') is 0 and would pass as a port. An explicit 0 is
  // allowed: the system then picks a free port.
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function parseOrigin(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`API_ORIGIN must be an origin such as https://api.example.com, not "${value}"`);
  }
  // The URL parser takes other schemes as well, so the scheme needs its own check.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`API_ORIGIN must be an http or https origin, not "${value}"`);
  }
  return url.origin;
}

/**
 * `name` serves the error text only. "4" gives 4, while "0", "2.5" and "ten" throw.
 */
function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return count;
}

/**
 * SQLite settings pass through unchanged, but readConfig has parsed the pool size by then, so a
 * bad DATABASE_POOL_SIZE is refused with SQLite too.
 */
function withPoolSize(setting: DatabaseSetting, poolSize: number): DatabaseSetting {
  return setting.kind === 'postgres' ? { ...setting, poolSize } : setting;
}

function parseProxies(value: string | undefined): string[] {
  const proxies = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    // Compiled only for the check, as it throws on an entry that is no address, subnet or known
    // name; the result is dropped and the strings are returned. An empty list passes.
    proxyAddr.compile(proxies);
  } catch {
    throw new Error(
      `TRUST_PROXY must list proxy addresses or subnets such as 10.0.0.1, 10.1.0.0/16, not "${value}"`,
    );
  }
  return proxies;
}

/**
 * The plain texts and paths use || and not ??, so that a variable set to nothing gets its default
 * as well. Demo data is seeded unless SEED_DEMO is "false" in upper or lower case; "0" or "no"
 * leaves it on.
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: parsePort(env.PORT),
    host: env.HOST || 'localhost',
    database: withPoolSize(
      parseDatabaseUrl(env.DATABASE_URL),
      parseCount('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    ),
    otpOutbox: env.OTP_OUTBOX || undefined,
    seedDemo: env.SEED_DEMO?.trim().toLowerCase() !== 'false',
    storageDir: path.resolve(env.STORAGE_DIR || path.join(serverRoot, 'storage')),
    clientDistDir: path.resolve(env.CLIENT_DIST_DIR || path.join(repositoryRoot, 'client', 'dist')),
    logLevel: env.LOG_LEVEL || 'warn',
    apiOrigin: parseOrigin(env.API_ORIGIN),
    codeRequestLimit: parseCount('CODE_REQUEST_LIMIT', env.CODE_REQUEST_LIMIT, 30),
    trustProxy: parseProxies(env.TRUST_PROXY),
  };
}
