import { randomBytes } from 'node:crypto';

// Crockford's base 32: digits and letters without I, L, O and U.
const codeAlphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const typedCode = /^[0-9A-HJKMNP-TV-Z]{16}$/;

/** A customer code that a person can read out and type: 80 random bits as 16 characters. */
export function newQrCode(): string {
  let bits = 0n;
  for (const byte of randomBytes(10)) bits = (bits << 8n) | BigInt(byte);
  let code = '';
  for (let shift = 75n; shift >= 0n; shift -= 5n)
    code += codeAlphabet[Number((bits >> shift) & 31n)];
  return code;
}

/**
 * The stored form of a customer code as a person typed it: case, blanks and hyphens do not count,
 * and I and L read as 1, O as 0. Null when the text is not such a code (codes issued before
 * codes became typeable are matched only as they are).
 */
export function typedQrCode(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '').toUpperCase().replace(/[IL]/g, '1').replace(/O/g, '0');
  return typedCode.test(compact) ? compact : null;
}

/** A scanned code, and the same code as typed by hand (the scanned one when it is not). */
export interface CodeForms {
  code: string;
  typed: string;
}

/** The two stored forms a given code may match. */
export function codeForms(qrCode: string): CodeForms {
  return { code: qrCode, typed: typedQrCode(qrCode) ?? qrCode };
}
