/*
 * Turns the document's visibility state into a boolean, read afresh on each access.
 */
import { PageVisibility } from './page-visibility';

/** The document's `visibilityState` and its `visibilitychange` event. */
export class DocumentVisibility extends PageVisibility {
  constructor(private readonly _document: Document = document) {
    super();
  }

  get isVisible(): boolean {
    return this._document.visibilityState === 'visible';
  }

  onChange(listener: (visible: boolean) => void): () => void {
    // The event carries no state, so the value is read when it fires. Removal needs this same
    // function.
    const changed = (): void => listener(this.isVisible);
    this._document.addEventListener('visibilitychange', changed);
    return () => this._document.removeEventListener('visibilitychange', changed);
  }
}
