import fc from 'fast-check';
import { decodeJson, encodeJson, JsonDecodeError } from './json-decoding';
import { jsonValueArbitrary } from '@/testing/json-arbitrary';

describe('decodeJson', () => {
  test.each([
    ['150', 150n],
    ['-0', 0n],
    ['150.0', 150],
    ['1e2', 100],
    ['-1.5E-3', -0.0015],
    ['12345678901234567890123', 12345678901234567890123n],
    ['"a\\u00e9\\n\\"\\/"', 'aé\n"/'],
    ['"\\ud83d\\ude00"', '😀'],
    [' true ', true],
    ['null', null],
    ['[]', []],
    ['[1, 2.5, "x", [false]]', [1n, 2.5, 'x', [false]]],
    ['\uFEFF{}', new Map()],
  ])('%s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  test('keeps objects in the order written, integer-like keys included', () => {
    const decoded = decodeJson('{"b": 1, "2": {"z": 0, "1": null}, "1": [], "a": 1.0}');
    expect(decoded).toBeInstanceOf(Map);
    const object = decoded as Map<string, unknown>;
    expect([...object.keys()]).toEqual(['b', '2', '1', 'a']);
    expect([...(object.get('2') as Map<string, unknown>).keys()]).toEqual(['z', '1']);
    expect(object.get('a')).toBe(1);
    expect(typeof object.get('b')).toBe('bigint');
  });

  test.each([
    '',
    '   ',
    '{"a": 1',
    '{"a" 1}',
    '{a: 1}',
    "{'a': 1}",
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'Infinity',
    '1e400',
    'tru',
    'nul',
    '"abc',
    '"\\x"',
    '"\\u12"',
    '"tab\there"',
    '[1] [2]',
    '<html></html>',
    '['.repeat(10_000),
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
  });

  test('reads back every value it is given as JSON text, numbers keeping their kinds', () => {
    fc.assert(
      fc.property(jsonValueArbitrary, (value) => {
        expect(decodeJson(encodeJson(value))).toEqual(value);
      }),
      { numRuns: 1000 },
    );
  });

  test('any text decodes or fails with JsonDecodeError', () => {
    const jsonish = fc.stringMatching(/^[\s{}[\]",:0-9eE.+\-a-z\\]*$/);
    fc.assert(
      fc.property(fc.oneof(fc.string(), jsonish), (text) => {
        try {
          decodeJson(text);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
