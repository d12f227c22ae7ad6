import fs from 'node:fs/promises';

/** Delivers a one-time code to the person behind an identifier. */
export interface OtpSender {
  send(identifier: string, code: string, at: Date): Promise<void>;
}

/**
 * The development sender: the code goes to the console, and when an outbox file is set,
 * one JSON line per code is appended to it so that tests can read it.
 */
export class DevOtpSender implements OtpSender {
  constructor(
    private readonly outboxFile: string | undefined,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(identifier: string, code: string, at: Date): Promise<void> {
    this.print(`One-time code for ${identifier}: ${code}`);
    if (this.outboxFile !== undefined) {
      const line = JSON.stringify({ identifier, code, at: at.toISOString() });
      await fs.appendFile(this.outboxFile, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
    }
  }
}
