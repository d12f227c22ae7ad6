/*
 * Checks that decodeJson, which takes either the engine's JSON.parse or the hand-written scanner,
 * gives the same result whichever way a text goes, and that decodePlain answers only where the
 * engine's result is exact. Tables pin single texts; properties run generated values through
 * encodeJson and back, and compare decodeJson with scanJson. Integers must stay bigints, reals
 * numbers, and members in written order.
 */
import fc from 'fast-check';
import { decodeJson, decodePlain, encodeJson, JsonDecodeError, scanJson } from './json-decoding';
import { jsonValueArbitrary } from '@/testing/json-arbitrary';
import type { JsonValue } from './json';

// Integers only in most values, so that the engine's parser is the one that reads them.
const integers = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.oneof(fc.string(), fc.constantFrom('7', '2024-05-01T10:20:30.123Z', ':1.5,')),
    fc.bigInt({ min: -(2n ** 60n), max: 2n ** 60n }),
    fc.constantFrom(0.5, 150, -0),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.constantFrom('0', '1', '12', '01')), tie('value')), {
        maxLength: 5,
      })
      .map((entries): JsonValue => new Map(entries)),
  ),
})).value;
/**
 * Blanks go around every comma, also those inside strings. A space there only changes the string,
 * but a line feed is a control character and makes the text invalid.
 */
const text = fc.tuple(integers, fc.constantFrom('', ' ', '\n')).map(([value, blank]) => {
  const written = encodeJson(value);
  return blank === '' ? written : written.replaceAll(',', `${blank},${blank}`);
});

