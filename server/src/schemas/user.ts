/*
 * Describes, as TypeBox schemas, what the customer endpoints accept and answer. Dashboard is the
 * central shape: Wallets answers with it, and Redeem answers with it again after its form is
 * accepted.
 */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import {
  AmountText,
  DataAnswer,
  Form,
  IdParams,
  Integer,
  Message,
  NullableText,
  Text,
} from './common.js';
import { profileFields } from './auth.js';

const WalletStore = Type.Object({
  id: Integer,
  name: Text,
  location: Type.Optional(NullableText),
  phone: Type.Optional(NullableText),
  logo: Type.Optional(NullableText),
});

const Wallet = Type.Object({
  id: Integer,
  balance: Integer,
  last_scanned: Type.Optional(NullableText),
  store: WalletStore,
});

export const Dashboard = Type.Object({
  name: Text,
  qr_code: Text,
  wallets: Type.Array(Wallet),
});
export type Dashboard = Static<typeof Dashboard>;

export const Wallets = { response: { 200: DataAnswer(Dashboard) } };

export const Stores = {
  response: {
    200: DataAnswer(
      Type.Array(
        Type.Object({
          id: Integer,
          name: Text,
          location: Text,
          phone: Type.Optional(NullableText),
          logo: Type.Optional(NullableText),
          wallet_balance: Integer,
        }),
      ),
    ),
  },
};

/**
 * The four nullable fields are required keys, so a value that is not set is sent as null rather
 * than left out.
 */
export const ReadSettings = {
  response: {
    200: DataAnswer(
      Type.Object({
        name: Text,
        date_of_birth: NullableText,
        gender: NullableText,
        email: NullableText,
        phone_number: NullableText,
      }),
    ),
  },
};

/**
 * Each field may be left out, but minProperties refuses an empty body; one field alone is enough.
 */
export const ChangeSettings = {
  body: Type.Object(
    {
      name: Type.Optional(profileFields.name),
      date_of_birth: Type.Optional(profileFields.date_of_birth),
      gender: Type.Optional(profileFields.gender),
    },
    { additionalProperties: false, minProperties: 1 },
  ),
  response: { 200: Message },
};

export const DeleteAccount = { response: { 200: Message } };

/**
 * The path id has no leading zero, so "0" and "007" fail, whereas the pazies text may have them:
 * "007" means 7.
 */
export const Redeem = {
  params: IdParams,
  body: Form({ pazies: AmountText }),
  response: { 200: DataAnswer(Dashboard) },
};
