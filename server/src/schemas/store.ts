/*
 * Describes, as TypeBox schemas, what the store endpoints accept and answer. Most exports are
 * route schemas that pair a form body, where there is one, with the shape of the 200 answer. The
 * settings form stands apart as SettingsFields because it arrives as multipart, so ChangeSettings
 * carries only the answer.
 */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import {
  AmountText,
  DataAnswer,
  FilledText,
  Form,
  FormText,
  Integer,
  NullableText,
  Text,
} from './common.js';
import { StoreRecord } from './records.js';

export const ReadSettings = { response: { 200: DataAnswer(StoreRecord) } };

/** The text fields of the multipart settings form; an optional image part "icon" comes beside them. */
export const storeNameMessage = 'The store needs a name (at most 100 characters).';

/**
 * All three fields must be sent, but only the name needs a character other than a blank; location
 * and phone number may be empty strings.
 */
export const SettingsFields = Form({
  name: FilledText(100, storeNameMessage),
  location: FormText(200, 'The location may have at most 200 characters.'),
  phone_number: FormText(40, 'The phone number may have at most 40 characters.'),
});
export type SettingsFields = Static<typeof SettingsFields>;

/**
 * The same store shape appears twice in the answer, under "Store" and under "data".
 */
export const ChangeSettings = {
  response: {
    200: Type.Object({ message: Text, Store: StoreRecord, data: StoreRecord }),
  },
};

export const Transactions = {
  response: {
    200: Type.Object({
      total_users: Integer,
      total_given_amount: Integer,
      total_redeem_amount: Integer,
      current_balance: Integer,
      data: Type.Array(
        Type.Object({
          id: Integer,
          username: Text,
          type: Text,
          amount: Integer,
          created_at: Text,
          paid_at: Text,
          given_by: NullableText,
        }),
      ),
    }),
  },
};

export const Summary = {
  response: {
    200: Type.Object({
      data: Type.Object({
        days: Type.Array(Type.Object({ date: Text, given: Integer, redeemed: Integer })),
        total_given: Integer,
        total_redeemed: Integer,
        customers: Integer,
      }),
    }),
  },
};

/**
 * The amount is still text after the check: " 050 " passes and means 50, while "0" and "1.5" fail.
 */
export const Give = {
  body: Form({ qr_code: FormText(200), amount: AmountText }),
  response: {
    200: Type.Object({
      message: Text,
      store: Type.Object({ id: Integer, wallet_balance: Integer }),
      wallet: Type.Object({ id: Integer, balance: Integer }),
    }),
  },
};

export const CustomerName = {
  body: Form({ qr_code: FormText(200) }),
  response: { 200: DataAnswer(Type.Object({ name: Text })) },
};
