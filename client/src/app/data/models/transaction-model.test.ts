import { DateTime } from 'luxon';
import { decodeJson } from '../services/json-decoding';
import type { JsonObject } from '../services/json';
import { JsonReadError } from './json-reader';
import { ActivitySummary, TransactionModel } from './transaction-model';

const read = (text: string) => decodeJson(text) as JsonObject;

describe('ActivitySummary.fromJson', () => {
  test.each([
    ['{}', [0, 0, 0, 0]],
    [
      '{"total_users": 3, "total_given_amount": 500, "total_redeem_amount": null, "current_balance": 9500}',
      [3, 500, 0, 9500],
    ],
  ])('%s', (text, totals) => {
    const s = ActivitySummary.fromJson(read(text));
    expect([s.totalUsers, s.totalGivenAmount, s.totalRedeemAmount, s.currentBalance]).toEqual(
      totals,
    );
  });

  test.each(['{"total_users": 3.0}', '{"current_balance": "9500"}', '{"total_users": 1e3}'])(
    '%s fails',
    (text) => {
      expect(() => ActivitySummary.fromJson(read(text))).toThrow(JsonReadError);
    },
  );
});

describe('TransactionModel.fromJson', () => {
  test.each([
    [
      '{"type": "earn", "username": "Sara", "amount": 100, "created_at": "2024-05-01T10:20:30Z"}',
      ['Sara', 100, 'earn', '2024-05-01T10:20:30.000Z'],
    ],
    [
      '{"type": "redeem", "username": 42, "amount": 5, "paid_at": "2024-05-02T00:00:00+02:00", "created_at": "2020-01-01T00:00:00Z"}',
      ['42', 5, 'redeem', '2024-05-01T22:00:00.000Z'],
    ],
    [
      '{"type": "earn", "username": null, "paid_at": null, "created_at": "2024-05-01T10:20:30Z"}',
      ['Unknown User', 0, 'earn', '2024-05-01T10:20:30.000Z'],
    ],
    [
      '{"type": "refund", "username": "Sara", "created_at": "2024-05-01T10:20:30Z"}',
      ['Unknown Transaction', 0, 'refund', '2024-05-01T10:20:30.000Z'],
    ],
    [
      '{"type": "EARN", "username": "Sara", "created_at": "2024-05-01T10:20:30Z"}',
      ['Unknown Transaction', 0, 'EARN', '2024-05-01T10:20:30.000Z'],
    ],
    [
      '{"username": "Sara", "created_at": "2024-05-01T10:20:30Z"}',
      ['Unknown Transaction', 0, 'unknown', '2024-05-01T10:20:30.000Z'],
    ],
  ])('%s', (text, [name, amount, type, date]) => {
    const t = TransactionModel.fromJson(read(text));
    expect([t.displayName, t.amount, t.type, t.date.toISO()]).toEqual([name, amount, type, date]);
  });

  test.each([
    '{"type": "earn"}',
    '{"type": "earn", "paid_at": null, "created_at": null}',
    '{"type": "earn", "paid_at": "not a date", "created_at": "2024-05-01T10:20:30Z"}',
  ])('%s is dated at the time of reading', (text) => {
    const before = DateTime.local();
    const t = TransactionModel.fromJson(read(text));
    expect(+t.date).toBeGreaterThanOrEqual(+before);
    expect(+t.date).toBeLessThanOrEqual(+DateTime.local());
    expect(t.date.zoneName).toBe(before.zoneName);
  });

  test.each([
    '{"type": "earn", "amount": 1.5}',
    '{"type": "earn", "amount": "100"}',
    '{"type": 1}',
    '{"type": "earn", "paid_at": 1714558830}',
    '{"type": "earn", "created_at": false}',
  ])('%s fails', (text) => {
    expect(() => TransactionModel.fromJson(read(text))).toThrow(JsonReadError);
  });
});

describe('TransactionModel.fromJson: who gave', () => {
  test.each([
    ['{"type": "earn", "amount": 1, "given_by": "Lemon Cafe Staff"}', 'Lemon Cafe Staff'],
    ['{"type": "earn", "amount": 1, "given_by": null}', undefined],
    ['{"type": "earn", "amount": 1}', undefined],
    ['{"type": "redeem", "amount": 1, "given_by": "Somebody"}', undefined],
  ])('%s', (text, givenBy) => {
    expect(TransactionModel.fromJson(read(text)).givenBy).toBe(givenBy);
  });
});
