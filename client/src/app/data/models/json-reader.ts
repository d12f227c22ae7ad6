import { isJsonArray, isJsonObject } from '../services/json';
import type { JsonArray, JsonObject, JsonValue } from '../services/json';
import { settings } from '@/app/utils/settings';

/** The ordinary failure of every record reader: the JSON does not have the expected shape. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

function kindOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (isJsonArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a real number';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: JsonValue | undefined): never {
  throw new JsonReadError(`"${key}" must be ${expected}, but is ${kindOf(value)}`);
}

const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);

/** An integer as a `number`; one outside the safe range fails rather than being rounded. */
function safeInteger(key: string, value: bigint): number {
  if (value > maxSafe || value < minSafe) {
    throw new JsonReadError(`"${key}" is out of range: ${value}`);
  }
  return Number(value);
}

/** The value itself must be an object. */
export function asJsonObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'an object', value);
  return value;
}

export function requiredInteger(json: JsonObject, key: string): number {
  const value = json.get(key);
  if (typeof value !== 'bigint') fail(key, 'an integer', value);
  return safeInteger(key, value);
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json.get(key);
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  return asJsonObject(json.get(key), key);
}

export function requiredArray(json: JsonObject, key: string): JsonArray {
  const value = json.get(key);
  if (!isJsonArray(value)) fail(key, 'an array', value);
  return value;
}

/** A required array whose every element is an object, each read by `read`; order kept. */
export function requiredObjectList<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
): T[] {
  // The element's name is only written out for the failure (lists run to thousands).
  return requiredArray(json, key).map((element, index) =>
    read(isJsonObject(element) ? element : asJsonObject(element, `${key}[${index}]`)),
  );
}

export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json.get(key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

export function integerOrZero(json: JsonObject, key: string): number {
  const value = json.get(key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'bigint') fail(key, 'an integer', value);
  return safeInteger(key, value);
}

/** A number of either kind, kept as a real. */
export function requiredNumber(json: JsonObject, key: string): number {
  const value = json.get(key);
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return safeInteger(key, value);
  return fail(key, 'a number', value);
}

export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json.get(key);
  if (value === undefined || value === null) return undefined;
  return requiredNumber(json, key);
}

/**
 * The logo rule: a non-empty "logo" text is a path relative to the server's root, which is
 * the API base URL without its "api/".
 */
export function logoUrl(json: JsonObject, key = 'logo'): string | undefined {
  const path = optionalText(json, key);
  if (!path) return undefined;
  return settings.apiBaseUrl.replaceAll('api/', '') + path;
}
