import { doubleToText } from '@/app/utils/formatting';
import { isJsonArray, type JsonValue } from './json';

/** The text is not JSON (RFC 8259). */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

// Deeper documents are refused rather than left to overflow the call stack.
const maxDepth = 512;

// Character codes the parser looks at.
const space = 0x20;
const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const quote = 0x22;
const backslash = 0x5c;
const comma = 0x2c;
const colon = 0x3a;
const minus = 0x2d;
const plus = 0x2b;
const dot = 0x2e;
const zero = 0x30;
const nine = 0x39;
const lowerE = 0x65;
const upperE = 0x45;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;

/** Integers of up to 15 digits are exact as doubles, and a double becomes a bigint faster than a text. */
const exactDigits = 15;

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
 * whatever their keys look like. The engine's JSON.parse loses both (it reads 150.0 as 150
 * and moves integer-like keys such as "1" to the front), so it is used only where neither can
 * happen; everything else goes through our own scanner, which gives the same result.
 *
 * @throws JsonDecodeError on anything that is not a single JSON value.
 */
export function decodeJson(text: string): JsonValue {
  return viaEngine(text) ?? scanJson(text);
}

/** `decodeJson` by our own scanner alone. */
export function scanJson(text: string): JsonValue {
  return new Parser(text).document();
}

/**
 * What a number token with a fraction or an exponent holds outside a text: a fraction followed
 * by a blank, ",", "}" or "]" (what follows a number in an object or array), or an exponent.
 * Inside a text they may match too, which only costs the quicker way; a time such as
 * "10:20:30.5Z" does not, as a letter follows its fraction. Two plain patterns scan several
 * times faster than one that also matches what precedes the number.
 */
const fraction = /\.\d+[ \t\n\r,}\]]/;
const exponent = /[eE][+-]?\d/;

/** Thrown inside `converted` when the engine's result could differ from the scanner's. */
const notExact = new Error('not exact');

/** A JSON value as the engine's JSON.parse gives it. */
export type PlainJson = null | boolean | string | number | readonly PlainJson[] | PlainObject;
export interface PlainObject {
  readonly [key: string]: PlainJson | undefined;
}

/**
 * The engine's JSON.parse value of `text` where it holds what `decodeJson` gives, with plain
 * objects for the `Map`s and numbers for the `bigint`s: every number an integer token within
 * the exact range, nesting within the limit. Read by key, it gives what the decoded value
 * gives (a "-0" reads as -0 here, as 0 there); member order is not kept. Otherwise
 * `undefined`, also for text that does not decode. For long lists of records, which then need
 * no `Map` and no `bigint` per record.
 */
export function decodePlain(text: string): PlainJson | undefined {
  const parsed = parsedByEngine(text);
  if (parsed === undefined) return undefined;
  return isExactPlain(parsed.value, 1) ? (parsed.value as PlainJson) : undefined;
}

/**
 * The engine's JSON.parse, converted, where that gives exactly what the scanner gives: an
 * object or array at the top (so that a blank, ",", "}" or "]" follows every number), no real
 * number, no integer beyond the exact range and no integer-like key. Otherwise `undefined`,
 * also for text that does not decode, so that the scanner reports the fault.
 */
function viaEngine(text: string): JsonValue | undefined {
  const parsed = parsedByEngine(text);
  if (parsed === undefined) return undefined;
  try {
    return converted(parsed.value, 1);
  } catch (error) {
    if (error === notExact) return undefined;
    throw error;
  }
}

/**
 * JSON.parse's value where every number token in it is an integer: an object or array at the
 * top, no fraction or exponent, nothing added to every object. Otherwise `undefined`.
 */
function parsedByEngine(text: string): { value: unknown } | undefined {
  let i = 0;
  while (isBlank(text.charCodeAt(i))) i++;
  const c = text.charCodeAt(i);
  if (c !== openBrace && c !== openBracket) return undefined;
  if (fraction.test(text) || exponent.test(text) || prototypeListsKeys()) return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** `converted`'s checks alone: every number exact, no container nested too deeply. */
function isExactPlain(value: unknown, depth: number): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value !== 'object' || value === null) return true;
  if (depth > maxDepth) return false;
  if (Array.isArray(value)) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i++) if (!isExactPlain(items[i], depth + 1)) return false;
    return true;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) if (!isExactPlain(record[key], depth + 1)) return false;
  return true;
}

