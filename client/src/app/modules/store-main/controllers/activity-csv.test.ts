/*
 * Checks the activity export by parsing it back, so that quoting is judged by what a reader of the
 * file gets, and checks the file name apart from it.
 */
import Papa from 'papaparse';
import { DateTime } from 'luxon';
import { TransactionModel } from '@/app/data/models/transaction-model';
import { activityCsv, activityCsvName } from './activity-csv';

const at = DateTime.fromISO('2026-03-01T09:05:00.000Z', { zone: 'utc' });

/**
 * Requires the byte order mark, then parses what follows it; skipEmptyLines drops the empty row
 * that the closing CRLF could give.
 */
function read(csv: string): string[][] {
  expect(csv.startsWith('\uFEFF')).toBe(true);
  const parsed = Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

test('every tricky name reads back as it was, one row each, under one header', () => {
  const names = [
    'Smith, John',
    'The "Boss"',
    'Two\nlines',
    'Carriage\r\nreturn',
    'سارة',
    'Ali 🍋👍🏽',
    '',
    'Plain',
  ];
  // The amounts 100 to 107 tie each row to its name, and the giver puts a comma into a second
  // field.
  const rows = names.map((name, i) => new TransactionModel(name, at, 100 + i, 'earn', 'Staff, A'));
  const [head, ...body] = read(activityCsv(rows));
  expect(head).toEqual(['date', 'type', 'customer', 'amount', 'given_by']);
  expect(body).toEqual(
    names.map((name, i) => ['2026-03-01T09:05:00.000Z', 'earn', name, String(100 + i), 'Staff, A']),
  );
});

test('a redemption names no giver; amounts are whole numbers', () => {
  const csv = activityCsv([new TransactionModel('Sara', at, 50, 'redeem')]);
  expect(read(csv)[1]).toEqual(['2026-03-01T09:05:00.000Z', 'redeem', 'Sara', '50', '']);
  expect(csv.endsWith('\r\n')).toBe(true);
});

test.each(['=HYPERLINK("x")', '+1', '-2+3', '@SUM(A1)'])(
  'a name a spreadsheet would run as a formula (%s) stays text',
  (name) => {
    // Index 2 is the customer. The HYPERLINK name also holds quotes, so it is quoted as well;
    // parsing undoes the quoting but leaves the apostrophe.
    const [, row] = read(activityCsv([new TransactionModel(name, at, 1, 'earn')]));
    expect(row?.[2]).toBe(`'${name}`);
  },
);

test('an empty list is the header alone', () => {
  expect(read(activityCsv([]))).toEqual([['date', 'type', 'customer', 'amount', 'given_by']]);
});

test.each([
  ['Lemon Cafe', 'Lemon-Cafe-activity-2026-03-01.csv'],
  ['../../etc', 'etc-activity-2026-03-01.csv'],
  ['مقهى', 'مقهى-activity-2026-03-01.csv'],
  [undefined, 'store-activity-2026-03-01.csv'],
])('the file of %j is named %j', (store, name) => {
  // "../../etc" becomes "-etc", then "etc". The day is taken in UTC, whatever the machine's zone.
  expect(activityCsvName(store, new Date('2026-03-01T23:00:00Z'))).toBe(name);
});
