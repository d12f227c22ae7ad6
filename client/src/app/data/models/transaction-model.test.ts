/*
 * Checks the reading of the store's activity: its totals, its transactions, and the quicker path
 * that starts from the engine's plain value. The first suites feed JSON text through decodeJson
 * into the two fromJson methods and compare the resulting fields. The last suite treats that
 * decoded reading as the reference: wherever readPlainActivity gives a result, it must equal the
 * reference, and elsewhere it must return undefined so that the caller falls back. A property test
 * repeats this comparison on generated answers.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { decodeJson, decodePlain, encodeJson } from '../services/json-decoding';
import type { JsonObject, JsonValue } from '../services/json';
import { jsonValueArbitrary } from '@/testing/json-arbitrary';
import { asJsonObject, JsonReadError, requiredObjectList } from './json-reader';
import { ActivitySummary, readPlainActivity, TransactionModel } from './transaction-model';

const read = (text: string) => decodeJson(text) as JsonObject;

describe('ActivitySummary.fromJson', () => {
  test.each([
    ['{}', [0, 0, 0, 0]],
    [
      '{"total_users": 3, "total_given_amount": 500, "total_redeem_amount": null, "current_balance": 9500}',
      [3, 500, 0, 9500],
    ],
  ])('%s', (text, totals) => {
    // A missing total and a null one both read as 0, as the second row shows with its null
    // total_redeem_amount.
    const s = ActivitySummary.fromJson(read(text));
    expect([s.totalUsers, s.totalGivenAmount, s.totalRedeemAmount, s.currentBalance]).toEqual(
      totals,
    );
  });

  test.each(['{"total_users": 3.0}', '{"current_balance": "9500"}', '{"total_users": 1e3}'])(
    '%s fails',
    (text) => {
      // 3.0 and 1e3 are whole in value but written as reals; the decoder keeps that difference, so
      // an integer field refuses them.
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
    // paid_at wins over created_at when both are there. In the second row, midnight of 2 May at
    // +02:00 becomes 22:00 UTC on 1 May, and the created_at of 2020 is ignored. Only the exact
    // types "earn" and "redeem" show the username; "EARN" and "refund" give "Unknown Transaction"
    // but keep their type text.
    const t = TransactionModel.fromJson(read(text));
    expect([t.displayName, t.amount, t.type, t.date.toISO()]).toEqual([name, amount, type, date]);
  });

  test.each([
    '{"type": "earn"}',
    '{"type": "earn", "paid_at": null, "created_at": null}',
    '{"type": "earn", "paid_at": "not a date", "created_at": "2024-05-01T10:20:30Z"}',
  ])('%s is dated at the time of reading', (text) => {
    // The clock is real here, so the date is held between a moment taken before the reading and
    // one taken after it.
    const before = DateTime.local();
    const t = TransactionModel.fromJson(read(text));
    // The unary plus turns a date-time into its milliseconds, which compare as numbers.
    expect(+t.date).toBeGreaterThanOrEqual(+before);
    expect(+t.date).toBeLessThanOrEqual(+DateTime.local());
    // The substitute date is in the local zone, unlike a date read from a text ending in "Z".
    expect(t.date.zoneName).toBe(before.zoneName);
  });

  test.each([
    '{"type": "earn", "amount": 1.5}',
    '{"type": "earn", "amount": "100"}',
    '{"type": 1}',
    '{"type": "earn", "paid_at": 1714558830}',
    '{"type": "earn", "created_at": false}',
  ])('%s fails', (text) => {
    // A time of the wrong kind, such as the number 1714558830 or false, is a fault, whereas the
    // unreadable text "not a date" above merely falls back to the present.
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
    // given_by counts for an "earn" alone, so the "redeem" row drops its "Somebody".
    expect(TransactionModel.fromJson(read(text)).givenBy).toBe(givenBy);
  });
});

describe('readPlainActivity', () => {
  // Rows without a time are dated at the time of reading: both readings must see one clock.
  beforeEach(() => {
    // Just Date is faked, so its time stands still while real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
  });
  afterEach(() => {
    // Gives the real clock back, so the frozen date does not reach later tests.
    vi.useRealTimers();
  });

  type Reading = { summary: ActivitySummary; transactions: TransactionModel[] };
  // Reduces a reading to plain lists that can be compared. Calling toISO on the date also builds
  // the lazily made date-time, so both its instant and its zone are part of the comparison.
  const shown = ({ summary, transactions }: Reading) => ({
    totals: [
      summary.totalUsers,
      summary.totalGivenAmount,
      summary.totalRedeemAmount,
      summary.currentBalance,
    ],
    rows: transactions.map((t) => [t.displayName, t.amount, t.type, t.givenBy, t.date.toISO()]),
  });
  /** What the decoded value reads as: totals, then the list of "data"; or its fault. */
  const decodedOutcome = (text: string) => {
    try {
      // Same order as the fallback described at readPlainActivity: the totals first, then "data".
      // With two faults in one body, the one in the totals is therefore the one reported.
      const body = asJsonObject(decodeJson(text), 'transactions');
      const summary = ActivitySummary.fromJson(body);
      return shown({
        summary,
        transactions: requiredObjectList(body, 'data', TransactionModel.fromJson),
      });
    } catch (error) {
      // A fault becomes a text, which can never equal the object made by shown. A plain reading
      // that accepts a body the decoded one refuses thus fails the comparison.
      return String(error);
    }
  };
  const plainReading = (text: string) => readPlainActivity(decodePlain(text));

  test.each([
    '{"total_users": 2, "current_balance": -0, "data": []}',
    '{"data": [{"type": "earn", "username": "Sara", "amount": 100, "created_at": "2024-05-01T10:20:30Z", "given_by": "Staff"}]}',
    '{"data": [{"type": "redeem", "username": 42, "amount": -0, "paid_at": "2024-05-02T00:00:00+02:00", "created_at": 7}]}',
    '{"data": [{"type": "earn", "username": true, "paid_at": null, "created_at": "2024-05-01 10:20"}]}',
    '{"data": [{"type": "refund", "username": {"a": 1}, "amount": 3}, {"type": null}]}',
    '{"data": [{"type": "earn", "amount": 1, "amount": 2, "__proto__": 5}]}',
  ])('%s reads as decoded', (text) => {
    const plain = plainReading(text);
    // Without this check a body that falls back would fail on the next line with a less telling
    // error.
    expect(plain).toBeDefined();
    // toEqual tells 0 from -0, so the rows holding -0 also require both readings to agree on the
    // sign of zero. The row with "amount" twice requires them to agree on which of the two values
    // counts.
    expect(shown(plain as Reading)).toEqual(decodedOutcome(text));
  });

  // Faults, and values the plain reading could read otherwise: left to the decoded reading.
  test.each([
    '[]',
    '{"data": "none"}',
    '{"data": [[]]}',
    '{"total_users": "3", "data": []}',
    '{"data": [{"type": "earn", "amount": "100"}]}',
    '{"data": [{"type": "earn", "amount": 1.5}]}',
    '{"data": [{"type": "earn", "amount": 12345678901234567890}]}',
    '{"data": [{"type": 1}]}',
    '{"data": [{"type": "earn", "paid_at": 1714558830}]}',
    '{"data": [{"type": "earn", "username": ["S"]}]}',
    '{"data": [{"type": "earn", "given_by": {"name": "S"}}]}',
  ])('%s is left to the decoded reading', (text) => {
    // Undefined stands for "read the decoded value instead", not for an empty answer. The real
    // fault, if there is one, is then raised by the decoded reading.
    expect(plainReading(text)).toBeUndefined();
  });

  test('where it reads an answer, it reads what the decoded reading gives', () => {
    // Mostly values a server sends, sometimes any value at all.
    const field = (usual: fc.Arbitrary<JsonValue>) =>
      fc.oneof({ weight: 6, arbitrary: usual }, { weight: 1, arbitrary: jsonValueArbitrary });
    // Mixes times with and without a zone or milliseconds, an unreadable text and null, so that
    // both the parsing and the fallback to the present come up.
    const times = fc.constantFrom(
      '2024-05-01T10:20:30Z',
      '2024-05-01T10:20:30.123Z',
      '2024-05-01T10:20:30+02:00',
      '2024-05-01 10:20',
      'not a date',
      null,
    );
    // Bigints, because that is how the decoder represents integers; encodeJson writes them without
    // a decimal point.
    const amount = fc.bigInt({ min: -10n, max: 10n ** 6n });
    // With an empty requiredKeys, any field may be left out of a row, so missing keys are tried
    // along with odd values.
    const row = fc
      .record(
        {
          type: field(fc.constantFrom('earn', 'redeem', 'refund', null)),
          username: field(fc.oneof(fc.string(), amount, fc.constant(null))),
          amount: field(amount),
          paid_at: field(times),
          created_at: field(times),
          given_by: field(fc.oneof(fc.string(), fc.constant(null))),
        },
        { requiredKeys: [] },
      )
      .map((fields): JsonValue => new Map(Object.entries(fields)));
    // The generated value is encoded to text, since both readings start from the same text and
    // decode it in their own ways.
    const answer = fc
      .record(
        {
          total_users: field(amount),
          current_balance: field(amount),
          data: field(fc.array(row, { maxLength: 6 })),
        },
        { requiredKeys: [] },
      )
      .map((fields) => encodeJson(new Map(Object.entries(fields))));
    // Counts the answers that the plain reading accepted; inside this test the name hides the read
    // helper above.
    let read = 0;
    fc.assert(
      fc.property(answer, (text) => {
        const plain = plainReading(text);
        // A fallback is allowed here, so such an answer passes without being compared.
        if (plain === undefined) return;
        read++;
        expect(shown(plain)).toEqual(decodedOutcome(text));
      }),
      { numRuns: 1000 },
    );
    // Guards against an empty success: if the plain reading returned undefined for nearly
    // everything, the property would hold without comparing anything. More than 100 of the 1000
    // answers must really be compared.
    expect(read).toBeGreaterThan(100);
  });
});
