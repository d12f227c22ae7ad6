/*
 * Checks how the customer's dashboard is read, from the whole down to its parts: the wallet list,
 * a single wallet, and the store inside a wallet. Each text is decoded and handed to the fromJson
 * method of its level, and a fault in an inner part must fail the outer reading too. The
 * StoreModel here is the wallet's own, which differs from the directory's class of the same name
 * in its defaults and in not looking inside "data".
 */
import { decodeJson } from '../services/json-decoding';
import type { JsonObject } from '../services/json';
import { JsonReadError } from './json-reader';
import { StoreModel, UserDashboardData, WalletModel } from './wallet-model';

const read = (text: string) => decodeJson(text) as JsonObject;
/**
 * A valid store as JSON text, spliced into the wallet texts below so that a failing row fails for
 * its own fault and not for its store.
 */
const store = '{"id": 3, "name": "Lemon Cafe"}';

describe('UserDashboardData.fromJson', () => {
  test('reads the wallets in order, with the defaults for name and QR code', () => {
    const data = UserDashboardData.fromJson(
      read(`{"wallets": [{"id": 2, "balance": 150, "store": ${store}},
                         {"id": 1, "balance": 0.5, "store": {"id": 4}}]}`),
    );
    expect(data.name).toBe('User');
    expect(data.qrCode).toBe('');
    // The ids 2 and 1 come out in the order sent, so the list is not sorted. The second store has
    // no name and shows "N/A".
    expect(data.wallets.map((w) => [w.id, w.balance, w.store.name])).toEqual([
      [2, 150, 'Lemon Cafe'],
      [1, 0.5, 'N/A'],
    ]);
  });

  test.each([
    '{"name": "Sara"}',
    '{"wallets": null}',
    '{"wallets": {}}',
    '{"wallets": [1]}',
    `{"wallets": [{"id": 2, "store": ${store}}]}`,
    '{"wallets": [], "name": 5}',
    '{"wallets": [], "qr_code": 12345}',
  ])('%s fails', (text) => {
    // The wallet list must be present even when it is empty, and one bad wallet, such as the one
    // without a balance, refuses the whole dashboard.
    expect(() => UserDashboardData.fromJson(read(text))).toThrow(JsonReadError);
  });
});

describe('WalletModel.fromJson', () => {
  test.each([
    [`{"id": 1, "balance": 150, "store": ${store}}`, 150, undefined],
    [`{"id": 1, "balance": 150.25, "last_scanned": null, "store": ${store}}`, 150.25, undefined],
    [
      `{"id": 1, "balance": 0, "last_scanned": "2024-05-01T10:20:30Z", "store": ${store}}`,
      0,
      '2024-05-01T10:20:30.000Z',
    ],
  ])('%s', (text, balance, lastScanned) => {
    const wallet = WalletModel.fromJson(read(text));
    expect(wallet.balance).toBe(balance);
    // For a wallet never scanned the optional chaining gives undefined, which is what the first
    // two rows expect.
    expect(wallet.lastScanned?.toISO()).toBe(lastScanned);
    expect(wallet.store.id).toBe(3);
  });

  test.each([
    [`{"id": 1, "store": ${store}}`],
    [`{"id": 1, "balance": "150", "store": ${store}}`],
    [`{"id": 1, "balance": 150, "last_scanned": "yesterday", "store": ${store}}`],
    [`{"id": 1, "balance": 150, "last_scanned": 1714558830, "store": ${store}}`],
    ['{"id": 1, "balance": 150}'],
    ['{"id": 1, "balance": 150, "store": {"data": {"id": 3}}}'],
    [`{"id": 1.0, "balance": 150, "store": ${store}}`],
  ])('%s fails', (text) => {
    // An unreadable last_scanned is a fault here, whereas a transaction with an unreadable time is
    // dated at the present. The id 1.0 fails because an id must be written as an integer, though a
    // balance may be a real.
    expect(() => WalletModel.fromJson(read(text))).toThrow(JsonReadError);
  });
});

describe("StoreModel.fromJson (the wallet's store)", () => {
  test.each([
    [
      '{"id": 3}',
      { id: 3, name: 'N/A', location: undefined, phone: undefined, logoUrl: undefined },
    ],
    [
      '{"id": 3, "name": "Bakery", "location": "Elm St", "phone": "+1", "logo": ""}',
      { id: 3, name: 'Bakery', location: 'Elm St', phone: '+1', logoUrl: undefined },
    ],
    [
      '{"id": 3, "logo": "storage/b.png"}',
      {
        id: 3,
        name: 'N/A',
        location: undefined,
        phone: undefined,
        logoUrl: `${window.location.origin}/storage/b.png`,
      },
    ],
  ])('%s', (text, fields) => {
    // A missing location stays undefined here, where the directory's store would say "N/A".
    expect({ ...StoreModel.fromJson(read(text)) }).toEqual(fields);
  });

  test.each(['{"data": {"id": 3}}', '{"id": 3, "logo": true}', '{"id": 3, "phone": 5}'])(
    '%s fails',
    (text) => {
      // The first row has its id inside "data", where this class does not look, so the id counts
      // as missing.
      expect(() => StoreModel.fromJson(read(text))).toThrow(JsonReadError);
    },
  );
});
