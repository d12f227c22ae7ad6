import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { HttpError } from '../http-error.js';
import type { IdentifierKind } from '../repositories/users-repository.js';

export interface Identifier {
  kind: IdentifierKind;
  /** The one form that is looked up, stored, limited, sent to and printed. */
  value: string;
  /** The key under which codes and request counts are kept. */
  key: string;
}

const emailShape = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const ascii = /^[\x20-\x7e]*$/;

/**
 * A character whose compatibility or lower-case form is another character than itself beyond
 * letter case (the Kelvin sign lower-cases to "k", a full-width "ａ" normalises to "a") would let
 * one address stand for another, so such addresses are refused rather than folded.
 */
function hasLookAlike(text: string): boolean {
  if (text.normalize('NFKC') !== text) return true;
  for (const char of text) {
    const lower = char.toLowerCase();
    if (!ascii.test(char) && ascii.test(lower)) return true;
    if (lower.normalize('NFKC') !== lower) return true;
  }
  return false;
}

export function emailIdentifier(raw: string): Identifier {
  const trimmed = raw.trim();
  const value = trimmed.toLowerCase();
  if (
    value.length > 254 ||
    !emailShape.test(value) ||
    invisible.test(trimmed) ||
    hasLookAlike(trimmed)
  ) {
    throw new HttpError(400, 'Please enter a valid e-mail address.');
  }
  return { kind: 'email', value, key: `email:${value}` };
}

// Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits are read as 0 to 9.
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) =>
    String((digit.codePointAt(0) ?? 0) & 0xf),
  );
}

const phoneCharacters = /^[0-9+]+$/;
const invalidPhone = 'Please enter a valid phone number with its country code.';

/**
 * Phone numbers arrive as typed after the dial code, so the international form is read from them:
 * spaces, dashes, dots and brackets do not count, a national trunk "0" after the dial code is
 * dropped, and a pasted number that repeats the country code is read from its own "+".
 */
export function phoneIdentifier(raw: string): Identifier {
  const compact = asciiDigits(raw).replace(/[\s\-.()]/g, '');
  if (!compact.startsWith('+') || !phoneCharacters.test(compact)) {
    throw new HttpError(400, invalidPhone);
  }
  const parsed = parsePhoneNumberFromString(compact.slice(compact.lastIndexOf('+')));
  if (!parsed?.isPossible()) throw new HttpError(400, invalidPhone);
  const value = parsed.number;
  return { kind: 'phone_number', value, key: `phone:${value}` };
}
