/**
 * Loads of one controller may overlap (a pull-to-refresh during a load, the reload after a
 * redemption). Only the latest started one may set values or clear the loading flag; an
 * older one that answers later changes nothing.
 */
export class LatestLoad {
  private _latest = 0;
  private _running: Promise<void> = Promise.resolve();

  /** Marks a new load as the latest; the returned check says whether it still is. */
  start(): () => boolean {
    const ticket = ++this._latest;
    return () => ticket === this._latest;
  }

  /**
   * Runs `load` (which starts itself) and resolves once it and every load started after it
   * have ended, so that the caller sees the values the latest one decided.
   */
  async run(load: () => Promise<void>): Promise<void> {
    let running = load();
    this._running = running;
    await running;
    while (this._running !== running) {
      running = this._running;
      await running;
    }
  }
}
