import { KeyValueStore, type StoredValue } from './key-value-store';

/** An in-memory key-value store for tests; it keeps JSON texts, like the web store. */
export class MemoryStore extends KeyValueStore {
  readonly texts = new Map<string, string>();
  /** When set, every write and removal rejects with this error. */
  failure: Error | undefined;

  constructor(initial: Record<string, StoredValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, JSON.stringify(value));
  }

  read(key: string): StoredValue | undefined {
    const text = this.texts.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as StoredValue);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.delete(key);
  }
}
