/*
 * Checks how the signed-in user and the directory's store record are read from JSON, and how a
 * stored role name becomes a UserRole. The reading tests decode a text first and then compare the
 * model's fields, or expect a JsonReadError. Between them the tables mark the line between a
 * missing or null field, which gets its default, and a value of the wrong kind, which is refused.
 */
import { decodeJson } from '../services/json-decoding';
import type { JsonObject } from '../services/json';
import { JsonReadError } from './json-reader';
import { StoreModel, UserModel } from './user-model';
import { UserRole, userRoleFromName } from './user-role';

const read = (text: string) => decodeJson(text) as JsonObject;

describe('UserModel.fromJson', () => {
  test.each([
    ['{"id": 7, "name": "Sara", "email": "s@x.io"}', { id: 7, name: 'Sara', email: 's@x.io' }],
    ['{"id": 7, "name": null, "email": null}', { id: 7, name: '', email: undefined }],
    ['{"id": 9007199254740991}', { id: 9007199254740991, name: '', email: undefined }],
  ])('%s', (text, fields) => {
    // Spreading copies the instance's own fields into a plain object, so the row can list them
    // directly.
    expect({ ...UserModel.fromJson(read(text)) }).toEqual(fields);
  });

  test.each([
    '{}',
    '{"id": null}',
    '{"id": "7"}',
    '{"id": 7.0}',
    '{"id": 9007199254740993}',
    '{"id": 7, "name": 3}',
    '{"id": 7, "email": false}',
  ])('%s fails', (text) => {
    // 9007199254740993 is two above the largest safe integer, 9007199254740991, which the table
    // above accepts. As a number it would round to 9007199254740992 and name another user, so it
    // is refused.
    expect(() => UserModel.fromJson(read(text))).toThrow(JsonReadError);
  });
});

describe('StoreModel.fromJson (the store record)', () => {
  // The fields that are undefined by default. A row that sets one of them must spread this first,
  // because the later entry wins: "...none, phone: '+1'" keeps the phone.
  const none = { phone: undefined, logoUrl: undefined, walletBalance: undefined };
  test.each([
    ['{"id": 3}', { id: 3, name: 'N/A', location: 'N/A', ...none }],
    [
      '{"data": {"id": 3, "name": "Lemon Cafe", "location": "Main St", "phone": "+1"}}',
      { id: 3, name: 'Lemon Cafe', location: 'Main St', ...none, phone: '+1' },
    ],
    ['{"id": 3, "data": null}', { id: 3, name: 'N/A', location: 'N/A', ...none }],
    [
      '{"id": 3, "logo": "storage/logos/a.png", "wallet_balance": 10000}',
      {
        ...none,
        id: 3,
        name: 'N/A',
        location: 'N/A',
        logoUrl: `${window.location.origin}/storage/logos/a.png`,
        walletBalance: 10000,
      },
    ],
    [
      '{"id": 3, "logo": "", "wallet_balance": 12.5}',
      { ...none, id: 3, name: 'N/A', location: 'N/A', walletBalance: 12.5 },
    ],
    [
      '{"id": 3, "logo": null, "name": null, "location": null}',
      { id: 3, name: 'N/A', location: 'N/A', ...none },
    ],
  ])('%s', (text, fields) => {
    // The record may sit in "data" or at the top level; a null "data" means the top level. An
    // empty logo text counts as no logo, while a relative path is joined to the page's origin.
    expect({ ...StoreModel.fromJson(read(text)) }).toEqual(fields);
  });

  test.each([
    '{"name": "Lemon Cafe"}',
    '{"data": {"name": "Lemon Cafe"}}',
    '{"id": 3, "data": 5}',
    '{"id": 3, "logo": 1}',
    '{"id": 3, "location": []}',
    '{"id": 3, "wallet_balance": "10"}',
    '{"id": 3, "wallet_balance": 90071992547409930}',
  ])('%s fails', (text) => {
    // In the second row the id is missing inside "data", and a "data" of 5 is refused instead of
    // being passed over for the id beside it.
    expect(() => StoreModel.fromJson(read(text))).toThrow(JsonReadError);
  });
});

describe('UserRole', () => {
  test('is persisted under these names', () => {
    // These texts are what a saved session holds, so renaming one would turn the role of sessions
    // already stored into unknown.
    expect(Object.values(UserRole)).toEqual(['customer', 'restaurant', 'unknown']);
  });

  test.each([
    ['customer', UserRole.customer],
    ['restaurant', UserRole.restaurant],
    ['store_owner', UserRole.unknown],
    ['Customer', UserRole.unknown],
    [undefined, UserRole.unknown],
  ])('the stored name %j is %s', (name, role) => {
    // The match is exact, including case: "Customer" gives unknown, as a missing name does.
    expect(userRoleFromName(name)).toBe(role);
  });
});
