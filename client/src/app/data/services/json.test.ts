/*
 * Checks that a `Map`-backed object is not taken for an array, while its array member is.
 */
import { isJsonArray, isJsonObject, jsonObject } from './json';

test('objects and arrays are told apart', () => {
  const obj = jsonObject({ a: 1n, b: [1.5] });
  expect(isJsonObject(obj)).toBe(true);
  expect(isJsonArray(obj)).toBe(false);
  expect(isJsonArray(obj.get('b'))).toBe(true);
});
