/*
 * Checks the form and the spread of new codes, and that typed text is brought to that form or
 * refused with null.
 */
import { describe, expect, test } from 'vitest';
import { newQrCode, typedQrCode } from './customer-codes.js';

describe('new customer codes', () => {
  test('are 16 characters of base 32 without I, L, O and U, every character in use', () => {
    const codes = Array.from({ length: 2000 }, newQrCode);
    for (const code of codes) expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{16}$/);
    expect(new Set(codes).size).toBe(codes.length);
    // Each position takes all 32 characters: no bit of the 80 is lost or stuck.
    for (let position = 0; position < 16; position++) {
      // With 2000 codes, the chance that a character is missing at a position by mere luck is far
      // below one in a billion, so a failure here means a fault in the bits.
      expect(new Set(codes.map((code) => code[position])).size).toBe(32);
    }
  });

  test.each([
    ['as shown', '0123456789ABCDEF', '0123456789ABCDEF'],
    ['in groups of four', '0123 4567 89AB CDEF', '0123456789ABCDEF'],
    ['with hyphens and lower case', '0123-4567-89ab-cdef', '0123456789ABCDEF'],
    ['O, I and L for 0 and 1', 'o1i3 4567 89ab cdeL', '0113456789ABCDE1'],
    ['too short', '0123 4567 89AB CDE', null],
    ['with a U', '0123456789ABCDEU', null],
    ['an older code', 'Zm9vYmFyYmF6cXV4cXV1eHh4', null],
  ])('a typed code %s reads as %s', (_case, text, expected) => {
    expect(typedQrCode(text)).toBe(expected);
  });
});
