import type { Store, User } from '../../db/schema.js';
import { HttpError } from '../../http-error.js';

/** The JSON of records shared by several endpoints. */

export function userJson(user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    role: user.role,
    is_registered: user.is_registered === 1 ? 1 : 0,
    date_of_birth: user.date_of_birth,
    gender: user.gender,
    store_id: user.store_id,
  };
}

export function storeJson(store: Store) {
  return {
    id: store.id,
    name: store.name,
    location: store.location,
    phone: store.phone_number,
    phone_number: store.phone_number,
    logo: store.logo,
    wallet_balance: Number(store.wallet_balance),
    subscription_status: store.subscription_status,
    subscription_renewal_date: store.subscription_renewal_date,
  };
}

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;

export const messageSchema = {
  type: 'object',
  required: ['message'],
  properties: { message: text },
} as const;

/** The success answer of an endpoint whose payload is its "data" member. */
export function dataResponse(data: object) {
  return {
    200: {
      type: 'object',
      required: ['data'],
      properties: { message: { type: 'string' }, data },
    },
  } as const;
}

export const userSchema = {
  type: 'object',
  required: ['id', 'name', 'role', 'is_registered'],
  properties: {
    id: integer,
    name: text,
    email: nullableText,
    phone_number: nullableText,
    role: text,
    is_registered: integer,
    date_of_birth: nullableText,
    gender: nullableText,
    store_id: { type: ['integer', 'null'] },
    token: text,
  },
} as const;

export const storeSchema = {
  type: 'object',
  required: ['id', 'name', 'location', 'wallet_balance'],
  properties: {
    id: integer,
    name: text,
    location: text,
    phone: nullableText,
    phone_number: nullableText,
    logo: nullableText,
    wallet_balance: integer,
    subscription_status: text,
    subscription_renewal_date: nullableText,
  },
} as const;

/** A JSON body of text fields, all required unless listed as optional; nothing else allowed. */
export function formSchema(fields: Record<string, number>, optional: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(fields).filter((name) => !optional.includes(name)),
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
    ),
  };
}

const maxAmount = 1_000_000_000;

/** A positive whole number of Pazies written in decimal digits. */
export function parseAmount(text: string): number {
  const amount = /^[0-9]{1,10}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > maxAmount) {
    throw new HttpError(400, `The amount must be a whole number from 1 to ${maxAmount}.`);
  }
  return amount;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;
