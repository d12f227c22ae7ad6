import type { Store, User } from '../../db/schema.js';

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

/** The profile fields a customer sent, trimmed; only the fields given are returned. */
export function trimmedProfile<T extends ProfileTexts>(fields: T): T {
  const trimmed: ProfileTexts = { ...fields };
  if (fields.name !== undefined) trimmed.name = fields.name.trim();
  if (fields.date_of_birth !== undefined) trimmed.date_of_birth = fields.date_of_birth.trim();
  return trimmed as T;
}

/** An amount text that the schema has checked, as a number. */
export function amountOf(text: string): number {
  return Number(text.trim());
}
