/*
 * Checks the reading of a store's settings from decoded JSON: a record with just an id gets the
 * defaults, a full one keeps its values, and wrong types or oversized numbers fail with
 * `JsonReadError`.
 */
import { decodeJson } from '../services/json-decoding';
import type { JsonObject } from '../services/json';
import { JsonReadError } from './json-reader';
import { StoreSettings } from './store-settings-model';

const read = (text: string) => decodeJson(text) as JsonObject;

describe('StoreSettings.fromJson', () => {
  test.each([
    [
      '{"id": 1}',
      {
        name: 'N/A',
        location: 'N/A',
        phoneNumber: undefined,
        walletBalance: 0,
        subscriptionStatus: 'N/A',
        logoUrl: undefined,
        id: 1,
        subscriptionRenewalDate: undefined,
      },
    ],
    [
      '{"id": 1, "name": "Lemon Cafe", "location": "Main St", "phone_number": "+1", "wallet_balance": 10000, "subscription_status": "active", "logo": "storage/l.png", "subscription_renewal_date": "2025-01-01"}',
      {
        name: 'Lemon Cafe',
        location: 'Main St',
        phoneNumber: '+1',
        walletBalance: 10000,
        subscriptionStatus: 'active',
        logoUrl: `${window.location.origin}/storage/l.png`,
        id: 1,
        subscriptionRenewalDate: '2025-01-01',
      },
    ],
  ])('%s', (text, fields) => {
    // Spreading copies the instance's own fields into a plain object for comparison. `toEqual`
    // treats an undefined field and an absent one alike.
    expect({ ...StoreSettings.fromJson(read(text)) }).toEqual(fields);
  });

  // The decoder keeps integers and reals apart, so 10000.0 is refused where 10000 is accepted.
  // 9007199254740992 is one above the largest safe integer and fails rather than being rounded.
  test.each([
    '{}',
    '{"id": 1, "wallet_balance": 10000.0}',
    '{"id": 1, "wallet_balance": "10000"}',
    '{"id": 1, "wallet_balance": 9007199254740992}',
    '{"id": 1, "subscription_renewal_date": 20250101}',
  ])('%s fails', (text) => {
    expect(() => StoreSettings.fromJson(read(text))).toThrow(JsonReadError);
  });
});
