import { action, makeObservable, observable } from 'mobx';

/** An editable text owned by a controller and bound to an input field. */
export class TextInput {
  text: string;
  private listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    if (this.disposed || text === this.text) return;
    this.text = text;
    for (const listener of this.listeners) listener(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` on every change; returns the function that removes it. */
  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops the listeners; a disposed input ignores further edits. */
  dispose(): void {
    this.listeners.clear();
    this.disposed = true;
  }
}
