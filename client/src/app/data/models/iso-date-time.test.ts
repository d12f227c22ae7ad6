/*
 * Checks the ISO date-time parser from three sides: texts with a zone become UTC, texts without
 * one stay local, and malformed or impossible ones are refused. The tables reach both routes
 * through the parser, the quick one for the usual 20 or 24 character form and the pattern for the
 * rest. A property test then compares instants with the engine's own `Date.parse`.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { parseIsoDateTime, parseIsoDateTimeStrict, parseIsoInstant } from './iso-date-time';
import { JsonReadError } from './json-reader';

describe('parseIsoDateTime', () => {
  // Fractions are cut, not rounded, to milliseconds, and offsets are subtracted: 10:20 at -01:30
  // is 11:50 UTC. Year 0050 goes through luxon, since `Date.UTC` would take 50 as 1950.
  test.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01T10:20:30.120Z', '2024-05-01T10:20:30.120Z'],
    ['2024-05-01T10:20:30.12Z', '2024-05-01T10:20:30.120Z'],
    ['2024-05-01T10:20:30,123Z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01 10:20:30+02:00', '2024-05-01T08:20:30.000Z'],
    ['2024-05-01T10:20-0130', '2024-05-01T11:50:00.000Z'],
    ['2024-05-01T10+01', '2024-05-01T09:00:00.000Z'],
    ['2024-02-29T23:59:59.999+01:00', '2024-02-29T22:59:59.999Z'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s is a UTC time: %s', (text, utc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.zoneName).toBe('UTC');
    expect(parsed?.toISO()).toBe(utc);
  });

  test.each([
    ['2024-05-01', { year: 2024, month: 5, day: 1, hour: 0, minute: 0 }],
    ['2024-05-01T10:20:30', { year: 2024, month: 5, day: 1, hour: 10, minute: 20 }],
    ['2024-12-31 23:59', { year: 2024, month: 12, day: 31, hour: 23, minute: 59 }],
  ])('%s is a local time', (text, fields) => {
    const parsed = parseIsoDateTime(text);
    // Compared with the machine's own zone, so the test holds wherever it runs.
    expect(parsed?.zoneName).toBe(DateTime.local().zoneName);
    expect(parsed?.toObject()).toMatchObject(fields);
  });

  // Some cases have the usual length and fail on a single character, such as "0x" seconds; these
  // must not slip through the quick route. "2024-05-01Z" fails because a zone needs a time before
  // it.
  test.each([
    '',
    'yesterday',
    '2024-5-1',
    '24-05-01',
    '2024-13-01',
    '2024-02-30',
    '2024-05-01T25:00',
    '2024-05-01T10:61',
    '2024-05-01Z',
    '2024-05-01T10:20:30+24:00',
    '2024-05-01T10:20:30 Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T10:00:00Z',
    '2024-00-10T10:00:00Z',
    '2024-05-00T10:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:00:60Z',
    '2024-05-01T10:00:0xZ',
    '2024-05-01T10:00:00.1x3Z',
    ' 2024-05-01',
  ])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
    expect(() => parseIsoDateTimeStrict(text, 'when')).toThrow(JsonReadError);
  });
});

test('the instant of every time written as servers write it, with and without milliseconds', () => {
  fc.assert(
    fc.property(
      fc.date({
        min: new Date('0100-01-01T00:00:00Z'),
        max: new Date('9999-12-31T23:59:59Z'),
        noInvalidDate: true,
      }),
      fc.boolean(),
      (date, withMillis) => {
        // Cutting at 19 characters drops the milliseconds, so the expected value below comes from
        // the text, not from `date`.
        const text = withMillis ? date.toISOString() : date.toISOString().slice(0, 19) + 'Z';
        const instant = parseIsoInstant(text);
        expect(instant?.utc).toBe(true);
        expect(instant?.millis).toBe(Date.parse(text));
      },
    ),
  );
});
