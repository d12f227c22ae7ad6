import { TransactionModel } from '@/app/data/models/transaction-model';
import { formatTransactionDate } from './activity-view';

// The hand-written form against the locale library's own for the same pattern.
test.each([
  '2024-03-05T14:07:09Z',
  '2024-12-31T23:59:59Z',
  '2024-01-01T00:00:00+05:30',
  '0999-06-15T08:30:00Z',
  '2024-07-04T09:05:03',
])('%s', (text) => {
  const transaction = TransactionModel.fromJson(
    new Map([
      ['type', 'earn'],
      ['created_at', text],
    ]),
  );
  const expected = transaction.date.setLocale('en-US').toFormat('HH:mm:ss, dd MMM yyyy');
  expect(formatTransactionDate(transaction)).toBe(expected);
});
