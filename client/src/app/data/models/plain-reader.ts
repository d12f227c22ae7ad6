import type { PlainJson, PlainObject } from '../services/json-decoding';

/**
 * Readers of the engine's plain JSON value (`decodePlain`), for long lists. They read what the
 * decoded readers read; wherever those would fail, or could read otherwise, they give up, and
 * the caller reads the decoded value instead, so that faults are reported as before.
 */

class GaveUp extends Error {}
// One instance: giving up is a signal, not a fault, and needs no stack.
const gaveUp = new GaveUp('read the decoded value instead');

/** `read`'s result, or `undefined` where the decoded value must be read instead. */
export function readPlain<T>(
  value: PlainJson | undefined,
  read: (value: PlainJson) => T,
): T | undefined {
  if (value === undefined) return undefined;
  try {
    return read(value);
  } catch (error) {
    if (error === gaveUp) return undefined;
    throw error;
  }
}

export function plainObject(value: PlainJson | undefined): PlainObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw gaveUp;
  return value as PlainObject;
}

/** A required array of objects, each read by `read`; order kept. */
export function plainObjectList<T>(
  record: PlainObject,
  key: string,
  read: (element: PlainObject) => T,
): T[] {
  const items = record[key];
  if (!Array.isArray(items)) throw gaveUp;
  const list = items as readonly PlainJson[];
  const result = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) result[i] = read(plainObject(list[i]));
  return result;
}

export function plainOptionalText(record: PlainObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw gaveUp;
  return value;
}

/** Every number of a plain value is an exact integer; "-0" reads as 0, as decoded. */
export function plainIntegerOrZero(record: PlainObject, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw gaveUp;
  return value + 0;
}

/** A scalar as text (integers in decimal); a list or an object is left to the decoded reader. */
export function plainShownText(record: PlainObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') throw gaveUp;
  return typeof value === 'number' ? String(value + 0) : String(value);
}
