import { KeyValueStore, type StoredValue } from './key-value-store';

/** The web's key-value store: each value is kept as its JSON text in `localStorage`. */
export class LocalStorageStore extends KeyValueStore {
  private constructor(private readonly storage: Storage) {
    super();
  }

  /** Opens the default container; rejects when the browser offers no storage. */
  static async open(): Promise<LocalStorageStore> {
    return new LocalStorageStore(window.localStorage);
  }

  read(key: string): StoredValue | undefined {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as StoredValue;
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: StoredValue): Promise<void> {
    // setItem throws when the quota is full or storage is blocked; the caller sees a rejection.
    this.storage.setItem(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}
