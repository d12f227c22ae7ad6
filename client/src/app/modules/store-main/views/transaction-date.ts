import type { TransactionModel } from '@/app/data/models/transaction-model';

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * "HH:mm:ss, dd MMM yyyy" with US English month names, in the zone the time was read in.
 * Written out by hand from the instant: the date library's locale set-up costs the first
 * draw of a long list dearly.
 */
export function formatTransactionDate(transaction: TransactionModel): string {
  const { hour, minute, second, day, month, year } = transaction.dateFields;
  const time = `${twoDigits(hour)}:${twoDigits(minute)}:${twoDigits(second)}`;
  return `${time}, ${twoDigits(day)} ${monthNames[month - 1] ?? ''} ${String(year).padStart(4, '0')}`;
}
