/*
 * Describes the bodies and answers for signing in by email or phone code, registering and logging
 * out. The pieces are shared, so both ways of verifying a code answer with the same SignedIn shape
 * and both email forms have the same length limit.
 */
import { Type } from 'typebox';
import { FilledText, Form, FormText, IdParams, Message, Text } from './common.js';
import { StoreRecord, UserRecord } from './records.js';

const Email = FormText(320);
const PhoneNumber = FormText(40);
const Code = FormText(12);

export const EmailCodeRequest = { body: Form({ email: Email }), response: { 200: Message } };

export const PhoneCodeRequest = {
  body: Form({ phone_number: PhoneNumber }),
  response: { 200: Message },
};

/**
 * userStore is optional, so an answer without a store is valid too.
 */
const SignedIn = Type.Object({
  message: Text,
  user: UserRecord,
  userStore: Type.Optional(StoreRecord),
});

export const EmailVerify = { body: Form({ email: Email, otp: Code }), response: { 200: SignedIn } };

export const PhoneVerify = {
  body: Form({ phone_number: PhoneNumber, otp: Code }),
  response: { 200: SignedIn },
};

export const Gender = Type.Enum(['male', 'female'], {
  errorMessage: 'Gender must be "male" or "female".',
});

/**
 * Exported because checkedName's caller uses it as well: a name of blanks passes a length check
 * but is refused there with these same words.
 */
export const profileNameMessage = 'Please enter your name (at most 100 characters).';

export const profileFields = {
  name: FilledText(100, profileNameMessage),
  date_of_birth: FilledText(32, 'Please enter your date of birth.'),
  gender: Gender,
};

export const Register = {
  params: IdParams,
  body: Form(profileFields),
  response: { 201: Type.Object({ message: Text, user: UserRecord }) },
};

export const Logout = { response: { 200: Message } };