describe('decodeJson', () => {
  // The expected types matter: 150 gives a bigint, while 150.0 and 1e2 give numbers. A bigint has
  // no negative zero, so -0 gives 0n.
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
    // The 1.0 before the closing brace matches the fraction pattern, so this text goes to the
    // scanner. Keys are compared as lists because equality of Maps ignores order.
    const decoded = decodeJson('{"b": 1, "2": {"z": 0, "1": null}, "1": [], "a": 1.0}');
    expect(decoded).toBeInstanceOf(Map);
    const object = decoded as Map<string, unknown>;
    expect([...object.keys()]).toEqual(['b', '2', '1', 'a']);
    expect([...(object.get('2') as Map<string, unknown>).keys()]).toEqual(['z', '1']);
    expect(object.get('a')).toBe(1);
    expect(typeof object.get('b')).toBe('bigint');
  });

  // Texts the engine's own parser reads, where its result could differ from ours.
  test.each([
    ['{"b":1,"2":{"z":0,"1":null},"1":[]}', '{"b":1,"2":{"z":0,"1":null},"1":[]}'],
    ['[{"a":0},{"7":0,"a":1}]', '[{"a":0},{"7":0,"a":1}]'],
    ['{"id":12345678901234567890}', '{"id":12345678901234567890}'],
    ['{"id":-9007199254740993}', '{"id":-9007199254740993}'],
    ['[1e2,2E+1]', '[100.0,20.0]'],
    ['{"a":-0.0 ,"b":150.0}', '{"a":-0.0,"b":150.0}'],
    ['{"at":"10:20:30.5Z","n":[3]}', '{"at":"10:20:30.5Z","n":[3]}'],
    ['{"x":[1.5]}', '{"x":[1.5]}'],
    [' \n[-0]\t', '[0]'],
  ])('%s keeps its numbers and member order', (text, written) => {
    // The written text shows both order and kind: 1e2 comes back as 100.0 because it is a real. In
    // [-0] the engine reads -0, which becomes 0n and is written as 0.
    expect(encodeJson(decodeJson(text))).toBe(written);
  });

  test('lists only the members written, whatever was added to every object', () => {
    // An enumerable property on the prototype turns up in every for-in loop. Were the engine's
    // result still converted, the inner object would gain a member "added".
    Object.defineProperty(Object.prototype, 'added', {
      value: 1,
      enumerable: true,
      configurable: true,
      writable: true,
    });
    // The prototype is shared with whatever runs next, so the property must go even when the
    // expectation fails; configurable is what allows the delete.
    try {
      expect(encodeJson(decodeJson('{"a":[{"b":1}]}'))).toBe('{"a":[{"b":1}]}');
    } finally {
      delete (Object.prototype as { added?: number }).added;
    }
  });

  test('refuses a well-formed document nested deeper than 512', () => {
    // The outermost array counts as depth 1, so 512 brackets pass and the 513th is refused.
    const deep = `${'['.repeat(513)}${']'.repeat(513)}`;
    expect(() => decodeJson(deep)).toThrow('nested too deeply');
    expect(() => decodeJson(`${'['.repeat(512)}${']'.repeat(512)}`)).not.toThrow();
  });

  // 1e400 is well formed but overflows to Infinity. The 10,000 brackets must hit the depth limit,
  // not exhaust the call stack.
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

  test('decodes every text as our own scanner does, numbers and member order included', () => {
    // Blanks put into texts make some invalid: those must fail alike.
    const outcome = (decode: (text: string) => JsonValue, written: string): string => {
      // A failure becomes its message, which includes the position, so both decoders must fail at
      // the same place for the same reason.
      try {
        return encodeJson(decode(written));
      } catch (error) {
        return String(error);
      }
    };
    fc.assert(
      fc.property(text, (written) => {
        expect(outcome(decodeJson, written)).toBe(outcome(scanJson, written));
      }),
      { numRuns: 2000 },
    );
  });

  test('any text decodes or fails with JsonDecodeError', () => {
    // Built from characters common in JSON, these texts tend to get further into the scanner than
    // random strings do.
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

describe('decodePlain', () => {
  /** A decoded value as the engine's parser gives it. */
  const plainOf = (value: JsonValue): unknown => {
    // No rounding arises here: decodePlain has already declined texts with integers beyond the
    // safe range.
    if (typeof value === 'bigint') return Number(value);
    if (Array.isArray(value)) return value.map(plainOf);
    if (value instanceof Map) {
      return Object.fromEntries([...value].map(([key, member]) => [key, plainOf(member)]));
    }
    return value;
  };

  test.each([
    [
      '{"a": [1, -2, "x", null, true], "b": {"c": {}}}',
      { a: [1, -2, 'x', null, true], b: { c: {} } },
    ],
    ['{"a": 1, "a": 2}', { a: 2 }],
    ['{"1": 0, "b": 9007199254740991}', { 1: 0, b: 9007199254740991 }],
    ['[{"t": "10:20:30.5Z"}]', [{ t: '10:20:30.5Z' }]],
    [`${'['.repeat(512)}${']'.repeat(512)}`, JSON.parse(`${'['.repeat(512)}${']'.repeat(512)}`)],
  ])('%s is read by the engine', (text, expected) => {
    // Unlike decodeJson, decodePlain accepts integer-like keys such as "1", since it makes no
    // promise about order.
    expect(decodePlain(text)).toEqual(expected);
  });

  // Where the engine would round, lose the kind of a number, or read what the decoder refuses.
  test.each([
    '{"amount": 150.0}',
    '{"amount": 1e2}',
    '{"id": 9007199254740993}',
    '{"id": -12345678901234567890}',
    '150',
    '"text"',
    '\uFEFF{}',
    `${'['.repeat(513)}${']'.repeat(513)}`,
    '{"data": [',
    '{"a": 1,}',
  ])('%j is left to the decoder', (text) => {
    // For instance, 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so
    // the safe integer check declines it.
    expect(decodePlain(text)).toBeUndefined();
  });

  test('where it reads a text, it reads what the decoder reads, as plain objects and numbers', () => {
    // Texts that decodePlain declines pass without a comparison, so the count keeps the property
    // from holding merely because nothing was read.
    let read = 0;
    fc.assert(
      fc.property(text, (written) => {
        const plain = decodePlain(written);
        if (plain === undefined) return;
        read++;
        // A bare -0 would differ, being -0 from the engine and 0 from plainOf. The generated texts
        // hold none: a bigint zero is written 0 and a real one -0.0.
        expect(plain).toEqual(plainOf(decodeJson(written)));
      }),
      { numRuns: 2000 },
    );
    // Scalars at the top and reals are left to the decoder; the rest must have been read.
    expect(read).toBeGreaterThan(100);
  });
});