/** JSON.parse's value as a decoded value; arrays are converted in place. */
function converted(value: unknown, depth: number): JsonValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // Every number token here is an integer; beyond the exact range the engine rounded it.
      if (!Number.isSafeInteger(value)) throw notExact;
      return BigInt(value);
    case 'object': {
      if (value === null) return null;
      if (depth > maxDepth) throw notExact;
      if (Array.isArray(value)) {
        const items = value as unknown[];
        for (let i = 0; i < items.length; i++) items[i] = converted(items[i], depth + 1);
        return items as JsonValue[];
      }
      const record = value as Record<string, unknown>;
      const members = new Map<string, JsonValue>();
      // The engine lists integer-like keys first, so the first key shows whether there are any.
      let first = true;
      for (const key in record) {
        if (first && isIndexKey(key)) throw notExact;
        first = false;
        members.set(key, converted(record[key], depth + 1));
      }
      return members;
    }
    default:
      throw notExact;
  }
}

/** A key added to every object would show in `converted`'s loop over members. */
function prototypeListsKeys(): boolean {
  for (const key in {}) return key !== undefined;
  return false;
}

function isBlank(c: number): boolean {
  return c === space || c === lineFeed || c === carriageReturn || c === tab;
}

/**
 * A key the engine may keep apart from the others and list first: digits only ("0", "12"). Any
 * run of digits counts, whatever the engine's own limit, so that none slips through.
 */
function isIndexKey(key: string): boolean {
  if (key === '') return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < zero || c > nine) return false;
  }
  return true;
}

/** A hand-written scanner over character codes: long bodies (thousands of rows) stay quick. */
class Parser {
  private index = 0;
  /** Plain member names seen so far, by length and first character. */
  private readonly names = new Map<number, string>();

  constructor(private readonly text: string) {}

  document(): JsonValue {
    if (this.text.charCodeAt(0) === 0xfeff) this.index = 1;
    const value = this.value(0);
    this.skipWhitespace();
    if (this.index < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(problem: string): never {
    throw new JsonDecodeError(`Invalid JSON at position ${this.index}: ${problem}`);
  }

  /** Most bodies are written without blanks: the common case costs one comparison. */
  private skipSpace(): void {
    if (this.text.charCodeAt(this.index) <= space) this.skipWhitespace();
  }

  private skipWhitespace(): void {
    const text = this.text;
    let i = this.index;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c !== space && c !== lineFeed && c !== carriageReturn && c !== tab) break;
      i++;
    }
    this.index = i;
  }

