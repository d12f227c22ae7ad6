import fc from 'fast-check';
import type { JsonObject, JsonValue } from '../app/data/services/json';

// Keys the readers look for, so that generated objects reach past the first check.
const knownKeys = [
  'id',
  'name',
  'email',
  'data',
  'location',
  'phone',
  'phone_number',
  'logo',
  'wallet_balance',
  'wallets',
  'qr_code',
  'balance',
  'last_scanned',
  'store',
  'total_users',
  'total_given_amount',
  'total_redeem_amount',
  'current_balance',
  'username',
  'type',
  'paid_at',
  'created_at',
  'amount',
  'subscription_status',
  'subscription_renewal_date',
  'sections',
  'effective_date',
  'title',
  'introduction',
  'content',
  'message',
];

const texts = fc.oneof(
  fc.string(),
  fc.constantFrom('', 'earn', 'redeem', '2024-05-01T10:20:30Z', '2024-05-01', 'not a date'),
);

/** Any decoded JSON value, integers as `bigint` (safe and unsafe), objects as `Map`s. */
export const jsonValueArbitrary: fc.Arbitrary<JsonValue> = fc.letrec<{
  value: JsonValue;
  object: JsonObject;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    texts,
    fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    tie('object'),
  ),
  object: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...knownKeys), fc.string()), tie('value')), {
      maxLength: 6,
    })
    .map((entries) => new Map(entries)),
})).value;

/** Objects only, for the readers' entry point. */
export const jsonObjectArbitrary: fc.Arbitrary<JsonObject> = fc
  .array(fc.tuple(fc.constantFrom(...knownKeys), jsonValueArbitrary), { maxLength: 10 })
  .map((entries) => new Map(entries));
