import { httpsLink, LinkLauncher } from './link-launcher';

/** A launcher for tests: records what it was asked to open and answers as told. */
export class MemoryLinkLauncher extends LinkLauncher {
  /** Every link asked for, in order, refused ones included. */
  readonly requested: string[] = [];
  /** What `openExternal` answers for a link it accepts; an Error makes it reject. */
  answer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.requested.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return httpsLink(url) !== undefined && this.answer;
  }
}