  private value(depth: number): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.index);
    switch (c) {
      case openBrace:
        return this.object(depth + 1);
      case openBracket:
        return this.array(depth + 1);
      case quote:
        return this.string();
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (c === minus || (c >= zero && c <= nine)) return this.number();
        if (Number.isNaN(c)) return this.fail('unexpected end of input');
        return this.fail(`unexpected character ${JSON.stringify(this.text[this.index])}`);
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) this.fail(`expected ${word}`);
    this.index += word.length;
    return value;
  }

  /** Skips a run of digits from `i`; returns where it ends. */
  private digits(i: number): number {
    const text = this.text;
    let c = text.charCodeAt(i);
    while (c >= zero && c <= nine) c = text.charCodeAt(++i);
    return i;
  }

  private number(): JsonValue {
    const text = this.text;
    const start = this.index;
    let i = start;
    const negative = text.charCodeAt(i) === minus;
    if (negative) i++;
    const first = text.charCodeAt(i);
    // The integer part's value, exact while it has at most `exactDigits` digits.
    let whole = 0;
    if (first === zero) i++;
    else if (first >= zero && first <= nine) {
      let c = first;
      do {
        whole = whole * 10 + (c - zero);
        c = text.charCodeAt(++i);
      } while (c >= zero && c <= nine);
    } else return this.fail('malformed number');
    let real = false;
    if (text.charCodeAt(i) === dot) {
      const end = this.digits(i + 1);
      if (end === i + 1) return this.fail('malformed number');
      i = end;
      real = true;
    }
    const e = text.charCodeAt(i);
    if (e === lowerE || e === upperE) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === plus || sign === minus) i++;
      const end = this.digits(i);
      if (end === i) return this.fail('malformed number');
      i = end;
      real = true;
    }
    this.index = i;
    if (!real && i - start - (negative ? 1 : 0) <= exactDigits) {
      return BigInt(negative ? -whole : whole);
    }
    const token = text.slice(start, i);
    if (!real) return BigInt(token);
    const value = Number(token);
    if (!Number.isFinite(value)) this.fail(`number out of range: ${token}`);
    return value;
  }

  private string(): string {
    const text = this.text;
    const start = ++this.index; // past the opening quote
    const end = text.indexOf('"', start);
    if (end < 0) {
      this.index = text.length;
      return this.fail('unterminated string');
    }
    // The common case: no escape and no control character before the closing quote.
    let i = start;
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c === backslash || c < space) break;
    }
    if (i === end) {
      this.index = end + 1;
      return text.slice(start, end);
    }
    this.index = i;
    return this.escapedString(text.slice(start, i));
  }

  /**
   * A member name. Lists repeat the same few names thousands of times, so each plain name is
   * kept once and recognised in place instead of being cut out of the text again.
   */
  private memberName(): string {
    const text = this.text;
    const start = this.index + 1;
    const end = text.indexOf('"', start);
    const slot = end - start < 64 ? ((end - start) << 16) | text.charCodeAt(start) : -1;
    const known = slot < 0 ? undefined : this.names.get(slot);
    if (known !== undefined && text.startsWith(known, start) && end === start + known.length) {
      this.index = end + 1;
      return known;
    }
    const name = this.string();
    if (slot >= 0 && this.index === end + 1) this.names.set(slot, name);
    return name;
  }

  /** The rest of a string that holds escapes, after `prefix`. */
  private escapedString(prefix: string): string {
    const text = this.text;
    let result = prefix;
    let i = this.index;
    for (;;) {
      const runStart = i;
      let c = text.charCodeAt(i);
      while (c !== quote && c !== backslash && c >= space) c = text.charCodeAt(++i);
      result += text.slice(runStart, i);
      this.index = i;
      if (c === quote) {
        this.index = i + 1;
        return result;
      }
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c !== backslash) this.fail('control character in string');
      const escape = text[i + 1];
      if (escape === 'u') {
        const hex = text.slice(i + 2, i + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('malformed \\u escape');
        result += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        const replacement = escape === undefined ? undefined : escapes[escape];
        if (replacement === undefined) this.fail('malformed escape');
        result += replacement;
        i += 2;
      }
    }
  }

  private array(depth: number): JsonValue[] {
    if (depth > maxDepth) this.fail('nested too deeply');
    this.index++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.index) === closeBracket) {
      this.index++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.index++);
      if (c === closeBracket) return items;
      if (c !== comma) this.fail('expected "," or "]"');
    }
  }

  private object(depth: number): Map<string, JsonValue> {
    if (depth > maxDepth) this.fail('nested too deeply');
    this.index++;
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text.charCodeAt(this.index) === closeBrace) {
      this.index++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.index) !== quote) this.fail('expected a member name');
      const key = this.memberName();
      this.skipSpace();
      if (this.text.charCodeAt(this.index++) !== colon) this.fail('expected ":"');
      members.set(key, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.index++);
      if (c === closeBrace) return members;
      if (c !== comma) this.fail('expected "," or "}"');
    }
  }
}

/**
 * JSON text of a decoded value, which `decodeJson` reads back as it was: integers and reals
 * stay apart (a real 150 is written 150.0), member order is kept.
 */
export function encodeJson(value: JsonValue): string {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? doubleToText(value) : 'null';
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    return JSON.stringify(value);
  }
  if (isJsonArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  return `{${[...value].map(([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`).join(',')}}`;
}
