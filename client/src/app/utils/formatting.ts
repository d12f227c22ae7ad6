import { isJsonArray, isJsonObject } from '../data/services/json';
import type { JsonValue } from '../data/services/json';

/**
 * A real number in its shortest round-trip form, with ".0" for whole values: 150 → "150.0",
 * 0.1 → "0.1", 1e21 → "1e+21".
 */
export function doubleToText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The text form of a value (`jsonToText`), or undefined for a missing or null one. */
export function nullableText(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : jsonToText(value);
}

/**
 * The text form of a decoded JSON value: texts as they are, integers in decimal, reals by
 * `doubleToText`, arrays as "[a, b]" and objects as "{key: value}" in member order.
 */
export function jsonToText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return doubleToText(value);
  if (typeof value === 'boolean') return String(value);
  if (isJsonArray(value)) return `[${value.map(jsonToText).join(', ')}]`;
  if (isJsonObject(value)) {
    const members = [...value].map(([key, member]) => `${key}: ${jsonToText(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value satisfies never);
}

/** A customer's code as people read it out and type it: groups of four, blank between. */
export function groupsOfFour(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1 ');
}
