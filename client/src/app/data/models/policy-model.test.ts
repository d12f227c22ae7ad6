/*
 * Pins down how a policy record is read from JSON text: which fields may be absent and what
 * replaces them, that section content passes through unchanged, and which shapes fail. Each text
 * goes through the app's decoder first, so the reader sees the same maps and integers as in use.
 */
import { decodeJson } from '../services/json-decoding';
import type { JsonObject } from '../services/json';
import { JsonReadError } from './json-reader';
import { PolicyModel } from './policy-model';

const read = (text: string) => decodeJson(text) as JsonObject;

describe('PolicyModel.fromJson', () => {
  // Only "sections" is required. A section without content and one with null content both read as
  // null.
  test.each([
    ['{"sections": []}', ['Privacy Policy', '', ''], []],
    [
      '{"title": "T", "effective_date": "1 May", "introduction": "I", "sections": [{"title": "A", "content": "x"}, {"content": null}, {}]}',
      ['T', '1 May', 'I'],
      [
        ['A', 'x'],
        ['', null],
        ['', null],
      ],
    ],
  ])('%s', (text, [title, date, intro], sections) => {
    const policy = PolicyModel.fromJson(read(text));
    expect([policy.title, policy.effectiveDate, policy.introduction]).toEqual([title, date, intro]);
    expect(policy.sections.map((s) => [s.title, s.content])).toEqual(sections);
  });

  test('keeps an object content as it is, member order included', () => {
    const policy = PolicyModel.fromJson(
      read('{"sections": [{"content": {"2": ["a"], "1": {"x": 1.0}}}]}'),
    );
    const content = policy.sections[0]?.content;
    expect(content).toEqual(
      new Map<string, unknown>([
        ['2', ['a']],
        ['1', new Map([['x', 1]])],
      ]),
    );
    // `toEqual` ignores the order of map entries, so the order is checked separately. A plain
    // object would list the integer-like keys as "1", "2".
    expect([...(content as Map<string, unknown>).keys()]).toEqual(['2', '1']);
  });

  // Defaults cover only missing or null fields: a title of false or a numeric date fails instead
  // of being converted to text.
  test.each([
    '{}',
    '{"sections": null}',
    '{"sections": {}}',
    '{"sections": ["text"]}',
    '{"sections": [{"title": 1}]}',
    '{"sections": [], "title": false}',
    '{"sections": [], "effective_date": 20240501}',
  ])('%s fails', (text) => {
    expect(() => PolicyModel.fromJson(read(text))).toThrow(JsonReadError);
  });
});
