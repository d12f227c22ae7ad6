import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { AppOptions } from '../app.js';
import type { Clock } from '../clock.js';
import { readConfig } from '../config.js';
import type { Config } from '../config.js';
import type { OtpSender } from '../otp/otp-sender.js';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start = '2026-03-01T10:00:00.000Z') {
    this.current = Date.parse(start);
  }

  now(): Date {
    return new Date(this.current);
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

/** Keeps every code it is asked to send, so that tests can sign in. */
export class RecordingSender implements OtpSender {
  readonly sent: { identifier: string; code: string }[] = [];

  send(identifier: string, code: string): Promise<void> {
    this.sent.push({ identifier, code });
    return Promise.resolve();
  }

  lastCodeFor(identifier: string): string {
    const found = this.sent.findLast((entry) => entry.identifier === identifier);
    if (!found) throw new Error(`No code was sent to ${identifier}`);
    return found.code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  sender: RecordingSender;
  config: Config;
  dir: string;
  close(): Promise<void>;
}

/** The real app on a fresh SQLite file in a temporary folder. */
export async function startTestApp(
  overrides: Partial<Config> = {},
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-test-'));
  const config: Config = {
    ...readConfig({}),
    database: { kind: 'sqlite', file: path.join(dir, 'pazi.sqlite') },
    storageDir: path.join(dir, 'storage'),
    clientDistDir: path.join(dir, 'dist'),
    ...overrides,
  };
  const clock = new FakeClock();
  const sender = new RecordingSender();
  const app = await buildApp({ config, clock, otpSender: sender, logger: false, ...options });
  return {
    app,
    clock,
    sender,
    config,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
