/*
 * Sends two codes through the development sender with a temporary outbox and a collecting `print`,
 * then compares both outputs in order. The second send must append to the file, not replace it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import { DevOtpSender } from './otp-sender.js';

test('the development sender prints each code and appends one JSON line to the outbox', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pazi-outbox-'));
  const outbox = path.join(dir, 'outbox.jsonl');
  const printed: string[] = [];
  const sender = new DevOtpSender(outbox, (line) => printed.push(line));
  await sender.send('sara@example.com', '012345', new Date('2026-03-01T10:00:00Z'));
  await sender.send('+963 912 345 678', '999999', new Date('2026-03-01T10:01:00Z'));
  // Without `trimEnd` the last newline would leave an empty entry, on which `JSON.parse` throws.
  // Codes stay strings, so 012345 keeps its leading zero.
  const lines = fs.readFileSync(outbox, 'utf8').trimEnd().split('\n');
  expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
    { identifier: 'sara@example.com', code: '012345', at: '2026-03-01T10:00:00.000Z' },
    { identifier: '+963 912 345 678', code: '999999', at: '2026-03-01T10:01:00.000Z' },
  ]);
  expect(printed).toEqual([
    'One-time code for sara@example.com: 012345',
    'One-time code for +963 912 345 678: 999999',
  ]);
  fs.rmSync(dir, { recursive: true, force: true });
});
