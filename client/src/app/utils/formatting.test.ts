/*
 * Fixes the exact text given to numbers, decoded JSON values and customer codes.
 */
import fc from 'fast-check';
import { doubleToText, groupsOfFour, jsonToText } from './formatting';

describe('doubleToText', () => {
  test.each([
    [150, '150.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%d → %s', (value, text) => {
    expect(doubleToText(value)).toBe(text);
  });

  test('reads back as the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // `toBe` tells -0 from 0, so a generated negative zero passes only because it is written
        // as "-0.0".
        expect(Number(doubleToText(value))).toBe(value);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('jsonToText', () => {
  test.each([
    ['text', 'text'],
    [42n, '42'],
    [12345678901234567890n, '12345678901234567890'],
    [150, '150.0'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [[], '[]'],
    [['a', 1n, 1.0, [null]], '[a, 1, 1.0, [null]]'],
    [
      new Map<string, never>([
        ['2', 'b' as never],
        ['1', new Map([['x', [] as never]]) as never],
      ]),
      '{2: b, 1: {x: []}}',
    ],
  ])('%s', (value, text) => {
    // The bigint 1n prints "1" while the number 1.0 prints "1.0". The map's keys stay in insertion
    // order, "2" before "1", where a plain object would sort them.
    expect(jsonToText(value)).toBe(text);
  });
});

describe('groupsOfFour', () => {
  test.each([
    ['0123456789ABCDEF', '0123 4567 89AB CDEF'],
    ['ABCDEF', 'ABCD EF'],
    ['ABCD', 'ABCD'],
    ['', ''],
  ])('%s', (code, shown) => {
    // A blank is added only when another character follows, so "ABCD" gets none at its end.
    expect(groupsOfFour(code)).toBe(shown);
  });
});
