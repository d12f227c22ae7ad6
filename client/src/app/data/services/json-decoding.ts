import type { JsonValue } from './json';

/** The text is not JSON (RFC 8259). */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

// Deeper documents are refused rather than left to overflow the call stack.
const maxDepth = 512;

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// Everything up to a quote, a backslash or a control character (which JSON forbids raw).
// eslint-disable-next-line no-control-regex
const plainCharacters = /[^"\\\u0000-\u001f]*/y;
const whitespace = /[ \t\n\r]*/y;
const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Decodes JSON text. An integer token becomes a `bigint`, a number with a fraction or an
 * exponent a `number` ("150.0" is a real); objects become `Map`s in the order written,
 * whatever their keys look like. We parse ourselves because a decoder that builds plain
 * objects moves integer-like keys ("1", "2") to the front.
 *
 * @throws JsonDecodeError on anything that is not a single JSON value.
 */
export function decodeJson(text: string): JsonValue {
  return new Parser(text).document();
}

class Parser {
  private index = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    if (this.text.startsWith('\uFEFF')) this.index = 1;
    const value = this.value(0);
    this.skipWhitespace();
    if (this.index < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(problem: string): never {
    throw new JsonDecodeError(`Invalid JSON at position ${this.index}: ${problem}`);
  }

  private skipWhitespace(): void {
    whitespace.lastIndex = this.index;
    whitespace.exec(this.text);
    this.index = whitespace.lastIndex;
  }

  private value(depth: number): JsonValue {
    this.skipWhitespace();
    const c = this.text[this.index];
    switch (c) {
      case '{':
        return this.object(depth + 1);
      case '[':
        return this.array(depth + 1);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      case undefined:
        return this.fail('unexpected end of input');
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(`unexpected character ${JSON.stringify(c)}`);
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) this.fail(`expected ${word}`);
    this.index += word.length;
    return value;
  }

  private number(): JsonValue {
    numberPattern.lastIndex = this.index;
    const match = numberPattern.exec(this.text);
    if (!match) return this.fail('malformed number');
    this.index = numberPattern.lastIndex;
    const token = match[0];
    if (match[1] === undefined && match[2] === undefined) return BigInt(token);
    const real = Number(token);
    if (!Number.isFinite(real)) this.fail(`number out of range: ${token}`);
    return real;
  }

  private string(): string {
    this.index++; // opening quote
    let result = '';
    for (;;) {
      plainCharacters.lastIndex = this.index;
      result += plainCharacters.exec(this.text)?.[0] ?? '';
      this.index = plainCharacters.lastIndex;
      const c = this.text[this.index];
      if (c === '"') {
        this.index++;
        return result;
      }
      if (c === undefined) this.fail('unterminated string');
      if (c !== '\\') this.fail('control character in string');
      const e = this.text[this.index + 1];
      if (e === 'u') {
        const hex = this.text.slice(this.index + 2, this.index + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('malformed \\u escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this.index += 6;
      } else {
        const replacement = e === undefined ? undefined : escapes[e];
        if (replacement === undefined) this.fail('malformed escape');
        result += replacement;
        this.index += 2;
      }
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > maxDepth) this.fail('nested too deeply');
    this.index++;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.index] === ']') {
      this.index++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth));
      this.skipWhitespace();
      const c = this.text[this.index++];
      if (c === ']') return items;
      if (c !== ',') this.fail('expected "," or "]"');
    }
  }

  private object(depth: number): Map<string, JsonValue> {
    if (depth > maxDepth) this.fail('nested too deeply');
    this.index++;
    const members = new Map<string, JsonValue>();
    this.skipWhitespace();
    if (this.text[this.index] === '}') {
      this.index++;
      return members;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.index] !== '"') this.fail('expected a member name');
      const key = this.string();
      this.skipWhitespace();
      if (this.text[this.index++] !== ':') this.fail('expected ":"');
      members.set(key, this.value(depth));
      this.skipWhitespace();
      const c = this.text[this.index++];
      if (c === '}') return members;
      if (c !== ',') this.fail('expected "," or "}"');
    }
  }
}
