/**
 * A decoded JSON value. Integers and real numbers are distinct kinds: an integer (written
 * without fraction or exponent) is a `bigint`, so it is never rounded; a real is a `number`.
 * Objects are `Map`s, which keep the members in the order the server wrote them.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

/**
 * Builds a decoded object from a record; handy in tests and fakes. A record lists
 * integer-like keys first, so build the `Map` directly where member order matters.
 */
export function jsonObject(entries: Record<string, JsonValue>): JsonObject {
  return new Map(Object.entries(entries));
}
