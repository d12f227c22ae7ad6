import { HttpError } from '../../../http-error.js';
import type { IdentifierKind } from '../../../repositories/users-repository.js';

export interface Identifier {
  kind: IdentifierKind;
  value: string;
  /** The key under which codes and request counts are kept. */
  key: string;
}

const emailShape = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
const phoneShape = /^\+[1-9][0-9]{6,14}$/;

export function emailIdentifier(raw: string): Identifier {
  const value = raw.trim().toLowerCase();
  if (value.length > 254 || !emailShape.test(value)) {
    throw new HttpError(400, 'Please enter a valid e-mail address.');
  }
  return { kind: 'email', value, key: `email:${value}` };
}

/** Phone numbers arrive as typed after the dial code; spaces, dashes, dots and brackets do not count. */
export function phoneIdentifier(raw: string): Identifier {
  const value = raw.replace(/[\s\-.()]/g, '');
  if (!phoneShape.test(value)) {
    throw new HttpError(400, 'Please enter a valid phone number with its country code.');
  }
  return { kind: 'phone_number', value, key: `phone:${value}` };
}
