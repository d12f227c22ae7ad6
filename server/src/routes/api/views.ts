import type { Store, User } from '../../db/schema.js';
import { HttpError } from '../../http-error.js';
import { profileNameMessage } from '../../schemas/auth.js';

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

interface ProfileTexts {
  name?: string;
  date_of_birth?: string;
  gender?: string;
}

// Embeddings, overrides and isolates turn the text after them around: a name could then read
// differently from what it holds, and spill into the text shown next to it.
const directionControls = /[\u202a-\u202e\u2066-\u2069]/u;
// Anything that shows: not blank, not a format character, not a mark without a base, not one
// of the letters that are drawn empty.
const visible = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{M}\u115f\u1160\u3164\uffa0\u2800]/u;

/** A name, trimmed, once it is known to show something and to keep its reading direction. */
export function checkedName(name: string, emptyMessage: string): string {
  if (directionControls.test(name)) {
    throw new HttpError(400, 'A name may not hold characters that turn the direction of the text.');
  }
  if (!visible.test(name)) throw new HttpError(400, emptyMessage);
  return name.trim();
}

/** The profile fields a customer sent, trimmed; only the fields given are returned. */
export function trimmedProfile<T extends ProfileTexts>(fields: T): T {
  const trimmed: ProfileTexts = { ...fields };
  if (fields.name !== undefined) trimmed.name = checkedName(fields.name, profileNameMessage);
  if (fields.date_of_birth !== undefined) trimmed.date_of_birth = fields.date_of_birth.trim();
  return trimmed as T;
}

/** An amount text that the schema has checked, as a number. */
export function amountOf(text: string): number {
  return Number(text.trim());
}
