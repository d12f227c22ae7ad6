/** A value the key-value store keeps: anything JSON can write. */
export type StoredValue =
  string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * The device's persistent key-value store (its default container). Reads are synchronous
 * once the store is open; writes and removals can be awaited and reject when they fail.
 * Also the registry key under which the app's store is registered.
 */
export abstract class KeyValueStore {
  /** The value stored under `key`, or undefined when there is none (or it is unreadable). */
  abstract read(key: string): StoredValue | undefined;
  abstract write(key: string, value: StoredValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
