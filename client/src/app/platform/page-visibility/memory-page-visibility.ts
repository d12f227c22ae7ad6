import { PageVisibility } from './page-visibility';

/** A page visibility for tests: `setVisible` changes it and tells the listeners. */
export class MemoryPageVisibility extends PageVisibility {
  private readonly _listeners = new Set<(visible: boolean) => void>();
  private _visible = true;

  get isVisible(): boolean {
    return this._visible;
  }

  setVisible(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    for (const listener of [...this._listeners]) listener(visible);
  }

  onChange(listener: (visible: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
