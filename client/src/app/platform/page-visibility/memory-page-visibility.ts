import { MemoryFlag } from '../memory-flag';
import { PageVisibility } from './page-visibility';

/** A page visibility for tests: `setVisible` changes it and tells the listeners. */
export class MemoryPageVisibility extends PageVisibility {
  private readonly _visible = new MemoryFlag(true);

  get isVisible(): boolean {
    return this._visible.value;
  }

  setVisible(visible: boolean): void {
    this._visible.set(visible);
  }

  onChange(listener: (visible: boolean) => void): () => void {
    return this._visible.onChange(listener);
  }
}
