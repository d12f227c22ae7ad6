import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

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

export function newOtpCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function hashOtp(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}
