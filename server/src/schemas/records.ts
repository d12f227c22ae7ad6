import { Type } from 'typebox';
import { Integer, NullableInteger, NullableText, Text } from './common.js';

/** A user as the sign-in and registration answers carry it. */
export const UserRecord = Type.Object({
  id: Integer,
  name: Text,
  email: Type.Optional(NullableText),
  phone_number: Type.Optional(NullableText),
  role: Text,
  is_registered: Integer,
  date_of_birth: Type.Optional(NullableText),
  gender: Type.Optional(NullableText),
  store_id: Type.Optional(NullableInteger),
  token: Type.Optional(Text),
});

/** A store with its settings, as store users and sign-in answers see it. */
export const StoreRecord = Type.Object({
  id: Integer,
  name: Text,
  location: Text,
  phone: Type.Optional(NullableText),
  phone_number: Type.Optional(NullableText),
  logo: Type.Optional(NullableText),
  wallet_balance: Integer,
  subscription_status: Type.Optional(Text),
  subscription_renewal_date: Type.Optional(NullableText),
});
