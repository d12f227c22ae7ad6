/**
 * Loads of one controller may overlap (a pull-to-refresh during a load, the reload after a
 * redemption). Only the latest started one may set values or clear the loading flag; an
 * older one that answers later changes nothing.
 */
export class LatestLoad {
  private _latest = 0;

  /** Marks a new load as the latest; the returned check says whether it still is. */
  start(): () => boolean {
    const ticket = ++this._latest;
    return () => ticket === this._latest;
  }
}
